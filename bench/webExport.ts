import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startChild } from '../e2e/harness/childProcess';

const REPO_ROOT = path.resolve(__dirname, '..');

export interface ExportOptions {
  projectDir: string;
  outputDir: string;
  workDir: string;
  env?: Record<string, string>;
  /** Writes a source map beside each bundle. */
  sourceMaps?: boolean;
}

/**
 * Exports the web build of the project in `projectDir` into `outputDir`. Metro gets a cache
 * folder of its own, so that a value built in (the service address) is never served stale.
 */
export function exportWeb(options: ExportOptions): Promise<void> {
  return exportPlatform('web', options);
}

/** The same for phones: the Android export, whose bundle is Hermes bytecode. */
export function exportAndroid(options: ExportOptions): Promise<void> {
  return exportPlatform('android', options);
}

async function exportPlatform(platform: 'web' | 'android', options: ExportOptions): Promise<void> {
  const cacheDir = path.join(options.workDir, 'bundler-tmp');
  await mkdir(cacheDir, { recursive: true });
  const logFile = path.join(options.workDir, 'export.log');
  const expoCli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const build = startChild(
    process.execPath,
    [
      expoCli,
      'export',
      '--platform',
      platform,
      '--output-dir',
      options.outputDir,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: options.projectDir,
      env: { ...process.env, CI: '1', TMPDIR: cacheDir, EXPO_OFFLINE: '1', ...options.env },
      output: { logFile },
    },
  );
  const code = await build.exited.finally(() => build.stop());
  if (code !== 0) {
    const log = await readFile(logFile, 'utf8').catch(() => '');
    throw new Error(
      `the ${platform} export of ${options.projectDir} failed (exit ${code}):\n${log.slice(-3000)}`,
    );
  }
}

/**
 * Gzip bytes of the main bundle: the script that index.html loads. Chunks loaded later would
 * not count against a cold start, so only that one is measured.
 */
export async function mainBundleGzipBytes(outputDir: string): Promise<number> {
  return gzipSync(await readFile(await mainBundleFile(outputDir)), { level: 9 }).length;
}

/** The main bundle of a web export: the first script that index.html loads. */
export async function mainBundleFile(outputDir: string): Promise<string> {
  const html = await readFile(path.join(outputDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  // Chunks split off for later are not named in index.html, so its first script is the main one.
  const main = scripts[0];
  if (!main) {
    const files = await readdir(outputDir, { recursive: true });
    throw new Error(`no script in ${outputDir}/index.html (files: ${files.join(', ')})`);
  }
  return path.join(outputDir, decodeURIComponent(main.replace(/^\//, '')));
}

const HERMES_BUNDLE_FOLDER = path.join('_expo', 'static', 'js', 'android');

/** Bytes of the Hermes bytecode files of an Android export. */
export async function hermesBytecodeBytes(outputDir: string): Promise<number> {
  const folder = path.join(outputDir, HERMES_BUNDLE_FOLDER);
  const files = (await readdir(folder)).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no .hbc file in ${folder}`);
  let bytes = 0;
  for (const file of files) bytes += (await stat(path.join(folder, file))).size;
  return bytes;
}

import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startChild } from '../e2e/harness/childProcess';

const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web build of the project in `projectDir` into `outputDir`. Metro gets a cache
 * folder of its own, so that a value built in (the service address) is never served stale.
 */
export async function exportWeb(options: {
  projectDir: string;
  outputDir: string;
  workDir: string;
  env?: Record<string, string>;
}): Promise<void> {
  const cacheDir = path.join(options.workDir, 'bundler-tmp');
  await mkdir(cacheDir, { recursive: true });
  const logFile = path.join(options.workDir, 'export.log');
  const expoCli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const build = startChild(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', options.outputDir],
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
      `the web export of ${options.projectDir} failed (exit ${code}):\n${log.slice(-3000)}`,
    );
  }
}

/**
 * Gzip bytes of the main bundle: the script that index.html loads. Chunks loaded later would
 * not count against a cold start, so only that one is measured.
 */
export async function mainBundleGzipBytes(outputDir: string): Promise<number> {
  const html = await readFile(path.join(outputDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  // Chunks split off for later are not named in index.html, so its first script is the main one.
  const main = scripts[0];
  if (!main) {
    const files = await readdir(outputDir, { recursive: true });
    throw new Error(`no script in ${outputDir}/index.html (files: ${files.join(', ')})`);
  }
  const file = path.join(outputDir, decodeURIComponent(main.replace(/^\//, '')));
  return gzipSync(await readFile(file), { level: 9 }).length;
}

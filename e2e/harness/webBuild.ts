import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { startChild } from './childProcess';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
/**
 * The journeys' app gives up on a reply sooner than a phone would, so that a journey can see a
 * time-out without waiting half a minute; longer than any reply a journey holds on purpose
 * short of one.
 */
export const JOURNEY_CALL_TIMEOUT_MS = 12_000;

async function bundleFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function bundlesMention(folder: string, text: string): Promise<boolean> {
  for (const file of await bundleFiles(folder)) {
    if ((await readFile(file, 'utf8')).includes(text)) return true;
  }
  return false;
}

/**
 * Exports the web app into `outputDir` with `apiBaseUrl` built in. The app reads that address at
 * build time, and Metro's transform cache does not notice a changed EXPO_PUBLIC_ value, so the
 * export gets a cache folder of its own under `workDir` and the result is checked for the address.
 */
export async function exportWebApp(options: {
  apiBaseUrl: string;
  outputDir: string;
  workDir: string;
  logFile: string;
}): Promise<void> {
  const cacheDir = path.join(options.workDir, 'bundler-tmp');
  await mkdir(cacheDir, { recursive: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const build = startChild(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', options.outputDir],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        CI: '1',
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
        EXPO_PUBLIC_API_TIMEOUT_MS: String(JOURNEY_CALL_TIMEOUT_MS),
      },
      output: { logFile: options.logFile },
    },
  );
  const code = await build.exited.finally(() => build.stop());
  if (code !== 0) {
    const log = await readFile(options.logFile, 'utf8').catch(() => '');
    throw new Error(`e2e: the web export failed (exit ${code}):\n${log.slice(-4000)}`);
  }
  if (!(await bundlesMention(options.outputDir, options.apiBaseUrl))) {
    throw new Error(`e2e: the exported app does not point at ${options.apiBaseUrl}`);
  }
}

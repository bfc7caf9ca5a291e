import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Figure } from './figures';
import { writeMinimalApp } from './minimalApp';
import { exportAndroid, hermesBytecodeBytes } from './webExport';

const REPO_ROOT = path.resolve(__dirname, '..');
const MAX_RATIO = 1.5;

/**
 * The Hermes bytecode a phone loads at start, from `expo export --platform android` of the app
 * and of the minimal app; the two exports run side by side, as only their output is measured.
 */
export async function measureAndroidBundle(): Promise<Figure[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-android-'));
  try {
    const minimalDir = path.join(folder, 'minimal');
    await writeMinimalApp(minimalDir);
    const build = async (name: string, projectDir: string) => {
      const outputDir = path.join(folder, `${name}-dist`);
      await exportAndroid({ projectDir, outputDir, workDir: path.join(folder, `${name}-work`) });
      return hermesBytecodeBytes(outputDir);
    };
    const [appBytes, minimalBytes] = await Promise.all([
      build('app', REPO_ROOT),
      build('minimal', minimalDir),
    ]);
    return [
      {
        name: 'Android bundle, Hermes bytecode',
        value: appBytes / 1024,
        baseline: minimalBytes / 1024,
        unit: 'KiB',
        maxRatio: MAX_RATIO,
        note: 'the .hbc files under _expo/static/js/android of each export',
      },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

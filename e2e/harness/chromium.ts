import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** The setting that points the journeys at a browser of the person's choosing. */
export const CHROMIUM_PATH_SETTING = 'CHROMIUM_PATH';

const BROWSER_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome'];
const DEBIAN_PACKAGE = 'chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(command: string): string | null {
  const found = spawnSync('which', [command], { encoding: 'utf8' });
  const file = found.status === 0 ? found.stdout.trim() : '';
  return file && isExecutable(file) ? file : null;
}

function findBrowserOnPath(): string | null {
  for (const command of BROWSER_COMMANDS) {
    const file = findOnPath(command);
    if (file) return file;
  }
  return null;
}

function runAsStep(command: string, args: string[]): void {
  console.log(`e2e: $ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(
      `"${command} ${args.join(' ')}" failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}

function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && findOnPath('apt-get') !== null;
}

function missingBrowserMessage(): string {
  return [
    'e2e: no Chromium found: none of ' +
      BROWSER_COMMANDS.join(', ') +
      ' is on PATH and ' +
      CHROMIUM_PATH_SETTING +
      ' is not set.',
    `Install Debian's "${DEBIAN_PACKAGE}" package (sudo apt-get install -y ${DEBIAN_PACKAGE}),`,
    `or set ${CHROMIUM_PATH_SETTING} to a Chromium or Chrome executable.`,
  ].join('\n');
}

/**
 * The browser the journeys drive: the CHROMIUM_PATH setting, else a Chromium on PATH, else
 * Debian's package installed on the spot when this runs as root with apt-get at hand. Playwright's
 * own browser downloads are never used: this machine reaches no download host of theirs.
 */
export function resolveChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_PATH_SETTING]?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`e2e: ${CHROMIUM_PATH_SETTING}="${configured}" is not an executable file.`);
    }
    return configured;
  }
  const onPath = findBrowserOnPath();
  if (onPath) return onPath;
  if (!canInstallWithApt()) throw new Error(missingBrowserMessage());

  console.log(
    `e2e: no Chromium found; installing Debian's "${DEBIAN_PACKAGE}" package with apt-get`,
  );
  runAsStep('apt-get', ['update']);
  runAsStep('apt-get', ['install', '-y', DEBIAN_PACKAGE]);
  const installed = findBrowserOnPath();
  if (!installed) throw new Error(missingBrowserMessage());
  console.log(`e2e: installed ${installed}`);
  return installed;
}

/** Flags for a headless run on a machine with no network beyond loopback and no GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/*
 * Checks how each configuration constant is chosen, in two layers. The first three suites call the
 * pure helpers directly with tables of inputs. The last one reloads the whole config module for
 * each case, because its constants are computed once, at import, from the Expo configuration and
 * `process.env`. Those cases therefore set the environment and the mock before the module is
 * required, and the hook after each case undoes both.
 */
import { getEnvVar, parseTimeLimitMs, withoutTrailingSlash } from '@/constants/config';

describe('getEnvVar', () => {
  it.each([
    [
      'packaged value wins',
      { API_BASE_URL: 'https://extra.test' },
      'https://env.test',
      'https://extra.test',
    ],
    [
      'empty packaged value falls to env',
      { API_BASE_URL: '' },
      'https://env.test',
      'https://env.test',
    ],
    [
      'non-text packaged value falls to env',
      { API_BASE_URL: 42 },
      'https://env.test',
      'https://env.test',
    ],
    ['no extra section', undefined, 'https://env.test', 'https://env.test'],
    ['null extra section', null, 'https://env.test', 'https://env.test'],
    [
      'other names are not used',
      { WEBSITE_BASE_URL: 'https://site.test' },
      undefined,
      'https://default.test',
    ],
    ['empty env falls to default', {}, '', 'https://default.test'],
    ['nothing set gives default', {}, undefined, 'https://default.test'],
  ])('%s', (_label, extra, envValue, expected) => {
    expect(getEnvVar('API_BASE_URL', extra, envValue, 'https://default.test')).toBe(expected);
  });
});

describe('withoutTrailingSlash', () => {
  // Only one slash is removed per call, so two become one, and a lone "/" becomes empty text.
  it.each([
    ['https://quenlo.test/', 'https://quenlo.test'],
    ['https://quenlo.test//', 'https://quenlo.test/'],
    ['https://quenlo.test', 'https://quenlo.test'],
    ['/', ''],
  ])('%j -> %j', (input, expected) => {
    expect(withoutTrailingSlash(input)).toBe(expected);
  });
});

describe('parseTimeLimitMs', () => {
  // Rows fail at different steps: "-5", "2.5" and "10s" are not all digits, "0" is but is not
  // above 0, and the twenty nines are too large for a safe integer.
  it.each([
    ['1500', 1500],
    [' 20000 ', 20000],
    ['', 30000],
    ['0', 30000],
    ['-5', 30000],
    ['2.5', 30000],
    ['10s', 30000],
    ['99999999999999999999', 30000],
  ])('%j -> %d', (text, expected) => {
    expect(parseTimeLimitMs(text, 30000)).toBe(expected);
  });
});

describe('configuration values', () => {
  // A copy, since the cases change `process.env` itself.
  const savedEnv = { ...process.env };

  afterEach(() => {
    process.env = { ...savedEnv };
    jest.resetModules();
  });

  // `env` is merged over the current environment, so a case that needs a name absent must delete
  // it first.
  function loadConfig(extra: Record<string, unknown> | undefined, env: Record<string, string>) {
    Object.assign(process.env, env);
    // `doMock` is not hoisted, unlike `jest.mock`, so the factory can use `extra`. Undefined
    // stands for no `expoConfig` at all.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? null : { extra } },
    }));
    let config: typeof import('@/constants/config') | undefined;
    // A registry of its own makes the module run again; the callback is synchronous, so `config`
    // is set before the return.
    jest.isolateModules(() => {
      config = require('@/constants/config');
    });
    return config!;
  }

  it('falls back to the hosted service without any configuration', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
    delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
    const config = loadConfig(undefined, {});
    expect(config.API_BASE_URL).toBe('https://api.quenlo.app');
    expect(config.WEBSITE_BASE_URL).toBe('https://quenlo.app');
    expect(config.PRIVACY_POLICY_URL).toBe('https://quenlo.app/privacy-policy');
    expect(config.USER_AGREEMENT_URL).toBe('https://quenlo.app/user-agreement');
    expect(config.API_TIMEOUT_MS).toBe(30000);
  });

  it('takes a shorter call time limit from the build', () => {
    expect(loadConfig({}, { EXPO_PUBLIC_API_TIMEOUT_MS: '2500' }).API_TIMEOUT_MS).toBe(2500);
  });

  it('reads the public environment values when nothing is packaged', () => {
    const config = loadConfig(
      {},
      {
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:3000/api',
        EXPO_PUBLIC_WEBSITE_BASE_URL: 'http://10.0.2.2:8080/',
      },
    );
    expect(config.API_BASE_URL).toBe('http://10.0.2.2:3000/api');
    expect(config.PRIVACY_POLICY_URL).toBe('http://10.0.2.2:8080/privacy-policy');
  });

  it('prefers the packaged values and keeps one of two trailing slashes', () => {
    const config = loadConfig(
      { API_BASE_URL: 'https://api.extra.test', WEBSITE_BASE_URL: 'https://extra.test//' },
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.env.test' },
    );
    expect(config.API_BASE_URL).toBe('https://api.extra.test');
    // One slash is dropped from the packaged value, and the path brings its own, hence the two.
    expect(config.USER_AGREEMENT_URL).toBe('https://extra.test//user-agreement');
  });
});

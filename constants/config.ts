import Constants from 'expo-constants';

export const DEFAULT_API_BASE_URL = 'https://api.quenlo.app';
export const DEFAULT_WEBSITE_BASE_URL = 'https://quenlo.app';
export const DEFAULT_API_TIMEOUT_MS = 30_000;

/** The `extra` section of the packaged app configuration; its values are not typed by Expo. */
export type PackagedExtra = Readonly<Record<string, unknown>> | null | undefined;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * One configuration value: the packaged `extra` entry of that name, else the build's public
 * environment value, else the built-in default. The environment value is passed in rather than
 * read here because the bundler inlines only literal `process.env.EXPO_PUBLIC_*` references.
 */
export function getEnvVar(
  name: string,
  extra: PackagedExtra,
  envValue: string | undefined,
  fallback: string,
): string {
  const packaged = extra?.[name];
  if (nonEmptyText(packaged)) return packaged;
  if (nonEmptyText(envValue)) return envValue;
  return fallback;
}

/** A time limit in whole milliseconds above 0, or the fallback when the text is anything else. */
export function parseTimeLimitMs(text: string, fallback: number): number {
  if (!/^\d+$/.test(text.trim())) return fallback;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** Drops a single trailing "/", so that appending "/privacy-policy" never doubles it. */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

const extra: PackagedExtra = Constants.expoConfig?.extra;

export const API_BASE_URL = getEnvVar(
  'API_BASE_URL',
  extra,
  process.env.EXPO_PUBLIC_API_BASE_URL,
  DEFAULT_API_BASE_URL,
);

export const WEBSITE_BASE_URL = withoutTrailingSlash(
  getEnvVar(
    'WEBSITE_BASE_URL',
    extra,
    process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
    DEFAULT_WEBSITE_BASE_URL,
  ),
);

/** How long a call of the service may take before it fails as timed out. */
export const API_TIMEOUT_MS = parseTimeLimitMs(
  getEnvVar('API_TIMEOUT_MS', extra, process.env.EXPO_PUBLIC_API_TIMEOUT_MS, ''),
  DEFAULT_API_TIMEOUT_MS,
);

/**
 * How long a registration waits for the device's push token. Without a route to the push
 * service the request may not settle for a long time, and every later change of the
 * registration (the switch turned off, another user) would wait behind it.
 */
export const PUSH_TOKEN_WAIT_MS = 20_000;

export const PRIVACY_POLICY_URL = `${WEBSITE_BASE_URL}/privacy-policy`;
export const USER_AGREEMENT_URL = `${WEBSITE_BASE_URL}/user-agreement`;

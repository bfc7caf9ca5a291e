import type { ApiFailureKind } from './apiError';

/**
 * How the platforms word a request that never reached the service: React Native's own fetch,
 * Chromium and Firefox.
 */
const UNDELIVERED_MARKERS = ['network request failed', 'failed to fetch', 'networkerror'];
const TIMEOUT_MARKERS = ['timeout', 'timed out'];
/**
 * On phones the global fetch is Expo's, which reports every failure of the native request as
 * "fetch failed: " followed by the platform's own text: a refused connection, an unknown host,
 * no network, a socket time-out. None of these is a reply of the service.
 */
const EXPO_FETCH_FAILURE_PREFIX = 'fetch failed:';

/** The kind of a transport failure (no reply at all) from the platform's description of it. */
export function classifyTransportFailure(description: string): ApiFailureKind {
  const text = description.toLowerCase();
  if (UNDELIVERED_MARKERS.some((marker) => text.includes(marker))) return 'undelivered';
  if (TIMEOUT_MARKERS.some((marker) => text.includes(marker))) return 'timeout';
  if (text.trimStart().startsWith(EXPO_FETCH_FAILURE_PREFIX)) return 'undelivered';
  return 'transport';
}

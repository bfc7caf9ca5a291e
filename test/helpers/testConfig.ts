/**
 * Stand-in for constants/config in tests that talk to a loopback server:
 *   jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
 * then setTestApiBaseUrl(server.url). The real module reads its values once at start.
 */
let apiBaseUrl = 'http://127.0.0.1:9';
let apiTimeoutMs = 30_000;
let pushTokenWaitMs = 20_000;

export function setTestApiBaseUrl(url: string): void {
  apiBaseUrl = url;
}

/** Shortens the calls' time limit for the tests of a file. */
export function setTestApiTimeoutMs(ms: number): void {
  apiTimeoutMs = ms;
}

/** Shortens the wait for the device's push token for the tests of a file. */
export function setTestPushTokenWaitMs(ms: number): void {
  pushTokenWaitMs = ms;
}

export const WEBSITE_BASE_URL = 'https://quenlo.test';
export const PRIVACY_POLICY_URL = `${WEBSITE_BASE_URL}/privacy-policy`;
export const USER_AGREEMENT_URL = `${WEBSITE_BASE_URL}/user-agreement`;

// A getter, so that modules which imported API_BASE_URL see the value the test set.
export declare const API_BASE_URL: string;
Object.defineProperty(exports, 'API_BASE_URL', { enumerable: true, get: () => apiBaseUrl });
export declare const API_TIMEOUT_MS: number;
Object.defineProperty(exports, 'API_TIMEOUT_MS', { enumerable: true, get: () => apiTimeoutMs });
export declare const PUSH_TOKEN_WAIT_MS: number;
Object.defineProperty(exports, 'PUSH_TOKEN_WAIT_MS', {
  enumerable: true,
  get: () => pushTokenWaitMs,
});

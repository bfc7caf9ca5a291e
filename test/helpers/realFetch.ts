/**
 * jest-expo swaps the global fetch for Expo's own, which cannot reach a real server from a test.
 * Importing this module puts undici's fetch in its place for the rest of the test file.
 */
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
// undici reads this when it loads and calls it after a reply without a body.
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
globalThis.fetch = undici.fetch as unknown as typeof fetch;

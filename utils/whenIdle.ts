/** The longest the app waits for an idle moment before doing the work anyway. */
const IDLE_WAIT_LIMIT_MS = 1500;

/**
 * Resolves once the JavaScript thread is idle, after the frames being drawn are done, or after
 * `IDLE_WAIT_LIMIT_MS` at the latest: for work the first screen must not wait for. Browsers and
 * React Native both give `requestIdleCallback`; where it is missing, the next macrotask.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

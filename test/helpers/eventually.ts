import { setTimeout as realSetTimeout } from 'node:timers';

/**
 * Room for a loaded CI machine: a loopback reply or a timer can take seconds there, and a wait
 * that gives up sooner fails for no fault of the code.
 */
export const WAIT_LIMIT_MS = 10_000;
const POLL_INTERVAL_MS = 5;

export interface WaitOptions {
  timeoutMs?: number;
  /** Runs each pause, e.g. inside React's `act` while a drawn component may redraw meanwhile. */
  pauseIn?: (pause: () => Promise<void>) => Promise<unknown>;
}

// Node's own timer, which a test's fake timers leave alone, so that a pause always ends.
const pause = () => new Promise<void>((resolve) => realSetTimeout(resolve, POLL_INTERVAL_MS));

/**
 * Asks again until `condition` holds, for what no condition on the screen can wait for (the
 * requests a loopback service has received, a store outside React).
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  describe: string | (() => string),
  { timeoutMs = WAIT_LIMIT_MS, pauseIn = (next) => next() }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) {
      const what = typeof describe === 'string' ? describe : describe();
      throw new Error(`gave up after ${timeoutMs} ms waiting for ${what}`);
    }
    await pauseIn(pause);
  }
}

/** Runs `assertion` again until it passes, and fails with its last failure once time is up. */
export async function eventually(
  assertion: () => void | Promise<void>,
  timeoutMs = WAIT_LIMIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
      await pause();
    }
  }
}

const POLL_INTERVAL_MS = 100;

/**
 * Asks `probe` again and again until it gives a value that `isDone` accepts, and returns that
 * value; for state outside the page (the service's records) or that no locator can wait for.
 */
export async function eventually<T>(
  describe: string,
  probe: () => Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!isDone(last)) {
    if (Date.now() > deadline) {
      throw new Error(
        `e2e: timed out after ${timeoutMs} ms waiting for ${describe}; last seen: ${JSON.stringify(last)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    last = await probe();
  }
  return last;
}

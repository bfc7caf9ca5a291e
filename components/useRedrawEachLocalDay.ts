import { useEffect, useState } from 'react';

/** Milliseconds from `now` to the next local midnight, and a moment past it. */
function untilNextLocalDay(now: Date): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - now.getTime() + 1;
}

/**
 * Draws the caller again at each local midnight while it is on screen, for a text that says
 * "today" by leaving the date out: at midnight it has to say which day it meant.
 */
export function useRedrawEachLocalDay(): void {
  const [day, setDay] = useState(() => new Date().toDateString());
  useEffect(() => {
    const timer = setTimeout(
      () => setDay(new Date().toDateString()),
      untilNextLocalDay(new Date()),
    );
    return () => clearTimeout(timer);
  }, [day]);
}

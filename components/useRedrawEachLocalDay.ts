import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Milliseconds from `now` to the next local midnight, and a moment past it. */
function untilNextLocalDay(now: Date): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - now.getTime() + 1;
}

/**
 * Draws the caller again at each local midnight while it is on screen, for a text that says
 * "today" by leaving the date out: at midnight it has to say which day it meant. A phone's timer
 * stands still while the phone sleeps, so the return to the foreground draws it again as well,
 * and each firing sets the next, whatever the clock has done meanwhile.
 */
export function useRedrawEachLocalDay(): void {
  const [redraws, setRedraws] = useState(0);
  useEffect(() => {
    const redraw = () => setRedraws((count) => count + 1);
    const timer = setTimeout(redraw, untilNextLocalDay(new Date()));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') redraw();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [redraws]);
}

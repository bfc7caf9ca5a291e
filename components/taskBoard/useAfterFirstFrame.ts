import { startTransition, useEffect, useState } from 'react';

/**
 * False while a component draws its first frame, true from the next one on. The switch is a
 * transition, so the work it lets in yields to the person's taps and scrolls.
 */
export function useAfterFirstFrame(): boolean {
  const [isPastFirstFrame, setIsPastFirstFrame] = useState(false);
  useEffect(() => {
    startTransition(() => setIsPastFirstFrame(true));
  }, []);
  return isPastFirstFrame;
}

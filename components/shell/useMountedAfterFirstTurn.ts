import { useEffect, useState } from 'react';

/**
 * False on the first draw and true one event-loop turn later, once the navigator drawn with it
 * is ready to take navigation.
 */
export function useMountedAfterFirstTurn(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setMounted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return mounted;
}

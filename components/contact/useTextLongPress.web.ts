import { useEffect, useRef } from 'react';
import type { Text } from 'react-native';

import type { TextLongPressProps } from './useTextLongPress';

// The hold a phone takes for a long press, and how far the pointer may wander meanwhile.
const HOLD_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * In a browser a nested text is a plain span that drops `onLongPress`, so the hold is timed
 * here from the pointer's own events. Once a hold has fired, the click that ends it is stopped
 * wherever it lands: on the text it would dial, and under a finger on the sheet the hold has
 * opened there meanwhile, whose backdrop it would close. The context menu (a right click, or a
 * touch browser's own long press) opens the same actions instead of the browser's menu.
 */
export function useTextLongPress(onLongPress: () => void): TextLongPressProps {
  const ref = useRef<Text>(null);
  const latestOnLongPress = useRef(onLongPress);

  useEffect(() => {
    latestOnLongPress.current = onLongPress;
  }, [onLongPress]);

  useEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let holdStart: { x: number; y: number } | null = null;
    let hasFired = false;
    // Waits, from a hold that fired, for the click that ends it.
    let endingClick: AbortController | null = null;

    const stopTiming = () => {
      clearTimeout(timer);
      timer = undefined;
      holdStart = null;
    };
    const stopEndingClick = () => {
      endingClick?.abort();
      endingClick = null;
    };
    const swallowEndingClick = () => {
      stopEndingClick();
      const waiting = new AbortController();
      endingClick = waiting;
      const options = { capture: true, signal: waiting.signal };
      const swallow = (event: MouseEvent) => {
        event.preventDefault();
        event.stopPropagation();
        stopEndingClick();
      };
      document.addEventListener('click', swallow, options);
      // A new press or a key comes after the hold has ended without a click (a touch browser
      // that shows its context menu instead): the clicks from then on are the person's own.
      document.addEventListener('pointerdown', stopEndingClick, options);
      document.addEventListener('keydown', stopEndingClick, options);
    };
    // A hold timed here ends when the pointer lifts, with a click; a context menu with none.
    const fire = (endsWithClick: boolean) => {
      stopTiming();
      hasFired = true;
      if (endsWithClick) swallowEndingClick();
      latestOnLongPress.current();
    };
    const onPointerDown = (event: PointerEvent) => {
      hasFired = false;
      stopTiming();
      if (!event.isPrimary || event.button !== 0) return;
      holdStart = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => fire(true), HOLD_MS);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!holdStart) return;
      const moved = Math.hypot(event.clientX - holdStart.x, event.clientY - holdStart.y);
      if (moved > MOVE_TOLERANCE_PX) stopTiming();
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      if (!hasFired) fire(false);
    };

    // One signal takes every listener away again when the text goes.
    const listening = new AbortController();
    const options = { signal: listening.signal };
    node.addEventListener('pointerdown', onPointerDown, options);
    node.addEventListener('pointermove', onPointerMove, options);
    node.addEventListener('pointerup', stopTiming, options);
    node.addEventListener('pointercancel', stopTiming, options);
    node.addEventListener('pointerleave', stopTiming, options);
    node.addEventListener('contextmenu', onContextMenu, options);
    return () => {
      stopTiming();
      stopEndingClick();
      listening.abort();
    };
  }, []);

  return { ref };
}

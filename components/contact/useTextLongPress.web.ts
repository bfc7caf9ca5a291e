import { useEffect, useRef } from 'react';
import type { Text } from 'react-native';

import type { TextLongPressProps } from './useTextLongPress';

// The hold a phone takes for a long press, and how far the pointer may wander meanwhile.
const HOLD_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * In a browser a nested text is a plain span that drops `onLongPress`, so the hold is timed
 * here from the pointer's own events. Once a hold has fired, the click that ends it is stopped
 * before it reaches the text's `onPress`. The context menu (a right click, or a touch browser's
 * own long press) opens the same actions instead of the browser's menu.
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

    const stopTiming = () => {
      clearTimeout(timer);
      timer = undefined;
      holdStart = null;
    };
    const fire = () => {
      stopTiming();
      hasFired = true;
      latestOnLongPress.current();
    };
    const onPointerDown = (event: PointerEvent) => {
      hasFired = false;
      stopTiming();
      if (!event.isPrimary || event.button !== 0) return;
      holdStart = { x: event.clientX, y: event.clientY };
      timer = setTimeout(fire, HOLD_MS);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!holdStart) return;
      const moved = Math.hypot(event.clientX - holdStart.x, event.clientY - holdStart.y);
      if (moved > MOVE_TOLERANCE_PX) stopTiming();
    };
    const onClick = (event: MouseEvent) => {
      if (!hasFired) return;
      hasFired = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      if (!hasFired) fire();
    };

    // One signal takes every listener away again when the text goes.
    const listening = new AbortController();
    const options = { signal: listening.signal };
    node.addEventListener('pointerdown', onPointerDown, options);
    node.addEventListener('pointermove', onPointerMove, options);
    node.addEventListener('pointerup', stopTiming, options);
    node.addEventListener('pointercancel', stopTiming, options);
    node.addEventListener('pointerleave', stopTiming, options);
    node.addEventListener('click', onClick, options);
    node.addEventListener('contextmenu', onContextMenu, options);
    return () => {
      stopTiming();
      listening.abort();
    };
  }, []);

  return { ref };
}

import { useEffect, useState } from 'react';
import {
  Keyboard,
  Platform,
  useWindowDimensions,
  type KeyboardEvent,
  type KeyboardEventName,
  type KeyboardMetrics,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface KeyboardEventNames {
  shown: KeyboardEventName[];
  hidden: KeyboardEventName[];
}

/**
 * The events that move the keyboard on each platform. iOS tells of a move before it starts, so the
 * card rises with the keyboard; its "did" events still count, for a card drawn while the keyboard
 * was on its way. Android tells only once the keyboard stands. The web has no keyboard to avoid.
 */
function keyboardEventNames(): KeyboardEventNames | null {
  switch (Platform.OS) {
    case 'ios':
      return {
        shown: ['keyboardWillShow', 'keyboardDidShow'],
        hidden: ['keyboardWillHide', 'keyboardDidHide'],
      };
    case 'android':
      return { shown: ['keyboardDidShow'], hidden: ['keyboardDidHide'] };
    default:
      return null;
  }
}

/**
 * How far above the bottom edge of the window the on-screen keyboard reaches, 0 while none is
 * shown: whatever sits nearer the bottom than that lies behind the keyboard.
 */
export function useKeyboardTop(): number {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // A card drawn while the keyboard is already up (a failure reported after a tap beside an open
  // field, or the card moving into a modal) hears no event for it; the keyboard module keeps the
  // last one.
  const [metrics, setMetrics] = useState<KeyboardMetrics | null>(() =>
    keyboardEventNames() ? (Keyboard.metrics() ?? null) : null,
  );

  useEffect(() => {
    const names = keyboardEventNames();
    if (!names) return;
    const subscriptions = [
      ...names.shown.map((name) =>
        Keyboard.addListener(name, (event: KeyboardEvent) => setMetrics(event.endCoordinates)),
      ),
      ...names.hidden.map((name) => Keyboard.addListener(name, () => setMetrics(null))),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);

  if (!metrics) return 0;
  if (Platform.OS === 'android') {
    // With edge to edge, which Android 15 and later enforce and the SDK always turns on, the
    // window is no longer shrunk for the keyboard: it covers the window's bottom. React Native
    // gives its height above the navigation bar, which the bottom inset measures.
    return metrics.height + insets.bottom;
  }
  // iOS gives the keyboard's frame on the screen, which the window fills; a hardware keyboard
  // leaves only its shortcut bar on screen and the rest of the frame below the edge.
  return Math.max(0, window.height - metrics.screenY);
}

import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeToToasts, type Toast, type ToastType } from '@/utils/toast';

const TOAST_ENTRANCE_MS = 220;
const TOAST_EXIT_MS = 180;
const ENTRANCE_OFFSET = 30;
const EXIT_OFFSET = 20;
const SIDE_MARGIN = 12;
const MIN_BOTTOM_INSET = 14;
const GAP_ABOVE_INSET = 10;

// The card looks the same in both colour schemes; only the stripe tells the kind.
const STRIPE_COLORS: Record<ToastType, string> = {
  error: '#EF4444',
  success: '#22C55E',
  info: '#3B82F6',
};

// The web has no native animation driver and warns when asked for it.
const useNativeDriver = Platform.OS !== 'web';

function slide(
  opacity: Animated.Value,
  translateY: Animated.Value,
  to: { opacity: number; translateY: number },
  duration: number,
): Animated.CompositeAnimation {
  return Animated.parallel([
    Animated.timing(opacity, { toValue: to.opacity, duration, useNativeDriver }),
    Animated.timing(translateY, { toValue: to.translateY, duration, useNativeDriver }),
  ]);
}

/** Shows the toasts of the bus one at a time, in arrival order, above every screen. */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  // The head of the queue is the toast on screen.
  const [queue, setQueue] = useState<Toast[]>([]);
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(ENTRANCE_OFFSET));
  const shown = queue[0];

  useEffect(() => subscribeToToasts((toast) => setQueue((queued) => [...queued, toast])), []);

  useEffect(() => {
    if (!shown) return;
    opacity.setValue(0);
    translateY.setValue(ENTRANCE_OFFSET);
    let animation = slide(opacity, translateY, { opacity: 1, translateY: 0 }, TOAST_ENTRANCE_MS);
    animation.start();
    // The queue moves on by the clock rather than by animation callbacks, which a native driver
    // may never deliver (an app sent to the background), so no toast can hold the queue.
    let timer = setTimeout(() => {
      animation = slide(
        opacity,
        translateY,
        { opacity: 0, translateY: EXIT_OFFSET },
        TOAST_EXIT_MS,
      );
      animation.start();
      timer = setTimeout(() => {
        setQueue((queued) => (queued[0] === shown ? queued.slice(1) : queued));
      }, TOAST_EXIT_MS);
    }, shown.duration);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [shown, opacity, translateY]);

  if (!shown) return null;
  return (
    <Animated.View
      testID="toast"
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        {
          bottom: Math.max(insets.bottom, MIN_BOTTOM_INSET) + GAP_ABOVE_INSET,
          borderLeftColor: STRIPE_COLORS[shown.type],
          opacity,
          transform: [{ translateY }],
        },
      ]}
    >
      <Text testID="toast-title" style={styles.title}>
        {shown.title}
      </Text>
      <Text testID="toast-message" style={styles.message}>
        {shown.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: SIDE_MARGIN,
    right: SIDE_MARGIN,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderLeftWidth: 4,
    backgroundColor: '#1F1F22',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  message: { color: '#E4E4E7', fontSize: 14, marginTop: 2 },
});

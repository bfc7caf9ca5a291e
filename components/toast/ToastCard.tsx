import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastColors } from '@/constants/ToastColors';

import type { ShownToast } from './toastStage';
import { useKeyboardTop } from './useKeyboardTop';

const SIDE_MARGIN = 12;
const MIN_BOTTOM_INSET = 14;
const GAP_ABOVE_INSET = 10;

interface ToastCardProps {
  shown: ShownToast;
}

/**
 * The toast on screen, near the bottom edge of the layer that draws it, or above the keyboard
 * while one is shown: forms keep the keyboard up while their failure is reported, and a card
 * behind it would leave the tap looking as if it did nothing. It takes no touches, so a tap meant
 * for the screen or sheet under it still reaches them.
 */
export function ToastCard({ shown }: ToastCardProps) {
  const insets = useSafeAreaInsets();
  const keyboardTop = useKeyboardTop();
  const { toast, opacity, translateY } = shown;
  return (
    <Animated.View
      testID="toast"
      // Names the toast rather than the element: the card is drawn anew when it moves to another
      // layer, and whoever watches the screen can still tell it is the same toast.
      nativeID={`toast-${toast.id}`}
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        {
          bottom: Math.max(insets.bottom, MIN_BOTTOM_INSET, keyboardTop) + GAP_ABOVE_INSET,
          borderLeftColor: ToastColors.stripe[toast.type],
          opacity,
          transform: [{ translateY }],
        },
      ]}
    >
      <Text testID="toast-title" style={styles.title}>
        {toast.title}
      </Text>
      <Text testID="toast-message" style={styles.message}>
        {toast.message}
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
    backgroundColor: ToastColors.card,
    shadowColor: ToastColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  title: { color: ToastColors.title, fontSize: 15, fontWeight: 'bold' },
  message: { color: ToastColors.message, fontSize: 14, marginTop: 2 },
});

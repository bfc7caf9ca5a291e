import type { ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

/** A phone's window in points, with the insets of a notch and a home indicator. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

interface PhoneFrameProps {
  children: ReactNode;
  /** In place of the phone's own insets, for what sits against the screen's edges. */
  insets?: Partial<EdgeInsets>;
}

/** The safe area a drawn screen or part measures itself against, as on a phone. */
export function PhoneFrame({ children, insets }: PhoneFrameProps) {
  return (
    <SafeAreaProvider
      initialMetrics={{ ...PHONE_METRICS, insets: { ...PHONE_METRICS.insets, ...insets } }}
    >
      {children}
    </SafeAreaProvider>
  );
}

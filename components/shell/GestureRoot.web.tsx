import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser no screen uses the gesture handler, and its root view alone would bring the
 * handler and the animation library into the web bundle (about 190 KB gzipped).
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

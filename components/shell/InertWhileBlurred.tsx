import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A tab screen the person is not on stays mounted beneath the one in view. On a phone the
 * navigator takes it out of the way; in a browser it only lies behind, hidden from screen
 * readers but not from the keyboard, so Tab reached its controls and Enter pressed them unseen.
 * `inert` takes it out of the focus order and the pointer's way while it is not in view.
 */
export function InertWhileBlurred({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  if (Platform.OS !== 'web') return children;
  // react-native-web hands `inert` on to the element; React Native's types do not know it.
  const inert = { inert: !isFocused };
  return (
    <View style={styles.screen} {...inert}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

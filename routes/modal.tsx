/*
 * Shows a titled modal whose one link leads back to the main screen; asChild makes the themed text
 * itself the pressable link, so its role, label and test id sit on the element that is tapped.
 */
import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';

export default function ModalScreen() {
  return (
    <ThemedView style={styles.container}>
      <ThemedText type="title">This is a modal</ThemedText>
      {/* Dismissing goes back to the main screen beneath instead of stacking a second copy. */}
      <Link href="/" dismissTo asChild>
        <ThemedText
          type="link"
          style={styles.link}
          accessibilityRole="link"
          accessibilityLabel="Go to home screen"
          testID="modal-go-home"
        >
          Go to home screen
        </ThemedText>
      </Link>
    </ThemedView>
  );
}

/**
 * The link's vertical padding enlarges the area that takes a tap.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});

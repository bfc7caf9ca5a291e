/*
 * Tells the user that the address leads nowhere and offers two ways out. The header goes back,
 * with the root as its fallback, and the button leads to the main tabs.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

/** An address the app has no screen for (mistyped, cut short, or from an older version). */
export default function NotFoundScreen() {
  // `dismissTo` closes screens down to the tabs if they are already beneath, and otherwise puts
  // them in the place of this screen, so no second copy piles up.
  const router = useRouter();
  const palette = useResolvedColors();
  const t = useTranslation();
  const goBack = useBackWhileFocused('/');
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScreenHeader
        title={t.navigation.notFoundTitle}
        onBack={goBack}
        backTestID="not-found-back"
      />
      <View style={styles.body}>
        <Text testID="not-found-message" style={[styles.message, { color: palette.text }]}>
          {t.navigation.notFoundMessage}
        </Text>
        <Pressable
          testID="not-found-to-requests"
          accessibilityRole="button"
          accessibilityLabel={t.navigation.toRequests}
          hitSlop={8}
          onPress={() => router.dismissTo('/(tabs)')}
          style={styles.button}
        >
          <Text style={[styles.buttonLabel, { color: palette.tint }]}>
            {t.navigation.toRequests}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button's margins and padding belong together: above the label 11 + 13 makes 24, and below it
 * 13 - 5 makes 8. Changing the padding alone would move the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  // Its touch box reaches past the drawn label to the least touch size, moving nothing.
  button: { marginTop: 11, marginBottom: -5, paddingVertical: 13, paddingHorizontal: 16 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});

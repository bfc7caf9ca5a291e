/*
 * Shows the support form under a header, in a scroll view that makes room for the keyboard. Going
 * back, cancelling and a successful submit all run the same goBack, so leaving is handled in one
 * place and the screen itself holds no form state.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { SupportForm } from '@/components/SupportForm';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

/**
 * A floor for the safe-area inset, not an addition to it: with the extra 24 below, an inset of 34
 * pads 58 and one of 0 pads 48.
 */
const MIN_BOTTOM_PADDING = 24;
const EXTRA_BOTTOM_PADDING = 24;

/** Open to everyone, signed in or not: the way to reach the support team. */
export default function SupportScreen() {
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const goBack = useBackWhileFocused();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScreenHeader title={t.profile.support} onBack={goBack} />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.screen}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_PADDING) + EXTRA_BOTTOM_PADDING },
          ]}
        >
          <SupportForm onSuccess={goBack} onCancel={goBack} />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 20 },
});

/*
 * Draws a bottom bar whose button shows its label or, while saving, a spinner. Both flags come
 * from the parent and are independent: `isSaving` alone does not block presses, so the parent must
 * also turn `isEnabled` off to prevent a second save.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useResolvedColors } from '@/theme/useResolvedColors';

interface SettingsSaveFooterProps {
  label: string;
  isSaving: boolean;
  isEnabled: boolean;
  onSave: () => void;
}

/** The save button, kept under the scrolling list of columns. */
export function SettingsSaveFooter({
  label,
  isSaving,
  isEnabled,
  onSave,
}: SettingsSaveFooterProps) {
  const palette = useResolvedColors();
  const insets = useSafeAreaInsets();
  // The bottom padding clears the safe area but never drops under 12: an inset of 34 gives 34, an
  // inset of 0 gives 12. The accessibility label is set on the button itself, so it keeps its name
  // while the spinner replaces the text.
  return (
    <View
      style={[
        styles.footer,
        {
          paddingBottom: Math.max(insets.bottom, 12),
          backgroundColor: palette.background,
          borderTopColor: palette.divider,
        },
      ]}
    >
      <Pressable
        testID="settings-save"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !isEnabled, busy: isSaving }}
        disabled={!isEnabled}
        onPress={onSave}
        style={[styles.button, { backgroundColor: palette.tint }, !isEnabled && styles.dimmed]}
      >
        {isSaving ? (
          <ActivityIndicator color={palette.tintContrast} />
        ) : (
          <Text style={[styles.label, { color: palette.tintContrast }]}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});

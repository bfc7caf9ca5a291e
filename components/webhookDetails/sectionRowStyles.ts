import { StyleSheet } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';

/** The look of a section's value row with its action button at the right. */
export const themedRowStyles = paletteStyles((palette) =>
  StyleSheet.create({
    value: { ...styles.value, color: palette.text },
    button: { ...styles.button, backgroundColor: palette.tintMuted },
    buttonLabel: { ...styles.buttonLabel, color: palette.tint },
  }),
);

export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  disabled: { opacity: 0.45 },
});

const styles = StyleSheet.create({
  value: { flex: 1, fontSize: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
});

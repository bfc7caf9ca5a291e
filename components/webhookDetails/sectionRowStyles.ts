import { StyleSheet } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';

// The drawn action button is 32 tall; its touch box reaches this much further up and down.
const BUTTON_TOUCH_REACH = 6;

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
  /** The action button's own box, larger than what it draws, in the same place. */
  buttonTouchBox: { paddingVertical: BUTTON_TOUCH_REACH, marginVertical: -BUTTON_TOUCH_REACH },
  disabled: { opacity: 0.45 },
});

const styles = StyleSheet.create({
  value: { flex: 1, fontSize: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
});

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';

interface ListEndNoticeProps {
  palette: Palette;
  testID: string;
  /** Why the list may not end here. */
  note: string;
  /** What failed, when something did. */
  detail?: string | null;
  actionLabel: string;
  actionTestID: string;
  onAction: () => void;
  /** The action runs: its button waits, and cannot be pressed again meanwhile. */
  isBusy: boolean;
}

/** The end of a list that may hold more than it shows: why, and a button that asks for it. */
export function ListEndNotice({
  palette,
  testID,
  note,
  detail,
  actionLabel,
  actionTestID,
  onAction,
  isBusy,
}: ListEndNoticeProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Text style={[styles.note, { color: palette.icon }]}>{note}</Text>
      {detail ? (
        <Text testID={`${testID}-detail`} style={[styles.note, { color: palette.icon }]}>
          {detail}
        </Text>
      ) : null}
      <Pressable
        testID={actionTestID}
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={onAction}
        style={styles.touchBox}
      >
        <View style={[styles.button, { borderColor: palette.tint }]}>
          {isBusy ? (
            <ActivityIndicator size="small" color={palette.tint} />
          ) : (
            <Text style={[styles.label, { color: palette.tint }]}>{actionLabel}</Text>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 16, paddingHorizontal: 24, alignItems: 'center', gap: 10 },
  note: { fontSize: 14, textAlign: 'center' },
  // The drawn button is 40 tall; its touch box reaches 2 further up and down.
  touchBox: { paddingVertical: 2, marginVertical: -2 },
  button: {
    minHeight: 40,
    minWidth: 160,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '600' },
});

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

interface SettingRowProps {
  title: string;
  /** The control that changes the setting, at the right. */
  children: ReactNode;
}

/** A preference of the settings card: its name on the left, its control on the right. */
export function SettingRow({ title, children }: SettingRowProps) {
  const palette = useResolvedColors();
  return (
    <View style={settingRowStyles.row}>
      <Text numberOfLines={2} style={[settingRowStyles.title, { color: palette.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The layout of a setting row, shared with the rows that are a control themselves. */
export const settingRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
  },
  title: { flexShrink: 1, fontSize: 16 },
});

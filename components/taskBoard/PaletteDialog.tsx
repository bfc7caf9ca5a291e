import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { COLUMN_PALETTE } from './boardSettingsModel';
import { CenteredDialog, DialogCancelButton } from './CenteredDialog';

interface PaletteDialogProps {
  visible: boolean;
  onChoose: (color: string) => void;
  onClose: () => void;
}

/** The column colours to pick from; a tap on one picks it and closes the dialog. */
export function PaletteDialog({ visible, onChoose, onClose }: PaletteDialogProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <CenteredDialog
      visible={visible}
      onClose={onClose}
      backdropTestID="palette-backdrop"
      backdropLabel={t.common.cancel}
      backdropOpacity={0.4}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t.taskBoard.settingsPalette}
      </Text>
      <View style={styles.grid}>
        {COLUMN_PALETTE.map((color, index) => (
          <Pressable
            key={color}
            testID={`palette-color-${index + 1}`}
            accessibilityRole="button"
            accessibilityLabel={color}
            onPress={() => onChoose(color)}
            style={[styles.cell, { backgroundColor: color, borderColor: palette.divider }]}
          />
        ))}
      </View>
      <DialogCancelButton label={t.common.cancel} testID="palette-cancel" onPress={onClose} />
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center' },
  cell: { width: 44, height: 44, borderRadius: 10, borderWidth: 1 },
});

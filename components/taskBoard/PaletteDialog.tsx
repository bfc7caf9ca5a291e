import { Pressable, StyleSheet, View } from 'react-native';

import { Dialog } from '@/components/sheet/Dialog';
import { COLUMN_PALETTE, COLUMN_PALETTE_NAMES } from '@/constants/columnPalette';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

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
    <Dialog
      visible={visible}
      title={t.taskBoard.settingsPalette}
      testIDPrefix="palette"
      shade="overlaySoft"
      onClose={onClose}
    >
      <View style={styles.grid}>
        {COLUMN_PALETTE.map((color, index) => (
          <Pressable
            key={color}
            testID={`palette-color-${index + 1}`}
            accessibilityRole="button"
            // Named in words: a screen reader would spell a colour code out letter by letter.
            accessibilityLabel={t.taskBoard[COLUMN_PALETTE_NAMES[color]]}
            onPress={() => onChoose(color)}
            style={[styles.cell, { backgroundColor: color, borderColor: palette.divider }]}
          />
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    justifyContent: 'center',
    marginTop: 16,
  },
  cell: { width: 44, height: 44, borderRadius: 10, borderWidth: 1 },
});

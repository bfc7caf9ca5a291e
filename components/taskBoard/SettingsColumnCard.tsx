import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import type { TranslationDictionary } from '@/translations';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn } from '@/types/taskBoard';

import { DEFAULT_COLUMN_COLOR, type ColumnIdProblem } from './boardColumnEditing';

export type EditableColumnField = 'id' | 'title' | 'color';

interface SettingsColumnCardProps {
  index: number;
  column: TaskBoardColumn;
  isFirst: boolean;
  isLast: boolean;
  isLocked: boolean;
  idProblem: ColumnIdProblem | null;
  onMove: (index: number, step: -1 | 1) => void;
  onRemove: (index: number) => void;
  onEdit: (index: number, field: EditableColumnField, value: string) => void;
  onOpenPalette: (index: number) => void;
}

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

const idProblemTexts = (
  texts: TranslationDictionary['taskBoard'],
): Record<ColumnIdProblem, string> => ({
  required: texts.settingsIdRequired,
  reserved: texts.settingsIdReserved,
  duplicate: texts.settingsIdDuplicate,
});

interface CardIconButtonProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  testID: string;
  disabled?: boolean;
  color: string;
  onPress: () => void;
}

function CardIconButton({
  icon,
  label,
  testID,
  disabled = false,
  color,
  onPress,
}: CardIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.iconButton, disabled && styles.dimmed]}
    >
      <Ionicons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/** One column of the settings: its place in the order, its id, title and colour. */
export const SettingsColumnCard = memo(function SettingsColumnCard({
  index,
  column,
  isFirst,
  isLast,
  isLocked,
  idProblem,
  onMove,
  onRemove,
  onEdit,
  onOpenPalette,
}: SettingsColumnCardProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = cardColors(palette);
  const testID = `settings-column-${index}`;
  const idProblemText = idProblem ? idProblemTexts(t.taskBoard)[idProblem] : null;
  return (
    <View style={[styles.card, themed.card]}>
      <View style={styles.toolbar}>
        <CardIconButton
          icon="chevron-up"
          label={t.taskBoard.settingsMoveUp}
          testID={`${testID}-up`}
          disabled={isFirst}
          color={palette.tint}
          onPress={() => onMove(index, -1)}
        />
        <CardIconButton
          icon="chevron-down"
          label={t.taskBoard.settingsMoveDown}
          testID={`${testID}-down`}
          disabled={isLast}
          color={palette.tint}
          onPress={() => onMove(index, 1)}
        />
        <View style={styles.toolbarGap} />
        {isLocked ? null : (
          <CardIconButton
            icon="trash-outline"
            label={t.common.delete}
            testID={`${testID}-remove`}
            color={palette.icon}
            onPress={() => onRemove(index)}
          />
        )}
      </View>

      <Text style={[styles.label, themed.label]}>{t.taskBoard.settingsColumnId}</Text>
      <TextInput
        testID={`${testID}-id`}
        accessibilityLabel={t.taskBoard.settingsColumnId}
        value={column.id}
        editable={!isLocked}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(value) => onEdit(index, 'id', value)}
        style={[styles.input, themed.input, isLocked && styles.dimmed]}
      />
      {idProblemText ? (
        <View style={styles.problemRow}>
          <Ionicons name="alert-circle-outline" size={16} color={palette.tint} />
          <Text testID={`${testID}-id-problem`} style={[styles.problem, themed.problem]}>
            {idProblemText}
          </Text>
        </View>
      ) : null}

      <Text style={[styles.label, themed.label]}>{t.taskBoard.settingsColumnTitle}</Text>
      <TextInput
        testID={`${testID}-title`}
        accessibilityLabel={t.taskBoard.settingsColumnTitle}
        value={column.title}
        onChangeText={(value) => onEdit(index, 'title', value)}
        style={[styles.input, themed.input]}
      />

      <Text style={[styles.label, themed.label]}>{t.taskBoard.settingsColumnColor}</Text>
      <View style={styles.colorRow}>
        <Pressable
          testID={`${testID}-swatch`}
          accessibilityRole="button"
          accessibilityLabel={t.taskBoard.settingsOpenPalette}
          onPress={() => onOpenPalette(index)}
          style={[
            styles.swatch,
            themed.swatch,
            { backgroundColor: column.color || DEFAULT_COLUMN_COLOR },
          ]}
        />
        <TextInput
          testID={`${testID}-color`}
          accessibilityLabel={t.taskBoard.settingsColumnColor}
          value={column.color}
          placeholder={DEFAULT_COLUMN_COLOR}
          placeholderTextColor={palette.tabIconDefault}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(value) => onEdit(index, 'color', value)}
          style={[styles.input, styles.colorInput, themed.input]}
        />
      </View>
    </View>
  );
});

const cardColors = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.cardBackground, borderColor: palette.divider },
    label: { color: palette.icon },
    input: {
      color: palette.text,
      backgroundColor: palette.pickerSurface,
      borderColor: palette.divider,
    },
    problem: { color: palette.text },
    swatch: { borderColor: palette.divider },
  }),
);

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginBottom: 12,
  },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  toolbarGap: { flex: 1 },
  iconButton: { padding: 6 },
  dimmed: { opacity: 0.4 },
  label: { fontSize: 13, marginTop: 10, marginBottom: 4 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
  },
  problemRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  problem: { flex: 1, fontSize: 13 },
  colorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  swatch: { width: 40, height: 40, borderRadius: 8, borderWidth: 1 },
  colorInput: { flex: 1, fontFamily: MONOSPACE },
});

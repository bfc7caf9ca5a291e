/*
 * Draws the editing card of one board column, with its move and delete buttons, id, title and
 * colour. The card holds no state: an edit goes to the parent as the card's index plus the change,
 * and the new values come back as props. Small controls get larger touch boxes through extra
 * padding that an equal negative margin takes back, so the layout stays as drawn. Colours that
 * depend on the theme come from `cardColors`, sizes from `styles`, and the card passes the themed
 * set down to its fields.
 */
import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { touchBoxAround } from '@/components/touchTarget';
import { paletteColorName } from '@/constants/columnPalette';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import type { TranslationDictionary } from '@/translations';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn } from '@/types/taskBoard';
import { fillTemplate } from '@/utils/fillTemplate';

import { DEFAULT_COLUMN_COLOR, type ColumnIdProblem } from './boardColumnEditing';

/**
 * The column fields edited as text. The order is not among them, since it changes through
 * `onMove`.
 */
export type EditableColumnField = 'id' | 'title' | 'color';

interface SettingsColumnCardProps {
  /**
   * The callbacks name the card by this position and not by the column id, which can be empty or
   * repeated while it is being typed.
   */
  index: number;
  column: TaskBoardColumn;
  isFirst: boolean;
  isLast: boolean;
  /**
   * Locks the id and takes away the delete button; title, colour and position can still be
   * changed.
   */
  isLocked: boolean;
  /**
   * Null shows no message under the id field.
   */
  idProblem: ColumnIdProblem | null;
  /**
   * A step of -1 moves the column towards index 0, a step of 1 towards the end.
   */
  onMove: (index: number, step: -1 | 1) => void;
  onRemove: (index: number) => void;
  /**
   * Receives the raw text at each change; the card neither trims it nor checks that a colour is
   * valid.
   */
  onEdit: (index: number, field: EditableColumnField, value: string) => void;
  onOpenPalette: (index: number) => void;
}

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The `Record` over `ColumnIdProblem` makes the compiler ask for a text here whenever a new kind
 * of problem is added.
 */
const idProblemTexts = (
  texts: TranslationDictionary['taskBoard'],
): Record<ColumnIdProblem, string> => ({
  required: texts.settingsIdRequired,
  reserved: texts.settingsIdReserved,
  duplicate: texts.settingsIdDuplicate,
});

// The toolbar's buttons are drawn 32 × 35; their touch boxes reach this much further on each
// side, to the least touch size. Side by side, the arrows share the gap between them.
const ICON_TOUCH_REACH_VERTICAL = 5;
/**
 * The toolbar leaves a gap of 8 between its items, so `up` reaches 4 to the right and `down` 4 to
 * the left: their boxes meet without overlapping. Each variant adds 12 in total, which takes a
 * button from 32 to 44 wide.
 */
const ICON_TOUCH_REACH = {
  up: { left: 8, right: 4 },
  down: { left: 4, right: 8 },
  alone: { left: 6, right: 6 },
} as const;
/**
 * Around the icon of 20 this gives the drawn width: 20 + 2 × 6 = 32.
 */
const ICON_PADDING = 6;
// The fields are drawn 35 tall; their text boxes reach this much past the frame, up and down.
const FIELD_TOUCH_REACH = 6;
/**
 * Used for both the swatch and its touch box, so the two stay in step.
 */
const SWATCH_SIZE = 40;

interface CardIconButtonProps {
  icon: IconName;
  label: string;
  testID: string;
  /**
   * Chosen by what stands beside the button: one of the arrow variants, or `alone` when no other
   * button is next to it.
   */
  reach: (typeof ICON_TOUCH_REACH)[keyof typeof ICON_TOUCH_REACH];
  disabled?: boolean;
  color: string;
  onPress: () => void;
}

function CardIconButton({
  icon,
  label,
  testID,
  reach,
  disabled = false,
  color,
  onPress,
}: CardIconButtonProps) {
  // For `up` the padding is 6 + 8 = 14 on the left and 6 + 4 = 10 on the right, so the box is 44
  // wide. The margins of -8 and -4 take 12 back, and the row still sees 32. Change padding and
  // margin together, or the icons shift.
  const reachStyle = {
    paddingLeft: ICON_PADDING + reach.left,
    paddingRight: ICON_PADDING + reach.right,
    marginLeft: -reach.left,
    marginRight: -reach.right,
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, reachStyle, disabled && styles.dimmed]}
    >
      <Icon name={icon} size={20} color={color} />
    </Pressable>
  );
}

/**
 * A plain `style` has no effect, because the field sets its own after spreading the input props.
 * Use `frameStyle` for the frame and `inputStyle` for the text.
 */
interface CardFieldProps extends TextInputProps {
  testID: string;
  frameStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  themed: ReturnType<typeof cardColors>;
}

/**
 * A text field in its frame. The frame draws the border and the fill; the field inside takes
 * the touches, in a box that reaches past the frame to the least touch size.
 */
function CardField({ frameStyle, inputStyle, themed, ...input }: CardFieldProps) {
  return (
    <View style={[styles.fieldFrame, themed.fieldFrame, frameStyle]}>
      <TextInput {...input} style={[styles.input, themed.input, inputStyle]} />
    </View>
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
  // `cardColors` is a constant declared further down, which works because it is read during
  // rendering, after the module has loaded.
  const themed = cardColors(palette);
  const testID = `settings-column-${index}`;
  const idProblemText = idProblem ? idProblemTexts(t.taskBoard)[idProblem] : null;
  // `||` rather than `??`, because a cleared colour is an empty string and must fall back as well.
  // The text field keeps showing the raw value, so after clearing it is empty with the default as
  // its placeholder while the swatch is filled with that default.
  const shownColor = column.color || DEFAULT_COLUMN_COLOR;
  // The swatch shows the column's colour: a colour of the palette is named in words.
  const colorName = paletteColorName(shownColor);
  // A colour without a palette name, such as one typed by hand, gets the general label.
  const swatchLabel = colorName
    ? fillTemplate(t.taskBoard.settingsOpenPaletteWithColor, {
        color: t.taskBoard[colorName],
      })
    : t.taskBoard.settingsOpenPalette;
  // At the ends of the list an arrow is dimmed but keeps its place, whereas a locked column has no
  // delete button at all. The flexible gap between them keeps the arrows from moving in either
  // case.
  return (
    <View style={[styles.card, themed.card]}>
      <View style={styles.toolbar}>
        <CardIconButton
          icon="chevron-up"
          label={t.taskBoard.settingsMoveUp}
          testID={`${testID}-up`}
          reach={ICON_TOUCH_REACH.up}
          disabled={isFirst}
          color={palette.tint}
          onPress={() => onMove(index, -1)}
        />
        <CardIconButton
          icon="chevron-down"
          label={t.taskBoard.settingsMoveDown}
          testID={`${testID}-down`}
          reach={ICON_TOUCH_REACH.down}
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
            reach={ICON_TOUCH_REACH.alone}
            color={palette.icon}
            onPress={() => onRemove(index)}
          />
        )}
      </View>

      <Text style={[styles.label, themed.label]}>{t.taskBoard.settingsColumnId}</Text>
      <CardField
        testID={`${testID}-id`}
        accessibilityLabel={t.taskBoard.settingsColumnId}
        value={column.id}
        editable={!isLocked}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(value) => onEdit(index, 'id', value)}
        themed={themed}
        frameStyle={isLocked && styles.dimmed}
      />
      {idProblemText ? (
        <View style={styles.problemRow}>
          <Icon name="alert-circle-outline" size={16} color={palette.tint} />
          <Text testID={`${testID}-id-problem`} style={[styles.problem, themed.problem]}>
            {idProblemText}
          </Text>
        </View>
      ) : null}

      <Text style={[styles.label, themed.label]}>{t.taskBoard.settingsColumnTitle}</Text>
      <CardField
        testID={`${testID}-title`}
        accessibilityLabel={t.taskBoard.settingsColumnTitle}
        value={column.title}
        onChangeText={(value) => onEdit(index, 'title', value)}
        themed={themed}
      />

      <Text style={[styles.label, themed.label]}>{t.taskBoard.settingsColumnColor}</Text>
      <View style={styles.colorRow}>
        <Pressable
          testID={`${testID}-swatch`}
          accessibilityRole="button"
          accessibilityLabel={swatchLabel}
          onPress={() => onOpenPalette(index)}
          style={styles.swatchTouchBox}
        >
          <View
            testID={`${testID}-swatch-fill`}
            style={[styles.swatch, themed.swatch, { backgroundColor: shownColor }]}
          />
        </Pressable>
        <CardField
          testID={`${testID}-color`}
          accessibilityLabel={t.taskBoard.settingsColumnColor}
          value={column.color}
          placeholder={DEFAULT_COLUMN_COLOR}
          placeholderTextColor={palette.tabIconDefault}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(value) => onEdit(index, 'color', value)}
          themed={themed}
          frameStyle={styles.colorFrame}
          inputStyle={styles.colorInput}
        />
      </View>
    </View>
  );
});

/**
 * Holds just the values that depend on the palette. In the style arrays a later entry wins, which
 * lets the swatch's fill follow these.
 */
const cardColors = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.cardBackground, borderColor: palette.divider },
    label: { color: palette.icon },
    fieldFrame: { backgroundColor: palette.pickerSurface, borderColor: palette.divider },
    input: { color: palette.text },
    problem: { color: palette.text },
    swatch: { borderColor: palette.divider },
  }),
);

/**
 * The vertical reach works like the horizontal one. The text input has a padding of 8 + 6 = 14 and
 * a margin of -6, so its frame is sized as if the padding were 8. The toolbar buttons do the same
 * with 6 + 5 = 11 and -5.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginBottom: 12,
  },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  toolbarGap: { flex: 1 },
  iconButton: {
    paddingVertical: ICON_PADDING + ICON_TOUCH_REACH_VERTICAL,
    marginVertical: -ICON_TOUCH_REACH_VERTICAL,
  },
  dimmed: { opacity: 0.4 },
  label: { fontSize: 13, marginTop: 10, marginBottom: 4 },
  fieldFrame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8 },
  input: {
    paddingHorizontal: 10,
    paddingVertical: 8 + FIELD_TOUCH_REACH,
    marginVertical: -FIELD_TOUCH_REACH,
    fontSize: 15,
  },
  problemRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  problem: { flex: 1, fontSize: 13 },
  colorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  swatchTouchBox: touchBoxAround(SWATCH_SIZE, SWATCH_SIZE),
  swatch: { width: SWATCH_SIZE, height: SWATCH_SIZE, borderRadius: 8, borderWidth: 1 },
  colorFrame: { flex: 1 },
  colorInput: { fontFamily: MONOSPACE },
});

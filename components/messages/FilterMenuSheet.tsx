import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastLayer } from '@/components/toast/ToastLayer';
import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

import { OptionIcon, type FilterOptionIcon } from './OptionIcon';

export interface FilterMenuOption<Value extends string = string> {
  value: Value;
  label: string;
  icon?: FilterOptionIcon;
}

interface FilterMenuSheetProps<Value extends string> {
  palette: Palette;
  visible: boolean;
  title: string;
  options: readonly FilterMenuOption<Value>[];
  selectedValue: Value;
  onSelect: (value: Value) => void;
  onClose: () => void;
}

// The list scrolls rather than grow past this, nor past this share of the window.
const MAX_LIST_HEIGHT = 440;
const MAX_LIST_SHARE_OF_WINDOW = 0.52;
const BACKDROP = 'rgba(0, 0, 0, 0.45)';

const keepPressInsideSheet = () => undefined;

/** A choice among a filter's values, as a sheet over a dimmed screen. */
export function FilterMenuSheet<Value extends string>({
  palette,
  visible,
  title,
  options,
  selectedValue,
  onSelect,
  onClose,
}: FilterMenuSheetProps<Value>) {
  const t = useTranslation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const listMaxHeight = Math.round(Math.min(MAX_LIST_HEIGHT, height * MAX_LIST_SHARE_OF_WINDOW));

  return (
    <Modal
      testID="filter-menu"
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
    >
      <Pressable
        testID="filter-backdrop"
        accessibilityRole="button"
        accessibilityLabel={t.common.cancel}
        onPress={onClose}
        style={[styles.backdrop, { paddingBottom: Math.max(insets.bottom, 16) }]}
      >
        {/* Swallows presses, so that only the backdrop around the sheet closes it. */}
        <Pressable
          accessible={false}
          onPress={keepPressInsideSheet}
          style={[styles.sheet, { backgroundColor: palette.cardBackground }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
            {title}
          </Text>
          <ScrollView style={{ maxHeight: listMaxHeight }}>
            {options.map((option) => {
              const isSelected = option.value === selectedValue;
              return (
                <Pressable
                  key={option.value}
                  testID={`filter-option-${option.value}`}
                  accessibilityRole="button"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => onSelect(option.value)}
                  style={[styles.option, { borderBottomColor: palette.divider }]}
                >
                  {option.icon ? <OptionIcon icon={option.icon} color={palette.icon} /> : null}
                  <Text numberOfLines={1} style={[styles.optionLabel, { color: palette.text }]}>
                    {option.label}
                  </Text>
                  {isSelected ? <Ionicons name="checkmark" size={20} color={palette.tint} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable
            testID="filter-cancel"
            accessibilityRole="button"
            accessibilityLabel={t.common.cancel}
            onPress={onClose}
            style={[styles.cancelButton, { backgroundColor: palette.tintMuted }]}
          >
            <Text style={[styles.cancelLabel, { color: palette.tint }]}>{t.common.cancel}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
      <ToastLayer isOpen={visible} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    backgroundColor: BACKDROP,
  },
  sheet: { borderRadius: 18, padding: 16, gap: 8 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionLabel: { flex: 1, fontSize: 16 },
  cancelButton: { marginTop: 8, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  cancelLabel: { fontSize: 16, fontWeight: '600' },
});

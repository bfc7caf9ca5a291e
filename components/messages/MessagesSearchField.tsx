import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { touchBoxAround } from '@/components/touchTarget';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useTranslation } from '@/translations/useTranslation';

// Long enough for any phone, name or sentence of a request; a pasted page is cut.
const MAX_QUERY_LENGTH = 200;
const CLEAR_ICON_SIZE = 18;
// The touch boxes of the text and of "Cancel" reach this much past the drawn field, up and down.
const INPUT_TOUCH_REACH = 6;
const CLOSE_TOUCH_REACH = 2;

interface MessagesSearchFieldProps {
  palette: Palette;
  query: string;
  onChangeQuery: (query: string) => void;
  onClose: () => void;
}

/** The search text above the list, with a button that empties it and one that closes it. */
export function MessagesSearchField({
  palette,
  query,
  onChangeQuery,
  onClose,
}: MessagesSearchFieldProps) {
  const t = useTranslation();
  const themed = themedStyles(palette);
  return (
    <View testID="messages-search" style={styles.row}>
      <View style={themed.field}>
        <Icon name="search" size={18} color={palette.icon} />
        <TextInput
          testID="messages-search-input"
          role="searchbox"
          accessibilityLabel={t.messages.search.inputLabel}
          value={query}
          onChangeText={onChangeQuery}
          placeholder={t.messages.search.placeholder}
          placeholderTextColor={palette.icon}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          maxLength={MAX_QUERY_LENGTH}
          style={themed.input}
        />
        {query ? (
          <Pressable
            testID="messages-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t.messages.search.clear}
            onPress={() => onChangeQuery('')}
            style={styles.clear}
          >
            <Icon name="close-circle" size={CLEAR_ICON_SIZE} color={palette.icon} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        testID="messages-search-close"
        accessibilityRole="button"
        // Named by the word it shows; what it does follows as the hint.
        accessibilityLabel={t.common.cancel}
        accessibilityHint={t.messages.search.close}
        onPress={onClose}
        style={styles.close}
      >
        <Text style={themed.closeLabel}>{t.common.cancel}</Text>
      </Pressable>
    </View>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    field: { ...styles.field, backgroundColor: palette.pickerSurface },
    input: { ...styles.input, color: palette.text },
    closeLabel: { ...styles.closeLabel, color: palette.tint },
  }),
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  input: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 8 + INPUT_TOUCH_REACH,
    marginVertical: -INPUT_TOUCH_REACH,
  },
  clear: touchBoxAround(CLEAR_ICON_SIZE, CLEAR_ICON_SIZE),
  close: {
    minHeight: 40 + 2 * CLOSE_TOUCH_REACH,
    justifyContent: 'center',
    paddingVertical: CLOSE_TOUCH_REACH,
    marginVertical: -CLOSE_TOUCH_REACH,
  },
  closeLabel: { fontSize: 16, fontWeight: '600' },
});

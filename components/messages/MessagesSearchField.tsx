import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useTranslation } from '@/translations/useTranslation';

// Long enough for any phone, name or sentence of a request; a pasted page is cut.
const MAX_QUERY_LENGTH = 200;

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
        <Ionicons name="search" size={18} color={palette.icon} />
        <TextInput
          testID="messages-search-input"
          accessibilityRole="search"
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
            hitSlop={8}
            onPress={() => onChangeQuery('')}
          >
            <Ionicons name="close-circle" size={18} color={palette.icon} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        testID="messages-search-close"
        accessibilityRole="button"
        accessibilityLabel={t.messages.search.close}
        hitSlop={6}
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
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  close: { minHeight: 40, justifyContent: 'center' },
  closeLabel: { fontSize: 16, fontWeight: '600' },
});

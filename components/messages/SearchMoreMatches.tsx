import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

interface SearchMoreMatchesProps {
  palette: Palette;
  hasMorePages: boolean;
  isLoadingMore: boolean;
  onLoadMore: () => void;
}

/**
 * The end of the search's matches while the service has pages the device has not loaded: they
 * may hold further matches, and a button loads the next one. Nothing once all are loaded.
 */
export function SearchMoreMatches({
  palette,
  hasMorePages,
  isLoadingMore,
  onLoadMore,
}: SearchMoreMatchesProps) {
  const t = useTranslation();
  if (!hasMorePages) return null;
  return (
    <View testID="messages-search-more-pages" style={styles.box}>
      <Text style={[styles.note, { color: palette.icon }]}>{t.messages.search.morePagesNote}</Text>
      <Pressable
        testID="messages-search-more"
        accessibilityRole="button"
        accessibilityLabel={t.messages.search.loadMore}
        accessibilityState={{ disabled: isLoadingMore, busy: isLoadingMore }}
        disabled={isLoadingMore}
        onPress={onLoadMore}
        style={styles.touchBox}
      >
        <View style={[styles.button, { borderColor: palette.tint }]}>
          {isLoadingMore ? (
            <ActivityIndicator size="small" color={palette.tint} />
          ) : (
            <Text style={[styles.label, { color: palette.tint }]}>
              {t.messages.search.loadMore}
            </Text>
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

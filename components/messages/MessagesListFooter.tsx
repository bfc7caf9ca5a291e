/*
 * Picks the one thing to show under the last card from the paging state. The checks run in order
 * and the first that holds decides, so moving them changes what is shown.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

interface MessagesListFooterProps {
  palette: Palette;
  hasMorePages: boolean;
  isLoadingMore: boolean;
  shownCount: number;
  onLoadMore: () => void;
}

/** The end of the list: all loaded, loading the next page, or a button that loads it. */
export function MessagesListFooter({
  palette,
  hasMorePages,
  isLoadingMore,
  shownCount,
  onLoadMore,
}: MessagesListFooterProps) {
  const t = useTranslation();
  // Comes before the loading check, so once no pages remain the closing note shows even if
  // isLoadingMore is still true. An empty list is left out, as "all loaded" under no cards would
  // say nothing.
  if (!hasMorePages && shownCount > 0) {
    return (
      <View style={styles.footer}>
        <Text testID="messages-all-loaded" style={[styles.note, { color: palette.icon }]}>
          {t.messages.allLoaded}
        </Text>
      </View>
    );
  }
  // Doesn't look at shownCount, so the spinner also shows under an empty list.
  if (isLoadingMore) {
    return (
      <View testID="messages-loading-more" style={[styles.footer, styles.loadingRow]}>
        <ActivityIndicator size="small" color={palette.tint} />
        <Text style={[styles.note, { color: palette.icon }]}>{t.common.loading}</Text>
      </View>
    );
  }
  if (hasMorePages && shownCount > 0) {
    return (
      <View style={styles.footer}>
        <Pressable
          testID="messages-load-more"
          accessibilityRole="button"
          accessibilityLabel={t.messages.loadMore}
          onPress={onLoadMore}
          style={styles.loadMoreButton}
        >
          <Text style={[styles.loadMoreLabel, { color: palette.tint }]}>{t.messages.loadMore}</Text>
        </Pressable>
      </View>
    );
  }
  // Reached only with no cards and no load under way; the list's empty component then speaks for
  // the state.
  return null;
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  loadingRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  note: { fontSize: 14 },
  // Taller than the label it draws, into the footer's padding, without moving it.
  loadMoreButton: { paddingVertical: 14, marginVertical: -6, paddingHorizontal: 16 },
  loadMoreLabel: { fontSize: 15, fontWeight: '600' },
});

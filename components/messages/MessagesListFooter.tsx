import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

import { ListEndNotice } from './ListEndNotice';

interface MessagesListFooterProps {
  palette: Palette;
  hasMorePages: boolean;
  isLoadingMore: boolean;
  shownCount: number;
  onLoadMore: () => void;
  /**
   * The rows are what the device kept, not the service's answer: it may hold more of them, and
   * how many pages it has is not known until its first page comes.
   */
  showsKeptData: boolean;
  isLoadingFirstPage: boolean;
  firstPageError: string | null;
  onRetryFirstPage: () => void;
}

/**
 * The end of the list: all loaded, loading the next page, or a button that loads it; under kept
 * rows, that they may not be all, and a button that asks the service for its first page again.
 */
export function MessagesListFooter({
  palette,
  hasMorePages,
  isLoadingMore,
  shownCount,
  onLoadMore,
  showsKeptData,
  isLoadingFirstPage,
  firstPageError,
  onRetryFirstPage,
}: MessagesListFooterProps) {
  const t = useTranslation();
  if (showsKeptData && shownCount > 0) {
    return (
      <ListEndNotice
        palette={palette}
        testID="messages-kept-note"
        note={t.messages.keptListNote}
        detail={firstPageError}
        actionLabel={t.common.retry}
        actionTestID="messages-kept-retry"
        onAction={onRetryFirstPage}
        isBusy={isLoadingFirstPage}
      />
    );
  }
  if (!hasMorePages && shownCount > 0) {
    return (
      <View style={styles.footer}>
        <Text testID="messages-all-loaded" style={[styles.note, { color: palette.icon }]}>
          {t.messages.allLoaded}
        </Text>
      </View>
    );
  }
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

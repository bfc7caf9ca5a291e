import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

import { ListEndNotice } from './ListEndNotice';

interface SearchMoreMatchesProps {
  palette: Palette;
  hasMorePages: boolean;
  isLoadingMore: boolean;
  onLoadMore: () => void;
  /** The list shows what the device kept, not yet the service's first page. */
  showsKeptData: boolean;
  isLoadingFirstPage: boolean;
  onRetryFirstPage: () => void;
}

/**
 * The end of the search's matches while the device may not hold every request: the service has
 * pages it has not loaded, and a button loads the next one; or the list shows what the device
 * kept, and a button asks the service for its first page again. Nothing once all are loaded.
 */
export function SearchMoreMatches({
  palette,
  hasMorePages,
  isLoadingMore,
  onLoadMore,
  showsKeptData,
  isLoadingFirstPage,
  onRetryFirstPage,
}: SearchMoreMatchesProps) {
  const t = useTranslation();
  if (showsKeptData) {
    return (
      <ListEndNotice
        palette={palette}
        testID="messages-search-more-pages"
        note={t.messages.search.morePagesNote}
        actionLabel={t.common.retry}
        actionTestID="messages-search-retry"
        onAction={onRetryFirstPage}
        isBusy={isLoadingFirstPage}
      />
    );
  }
  if (!hasMorePages) return null;
  return (
    <ListEndNotice
      palette={palette}
      testID="messages-search-more-pages"
      note={t.messages.search.morePagesNote}
      actionLabel={t.messages.search.loadMore}
      actionTestID="messages-search-more"
      onAction={onLoadMore}
      isBusy={isLoadingMore}
    />
  );
}

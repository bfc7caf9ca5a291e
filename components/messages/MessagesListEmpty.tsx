/*
 * Chooses what to draw in place of the rows when the list is empty. emptyListReason turns the
 * state of the paging into one reason, and MessagesListEmpty maps that reason to a failure with a
 * retry, a loading note or the plain empty text.
 */
import { LoadFailure } from '@/components/LoadFailure';
import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

import { MessagesEmpty } from './MessagesEmpty';
import { MessagesLoadingFurther } from './MessagesLoadingFurther';

/**
 * Why no request is shown: the first page failed, the next page failed, further pages are still
 * being asked for, or there is truly none. Only the last is the empty list.
 */
export type EmptyListReason = 'firstPageFailed' | 'nextPageFailed' | 'loadingFurther' | 'none';

/**
 * The order of the checks matters: a failed first page wins over the rest, and a failed next page
 * counts only while more pages remain. With no error, hasMorePages true and nextPageFailed false,
 * the result is 'loadingFurther'; with hasMorePages false it is 'none'.
 */
export function emptyListReason(list: {
  firstPageError: string | null;
  hasMorePages: boolean;
  nextPageFailed: boolean;
}): EmptyListReason {
  if (list.firstPageError !== null) return 'firstPageFailed';
  if (list.hasMorePages) return list.nextPageFailed ? 'nextPageFailed' : 'loadingFurther';
  return 'none';
}

interface MessagesListEmptyProps {
  palette: Palette;
  reason: EmptyListReason;
  firstPageError: string | null;
  onRetryFirstPage: () => void;
  onLoadMore: () => void;
}

export function MessagesListEmpty({
  palette,
  reason,
  firstPageError,
  onRetryFirstPage,
  onLoadMore,
}: MessagesListEmptyProps) {
  const t = useTranslation();
  switch (reason) {
    case 'firstPageFailed':
      return (
        <LoadFailure
          palette={palette}
          title={t.messages.loadFailed}
          detail={firstPageError}
          onRetry={onRetryFirstPage}
          testIDPrefix="messages"
        />
      );
    // The retry asks for the next page, not the first one again, and no error detail is shown.
    case 'nextPageFailed':
      return (
        <LoadFailure
          palette={palette}
          title={t.messages.loadFailed}
          onRetry={onLoadMore}
          testIDPrefix="messages"
        />
      );
    case 'loadingFurther':
      return <MessagesLoadingFurther palette={palette} />;
    case 'none':
      return <MessagesEmpty palette={palette} />;
  }
}

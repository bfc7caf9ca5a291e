import { useEffect } from 'react';

interface FillShownListInput {
  /** How many rows pass the filters on the device. */
  shownCount: number;
  /** How many rows the list holds before those filters. */
  heldCount: number;
  /** How many rows fill the list: as many as one page brings. */
  fillCount: number;
  /** Nothing stands in the way of asking for the next page. */
  canLoadMore: boolean;
  loadMore: () => void;
}

/**
 * Asks for the next page while the filters applied on the device (the read status) leave fewer
 * rows than fill the list, none included, so that a filter shows what it says: the account's
 * unread requests, not only the loaded ones. It stops at the last page or at a failed one.
 */
export function useFillShownList({
  shownCount,
  heldCount,
  fillCount,
  canLoadMore,
  loadMore,
}: FillShownListInput) {
  // Only rows the device hid count as missing: a short list that shows all it holds is full.
  const needsMore = canLoadMore && shownCount < fillCount && shownCount < heldCount;
  useEffect(() => {
    if (needsMore) loadMore();
  }, [needsMore, loadMore]);
}

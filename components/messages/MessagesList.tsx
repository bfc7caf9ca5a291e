import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import {
  RefreshControl,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useWebhooksStore } from '@/stores';
import type { Palette } from '@/theme/palette';
import type { Webhook } from '@/types/webhook';

import { MessagesListEmpty, type EmptyListReason } from './MessagesListEmpty';
import { MessagesListFooter } from './MessagesListFooter';
import { RequestSearchEmpty } from './RequestSearchEmpty';
import { SearchMoreMatches } from './SearchMoreMatches';
import { WebhookListItem } from './WebhookListItem';

interface MessagesListProps {
  palette: Palette;
  webhooks: readonly Webhook[];
  isRefreshing: boolean;
  hasMorePages: boolean;
  isLoadingMore: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  onLoadMore: () => void;
  onOpenWebhook: (id: string) => void;
  onShareWebhook: (text: string) => void;
  /** What stands in place of the rows while none is shown. */
  emptyReason: EmptyListReason;
  firstPageError: string | null;
  onRetryFirstPage: () => void;
  /**
   * The rows are the matches of a search: its own footer and empty text stand in for the paging
   * ones, and reaching the end loads nothing by itself. The list scrolls to the top for the
   * matches and back to where it was once they go.
   */
  showsSearchResults?: boolean;
}

// Asks for the next page once the end comes within half the list's visible height.
const END_REACHED_THRESHOLD = 0.5;

// A scroll reports its offset once a frame: the list draws the cards coming into view from it,
// and a list told less often draws them in larger batches and later. The same reports keep the
// offset the list returns to after a search.
const SCROLL_EVENT_THROTTLE_MS = 16;

const keyOfWebhook = (webhook: Webhook) => webhook.id;

// New requests come in at the top of the list; it shows them there rather than keep the older
// cards in place under them.
const SHOW_NEW_ROWS_AT_THE_TOP = { disabled: true };

// The cards a phone's first screen holds are drawn in one pass rather than two at a time: the
// list measures the page after every pass, and the screen shows only once the passes are done.
const FIRST_SCREEN_IN_ONE_PASS = { initialDrawBatchSize: 8 };

/** The shown requests, one card each, with pull to refresh and paging at the end. */
export const MessagesList = observer(function MessagesList({
  palette,
  webhooks,
  isRefreshing,
  hasMorePages,
  isLoadingMore,
  onRefresh,
  onEndReached,
  onLoadMore,
  onOpenWebhook,
  onShareWebhook,
  emptyReason,
  firstPageError,
  onRetryFirstPage,
  showsSearchResults = false,
}: MessagesListProps) {
  const listRef = useRef<FlashListRef<Webhook>>(null);
  const scrollOffset = useRef(0);
  const offsetBeforeSearch = useRef<number | null>(null);
  const rememberScrollOffset = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
  // Runs right after the rows changed, before the list reports a scroll for the new content.
  useEffect(() => {
    if (showsSearchResults && offsetBeforeSearch.current === null) {
      offsetBeforeSearch.current = scrollOffset.current;
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    } else if (!showsSearchResults && offsetBeforeSearch.current !== null) {
      const offset = offsetBeforeSearch.current;
      offsetBeforeSearch.current = null;
      listRef.current?.scrollToOffset({ offset, animated: false });
    }
  }, [showsSearchResults]);

  const renderWebhook = useCallback<ListRenderItem<Webhook>>(
    ({ item }) => (
      <WebhookListItem
        webhook={item}
        palette={palette}
        onOpen={onOpenWebhook}
        onShare={onShareWebhook}
      />
    ),
    [palette, onOpenWebhook, onShareWebhook],
  );

  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={isRefreshing}
        onRefresh={onRefresh}
        tintColor={palette.tint}
        colors={[palette.tint]}
      />
    ),
    [isRefreshing, onRefresh, palette],
  );

  // Under kept rows the service's pages are not known, and the ends of the list say so. Whether
  // its first page is being asked for matters only then, and is read only then.
  const webhooksStore = useWebhooksStore();
  const { showsKeptData } = webhooksStore;
  const isLoadingFirstPage = showsKeptData && webhooksStore.isLoading;

  const footer = useMemo(
    () =>
      showsSearchResults ? (
        <SearchMoreMatches
          palette={palette}
          hasMorePages={hasMorePages}
          isLoadingMore={isLoadingMore}
          onLoadMore={onLoadMore}
          showsKeptData={showsKeptData}
          isLoadingFirstPage={isLoadingFirstPage}
          onRetryFirstPage={onRetryFirstPage}
        />
      ) : (
        <MessagesListFooter
          palette={palette}
          hasMorePages={hasMorePages}
          isLoadingMore={isLoadingMore}
          shownCount={webhooks.length}
          onLoadMore={onLoadMore}
          showsKeptData={showsKeptData}
          isLoadingFirstPage={isLoadingFirstPage}
          firstPageError={firstPageError}
          onRetryFirstPage={onRetryFirstPage}
        />
      ),
    [
      showsSearchResults,
      palette,
      hasMorePages,
      isLoadingMore,
      webhooks.length,
      onLoadMore,
      showsKeptData,
      isLoadingFirstPage,
      firstPageError,
      onRetryFirstPage,
    ],
  );

  // A search over a first page that failed would only say that nothing matched: the failure and
  // its retry stay until there is something to search. The requests searched are read only then.
  const hasNothingToSearch =
    showsSearchResults &&
    emptyReason === 'firstPageFailed' &&
    webhooksStore.heldRequests.length === 0;
  const empty = useMemo(
    () =>
      showsSearchResults && !hasNothingToSearch ? (
        <RequestSearchEmpty palette={palette} />
      ) : (
        <MessagesListEmpty
          palette={palette}
          reason={emptyReason}
          firstPageError={firstPageError}
          onRetryFirstPage={onRetryFirstPage}
          onLoadMore={onLoadMore}
        />
      ),
    [
      showsSearchResults,
      hasNothingToSearch,
      palette,
      emptyReason,
      firstPageError,
      onRetryFirstPage,
      onLoadMore,
    ],
  );

  return (
    <FlashList
      ref={listRef}
      testID="messages-list"
      data={webhooks}
      keyExtractor={keyOfWebhook}
      maintainVisibleContentPosition={SHOW_NEW_ROWS_AT_THE_TOP}
      overrideProps={FIRST_SCREEN_IN_ONE_PASS}
      renderItem={renderWebhook}
      refreshControl={refreshControl}
      onEndReached={showsSearchResults ? undefined : onEndReached}
      onScroll={rememberScrollOffset}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={webhooks.length === 0 ? styles.emptyContent : styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingTop: 12, paddingBottom: 24 },
  emptyContent: { flexGrow: 1 },
});

import { memo, useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { Palette } from '@/theme/palette';
import type { Webhook } from '@/types/webhook';

import { MessagesListEmpty, type EmptyListReason } from './MessagesListEmpty';
import { MessagesListFooter } from './MessagesListFooter';
import { WebhookListItem } from './WebhookListItem';

interface MessagesListProps {
  palette: Palette;
  webhooks: Webhook[];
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
}

// Asks for the next page once the end comes within half the list's visible height.
const END_REACHED_THRESHOLD = 0.5;

const keyOfWebhook = (webhook: Webhook) => webhook.id;

/** The shown requests, one card each, with pull to refresh and paging at the end. */
export const MessagesList = memo(function MessagesList({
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
}: MessagesListProps) {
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

  const footer = useMemo(
    () => (
      <MessagesListFooter
        palette={palette}
        hasMorePages={hasMorePages}
        isLoadingMore={isLoadingMore}
        shownCount={webhooks.length}
        onLoadMore={onLoadMore}
      />
    ),
    [palette, hasMorePages, isLoadingMore, webhooks.length, onLoadMore],
  );

  const empty = useMemo(
    () => (
      <MessagesListEmpty
        palette={palette}
        reason={emptyReason}
        firstPageError={firstPageError}
        onRetryFirstPage={onRetryFirstPage}
        onLoadMore={onLoadMore}
      />
    ),
    [palette, emptyReason, firstPageError, onRetryFirstPage, onLoadMore],
  );

  return (
    <FlatList
      testID="messages-list"
      data={webhooks}
      keyExtractor={keyOfWebhook}
      renderItem={renderWebhook}
      refreshControl={refreshControl}
      onEndReached={onEndReached}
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

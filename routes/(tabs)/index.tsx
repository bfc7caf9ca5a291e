/*
 * Shows the incoming requests and holds the period, read filter, API key filter and search text in
 * component state. The period and the key become server filters for the store's loads, and both
 * are applied again on the device together with the read filter. A change of server filters
 * reloads the first page, while polling, pull to refresh and paging take the current filters from
 * a ref. An open search with a usable query puts its matches in place of the filtered list. The
 * exported route keys the whole screen to the signed-in user, so its state ends with that user.
 */
import { useFocusEffect } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '@/components/ConnectionBanner';
import { MessagesHeader } from '@/components/messages/MessagesHeader';
import { MessagesInitialLoading } from '@/components/messages/MessagesInitialLoading';
import { MessagesList } from '@/components/messages/MessagesList';
import { emptyListReason } from '@/components/messages/MessagesListEmpty';
import { MessagesLoadingOverlay } from '@/components/messages/MessagesLoadingOverlay';
import { MessagesPolling } from '@/components/messages/MessagesPolling';
import { MessagesSearchField } from '@/components/messages/MessagesSearchField';
import { useFillShownList } from '@/components/messages/useFillShownList';
import { useRequestSearch } from '@/components/messages/useRequestSearch';
import { usePushWhileFocused } from '@/components/shell/usePushWhileFocused';
import { useSignedInUserTurn } from '@/components/shell/useSignedInUserTurn';
import {
  useAuthStore,
  useNotificationInboxStore,
  useSettingsStore,
  useWebhooksStore,
} from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import type { UserApiKey } from '@/types/user';
import {
  ALL,
  buildServerFilters,
  computePeriodRange,
  filterShownWebhooks,
  type ApiKeyFilter,
  type DateFilter,
  type PeriodRange,
  type ReadFilter,
} from '@/utils/messagesFilters';
import { clearAllNotifications, requestNotificationPermissions } from '@/utils/notifications';
import { isRequestQuery } from '@/utils/requestSearch';
import { shareQuietly } from '@/utils/share';

/**
 * One shared array, so a user without keys gives the same reference on each render instead of a
 * new empty list.
 */
const NO_API_KEYS: readonly UserApiKey[] = [];

/**
 * Filter and range live in one state value, so a render can't pair a new filter with the range of
 * the old one.
 */
interface PeriodChoice {
  filter: DateFilter;
  range: PeriodRange | null;
}

// The range is taken when the period is chosen: a screen left open across midnight keeps it.
const choosePeriod = (filter: DateFilter): PeriodChoice => ({
  filter,
  range: computePeriodRange(filter, new Date()),
});

/** The main screen: the incoming requests, filtered, kept current while it is shown. */
const MessagesScreen = observer(function MessagesScreen() {
  const pushWhileFocused = usePushWhileFocused();
  const palette = useResolvedColors();
  const authStore = useAuthStore();
  const webhooksStore = useWebhooksStore();
  const settingsStore = useSettingsStore();
  const inboxStore = useNotificationInboxStore();

  // The screen is drawn under the splash before the gate has chosen the first screen, and a
  // token alone is no session: what it does on its own waits for a signed-in user.
  const signedInToken = authStore.isAuthenticated ? authStore.token : null;
  // A boolean for effects that care only about being signed in: exchanging one token for another
  // leaves it true and doesn't run them again.
  const isSignedIn = signedInToken !== null;
  const apiKeys = authStore.user?.apiKeys ?? NO_API_KEYS;
  const apiKeyCount = apiKeys.length;
  const { notificationsEnabled } = settingsStore;

  // The initialiser is passed as a function, so the range is worked out on mount and not again on
  // each render.
  const [period, setPeriod] = useState(() => choosePeriod('all'));
  const [readFilter, setReadFilter] = useState<ReadFilter>('all');
  const [apiKeyFilter, setApiKeyFilter] = useState<ApiKeyFilter>(ALL);
  // Closing the field ends the search but keeps its text for when it opens again.
  const [isSearchOpen, setIsSearchOpen] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');

  // The identity of this object drives the load effect below: a new object on each render would
  // reload the first page each time. The read filter is left out on purpose of the dependencies,
  // as switching it only filters again on the device and sends nothing.
  const serverFilters = useMemo(
    () => buildServerFilters(period.range, apiKeyFilter),
    [period.range, apiKeyFilter],
  );
  // The poller and the list's callbacks load with the filters in force when they fire.
  const serverFiltersRef = useRef(serverFilters);
  // Effects of one component run in the order they are declared, so an effect of a later hook that
  // calls `loadMore` already finds the new filters here. Reading through the ref also lets the
  // callbacks keep their identity when the filters change.
  useEffect(() => {
    serverFiltersRef.current = serverFilters;
  }, [serverFilters]);

  // Runs on mount with a session and on each later sign-in, but not each time the screen regains
  // focus.
  useEffect(() => {
    if (isSignedIn) void clearAllNotifications();
  }, [isSignedIn]);

  // The setting is a dependency too, so switching it on while signed in asks for the permission
  // without a restart.
  useEffect(() => {
    if (isSignedIn && notificationsEnabled) void requestNotificationPermissions();
  }, [isSignedIn, notificationsEnabled]);

  // Unlike the plain effects around it, this one runs again on each return to the screen. The
  // `useCallback` is needed: a new function on each render would count as a new effect and refresh
  // the inbox again and again while focused.
  useFocusEffect(
    useCallback(() => {
      if (signedInToken) void inboxStore.refresh();
    }, [signedInToken, inboxStore]),
  );

  // The first load may take over the page the app asked for while it was starting.
  const hasLoadedRef = useRef(false);
  // Without a token nothing loads and the flag stays false, so the first load still waits for the
  // sign-in. The flag is set before the call, not after its answer: a filter changed while the
  // first load is running already takes the other branch. A new token reloads the first page as
  // well.
  useEffect(() => {
    if (!signedInToken) return;
    if (hasLoadedRef.current) {
      void webhooksStore.loadWebhooks(1, false, serverFilters);
    } else {
      hasLoadedRef.current = true;
      void webhooksStore.loadFirstPageOnShow(serverFilters);
    }
  }, [signedInToken, serverFilters, webhooksStore]);

  // With exactly one key left, a filter set earlier is dropped, which also reloads through the
  // server filters. When the filter is `ALL` already, React sees the same value and nothing
  // follows.
  useEffect(() => {
    if (apiKeyCount === 1) setApiKeyFilter(ALL);
  }, [apiKeyCount]);

  // Choosing the current period again returns the same object, so React skips the update and the
  // list isn't reloaded. The range is therefore taken anew only after a different period has been
  // chosen in between.
  const changeDateFilter = useCallback((filter: DateFilter) => {
    setPeriod((current) => (current.filter === filter ? current : choosePeriod(filter)));
  }, []);

  const refreshList = useCallback(() => {
    void webhooksStore.refresh(serverFiltersRef.current);
  }, [webhooksStore]);

  const loadMore = useCallback(() => {
    void webhooksStore.loadMoreWebhooks(serverFiltersRef.current);
  }, [webhooksStore]);

  const retryFirstPage = useCallback(() => {
    void webhooksStore.loadWebhooks(1, false, serverFiltersRef.current);
  }, [webhooksStore]);

  // Reaching the end of the list doesn't repeat a next page that has failed, or scrolling at the
  // bottom would send the failing request over and over. `loadMore` itself has no such check, so
  // the list's explicit `onLoadMore` can still try again.
  const loadMoreAtEnd = useCallback(() => {
    if (!webhooksStore.nextPageFailed) loadMore();
  }, [webhooksStore, loadMore]);

  const openWebhook = useCallback(
    (id: string) => {
      // The request is marked as read only if the push reports that it happened, so a tap that
      // opens nothing leaves it unread.
      if (pushWhileFocused({ pathname: '/messages/[id]', params: { id } })) {
        void webhooksStore.markAsRead(id);
      }
    },
    [webhooksStore, pushWhileFocused],
  );

  const toggleSearch = useCallback(() => setIsSearchOpen((isOpen) => !isOpen), []);
  const searchToggle = useRef<View>(null);
  const closeSearch = useCallback(() => {
    setIsSearchOpen(false);
    // In a browser the keyboard sat on the field's "Cancel", which goes with the field.
    if (Platform.OS === 'web') searchToggle.current?.focus();
  }, []);

  const openBoard = useCallback(() => pushWhileFocused('/tasks-board'), [pushWhileFocused]);
  const openNotifications = useCallback(
    () => pushWhileFocused('/notifications'),
    [pushWhileFocused],
  );
  const openProfile = useCallback(() => pushWhileFocused('/(tabs)/explore'), [pushWhileFocused]);

  // Read during the observer's render, which is what makes the screen redraw when these store
  // values change.
  const { webhooks, isLoading, isLoadingMore, hasMorePages, nextPageFailed, firstPageError } =
    webhooksStore;
  // A quiet retry of a failed first page leaves the screen as it is until it has an answer.
  const showsPageLoad = isLoading && !webhooksStore.isReloadingQuietly;
  // The filters are applied to what is already held, so a new choice shows at once, before the
  // server answers. The memo compares `webhooks` by reference: a change made inside the same array
  // would leave the old result standing.
  const shownWebhooks = useMemo(
    () => filterShownWebhooks(webhooks, { range: period.range, readFilter, apiKeyFilter }),
    [webhooks, period.range, readFilter, apiKeyFilter],
  );
  // A search looks through every request the device holds, with the filters applied to them too.
  const isSearching = isSearchOpen && isRequestQuery(searchQuery);
  // Read only during a search, so outside one the screen doesn't depend on this store value.
  const heldRequests = isSearching ? webhooksStore.heldRequests : null;
  // Null means no search and passes straight through. An empty array is truthy and gets filtered,
  // so searching with nothing held stays distinct from not searching.
  const searchedRequests = useMemo(
    () =>
      heldRequests &&
      filterShownWebhooks(heldRequests, { range: period.range, readFilter, apiKeyFilter }),
    [heldRequests, period.range, readFilter, apiKeyFilter],
  );
  // A null result makes the list fall back to `shownWebhooks`, whereas an empty array counts as a
  // search that found nothing and is shown as such.
  const searchMatches = useRequestSearch({
    query: searchQuery,
    requests: searchedRequests,
    commentsOf: webhooksStore.keptCommentsOf,
  });
  // Filtering on the device can leave less than a page: with a limit of 20 and 3 unread requests
  // among 20 held, `shownCount` is 3 and `heldCount` 20. The two failure conditions keep this
  // automatic loading from repeating a request that has just failed.
  useFillShownList({
    shownCount: shownWebhooks.length,
    heldCount: webhooks.length,
    fillCount: webhooksStore.limit,
    canLoadMore:
      isSignedIn &&
      hasMorePages &&
      !isLoading &&
      !isLoadingMore &&
      !nextPageFailed &&
      firstPageError === null,
    loadMore,
  });

  return (
    <>
      <MessagesPolling onNewWebhooks={refreshList} />
      {showsPageLoad && webhooks.length === 0 ? (
        <MessagesInitialLoading palette={palette} />
      ) : (
        <View style={[styles.screen, { backgroundColor: palette.background }]}>
          <MessagesHeader
            palette={palette}
            unreadCount={inboxStore.unreadCount}
            isSearchOpen={isSearchOpen}
            onToggleSearch={toggleSearch}
            searchToggleRef={searchToggle}
            dateFilter={period.filter}
            readFilter={readFilter}
            apiKeyFilter={apiKeyFilter}
            apiKeys={apiKeys}
            onDateFilterChange={changeDateFilter}
            onReadFilterChange={setReadFilter}
            onApiKeyFilterChange={setApiKeyFilter}
            onOpenBoard={openBoard}
            onOpenNotifications={openNotifications}
            onOpenProfile={openProfile}
          />
          {isSearchOpen ? (
            <MessagesSearchField
              palette={palette}
              query={searchQuery}
              onChangeQuery={setSearchQuery}
              onClose={closeSearch}
            />
          ) : null}
          <ConnectionBanner showsKeptData={webhooksStore.showsKeptData} />
          <MessagesList
            palette={palette}
            webhooks={searchMatches ?? shownWebhooks}
            showsSearchResults={searchMatches !== null}
            isRefreshing={webhooksStore.isRefreshing}
            hasMorePages={hasMorePages}
            isLoadingMore={isLoadingMore}
            onRefresh={refreshList}
            onEndReached={loadMoreAtEnd}
            onLoadMore={loadMore}
            onOpenWebhook={openWebhook}
            onShareWebhook={shareQuietly}
            emptyReason={emptyListReason({ firstPageError, hasMorePages, nextPageFailed })}
            firstPageError={firstPageError}
            onRetryFirstPage={retryFirstPage}
          />
          {showsPageLoad ? <MessagesLoadingOverlay palette={palette} /> : null}
        </View>
      )}
    </>
  );
});

/** What the screen holds for its user (filters, search, scroll) is not handed to the next one. */
const MessagesRoute = observer(function MessagesRoute() {
  const userTurn = useSignedInUserTurn(useAuthStore().user?.id);
  // A changed key makes React unmount the old screen and mount a new one, so the refs start over
  // along with the state, `hasLoadedRef` included.
  return <MessagesScreen key={userTurn} />;
});

export default MessagesRoute;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

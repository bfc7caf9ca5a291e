/*
 * Lists the service events held by the inbox store, which also supplies the loading, clearing,
 * unread and error state. Gaining focus, pulling to refresh and retrying from the error line all
 * go through the same store method. Pressing a card marks its event as read, while opening its
 * request pushes the message screen first. Texts for drawing come from the current translation,
 * but those for a later failure are looked up in the language store when they are needed.
 */
import { useFocusEffect } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBanner } from '@/components/ConnectionBanner';
import { confirmClearAll } from '@/components/notifications/confirmClearAll';
import {
  NotificationCard,
  type NotificationCardTexts,
} from '@/components/notifications/NotificationCard';
import { NotificationsEmptyCard } from '@/components/notifications/NotificationsEmptyCard';
import { NotificationsErrorLine } from '@/components/notifications/NotificationsErrorLine';
import { NotificationsHeader } from '@/components/notifications/NotificationsHeader';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { usePushWhileFocused } from '@/components/shell/usePushWhileFocused';
import { useLanguageStore, useNotificationInboxStore } from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { InboxNotification } from '@/types/inbox';

const LIST_BOTTOM_GAP = 16;

/**
 * Kept outside the component, so the list gets the same function on each render. React needs these
 * ids to be unique within the list.
 */
const keyOfEvent = (item: InboxNotification) => item.id;

/** The inbox of service events, reloaded each time the screen comes into view. */
function NotificationsScreen() {
  const inbox = useNotificationInboxStore();
  const languageStore = useLanguageStore();
  const { currentLanguage } = languageStore;
  const pushWhileFocused = usePushWhileFocused();
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();

  // The braces and `void` keep the promise from being returned, since a focus effect's return
  // value is taken as its cleanup function.
  useFocusEffect(
    useCallback(() => {
      void inbox.refreshIfAuthenticated();
    }, [inbox]),
  );

  // One object serves all cards and is replaced only when the translation changes. Built inline,
  // it would give `renderEvent` a new identity on each render.
  const lineTexts = useMemo<NotificationCardTexts>(
    () => ({
      eventWorkspaceInvite: t.notifications.eventWorkspaceInvite,
      staleLeadReminder: t.notifications.staleLeadReminder,
      staleLeadNoLead: t.notifications.staleLeadNoLead,
      taskNumberPrefix: t.taskBoard.taskNumber,
    }),
    [t],
  );

  // An address opened directly may have nothing beneath it.
  const goBack = useBackWhileFocused('/');

  const markRead = useCallback(
    (id: string) => {
      // Read when the failure shows: the language may be switched while the mark is sent.
      void inbox.markReadOrToast(id, () => ({
        message: languageStore.translations.notifications.loadError,
        title: languageStore.translations.common.error,
      }));
    },
    [inbox, languageStore],
  );

  const openRequest = useCallback(
    (id: string, webhookId: string) => {
      // Two ids are in play: the route takes the id of the request, the read mark that of the
      // event. If the push reports that it didn't happen, the event stays unread.
      if (pushWhileFocused({ pathname: '/messages/[id]', params: { id: webhookId } })) markRead(id);
    },
    [markRead, pushWhileFocused],
  );

  // Nothing is cleared here: the store call sits in the callback handed to the confirmation. The
  // dialog gets the texts of the moment it opens, the error title those of the moment it is asked
  // for.
  const askToClearAll = useCallback(() => {
    confirmClearAll(
      t,
      () => void inbox.clearAllNotifications(() => languageStore.translations.common.error),
    );
  }, [inbox, languageStore, t]);

  // The list redraws its rows when this function changes, so the dependencies must name what a
  // card shows besides its item. That is how a switch of language or theme reaches rows whose data
  // is unchanged.
  const renderEvent = useCallback<ListRenderItem<InboxNotification>>(
    ({ item }) => (
      <NotificationCard
        notification={item}
        isRead={inbox.isRead(item.id)}
        language={currentLanguage}
        texts={lineTexts}
        palette={palette}
        onPress={markRead}
        onOpenRequest={openRequest}
      />
    ),
    [inbox, currentLanguage, lineTexts, palette, markRead, openRequest],
  );

  // The gap comes on top of the safe area: an inset of 34 gives 50, and a device without one gets
  // 16.
  const listContentStyle = useMemo(
    () => ({ paddingBottom: insets.bottom + LIST_BOTTOM_GAP }),
    [insets.bottom],
  );
  // `RefreshControl` takes an array of colours on Android and the single `tintColor` on iOS, which
  // is why the same tint is passed twice.
  const refreshColors = useMemo(() => [palette.tint], [palette]);

  const { items, loading, clearing } = inbox;
  // Decides how loading looks: with no events the spinner replaces the list, while with 5 events
  // the list stays and only its refresh indicator turns.
  const hasEvents = items.length > 0;

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <NotificationsHeader
        hasEvents={hasEvents}
        hasUnread={inbox.unreadCount > 0}
        isBusy={loading || clearing}
        onBack={goBack}
        onMarkAllRead={inbox.markAllRead}
        onClearAll={askToClearAll}
      />
      <ConnectionBanner showsKeptData={inbox.showsKeptData} />
      <View style={styles.body}>
        {inbox.errorKey === 'load' ? (
          <NotificationsErrorLine onRetry={inbox.refreshIfAuthenticated} />
        ) : null}
        {loading && !hasEvents ? (
          <View testID="notifications-loading" style={styles.loading}>
            <ActivityIndicator size="large" color={palette.tint} />
          </View>
        ) : (
          <FlatList
            testID="notifications-list"
            data={items}
            keyExtractor={keyOfEvent}
            renderItem={renderEvent}
            ListEmptyComponent={NotificationsEmptyCard}
            contentContainerStyle={listContentStyle}
            refreshControl={
              <RefreshControl
                refreshing={loading && hasEvents}
                onRefresh={inbox.refreshIfAuthenticated}
                tintColor={palette.tint}
                colors={refreshColors}
              />
            }
          />
        )}
      </View>
    </View>
  );
}

/**
 * The observer is applied only here; without it the store reads above would not redraw the screen.
 */
export default observer(NotificationsScreen);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, paddingTop: 12 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

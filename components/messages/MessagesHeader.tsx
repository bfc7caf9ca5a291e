/*
 * Turns an unread count and a search flag from the parent into icons, spoken labels and a badge,
 * and keeps no state of its own. A press only calls the parent's callback; the changed look comes
 * back through new props. Props that the header does not name are gathered in `filters` and handed
 * on to `MessagesFilters`, so a prop added to the bar reaches it without a change here.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { MaterialIcon } from '@/components/MaterialIcon';
import { RoundIconButton } from '@/components/RoundIconButton';
import { formatCountText } from '@/translations';
import { useTranslation } from '@/translations/useTranslation';
import { formatUnreadBadge } from '@/utils/messagesFilters';

import { MessagesFilters, type MessagesFiltersProps } from './MessagesFilters';

/**
 * A field declared here under a name the filter bar also uses would be picked out by the header
 * and no longer reach the bar.
 */
export interface MessagesHeaderProps extends MessagesFiltersProps {
  /**
   * At 0 the bell has no badge and its label only offers to open the list.
   */
  unreadCount: number;
  isSearchOpen: boolean;
  /** Opens the search field above the list, or closes it. */
  onToggleSearch: () => void;
  /** The search button, which takes the keyboard back when the field's own "Cancel" closes it. */
  searchToggleRef?: Ref<View>;
  onOpenBoard: () => void;
  onOpenNotifications: () => void;
  onOpenProfile: () => void;
}

/** The title and the main actions of the app, with the filter bar under them. */
export function MessagesHeader({
  unreadCount,
  isSearchOpen,
  onToggleSearch,
  searchToggleRef,
  onOpenBoard,
  onOpenNotifications,
  onOpenProfile,
  ...filters
}: MessagesHeaderProps) {
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  // Read from the rest object on purpose: naming `palette` among the parameters would take it out
  // of `filters`, and the bar below would lose its colours.
  const { palette } = filters;
  // The badge and the bell's label both follow this one flag, so what is seen and what is heard
  // agree: 3 unread gives a badge and a label built from 3, 0 gives neither.
  const hasUnread = unreadCount > 0;

  // The top inset is padding inside the coloured view, so the background also fills the strip
  // under the status bar while the title starts below it.
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: palette.background }}>
      <View style={styles.titleRow}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: palette.text }]}
        >
          {t.messages.title}
        </Text>
        <View style={styles.actions}>
          <RoundIconButton
            palette={palette}
            ref={searchToggleRef}
            testID="messages-search-toggle"
            accessibilityLabel={isSearchOpen ? t.messages.search.close : t.messages.search.open}
            onPress={onToggleSearch}
          >
            <Icon name={isSearchOpen ? 'close' : 'search'} size={20} color={palette.tint} />
          </RoundIconButton>
          <RoundIconButton
            palette={palette}
            testID="messages-open-board"
            accessibilityLabel={t.messages.openBoard}
            onPress={onOpenBoard}
          >
            <MaterialIcon name="view-column-outline" size={22} color={palette.tint} />
          </RoundIconButton>
          <RoundIconButton
            palette={palette}
            testID="messages-open-notifications"
            accessibilityLabel={
              hasUnread
                ? formatCountText(t.notifications.unreadBadgeA11y, unreadCount)
                : t.notifications.openList
            }
            onPress={onOpenNotifications}
          >
            <Icon name="notifications-outline" size={21} color={palette.tint} />
            {hasUnread ? (
              <View
                testID="messages-bell-badge"
                style={[styles.badge, { backgroundColor: palette.tint }]}
              >
                <Text style={[styles.badgeText, { color: palette.onAccent }]}>
                  {formatUnreadBadge(unreadCount)}
                </Text>
              </View>
            ) : null}
          </RoundIconButton>
          <RoundIconButton
            palette={palette}
            testID="messages-open-profile"
            accessibilityLabel={t.navigation.profile}
            onPress={onOpenProfile}
          >
            <Icon name="person" size={20} color={palette.tint} />
          </RoundIconButton>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: palette.divider }]} />
      <MessagesFilters {...filters} />
    </View>
  );
}

/**
 * The badge is absolutely placed, so it does not shift the bell. At 18 high with a radius of 9 it
 * is a circle for short text, and `minWidth` lets longer text stretch it into a pill.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, fontSize: 28, fontWeight: 'bold' },
  actions: { flexDirection: 'row', gap: 10 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth },
});

/*
 * Draws one inbox event as a card whose main area is a single button, with the link to a request
 * laid over it as a sibling. The lines built from the event decide the layout: a stale lead adds a
 * column for its task number, and its webhook id decides whether that number is a link or plain
 * text. Read state, texts and both callbacks come from the owner; the card holds no state of its
 * own.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WORD_SEPARATOR } from '@/components/wordSeparator';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import type { LanguageCode } from '@/translations';
import type { InboxNotification, NotificationLineTexts } from '@/types/inbox';
import { buildNotificationListLines, formatNotificationWhen } from '@/utils/notificationLines';

import {
  NotificationRequestLink,
  REQUEST_LINK_PLACE,
  RequestLinkRoom,
  RequestNumberText,
} from './NotificationRequestLink';

export type NotificationCardTexts = Required<NotificationLineTexts>;

interface NotificationCardProps {
  notification: InboxNotification;
  /**
   * Handed in beside the event, so the mark can change while the notification object stays the
   * same.
   */
  isRead: boolean;
  language: LanguageCode;
  texts: NotificationCardTexts;
  palette: Palette;
  onPress: (id: string) => void;
  onOpenRequest: (id: string, webhookId: string) => void;
}

// Built once per scheme: every card of the inbox shares them.
const cardColorsOf = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.cardBackground },
    unreadMark: { backgroundColor: palette.tint },
    title: { color: palette.text },
    body: { color: palette.text },
    when: { color: palette.icon },
  }),
);

/** One inbox event: its lines, its time, a mark while unread and, for a reminder, its request. */
function NotificationCardView({
  notification,
  isRead,
  language,
  texts,
  palette,
  onPress,
  onOpenRequest,
}: NotificationCardProps) {
  const { id, createdAt } = notification;
  const lines = useMemo(
    () => buildNotificationListLines(notification, language, texts),
    [notification, language, texts],
  );
  // Depends on the time alone, so a new object for the same event does not format it again.
  const when = useMemo(() => formatNotificationWhen(createdAt, language), [createdAt, language]);
  const colors = cardColorsOf(palette);

  // Empty both without a stale lead and for a lead that names no request; either way no link is
  // drawn, so openRequest is not reached with an empty id.
  const requestId = lines.staleLead?.webhookId ?? '';
  const linkLabel = lines.staleLead ? `${texts.taskNumberPrefix}${lines.staleLead.taskNumber}` : '';

  const pressCard = useCallback(() => onPress(id), [onPress, id]);
  const openRequest = useCallback(
    () => onOpenRequest(id, requestId),
    [onOpenRequest, id, requestId],
  );

  // The lines the card's button shows, in their order; the link beside it names itself.
  const accessibilityLabel = [lines.title, lines.body, when].filter(Boolean).join('. ');

  // Stays null for events without a stale lead, and their text then starts right after the unread
  // mark.
  let linkColumn = null;
  if (lines.staleLead) {
    linkColumn = (
      <View style={styles.linkColumn}>
        {requestId ? (
          <RequestLinkRoom label={linkLabel} />
        ) : (
          <RequestNumberText eventId={id} label={linkLabel} palette={palette} />
        )}
      </View>
    );
  }

  // The link comes after the button so that it lies on top and takes its own presses; the column
  // inside the button only keeps its room.
  return (
    <View style={[styles.card, colors.card]}>
      <Pressable
        testID={`notification-${id}`}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={pressCard}
        style={styles.cardButton}
      >
        <View
          testID={`notifications-unread-mark-${id}`}
          style={[styles.unreadMark, colors.unreadMark, isRead && styles.hidden]}
        />
        {linkColumn}
        <View style={styles.content}>
          <Text style={[styles.title, colors.title]}>{lines.title}</Text>
          {lines.body ? (
            <Text style={[styles.body, colors.body]}>{`${WORD_SEPARATOR}${lines.body}`}</Text>
          ) : null}
          <Text style={[styles.when, colors.when]}>{`${WORD_SEPARATOR}${when}`}</Text>
        </View>
      </Pressable>
      {requestId ? (
        <NotificationRequestLink
          eventId={id}
          label={linkLabel}
          palette={palette}
          onOpen={openRequest}
        />
      ) : null}
    </View>
  );
}

/**
 * The comparison is shallow, so the owner has to pass the same texts, palette and callbacks
 * between draws, or each card is drawn again.
 */
export const NotificationCard = memo(NotificationCardView);

/**
 * The mark's width and the column's padding share their numbers with the overlaid link: 4 + 12
 * puts both labels 16 from the left edge, and 14 from the top. The hidden mark only loses its
 * opacity, so reading an event does not shift its lines.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginBottom: 10,
  },
  cardButton: { flexDirection: 'row' },
  unreadMark: { width: REQUEST_LINK_PLACE.left, alignSelf: 'stretch' },
  hidden: { opacity: 0 },
  linkColumn: {
    paddingLeft: REQUEST_LINK_PLACE.paddingLeft,
    paddingTop: REQUEST_LINK_PLACE.paddingTop,
  },
  content: { flex: 1, gap: 4, paddingVertical: 12, paddingHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  when: { fontSize: 12 },
});

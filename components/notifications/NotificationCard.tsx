import { memo, useCallback, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import type { LanguageCode } from '@/translations';
import type { InboxNotification, NotificationLineTexts } from '@/types/inbox';
import { buildNotificationListLines, formatNotificationWhen } from '@/utils/notificationLines';

import { NotificationRequestLink } from './NotificationRequestLink';

export type NotificationCardTexts = Required<NotificationLineTexts>;

interface NotificationCardProps {
  notification: InboxNotification;
  isRead: boolean;
  language: LanguageCode;
  texts: NotificationCardTexts;
  palette: Palette;
  onPress: (id: string) => void;
  onOpenRequest: (id: string, webhookId: string) => void;
}

const OPEN_REQUEST_ACTION = 'openRequest';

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
  const when = useMemo(() => formatNotificationWhen(createdAt, language), [createdAt, language]);
  const colors = cardColorsOf(palette);

  const requestId = lines.staleLead?.webhookId ?? '';
  const linkLabel = lines.staleLead ? `${texts.taskNumberPrefix}${lines.staleLead.taskNumber}` : '';

  const pressCard = useCallback(() => onPress(id), [onPress, id]);
  const openRequest = useCallback(
    () => onOpenRequest(id, requestId),
    [onOpenRequest, id, requestId],
  );

  // A screen reader treats the card as one control, so the nested link is offered as an action.
  const accessibilityActions = useMemo<AccessibilityActionInfo[] | undefined>(
    () => (requestId ? [{ name: OPEN_REQUEST_ACTION, label: linkLabel }] : undefined),
    [requestId, linkLabel],
  );
  const runAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === OPEN_REQUEST_ACTION) openRequest();
    },
    [openRequest],
  );

  const accessibilityLabel = lines.body ? `${lines.title}. ${lines.body}` : lines.title;

  return (
    <Pressable
      testID={`notification-${id}`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={runAccessibilityAction}
      onPress={pressCard}
      style={[styles.card, colors.card]}
    >
      <View
        testID={`notifications-unread-mark-${id}`}
        style={[styles.unreadMark, colors.unreadMark, isRead && styles.hidden]}
      />
      {lines.staleLead ? (
        <View style={styles.linkColumn}>
          <NotificationRequestLink
            eventId={id}
            label={linkLabel}
            webhookId={requestId}
            palette={palette}
            onOpen={openRequest}
          />
        </View>
      ) : null}
      <View style={styles.content}>
        <Text style={[styles.title, colors.title]}>{lines.title}</Text>
        {lines.body ? <Text style={[styles.body, colors.body]}>{lines.body}</Text> : null}
        <Text style={[styles.when, colors.when]}>{when}</Text>
      </View>
    </Pressable>
  );
}

export const NotificationCard = memo(NotificationCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 12,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginBottom: 10,
  },
  unreadMark: { width: 4, alignSelf: 'stretch' },
  hidden: { opacity: 0 },
  linkColumn: { paddingLeft: 12, paddingTop: 14 },
  content: { flex: 1, gap: 4, paddingVertical: 12, paddingHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  when: { fontSize: 12 },
});

import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { WORD_SEPARATOR } from '@/components/wordSeparator';
import { MIN_TOUCH_SIZE } from '@/components/touchTarget';
import { useLanguageStore } from '@/stores';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useTranslation } from '@/translations/useTranslation';
import type { Webhook } from '@/types/webhook';
import { firstDialLink } from '@/utils/contactTextRuns';
import { localeOf } from '@/utils/locale';
import { formatCardDate, shortenDescription } from '@/utils/messagesFilters';
import { openContactLink } from '@/utils/openContactLink';

export interface WebhookListItemProps {
  webhook: Webhook;
  palette: Palette;
  onOpen: (id: string) => void;
  onShare: (text: string) => void;
}

const UNREAD_EDGE_WIDTH = 4;
const SHARE_BUTTON_SIZE = 34;
const CORNER_BUTTON_GAP = 8;
const CORNER_INSET = 14;
// Each corner button's touch box is larger than its drawn circle. They meet in the middle of
// the gap between the circles: each reaches half the gap towards the other and the rest of
// what it lacks away from it, so a press between them has exactly one owner.
const TOUCH_REACH_VERTICAL = (MIN_TOUCH_SIZE - SHARE_BUTTON_SIZE) / 2;
const TOUCH_REACH_TOWARDS = CORNER_BUTTON_GAP / 2;
const TOUCH_REACH_AWAY = MIN_TOUCH_SIZE - SHARE_BUTTON_SIZE - TOUCH_REACH_TOWARDS;

// Built once per scheme: every card of the list shares them.
const cardColorsOf = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.cardBackground },
    unreadEdge: { borderLeftColor: palette.tint },
    siteName: { color: palette.text },
    date: { color: palette.icon },
    description: { color: palette.text },
    cornerButton: { backgroundColor: palette.tintMuted },
    detailsStrip: { backgroundColor: palette.tint },
    detailsLabel: { color: palette.tintContrast },
  }),
);

/**
 * One request card: the whole card opens the request, the share button only shares, and the
 * call button, on a request whose description holds a phone number, only dials the first one.
 */
export function WebhookCard({ webhook, palette, onOpen, onShare }: WebhookListItemProps) {
  const t = useTranslation();
  const colors = cardColorsOf(palette);
  const { id, siteName, createdAt, description } = webhook;
  const isUnread = webhook.isReaded !== true;
  const date = formatCardDate(createdAt, localeOf(useLanguageStore().currentLanguage));
  const readState = isUnread ? t.messages.filters.unread : t.messages.filters.read;
  const shownDescription = description ? shortenDescription(description) : '';
  // What the card shows, in its order, then its read state, which only its edge shows.
  const cardLabel = [siteName, date, shownDescription, t.messages.details, readState]
    .filter(Boolean)
    .join(', ');

  const open = useCallback(() => onOpen(id), [onOpen, id]);
  const share = useCallback(() => {
    if (description) onShare(description);
  }, [onShare, description]);
  const dialLink = useMemo(() => firstDialLink(description), [description]);
  const call = useCallback(() => {
    if (!dialLink) return;
    const { openFailedTitle, cannotCall } = t.contactActions;
    void openContactLink(dialLink, { title: openFailedTitle, message: cannotCall });
  }, [dialLink, t]);

  // The share and call buttons lie over the card rather than inside it: a button inside a
  // button is invalid in a browser, and a press on them must never reach the card.
  return (
    <View style={styles.slot}>
      <Pressable
        testID={`webhook-card-${id}`}
        accessibilityRole="button"
        accessibilityLabel={cardLabel}
        onPress={open}
        style={[styles.card, colors.card, isUnread ? colors.unreadEdge : styles.readEdge]}
      >
        <View style={styles.body}>
          <View style={[styles.titleColumn, titleRoom(description, dialLink)]}>
            <Text numberOfLines={1} style={[styles.siteName, colors.siteName]}>
              {siteName}
            </Text>
            <Text style={[styles.date, colors.date]}>{`${WORD_SEPARATOR}${date}`}</Text>
          </View>
          {shownDescription ? (
            <Text style={[styles.description, colors.description]}>
              {`${WORD_SEPARATOR}${shownDescription}`}
            </Text>
          ) : null}
        </View>
        <View style={[styles.detailsStrip, colors.detailsStrip]}>
          <Text style={[styles.detailsLabel, colors.detailsLabel]}>
            {`${WORD_SEPARATOR}${t.messages.details}`}
          </Text>
        </View>
      </Pressable>
      {description ? (
        <Pressable
          testID={`webhook-share-${id}`}
          accessibilityRole="button"
          accessibilityLabel={t.common.share}
          onPress={share}
          style={[styles.cornerTouchBox, styles.shareTouchBox]}
        >
          <View style={[styles.cornerButton, colors.cornerButton]}>
            <Icon name="share-outline" size={18} color={palette.tint} />
          </View>
        </Pressable>
      ) : null}
      {dialLink ? (
        <Pressable
          testID={`webhook-call-${id}`}
          accessibilityRole="button"
          accessibilityLabel={t.contactActions.callRequest}
          onPress={call}
          style={[styles.cornerTouchBox, styles.callTouchBox]}
        >
          <View style={[styles.cornerButton, colors.cornerButton]}>
            <Icon name="call-outline" size={18} color={palette.tint} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The room the title keeps clear for the buttons in the card's corner. */
function titleRoom(description: string | null | undefined, dialLink: string | null) {
  if (dialLink) return styles.besideShareAndCallButtons;
  return description ? styles.besideShareButton : null;
}

// Records of page 1 come back as new objects on every refresh, so a card compares what it
// draws rather than the record's identity.
function drawsTheSame(previous: Webhook, next: Webhook): boolean {
  return (
    previous === next ||
    (previous.id === next.id &&
      previous.siteName === next.siteName &&
      previous.createdAt === next.createdAt &&
      previous.description === next.description &&
      (previous.isReaded === true) === (next.isReaded === true))
  );
}

export function areWebhookCardPropsEqual(
  previous: WebhookListItemProps,
  next: WebhookListItemProps,
): boolean {
  return (
    previous.palette === next.palette &&
    previous.onOpen === next.onOpen &&
    previous.onShare === next.onShare &&
    drawsTheSame(previous.webhook, next.webhook)
  );
}

export const WebhookListItem = memo(WebhookCard, areWebhookCardPropsEqual);

const styles = StyleSheet.create({
  slot: { marginHorizontal: 16, marginBottom: 12 },
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    borderLeftWidth: UNREAD_EDGE_WIDTH,
  },
  readEdge: { borderLeftColor: 'transparent' },
  body: { padding: 14, gap: 8 },
  titleColumn: { gap: 2 },
  besideShareButton: { paddingRight: SHARE_BUTTON_SIZE + 12 },
  besideShareAndCallButtons: { paddingRight: 2 * SHARE_BUTTON_SIZE + CORNER_BUTTON_GAP + 12 },
  siteName: { fontSize: 16, fontWeight: 'bold' },
  date: { fontSize: 13 },
  cornerTouchBox: {
    position: 'absolute',
    top: CORNER_INSET - TOUCH_REACH_VERTICAL,
    paddingVertical: TOUCH_REACH_VERTICAL,
  },
  shareTouchBox: {
    right: CORNER_INSET - TOUCH_REACH_AWAY,
    paddingRight: TOUCH_REACH_AWAY,
    paddingLeft: TOUCH_REACH_TOWARDS,
  },
  callTouchBox: {
    right: CORNER_INSET + SHARE_BUTTON_SIZE + CORNER_BUTTON_GAP - TOUCH_REACH_TOWARDS,
    paddingRight: TOUCH_REACH_TOWARDS,
    paddingLeft: TOUCH_REACH_AWAY,
  },
  cornerButton: {
    width: SHARE_BUTTON_SIZE,
    height: SHARE_BUTTON_SIZE,
    borderRadius: SHARE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { fontSize: 14, lineHeight: 20 },
  detailsStrip: { paddingVertical: 10, alignItems: 'center' },
  detailsLabel: { fontSize: 14, fontWeight: '600' },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguageStore } from '@/stores';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useTranslation } from '@/translations/useTranslation';
import type { Webhook } from '@/types/webhook';
import { localeOf } from '@/utils/locale';
import { formatCardDate, shortenDescription } from '@/utils/messagesFilters';

export interface WebhookListItemProps {
  webhook: Webhook;
  palette: Palette;
  onOpen: (id: string) => void;
  onShare: (text: string) => void;
}

const UNREAD_EDGE_WIDTH = 4;
const SHARE_BUTTON_SIZE = 34;

// Built once per scheme: every card of the list shares them.
const cardColorsOf = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.cardBackground },
    unreadEdge: { borderLeftColor: palette.tint },
    siteName: { color: palette.text },
    date: { color: palette.icon },
    description: { color: palette.text },
    shareButton: { backgroundColor: palette.tintMuted },
    detailsStrip: { backgroundColor: palette.tint },
    detailsLabel: { color: palette.tintContrast },
  }),
);

/** One request card: the whole card opens the request, the share button only shares. */
export function WebhookCard({ webhook, palette, onOpen, onShare }: WebhookListItemProps) {
  const t = useTranslation();
  const colors = cardColorsOf(palette);
  const { id, siteName, createdAt, description } = webhook;
  const isUnread = webhook.isReaded !== true;
  const date = formatCardDate(createdAt, localeOf(useLanguageStore().currentLanguage));
  const readState = isUnread ? t.messages.filters.unread : t.messages.filters.read;

  const open = useCallback(() => onOpen(id), [onOpen, id]);
  const share = useCallback(() => {
    if (description) onShare(description);
  }, [onShare, description]);

  // The share button lies over the card rather than inside it: a button inside a button is
  // invalid in a browser, and a press on it must never reach the card.
  return (
    <View style={styles.slot}>
      <Pressable
        testID={`webhook-card-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${siteName}, ${date}, ${readState}`}
        onPress={open}
        style={[styles.card, colors.card, isUnread ? colors.unreadEdge : styles.readEdge]}
      >
        <View style={styles.body}>
          <View style={[styles.titleColumn, description ? styles.besideShareButton : null]}>
            <Text numberOfLines={1} style={[styles.siteName, colors.siteName]}>
              {siteName}
            </Text>
            <Text style={[styles.date, colors.date]}>{date}</Text>
          </View>
          {description ? (
            <Text style={[styles.description, colors.description]}>
              {shortenDescription(description)}
            </Text>
          ) : null}
        </View>
        <View style={[styles.detailsStrip, colors.detailsStrip]}>
          <Text style={[styles.detailsLabel, colors.detailsLabel]}>{t.messages.details}</Text>
        </View>
      </Pressable>
      {description ? (
        <Pressable
          testID={`webhook-share-${id}`}
          accessibilityRole="button"
          accessibilityLabel={t.common.share}
          hitSlop={8}
          onPress={share}
          style={[styles.shareButton, colors.shareButton]}
        >
          <Ionicons name="share-outline" size={18} color={palette.tint} />
        </Pressable>
      ) : null}
    </View>
  );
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
  siteName: { fontSize: 16, fontWeight: 'bold' },
  date: { fontSize: 13 },
  shareButton: {
    position: 'absolute',
    top: 14,
    right: 14,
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

import { Pressable, StyleSheet, Text } from 'react-native';

import { HIDDEN_FROM_SCREEN_READERS } from '@/components/hiddenFromScreenReaders';
import { MIN_TOUCH_SIZE } from '@/components/touchTarget';
import type { Palette } from '@/theme/palette';

/** Where the task number stands in its card: past the unread mark, in the link column. */
export const REQUEST_LINK_PLACE = { left: 4, paddingLeft: 12, paddingTop: 14 } as const;

// The link's touch box reaches as far right and below its label as the column's padding does
// left and above it, and to the least touch size at that: what it draws stays where it was.
const LINK_TOUCH_BOX = {
  minWidth: MIN_TOUCH_SIZE,
  minHeight: MIN_TOUCH_SIZE,
  paddingHorizontal: REQUEST_LINK_PLACE.paddingLeft,
  paddingVertical: REQUEST_LINK_PLACE.paddingTop,
};

interface RequestLinkLabelProps {
  eventId: string;
  label: string;
  palette: Palette;
}

/** The task number of a reminder that names no request: plain text of its card. */
export function RequestNumberText({ eventId, label, palette }: RequestLinkLabelProps) {
  return (
    <Text testID={`notification-link-${eventId}`} style={[styles.label, { color: palette.text }]}>
      {label}
    </Text>
  );
}

/**
 * Keeps the room of the link in the card's own row: the link is drawn over the card, beside
 * the card's button rather than inside it, so the card's lines keep their place.
 */
export function RequestLinkRoom({ label }: { label: string }) {
  return (
    <Text {...HIDDEN_FROM_SCREEN_READERS} style={[styles.label, styles.room]}>
      {label}
    </Text>
  );
}

interface NotificationRequestLinkProps extends RequestLinkLabelProps {
  onOpen: () => void;
}

/**
 * The task number of a reminder, leading to its request. Laid over its card at the place the
 * card keeps for it (a control inside another is invalid in a browser, and a press on it must
 * never reach the card).
 */
export function NotificationRequestLink({
  eventId,
  label,
  palette,
  onOpen,
}: NotificationRequestLinkProps) {
  return (
    <Pressable
      testID={`notification-link-${eventId}`}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onOpen}
      style={styles.linkTouchBox}
    >
      <Text style={[styles.label, styles.underlined, { color: palette.tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600' },
  underlined: { textDecorationLine: 'underline' },
  room: { opacity: 0 },
  linkTouchBox: {
    position: 'absolute',
    top: 0,
    left: REQUEST_LINK_PLACE.left,
    ...LINK_TOUCH_BOX,
  },
});

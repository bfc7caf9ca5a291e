/*
 * Draws one comment: its date, a delete button for those allowed to use it, and the body with
 * contact links. The card only reports a tap on delete, with the comment's id; the caller does the
 * deleting and passes isDeleting back, which dims and disables the button meanwhile.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextWithContactLinks } from '@/components/contact/TextWithContactLinks';
import { Icon } from '@/components/Icon';
import { touchBoxAround } from '@/components/touchTarget';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskComment } from '@/types/webhook';

import { formatCommentDate } from './detailsDates';

interface CommentCardProps {
  comment: TaskComment;
  /** Only the author may delete a comment. */
  canDelete: boolean;
  isDeleting: boolean;
  locale: string;
  /**
   * Takes the id as an argument so that one function can serve all the cards. A new function on
   * each render of the parent would defeat the memo below.
   */
  onDelete: (commentId: string) => void;
}

/**
 * With memo, a card renders again only when one of its props changes identity, or when a hook
 * inside it reports a change. A comment edited in place would therefore not be redrawn; it has to
 * be replaced by a new object.
 */
export const CommentCard = memo(function CommentCard({
  comment,
  canDelete,
  isDeleting,
  locale,
  onDelete,
}: CommentCardProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedStylesOf(palette);
  return (
    <View testID={`comment-${comment.id}`} style={themed.card}>
      <View style={styles.topLine}>
        <Text style={themed.date}>{formatCommentDate(comment.createdAt, locale)}</Text>
        {canDelete ? (
          <Pressable
            testID={`comment-delete-${comment.id}`}
            accessibilityRole="button"
            accessibilityLabel={t.webhook.deleteComment}
            accessibilityState={{ disabled: isDeleting }}
            disabled={isDeleting}
            onPress={() => onDelete(comment.id)}
            style={[styles.delete, isDeleting && styles.deleting]}
          >
            <Icon name="trash-outline" size={DELETE_ICON_SIZE} color={palette.icon} />
          </Pressable>
        ) : null}
      </View>
      <TextWithContactLinks
        text={comment.body}
        linkTestIDPrefix={`comment-${comment.id}-`}
        style={themed.body}
      />
    </View>
  );
});

// Built once per scheme: every comment shares them.
const themedStylesOf = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: {
      ...styles.card,
      backgroundColor: palette.pickerSurface,
      borderColor: palette.divider,
    },
    date: { ...styles.date, color: palette.icon },
    body: { ...styles.body, color: palette.text },
  }),
);

/**
 * Sizes both the icon and its touch box. For 18, touchBoxAround gives a padding of (44 - 18) / 2 =
 * 13 on each side and margins of -13, so the box measures 44 while the layout still counts 18. It
 * must be declared before styles, which reads it as the module loads.
 */
const DELETE_ICON_SIZE = 18;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { fontSize: 12 },
  delete: touchBoxAround(DELETE_ICON_SIZE, DELETE_ICON_SIZE),
  deleting: { opacity: 0.45 },
  body: { marginTop: 6, fontSize: 15, lineHeight: 21 },
});

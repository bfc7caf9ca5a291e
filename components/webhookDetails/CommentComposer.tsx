/*
 * Draws the comment field and its send button on top of a CommentsModel, which owns the draft and
 * the sending state. Typing goes to the model through setDraft and comes back as the field's
 * value, and a tap on send calls add with the request's id. Being an observer, the component
 * renders again when the model values it read change.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import type { CommentsModel } from './CommentsModel';

interface CommentComposerProps {
  /**
   * The model's setDraft is handed to the field as a bare function, so it has to work when called
   * without its object.
   */
  comments: CommentsModel;
  requestId: string;
}

/** The draft of a new comment and its send button, enabled once the cleaned draft has text. */
export const CommentComposer = observer(function CommentComposer({
  comments,
  requestId,
}: CommentComposerProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedStyles(palette);
  // Read once, so that the button's disabled prop, its accessibility state and its dimming agree
  // within a render.
  const canSend = comments.canSend;
  return (
    <View style={styles.composer}>
      <TextInput
        testID="comment-input"
        accessibilityLabel={t.webhook.commentPlaceholder}
        multiline
        editable={!comments.isSending}
        value={comments.draft}
        onChangeText={comments.setDraft}
        placeholder={t.webhook.commentPlaceholder}
        placeholderTextColor={palette.icon}
        style={themed.input}
      />
      <Pressable
        testID="comment-send"
        accessibilityRole="button"
        accessibilityLabel={t.webhook.sendComment}
        accessibilityState={{ disabled: !canSend, busy: comments.isSending }}
        disabled={!canSend}
        onPress={() => comments.add(requestId)}
        style={[styles.sendTouchBox, !canSend && styles.disabled]}
      >
        <View style={themed.sendButton}>
          <Text style={themed.sendLabel}>{t.webhook.sendComment}</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * Merges the fixed styles with the palette's colours. The callback uses styles from further down,
 * so it must not run before the module has finished loading.
 */
const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    input: {
      ...styles.input,
      color: palette.text,
      backgroundColor: palette.pickerSurface,
      borderColor: palette.divider,
    },
    sendButton: { ...styles.sendButton, backgroundColor: palette.tint },
    sendLabel: { ...styles.sendLabel, color: palette.tintContrast },
  }),
);

/**
 * The field grows with its text from 80 to 200. The button's touch box is 37 + 4 + 4 = 45 tall,
 * just over MIN_TOUCH_SIZE, and the margins of -4 keep the added height out of the layout. A
 * change to the label's font size or the button's padding alters that sum.
 */
const styles = StyleSheet.create({
  composer: { marginHorizontal: 16, marginTop: 12, gap: 8 },
  input: {
    minHeight: 80,
    maxHeight: 200,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  // The drawn button is 37 tall; its touch box reaches a little further up and down.
  sendTouchBox: { alignSelf: 'flex-end', paddingVertical: 4, marginVertical: -4 },
  sendButton: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
  },
  sendLabel: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.45 },
});

/*
 * Provides the board's dialog frame and a matching cancel button. The frame is controlled from
 * outside: a tap on the backdrop or the system's back action only calls `onClose`, and the dialog
 * goes once its owner sets `visible` to false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { ToastLayer } from '@/components/toast/ToastLayer';
import { useResolvedColors } from '@/theme/useResolvedColors';

interface CenteredDialogProps {
  visible: boolean;
  onClose: () => void;
  backdropTestID: string;
  backdropLabel: string;
  /** Black at this opacity, whatever the scheme. */
  backdropOpacity: number;
  children: ReactNode;
}

// The sheet takes the presses inside it, so that only a tap beside it closes the dialog.
const keepDialogOpen = () => undefined;

/** A sheet in the middle of a dimmed screen, closed by a tap beside it or the back action. */
export function CenteredDialog({
  visible,
  onClose,
  backdropTestID,
  backdropLabel,
  backdropOpacity,
  children,
}: CenteredDialogProps) {
  const palette = useResolvedColors();
  // The sheet lies inside the backdrop's pressable, and the innermost one takes a press, so
  // touches on the sheet never reach `onClose`. The toast layer sits inside the modal because a
  // modal is drawn above the rest of the app and would cover toasts shown beneath it.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <Pressable
        testID={backdropTestID}
        accessibilityRole="button"
        accessibilityLabel={backdropLabel}
        onPress={onClose}
        style={[styles.backdrop, { backgroundColor: `rgba(0, 0, 0, ${backdropOpacity})` }]}
      >
        <Pressable
          accessible={false}
          onPress={keepDialogOpen}
          style={[styles.sheet, { backgroundColor: palette.cardBackground }]}
        >
          {children}
        </Pressable>
      </Pressable>
      <ToastLayer isOpen={visible} />
    </Modal>
  );
}

interface DialogCancelButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
}

/**
 * It only reports the press; the caller has to close the dialog.
 */
export function DialogCancelButton({ label, testID, onPress }: DialogCancelButtonProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.cancel, { backgroundColor: palette.tintMuted }]}
    >
      <Text style={[styles.cancelLabel, { color: palette.tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet fills the width inside the 24-point padding up to 420: a 375-point window gives 327,
 * an 800-point one 420.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 16,
    padding: 20,
  },
  cancel: { marginTop: 16, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  cancelLabel: { fontSize: 16, fontWeight: '600' },
});

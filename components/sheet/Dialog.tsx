import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { ToastLayer } from '@/components/toast/ToastLayer';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { Backdrop, type BackdropShade } from './Backdrop';
import { CancelButton } from './CancelButton';
import { isKeyboardFocusNowhere } from './isKeyboardFocusNowhere';
import { useShownWhileScreenFocused } from './useShownWhileScreenFocused';

interface DialogProps {
  visible: boolean;
  /** Shown at the top, and the name a screen reader gives the dialog. */
  title: string;
  /** The start of the testIDs of its backdrop and cancel button: "move" gives "move-cancel". */
  testIDPrefix: string;
  shade: BackdropShade;
  onClose: () => void;
  /**
   * Called once the closed dialog has gone when the control that opened it has left the page
   * meanwhile (the choice made in the dialog took it away), so that the keyboard, which a browser
   * gives back to that control, is nowhere: the owner may put it on the control that stands in
   * for the opener now.
   */
  onOpenerGone?: () => void;
  /** What stands between the title and the cancel button. */
  children: ReactNode;
}

/**
 * A sheet in the middle of a dimmed screen that fades in and out, closed by its cancel button,
 * a tap beside it or the back action; a tap inside it does not close it. The toast is drawn
 * inside it while it is open, so that it stays above the dialog.
 */
export function Dialog({
  visible,
  title,
  testIDPrefix,
  shade,
  onClose,
  onOpenerGone,
  children,
}: DialogProps) {
  const themed = themedStyles(useResolvedColors());
  const isShown = useShownWhileScreenFocused(visible);
  const t = useTranslation();
  // The modal has gone from the page by now, and has given the focus back where it could. A
  // dialog hidden only while another screen is in view keeps its place for its return.
  const onDismiss = () => {
    if (!visible && isKeyboardFocusNowhere()) onOpenerGone?.();
  };
  return (
    <Modal
      // In a browser the modal itself is the dialog, and takes its name from the title.
      accessibilityLabel={title}
      transparent
      animationType="fade"
      visible={isShown}
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      <View style={styles.root}>
        {/* A screen reader stays in here; the backdrop, which the cancel button stands in
            for, is left to fingers. */}
        <View accessibilityViewIsModal style={themed.sheet}>
          <Text accessibilityRole="header" style={themed.title}>
            {title}
          </Text>
          {children}
          <CancelButton testID={`${testIDPrefix}-cancel`} onPress={onClose} gapAbove={16} />
        </View>
        {/* A sibling drawn under the sheet, so that presses on the sheet never reach it, and
            after it, so that a keyboard comes to the sheet's controls first. */}
        <Backdrop
          testID={`${testIDPrefix}-backdrop`}
          accessibilityLabel={t.common.cancel}
          shade={shade}
          onPress={onClose}
        />
      </View>
      <ToastLayer isOpen={isShown} />
    </Modal>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    sheet: { ...styles.sheet, backgroundColor: palette.cardBackground },
    title: { ...styles.title, color: palette.text },
  }),
);

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: {
    // Drawn over the backdrop, which comes after it.
    zIndex: 1,
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700' },
});

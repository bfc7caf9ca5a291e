import { useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastLayer } from '@/components/toast/ToastLayer';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { Backdrop } from './Backdrop';
import { CancelButton } from './CancelButton';
import { useShownWhileScreenFocused } from './useShownWhileScreenFocused';

/**
 * "floating": a card clear of the screen's edges, its list at most the smaller of 440 and 52 %
 * of the window; "docked": along the bottom edge, its list at most 360.
 */
export type SheetPlacement = 'floating' | 'docked';

const FLOATING_LIST_MAX_HEIGHT = 440;
const FLOATING_LIST_MAX_SHARE_OF_WINDOW = 0.52;
const DOCKED_LIST_MAX_HEIGHT = 360;
const FLOATING_MIN_BOTTOM_SPACE = 16;
const CANCEL_GAP_ABOVE: Record<SheetPlacement, number> = { floating: 8, docked: 12 };
const DOCKED_BOTTOM_SPACE = 16;

interface SheetProps {
  visible: boolean;
  /** Shown at the top, and the name a screen reader gives the sheet. */
  title: string;
  /** The start of the testIDs of its backdrop and cancel button: "status" gives "status-cancel". */
  testIDPrefix: string;
  testID?: string;
  placement: SheetPlacement;
  /** While a choice is being saved the cancel button is held. */
  isBusy?: boolean;
  /**
   * "radiogroup" for a choice among values, the one in force checked: its rows are then radio
   * buttons (`OptionRow` with `isSelected`). None for a list of actions or of no choices yet.
   */
  listRole?: 'radiogroup';
  onClose: () => void;
  /** The choices, in a list that scrolls rather than grow past the placement's height. */
  children: ReactNode;
}

function listMaxHeight(placement: SheetPlacement, windowHeight: number): number {
  if (placement === 'docked') return DOCKED_LIST_MAX_HEIGHT;
  return Math.round(
    Math.min(FLOATING_LIST_MAX_HEIGHT, windowHeight * FLOATING_LIST_MAX_SHARE_OF_WINDOW),
  );
}

/**
 * A sheet of choices over a dimmed screen, closed by its cancel button, a tap on the backdrop
 * and the system back action. The toast is drawn inside it while it is open, so that it stays
 * above the sheet.
 *
 * A sheet never opened draws nothing, so that the screens holding closed menus draw faster;
 * once opened it stays drawn, so that closing it fades it out.
 */
export function Sheet(props: SheetProps) {
  const [hasOpened, setHasOpened] = useState(props.visible);
  if (props.visible && !hasOpened) setHasOpened(true);
  return hasOpened ? <OpenedSheet {...props} /> : null;
}

function OpenedSheet({
  visible,
  title,
  testIDPrefix,
  testID,
  placement,
  isBusy,
  listRole,
  onClose,
  children,
}: SheetProps) {
  const isShown = useShownWhileScreenFocused(visible);
  const themed = themedStyles(useResolvedColors());
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const look = LOOKS[placement];
  // A floating card keeps clear of the bottom inset; a docked one reaches under it.
  const isFloating = placement === 'floating';
  const rootBottom = isFloating
    ? { paddingBottom: Math.max(insets.bottom, FLOATING_MIN_BOTTOM_SPACE) }
    : null;
  const sheetBottom = isFloating ? null : { paddingBottom: insets.bottom + DOCKED_BOTTOM_SPACE };
  return (
    <Modal
      testID={testID}
      // In a browser the modal itself is the dialog, and takes its name from the title.
      accessibilityLabel={title}
      transparent
      animationType="fade"
      visible={isShown}
      onRequestClose={onClose}
    >
      <View style={[styles.root, look.root, rootBottom]}>
        {/* A screen reader stays in here; the backdrop, which the cancel button stands in
            for, is left to fingers. */}
        <View
          accessibilityViewIsModal
          style={[styles.overBackdrop, themed.sheet, look.sheet, sheetBottom]}
        >
          <Text accessibilityRole="header" style={[themed.title, look.title]}>
            {title}
          </Text>
          <ScrollView
            testID={`${testIDPrefix}-list`}
            accessibilityRole={listRole}
            accessibilityLabel={listRole ? title : undefined}
            style={{ maxHeight: listMaxHeight(placement, height) }}
          >
            {children}
          </ScrollView>
          <CancelButton
            testID={`${testIDPrefix}-cancel`}
            isDisabled={isBusy}
            onPress={onClose}
            gapAbove={CANCEL_GAP_ABOVE[placement]}
          />
        </View>
        {/* A sibling drawn under the sheet, so that presses on the sheet never reach it, and
            after it, so that a keyboard comes to the sheet's controls first. */}
        <Backdrop
          testID={`${testIDPrefix}-backdrop`}
          accessibilityLabel={t.common.cancel}
          onPress={onClose}
        />
      </View>
      <ToastLayer isOpen={isShown} />
    </Modal>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    sheet: { backgroundColor: palette.cardBackground },
    title: { ...styles.title, color: palette.text },
  }),
);

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  overBackdrop: { zIndex: 1 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
});

const LOOKS = {
  floating: StyleSheet.create({
    root: { paddingHorizontal: 12 },
    sheet: { borderRadius: 18, padding: 16, gap: 8 },
    title: { marginBottom: 4 },
  }),
  docked: StyleSheet.create({
    root: {},
    sheet: {
      paddingTop: 16,
      paddingHorizontal: 16,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    },
    title: { marginBottom: 12 },
  }),
} satisfies Record<SheetPlacement, unknown>;

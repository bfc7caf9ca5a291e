import { useMemo, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastLayer } from '@/components/toast/ToastLayer';
import type { Palette } from '@/theme/palette';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

// Fixed in both schemes: the screen behind the sheet is dimmed, not recoloured.
const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.45)';
const LIST_MAX_HEIGHT = 360;

interface MenuSheetProps {
  visible: boolean;
  title: string;
  /** "status" or "assignee": the start of the testIDs of its backdrop and cancel button. */
  testIDPrefix: string;
  /** While a choice is being saved the sheet cannot be closed. */
  isBusy: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** A bottom sheet of choices that closes by its cancel button, the backdrop and system back. */
export function MenuSheet({
  visible,
  title,
  testIDPrefix,
  isBusy,
  onClose,
  children,
}: MenuSheetProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const themed = useMemo(() => themedStyles(palette), [palette]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        {/* A sibling under the sheet, so that presses on the sheet never reach it. */}
        <Pressable
          testID={`${testIDPrefix}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel={t.common.cancel}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View style={[themed.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <Text accessibilityRole="header" style={themed.title}>
            {title}
          </Text>
          <ScrollView style={styles.list}>{children}</ScrollView>
          <Pressable
            testID={`${testIDPrefix}-cancel`}
            accessibilityRole="button"
            accessibilityLabel={t.common.cancel}
            accessibilityState={{ disabled: isBusy }}
            disabled={isBusy}
            onPress={onClose}
            style={[themed.cancelButton, isBusy && styles.disabled]}
          >
            <Text style={themed.cancelLabel}>{t.common.cancel}</Text>
          </Pressable>
        </View>
      </View>
      <ToastLayer isOpen={visible} />
    </Modal>
  );
}

function themedStyles(palette: Palette) {
  return StyleSheet.create({
    sheet: { ...styles.sheet, backgroundColor: palette.cardBackground },
    title: { ...styles.title, color: palette.text },
    cancelButton: { ...styles.cancelButton, backgroundColor: palette.tintMuted },
    cancelLabel: { ...styles.cancelLabel, color: palette.tint },
  });
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP_COLOR },
  sheet: {
    paddingTop: 16,
    paddingHorizontal: 16,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  list: { maxHeight: LIST_MAX_HEIGHT },
  cancelButton: { marginTop: 12, paddingVertical: 12, borderRadius: 12, alignItems: 'center' },
  cancelLabel: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.45 },
});

import type { TranslationDictionary } from '@/translations';
import { showAlert } from '@/utils/alert';

/** Asks before the whole inbox goes; only "Delete all" runs `onConfirm`. */
export function confirmClearAll(t: TranslationDictionary, onConfirm: () => void): void {
  showAlert(t.notifications.clearAllConfirmTitle, t.notifications.clearAllConfirmMessage, [
    { text: t.common.cancel, style: 'cancel' },
    { text: t.notifications.clearAllConfirmDelete, style: 'destructive', onPress: onConfirm },
  ]);
}

import { Platform, Share } from 'react-native';

import { rootStore } from '@/stores';

import { copyToClipboard } from './clipboard';
import { showErrorToast, showInfoToast } from './toast';

/** A browser without the Web Share API has no sheet to offer; phones always have one. */
function hasShareSheet(): boolean {
  return Platform.OS !== 'web' || typeof globalThis.navigator?.share === 'function';
}

/**
 * Offers the text to the system's share sheet. Where there is none, the text goes to the
 * clipboard instead, and a toast says so; a sheet that fails or is dismissed says nothing.
 */
export async function shareQuietly(message: string): Promise<void> {
  if (!hasShareSheet()) {
    const texts = rootStore.languageStore.translations.contactActions;
    if (await copyToClipboard(message)) {
      showInfoToast(texts.sharedByCopyMessage, texts.sharedByCopyTitle);
    } else {
      showErrorToast(texts.copyFailedMessage, texts.copyFailedTitle);
    }
    return;
  }
  try {
    await Share.share({ message });
  } catch {
    // A sheet that cannot open, or one the person dismissed, needs no word.
  }
}

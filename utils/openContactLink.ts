import { Linking } from 'react-native';

import { showErrorToast } from './toast';

/**
 * Opens a link in the app that handles it (the dialler, a messenger, the mail app). A device
 * without such an app refuses it, and the person is told so with this title and message.
 */
export async function openContactLink(
  url: string,
  refusal: { title: string; message: string },
): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    showErrorToast(refusal.message, refusal.title);
  }
}

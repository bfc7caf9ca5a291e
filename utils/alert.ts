import { Alert, Platform, type AlertButton } from 'react-native';

/**
 * The platform's alert dialog. React Native Web's `Alert.alert` does nothing, so in a browser
 * the dialog is the browser's own: `confirm` when there is a choice to make, `alert` otherwise.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((button) => button.style === 'cancel');
  const choices = buttons?.filter((button) => button !== cancel) ?? [];
  if (cancel && choices.length > 0) {
    // A browser confirm offers one choice besides cancelling; the dialogs of this app never
    // offer more.
    const chosen = window.confirm(text) ? choices[0] : cancel;
    chosen?.onPress?.();
    return;
  }
  window.alert(text);
  choices[0]?.onPress?.();
}

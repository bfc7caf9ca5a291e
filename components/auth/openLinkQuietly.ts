import { Linking } from 'react-native';

/** Opens an address in the device's browser; an address the device cannot open is let go unremarked. */
export async function openLinkQuietly(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to tell the person: the form stays as it was.
  }
}

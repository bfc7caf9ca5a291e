import { Share } from 'react-native';

/** Offers the text to the system's share sheet, and says nothing when the sheet cannot open. */
export async function shareQuietly(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // A sheet that cannot open, or one the person dismissed, needs no word.
  }
}

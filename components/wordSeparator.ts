import { Platform } from 'react-native';

/**
 * Starts a text that follows another inside one control. A browser hands over a control's
 * visible text with the words of its texts run together ("shop.example24.12", "3Anna"), and
 * against that the accessibility check cannot find the words its label repeats. A zero-width
 * space parts them and draws nothing; at the start of a line it leaves the line's end as it was
 * for whatever reads the page's text. Phones read a control's label, and need none.
 */
export const WORD_SEPARATOR = Platform.OS === 'web' ? '\u200B' : '';

/**
 * Keeps a drawing out of what screen readers read, on phones (iOS, Android) and in a browser,
 * where an icon font's glyph would otherwise be read out as a letter.
 */
export const HIDDEN_FROM_SCREEN_READERS = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

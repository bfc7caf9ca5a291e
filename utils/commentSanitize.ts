/** A tag-like run, across lines too; a "<" with no ">" after it is left alone. */
const ANGLE_BRACKET_RUN_PATTERN = /<[^>]*>/g;
/**
 * Control characters, zero-width characters (U+200B–U+200D, U+FEFF) and direction overrides
 * (U+202D, U+202E). Tab, line feed and carriage return stay: they shape a comment's text.
 */
const INVISIBLE_CHARACTER_PATTERN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u200B-\u200D\uFEFF\u202D\u202E]/g;

/**
 * Cleans a comment draft before it is sent, and tells the details screen whether there is
 * anything left to send. None of the removed characters is "<" or ">", so removing them
 * before or after the tag-like runs gives the same text.
 */
export function sanitizeTaskCommentBody(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(ANGLE_BRACKET_RUN_PATTERN, '')
    .replace(INVISIBLE_CHARACTER_PATTERN, '')
    .trim();
}

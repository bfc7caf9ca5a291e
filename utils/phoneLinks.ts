import { WHITE_SPACE_CLASS as WHITE_SPACE } from './whiteSpace';

export interface PlainTextRun {
  kind: 'text';
  text: string;
}

export interface PhoneLinkRun {
  kind: 'phone';
  /** The number exactly as it stands in the text, its spaces included. */
  text: string;
  /** The "tel:" link that dials the number. */
  url: string;
}

export type PhoneTextRun = PlainTextRun | PhoneLinkRun;

const SEPARATOR = `[-.${WHITE_SPACE}]`;

/**
 * The optional white space after the country part is only taken after a "+" or a 7/8, so a
 * match never starts with white space: otherwise a space before an eleven-digit number
 * (as in "Тел: 89991234567") would start the match and its last digit would be lost.
 */
const PHONE_NUMBER_SOURCE =
  `(?:\\+?[78][${WHITE_SPACE}]?|\\+[${WHITE_SPACE}]?)?` +
  `\\(?[0-9]{3}\\)?[${WHITE_SPACE}]?[0-9]{3}${SEPARATOR}?[0-9]{2}${SEPARATOR}?[0-9]{2}`;

const WHITE_SPACE_PATTERN = new RegExp(`[${WHITE_SPACE}]`, 'g');
const DIGIT_PATTERN = /[0-9]/g;

/**
 * Turns a number as matched in a text into a dial link for the +7 country code. The count
 * of digits decides: a leading 8 or 7 is a country code only in a number of eleven digits,
 * so a ten-digit number that happens to start with 7 or 8 still gets "+7" in front.
 */
export function toDialLink(matched: string): string {
  const compact = matched.replace(WHITE_SPACE_PATTERN, '');
  if (compact.startsWith('+')) return `tel:${compact}`;
  const digitCount = compact.match(DIGIT_PATTERN)?.length ?? 0;
  if (digitCount === 11 && compact.startsWith('8')) return `tel:+7${compact.slice(1)}`;
  if (digitCount === 11 && compact.startsWith('7')) return `tel:+${compact}`;
  return `tel:+7${compact}`;
}

export function parsePhoneNumbers(text: string | null | undefined): PhoneTextRun[] {
  if (!text) return [{ kind: 'text', text: text ?? '' }];

  const runs: PhoneTextRun[] = [];
  let plainStart = 0;
  // A fresh expression per call: a shared global one would carry its lastIndex between calls.
  for (const match of text.matchAll(new RegExp(PHONE_NUMBER_SOURCE, 'g'))) {
    const [number] = match;
    if (match.index > plainStart) {
      runs.push({ kind: 'text', text: text.slice(plainStart, match.index) });
    }
    runs.push({ kind: 'phone', text: number, url: toDialLink(number) });
    plainStart = match.index + number.length;
  }
  if (plainStart < text.length) runs.push({ kind: 'text', text: text.slice(plainStart) });
  return runs;
}

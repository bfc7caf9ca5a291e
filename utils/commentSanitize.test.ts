/*
 * Checks the comment cleaner first on fixed examples, then on generated texts. The examples pin
 * exact results, while the generated cases hold two general rules: what must never remain, and
 * what must not be touched. Both rules rely on the list of removed characters below.
 */
import * as fc from 'fast-check';

import { sanitizeTaskCommentBody } from '@/utils/commentSanitize';

/**
 * Spelled out apart from the cleaner's own pattern, so a change to either one alone can show up as
 * a failure. Tab (0x09), line feed (0x0a) and carriage return (0x0d) are absent because comments
 * keep them.
 */
const REMOVED_CODE_POINTS = [
  0x0000,
  0x200b,
  0x200c,
  0x200d,
  0xfeff,
  0x202e,
  0x202d,
  ...[1, 2, 3, 4, 5, 6, 7, 8],
  0x000b,
  0x000c,
  ...Array.from({ length: 0x1f - 0x0e + 1 }, (_, offset) => 0x0e + offset),
  0x007f,
];
const REMOVED_CHARACTERS = new Set(
  REMOVED_CODE_POINTS.map((codePoint) => String.fromCodePoint(codePoint)),
);

function holdsRemovedCharacter(text: string): boolean {
  return [...text].some((character) => REMOVED_CHARACTERS.has(character));
}

describe('sanitizeTaskCommentBody', () => {
  it.each([
    [
      'a word in bold tags between spaces and a zero-width space',
      '   <b>Готово</b>\u200b ',
      'Готово',
    ],
    ['a bracketed run across lines', 'before <span\nclass="x"\n> after', 'before  after'],
    ['a "<" with no ">" after it', 'a < b', 'a < b'],
    ['a ">" before any "<"', 'a > b < c', 'a > b < c'],
    ['line breaks and tabs inside', '\n\tfirst\r\n\tsecond\t\n', 'first\r\n\tsecond'],
    ['direction overrides', 'abc\u202edef\u202d', 'abcdef'],
    ['NUL and other control characters', 'a\u0000b\u0001c\u000bd\u001fe\u007ff', 'abcdef'],
    ['a tag split by a zero-width space', '<\u200bscript>x', 'x'],
    ['only spaces', '    ', ''],
    ['only tags', '<p></p><br/>', ''],
    ['only zero-width characters and overrides', '\u200b\u200c\u200d\ufeff\u202e\u202d', ''],
  ])('cleans %s', (_case, input, expected) => {
    expect(sanitizeTaskCommentBody(input)).toBe(expected);
  });

  // Values that are not strings are not converted: 42 gives "", not "42". Since not every entry is
  // an array, Jest passes each one whole, so `['text']` arrives as an array.
  it.each([undefined, null, 42, true, {}, ['text']])('gives the empty text for %p', (value) => {
    expect(sanitizeTaskCommentBody(value)).toBe('');
  });

  describe('on any text', () => {
    // The second generator draws from a small alphabet, so brackets and removed characters meet
    // far more often than among arbitrary code points.
    const anyText = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({
        unit: fc.oneof(
          fc.constantFrom('<', '>', ' ', '\n', '\t', 'a'),
          fc.constantFrom(...REMOVED_CHARACTERS),
        ),
      }),
    );

    it('leaves no "<" with a ">" after it and none of the removed characters', () => {
      fc.assert(
        fc.property(anyText, (input) => {
          const cleaned = sanitizeTaskCommentBody(input);
          // `[^]` matches line breaks too, so a pair split across lines is also caught. A lone ">"
          // may remain: "<<a>>" is cleaned to ">".
          expect(cleaned).not.toMatch(/<[^]*>/);
          expect(holdsRemovedCharacter(cleaned)).toBe(false);
        }),
      );
    });

    it('only trims a text without "<" and without removed characters', () => {
      // Without "<" no tag-like run can start, so trimming is the only step left that can change
      // these texts; ">" may still occur in them.
      const keptText = fc
        .string({ unit: 'binary' })
        .filter((text) => !text.includes('<') && !holdsRemovedCharacter(text));
      fc.assert(
        fc.property(keptText, (input) => {
          expect(sanitizeTaskCommentBody(input)).toBe(input.trim());
        }),
      );
    });
  });
});

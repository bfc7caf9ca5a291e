/*
 * Checks how text is split into plain and phone runs and how a matched number becomes a dial link.
 * Tables of fixed examples pin exact results, comparing whole run lists so that order, text and
 * link all count. Property tests then feed generated strings to the same two functions and check
 * rules that hold whatever the input.
 */
import * as fc from 'fast-check';

import { parsePhoneNumbers, toDialLink, type PhoneTextRun } from '@/utils/phoneLinks';

function link(text: string, url: string): PhoneTextRun {
  return { kind: 'phone', text, url };
}

function plain(text: string): PhoneTextRun {
  return { kind: 'text', text };
}

describe('parsePhoneNumbers', () => {
  it.each([
    ['+7 (999) 123-45-67', 'tel:+7(999)123-45-67'],
    ['8 (999) 123-45-67', 'tel:+7(999)123-45-67'],
    ['8 999 123 45 67', 'tel:+79991234567'],
    ['999 123-45-67', 'tel:+7999123-45-67'],
    ['89991234567', 'tel:+79991234567'],
    ['9991234567', 'tel:+79991234567'],
  ])('links the whole of %j to %s', (text, url) => {
    expect(parsePhoneNumbers(text)).toEqual([link(text, url)]);
  });

  // The country part takes "+7", then the groups take 999, 123, 45 and 67; nothing in the pattern
  // demands a boundary after the last digit, so "89" is left over.
  it('links a plus sign and the first eleven of thirteen digits, leaving the rest plain', () => {
    expect(parsePhoneNumbers('+7999123456789')).toEqual([
      link('+79991234567', 'tel:+79991234567'),
      plain('89'),
    ]);
  });

  // Near misses: "999-123-4567" fails because only white space may stand between the first two
  // groups of three, and "(999) 12-34-567" because the second group has just two digits.
  it.each(['', 'no number here', '12345 678', '999-123-4567', '(999) 12-34-567'])(
    'leaves %j as one plain run',
    (text) => {
      expect(parsePhoneNumbers(text)).toEqual([plain(text)]);
    },
  );

  it.each([null, undefined])('gives one empty run for %p', (text) => {
    expect(parsePhoneNumbers(text)).toEqual([plain('')]);
  });

  it('keeps the text around and between two numbers as plain runs', () => {
    expect(parsePhoneNumbers('Call +7 (999) 123-45-67 or 8 812 123-45-67, ask for Ann')).toEqual([
      plain('Call '),
      link('+7 (999) 123-45-67', 'tel:+7(999)123-45-67'),
      plain(' or '),
      link('8 812 123-45-67', 'tel:+7812123-45-67'),
      plain(', ask for Ann'),
    ]);
  });

  it.each([
    ['Тел: 89991234567', 'Тел: ', '89991234567', 'tel:+79991234567'],
    ['Тел: 79991234567', 'Тел: ', '79991234567', 'tel:+79991234567'],
    ['Тел:\u00a08 999 123 45 67', 'Тел:\u00a0', '8 999 123 45 67', 'tel:+79991234567'],
    ['Phone:\t999 123-45-67', 'Phone:\t', '999 123-45-67', 'tel:+7999123-45-67'],
  ])(
    'never starts a match with the white space before a number: %j',
    (text, before, number, url) => {
      expect(parsePhoneNumbers(text)).toEqual([plain(before), link(number, url)]);
    },
  );

  it.each([
    ['no-break space', '\u00a0'],
    ['next line', '\u0085'],
    ['ideographic space', '\u3000'],
    ['line feed', '\n'],
  ])('takes a %s as white space inside a number', (_name, space) => {
    // The character fills all four gaps, so both the pattern and the stripping in toDialLink must
    // know it.
    const text = `8${space}999${space}123${space}45${space}67`;
    expect(parsePhoneNumbers(text)).toEqual([link(text, 'tel:+79991234567')]);
  });

  it('takes exactly the code points of Unicode White_Space as white space', () => {
    const unicodeWhiteSpace = /^\p{White_Space}$/u;
    const mismatches: string[] = [];
    for (let codePoint = 0; codePoint <= 0xffff; codePoint += 1) {
      const character = String.fromCharCode(codePoint);
      // The character follows the leading 8. If it is not white space, the match can only begin
      // later, which leaves a plain run in front and more than one run in all.
      const text = `8${character}(999) 123-45-67`;
      const runs = parsePhoneNumbers(text);
      const isLinkedWhole = runs.length === 1 && runs[0]?.kind === 'phone';
      if (isLinkedWhole !== unicodeWhiteSpace.test(character)) {
        mismatches.push(codePoint.toString(16));
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('toDialLink', () => {
  // Only digits are counted: "7 999 123.45.67" has eleven, so its 7 is the country code, while
  // "7991234567" has ten and gets another 7 in front.
  it.each([
    ['+7 (999) 123-45-67', 'tel:+7(999)123-45-67'],
    ['+ 999 123 45 67', 'tel:+9991234567'],
    ['8 (999) 123-45-67', 'tel:+7(999)123-45-67'],
    ['79991234567', 'tel:+79991234567'],
    ['7 999 123.45.67', 'tel:+7999123.45.67'],
    ['812 123-45-67', 'tel:+7812123-45-67'],
    ['8121234567', 'tel:+78121234567'],
    ['7991234567', 'tel:+77991234567'],
    ['(999)\u00a0123\u202f45\u300067', 'tel:+7(999)1234567'],
  ])('dials %j as %s', (matched, url) => {
    expect(toDialLink(matched)).toBe(url);
  });
});

describe('on any text', () => {
  // Wholly random strings rarely contain a number, so the second generator draws from characters
  // the pattern uses, to reach the phone branch too.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({
      unit: fc.constantFrom('+', '7', '8', '9', '0', ' ', '(', ')', '-', '.', '\u00a0', 'a'),
    }),
  );

  it('never throws, gives the text back when the runs are joined, and dials only digits after "+"', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const runs = parsePhoneNumbers(text);
        expect(runs.map((run) => run.text).join('')).toBe(text);
        for (const run of runs) {
          // Brackets, hyphens and dots are accepted because toDialLink strips white space alone.
          if (run.kind === 'phone') expect(run.url).toMatch(/^tel:\+[0-9()\-.]+$/);
        }
      }),
    );
  });

  it('builds a dial link from any text without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Unmatched text is allowed here; an empty string, for instance, gives "tel:+7".
        expect(toDialLink(text).startsWith('tel:+')).toBe(true);
      }),
    );
  });
});

/*
 * Checks that an address is picked out of running text only where it stands alone, and that a
 * mailto link built from any string writes to one recipient. The finder's tables go from plain
 * finds through trailing punctuation to near misses that must give nothing. toMailtoLink is also
 * fed texts the finder would reject, since it validates nothing and has to encode whatever it
 * receives.
 */
import * as fc from 'fast-check';

import { findEmailAddresses, toMailtoLink } from './emailLinks';

const addressesOf = (text: string) => findEmailAddresses(text).map(({ address }) => address);

describe('findEmailAddresses', () => {
  // A comma or semicolon both closes one address and opens the next, so the row of three addresses
  // needs no spaces between them.
  it.each([
    ['ivan@mail.example', ['ivan@mail.example']],
    [
      'Пишите: ivan.petrov+leads@sub.mail-host.example, спасибо',
      ['ivan.petrov+leads@sub.mail-host.example'],
    ],
    ['(ivan@mail.example)', ['ivan@mail.example']],
    ['«ivan@mail.example»', ['ivan@mail.example']],
    ['Email:ivan@mail.example', ['ivan@mail.example']],
    ['a@b.example и c_d-e@f.example', ['a@b.example', 'c_d-e@f.example']],
    ['a@b.example,c@d.example;e@f.example', ['a@b.example', 'c@d.example', 'e@f.example']],
    ['89991234567@mail.example', ['89991234567@mail.example']],
    ['IVAN@MAIL.EXAMPLE', ['IVAN@MAIL.EXAMPLE']],
  ])('finds the addresses of %j', (text, expected) => {
    expect(addressesOf(text)).toEqual(expected);
  });

  it.each([
    ['a full stop', 'Пишите на ivan@mail.example.', 'ivan@mail.example'],
    ['an ellipsis of dots', 'ivan@mail.example...', 'ivan@mail.example'],
    ['a comma', 'ivan@mail.example, или звоните', 'ivan@mail.example'],
    ['a question mark', 'ivan@mail.example?', 'ivan@mail.example'],
    ['a closing quote', '"ivan@mail.example"', 'ivan@mail.example'],
    ['a bracket and a full stop', '(ivan@mail.example).', 'ivan@mail.example'],
  ])('leaves %s after an address out of it', (_mark, text, address) => {
    expect(addressesOf(text)).toEqual([address]);
  });

  // Each row breaks one condition of the finder. With a second "@", the first attempt has the host
  // "mail", which lacks a dot, and the second starts right after an "@", which is no opening mark.
  // The long rows sit one past the limits of 64 for a local part and 63 for a label.
  it.each([
    ['inside a longer word', 'почтаivan@mail.example'],
    ['glued to a word after it', 'ivan@mail.exampleпишите'],
    ['with a digit after the top-level label', 'ivan@mail.example1'],
    ['in a link’s path', 'https://site.example/ivan@mail.example'],
    ['with a second "@"', 'ivan@mail@mail.example'],
    ['with a query glued on', 'ivan@mail.example?cc=boss@corp.example'],
    ['with an ampersand glued on', 'ivan@mail.example&cc=x'],
    ['with a word glued on after a mark', 'ivan@mail.example!Да'],
    ['with no dot in the host', 'ivan@localhost'],
    ['with a numeric top-level label', 'ivan@10.0.0.1'],
    ['with a one-letter top-level label', 'ivan@mail.e'],
    ['with a leading dot', '.ivan@mail.example'],
    ['with two dots in a row', 'ivan..p@mail.example'],
    ['with a dot before "@"', 'ivan.@mail.example'],
    ['with a hyphen ending a label', 'ivan@mail-.example'],
    ['with a quoted local part', '"ivan p"@mail.example'],
    ['outside ASCII', 'иван@почта.рф'],
    ['with a local part over 64 characters', `${'a'.repeat(65)}@mail.example`],
    ['with a label over 63 characters', `ivan@${'a'.repeat(64)}.example`],
    ['with nothing around "@"', 'a @ b'],
  ])('takes no address %s', (_case, text) => {
    expect(addressesOf(text)).toEqual([]);
  });

  it('tells where each address starts', () => {
    // The second index follows from the first: 6 plus the 14 characters of the address is 20, and
    // "; Anna: " adds 8 to make 28.
    expect(findEmailAddresses('Ivan: ivan@a.example; Anna: anna@b.example')).toEqual([
      { index: 6, address: 'ivan@a.example' },
      { index: 28, address: 'anna@b.example' },
    ]);
  });
});

describe('toMailtoLink', () => {
  // Only the last "@" stays literal; an earlier one becomes %40. A "%" is encoded too, so "%3F" in
  // the text turns into "%253F" and cannot decode to a "?" that starts a query.
  it.each([
    ['ivan@mail.example', 'mailto:ivan@mail.example'],
    ['ivan.petrov+leads@mail.example', 'mailto:ivan.petrov%2Bleads@mail.example'],
    [
      'ivan@mail.example?cc=boss@corp.example',
      'mailto:ivan%40mail.example%3Fcc%3Dboss@corp.example',
    ],
    ['ivan@mail.example&body=hi', 'mailto:ivan@mail.example%26body%3Dhi'],
    ['a,b@mail.example', 'mailto:a%2Cb@mail.example'],
    ['ivan@mail.example#x', 'mailto:ivan@mail.example%23x'],
    ['ivan%3Fcc@mail.example', 'mailto:ivan%253Fcc@mail.example'],
    ['ivan\r\nBcc: x@y.example', 'mailto:ivan%0D%0ABcc%3A%20x@y.example'],
    ['no address', 'mailto:no%20address'],
    [
      'иван@почта.рф',
      'mailto:%D0%B8%D0%B2%D0%B0%D0%BD@%D0%BF%D0%BE%D1%87%D1%82%D0%B0.%D1%80%D1%84',
    ],
  ])('writes to %j alone', (address, link) => {
    expect(toMailtoLink(address)).toBe(link);
  });

  it('gives one recipient and no header or parameter for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The pattern admits one literal "@" at most and no "?", "&" or comma, so separators must
        // arrive encoded.
        expect(toMailtoLink(text)).toMatch(/^mailto:[A-Za-z0-9._~%-]*(@[A-Za-z0-9._~%-]*)?$/);
      }),
    );
  });

  // A lone surrogate is replaced by U+FFFD before encoding, so only well-formed text can be read
  // back unchanged.
  it('keeps the whole of a well-formed text, to be read back by decoding', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeURIComponent(toMailtoLink(text).slice('mailto:'.length))).toBe(text);
      }),
    );
  });
});

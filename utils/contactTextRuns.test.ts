/*
 * Checks how a text is cut into plain, phone and e-mail runs, and which dial link is taken from
 * it. Fixed examples pin the exact runs and links, while a property over generated texts checks
 * that the cutting loses and adds no character. firstDialLink works on the same runs, so digits
 * that belong to an address give it nothing to dial.
 */
import * as fc from 'fast-check';

import { firstDialLink, splitContactRuns } from './contactTextRuns';

describe('splitContactRuns', () => {
  // The full stop after the address opens the next plain run, because trailing dots are trimmed
  // from the host.
  it('links the numbers and addresses of a text and keeps the rest plain', () => {
    expect(
      splitContactRuns('Анна, 8 999 123 45 67, anna@mail.example. Или +7 (912) 345-67-89'),
    ).toEqual([
      { kind: 'text', text: 'Анна, ' },
      { kind: 'phone', text: '8 999 123 45 67', url: 'tel:+79991234567' },
      { kind: 'text', text: ', ' },
      { kind: 'email', text: 'anna@mail.example', url: 'mailto:anna@mail.example' },
      { kind: 'text', text: '. Или ' },
      { kind: 'phone', text: '+7 (912) 345-67-89', url: 'tel:+7(912)345-67-89' },
    ]);
  });

  it('reads the digits of an address as part of the address, not as a number', () => {
    expect(splitContactRuns('89991234567@mail.example')).toEqual([
      { kind: 'email', text: '89991234567@mail.example', url: 'mailto:89991234567@mail.example' },
    ]);
  });

  it.each([null, undefined, ''])('gives one empty run for %p', (text) => {
    expect(splitContactRuns(text)).toEqual([{ kind: 'text', text: '' }]);
  });

  it('gives the text back when the runs of any text are joined', () => {
    // This small alphabet makes digits, "@" and dots meet often enough to form links, which wholly
    // random text would rarely do.
    const contactish = fc.string({
      unit: fc.constantFrom('a', 'Z', '7', '8', '9', '@', '.', '-', '+', ' ', ',', '?', 'ж'),
    });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), contactish), (text) => {
        expect(
          splitContactRuns(text)
            .map((run) => run.text)
            .join(''),
        ).toBe(text);
      }),
    );
  });
});

describe('firstDialLink', () => {
  it.each([
    ['Перезвоните: 8 999 123 45 67 или 8 912 345 67 89', 'tel:+79991234567'],
    ['anna@mail.example, 9123456789', 'tel:+79123456789'],
    ['79991234567@mail.example', null],
    ['Без телефона', null],
    [null, null],
  ])('of %j is %p', (text, dialLink) => {
    expect(firstDialLink(text)).toBe(dialLink);
  });
});

/*
 * Checks the lists of actions offered for a phone number and for an e-mail address. Phone numbers
 * go through `toDialLink` first, so the tests cover the two modules together, and the comparisons
 * fix the order of the actions as well as their content.
 */
import { contactActionsOf, dialDigits, phoneActions } from './contactLinks';
import { toDialLink } from './phoneLinks';

describe('the actions for a phone number', () => {
  // Without a "+", a leading 8 becomes 7 and a ten-digit number gains a 7. With a "+", the digits
  // stand as written, so "+ 999 123 45 67" stays at ten.
  it.each([
    ['+7 (999) 123-45-67', '79991234567'],
    ['8 999 123 45 67', '79991234567'],
    ['9991234567', '79991234567'],
    ['7 999 123.45.67', '79991234567'],
    ['+ 999 123 45 67', '9991234567'],
  ])('address %j by the digits %s of its dial link', (number, digits) => {
    const dialLink = toDialLink(number);
    expect(phoneActions(dialLink)).toEqual([
      { id: 'call', url: dialLink },
      { id: 'whatsApp', url: `https://wa.me/${digits}` },
      { id: 'telegram', url: `tg://resolve?phone=${digits}` },
      { id: 'sms', url: `sms:+${digits}` },
      { id: 'copy', text: `+${digits}` },
    ]);
  });

  // A refused link gives null, not an empty list. The two length rows hold 7 and 16 digits.
  it.each([
    ['no "+"', 'tel:79991234567'],
    ['too few digits', 'tel:+7999123'],
    ['more digits than any number has', 'tel:+7999123456789012'],
    ['a query after the number', 'tel:+79991234567?x=1'],
    ['another scheme', 'sms:+79991234567'],
    ['nothing', ''],
  ])('are none for a link with %s', (_case, dialLink) => {
    expect(dialDigits(dialLink)).toBeNull();
    expect(phoneActions(dialLink)).toBeNull();
  });
});

describe('the actions for an e-mail address', () => {
  // The capital letters show that neither the link nor the copied text is lower-cased.
  it('write with the run’s own link and copy the address as written', () => {
    expect(
      contactActionsOf({
        kind: 'email',
        text: 'Ivan.P@mail.example',
        url: 'mailto:Ivan.P@mail.example',
      }),
    ).toEqual([
      { id: 'writeEmail', url: 'mailto:Ivan.P@mail.example' },
      { id: 'copy', text: 'Ivan.P@mail.example' },
    ]);
  });
});

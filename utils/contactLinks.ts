import type { ContactLinkRun } from './contactTextRuns';

/** What the actions sheet offers for a phone number or an e-mail address. */
export type ContactAction =
  | { id: 'call' | 'whatsApp' | 'telegram' | 'sms' | 'writeEmail'; url: string }
  | { id: 'copy'; text: string };

export type ContactActionId = ContactAction['id'];

const DIAL_LINK = /^tel:\+([0-9()\-.]+)$/;
const NOT_A_DIGIT = /[^0-9]/g;
// International numbers have at most 15 digits; fewer than 8 is no whole number with its code.
const MIN_DIGITS = 8;
const MAX_DIGITS = 15;

/**
 * The digits of a dial link with its country code and without "+", as messengers address a
 * number: "tel:+7(999)123-45-67" gives "79991234567". Null for anything but a "tel:+" link of
 * a plausible length.
 */
export function dialDigits(dialLink: string): string | null {
  const number = DIAL_LINK.exec(dialLink)?.[1];
  if (number === undefined) return null;
  const digits = number.replace(NOT_A_DIGIT, '');
  return digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS ? digits : null;
}

/** The actions for a number, built from its dial link; none when the link dials no number. */
export function phoneActions(dialLink: string): ContactAction[] | null {
  const digits = dialDigits(dialLink);
  if (digits === null) return null;
  return [
    { id: 'call', url: dialLink },
    { id: 'whatsApp', url: `https://wa.me/${digits}` },
    { id: 'telegram', url: `tg://resolve?phone=${digits}` },
    { id: 'sms', url: `sms:+${digits}` },
    { id: 'copy', text: `+${digits}` },
  ];
}

export function contactActionsOf(run: ContactLinkRun): ContactAction[] | null {
  if (run.kind === 'phone') return phoneActions(run.url);
  return [
    { id: 'writeEmail', url: run.url },
    { id: 'copy', text: run.text },
  ];
}

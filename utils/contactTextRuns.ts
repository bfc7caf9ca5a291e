import { findEmailAddresses, toMailtoLink } from './emailLinks';
import { parsePhoneNumbers, type PhoneLinkRun, type PlainTextRun } from './phoneLinks';

export interface EmailLinkRun {
  kind: 'email';
  /** The address exactly as it stands in the text. */
  text: string;
  /** The "mailto:" link that writes to it. */
  url: string;
}

/** A phone number or an e-mail address of a text, with the link that opens it. */
export type ContactLinkRun = PhoneLinkRun | EmailLinkRun;

export type ContactTextRun = PlainTextRun | ContactLinkRun;

/**
 * Cuts a text into plain runs, phone numbers and e-mail addresses. Addresses are taken first,
 * so the digits of one ("89991234567@mail.example") are never read as a phone number.
 */
export function splitContactRuns(text: string | null | undefined): ContactTextRun[] {
  if (!text) return [{ kind: 'text', text: text ?? '' }];
  const runs: ContactTextRun[] = [];
  let plainStart = 0;
  const takePlainUntil = (end: number) => {
    if (end > plainStart) runs.push(...parsePhoneNumbers(text.slice(plainStart, end)));
  };
  for (const { index, address } of findEmailAddresses(text)) {
    takePlainUntil(index);
    runs.push({ kind: 'email', text: address, url: toMailtoLink(address) });
    plainStart = index + address.length;
  }
  takePlainUntil(text.length);
  return runs;
}

/** The dial link of the first phone number of a text, as the text's links would dial it. */
export function firstDialLink(text: string | null | undefined): string | null {
  const phone = splitContactRuns(text).find((run) => run.kind === 'phone');
  return phone ? phone.url : null;
}

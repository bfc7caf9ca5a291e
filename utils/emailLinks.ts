import { WHITE_SPACE_CLASS } from './whiteSpace';

/** An e-mail address as it stands in a text, and where it starts. */
export interface FoundEmailAddress {
  index: number;
  address: string;
}

/*
 * A deliberately narrow form of address: a local part of letters, digits, "_", "+" and "-" in
 * dot-separated pieces, and a host name of at least two labels of letters, digits and inner
 * hyphens (at most 63 each) ending in an alphabetic top-level label. Quoted local parts,
 * address literals and characters outside ASCII are left as plain text.
 */
const LOCAL_PIECE = '[A-Za-z0-9_+-]+';
const LOCAL_PART = new RegExp(`^${LOCAL_PIECE}(?:\\.${LOCAL_PIECE})*$`);
const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^(?:${HOST_LABEL}\\.)+[A-Za-z]{2,63}$`);
const MAX_LOCAL_LENGTH = 64;
const MAX_HOST_LENGTH = 253;

// The characters an address may run over on either side of its "@".
const LOCAL_CHARACTER = /^[A-Za-z0-9._+-]$/;
const HOST_CHARACTER = /^[A-Za-z0-9.-]$/;

const WHITE_SPACE = new RegExp(`^[${WHITE_SPACE_CLASS}]$`);
// Sets of the characters of each string.
const OPENING_MARKS = new Set('([{<"\'«„“:;,');
const CLOSING_MARKS = new Set('.,;:!?)]}>"\'»“”…');
const LIST_SEPARATORS = new Set(',;');

/** Whether an address may start right after this character: not inside a longer word. */
function opensAddress(before: string | undefined): boolean {
  return before === undefined || WHITE_SPACE.test(before) || OPENING_MARKS.has(before);
}

/**
 * Whether an address may end here: at the end, before white space, or before punctuation that
 * is itself followed by white space or the end ("…example." or "(…example)."). A list separator
 * may be followed by anything ("a@x.example,b@y.example"); other marks glued to more text
 * ("…example?cc=…", "…example&x") show a longer word, which is no address.
 */
function closesAddress(text: string, end: number): boolean {
  let after = end;
  while (after < text.length && CLOSING_MARKS.has(text.charAt(after))) after += 1;
  if (after === text.length || WHITE_SPACE.test(text.charAt(after))) return true;
  return after > end && LIST_SEPARATORS.has(text.charAt(after - 1));
}

function runStart(text: string, from: number, belongs: RegExp): number {
  let start = from;
  while (start > 0 && belongs.test(text.charAt(start - 1))) start -= 1;
  return start;
}

function runEnd(text: string, from: number, belongs: RegExp): number {
  let end = from;
  while (end < text.length && belongs.test(text.charAt(end))) end += 1;
  return end;
}

/**
 * The addresses of a text, in order. Each "@" is widened to the address characters around it;
 * dots at the end are sentence punctuation, not part of the host. The whole must then be an
 * address and stand alone: text glued to either side (a longer word, a link's path, a second
 * "@") makes it plain text.
 */
export function findEmailAddresses(text: string): FoundEmailAddress[] {
  const found: FoundEmailAddress[] = [];
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    const start = runStart(text, at, LOCAL_CHARACTER);
    let end = runEnd(text, at + 1, HOST_CHARACTER);
    while (end > at + 1 && text.charAt(end - 1) === '.') end -= 1;
    const local = text.slice(start, at);
    const host = text.slice(at + 1, end);
    const isAddress =
      local.length <= MAX_LOCAL_LENGTH &&
      host.length <= MAX_HOST_LENGTH &&
      LOCAL_PART.test(local) &&
      HOST_NAME.test(host);
    const standsAlone = opensAddress(text[start - 1]) && closesAddress(text, end);
    if (isAddress && standsAlone) found.push({ index: start, address: text.slice(start, end) });
  }
  return found;
}

const KEPT_AS_IS = /^[A-Za-z0-9._~-]$/;
const LONE_SURROGATE = /^[\uD800-\uDFFF]$/;

/** Percent-encodes all but unreserved characters; a broken surrogate becomes U+FFFD. */
function encodeAddressPart(part: string): string {
  let encoded = '';
  for (const character of part) {
    if (KEPT_AS_IS.test(character)) encoded += character;
    else encoded += encodeURIComponent(LONE_SURROGATE.test(character) ? '\uFFFD' : character);
  }
  return encoded;
}

/**
 * A "mailto:" link that writes to this one address. Both sides of the last "@" are encoded, so
 * that nothing in the text ("?", "&", "#", ",", "%") can add a recipient, a header or a body.
 */
export function toMailtoLink(address: string): string {
  const at = address.lastIndexOf('@');
  if (at === -1) return `mailto:${encodeAddressPart(address)}`;
  return `mailto:${encodeAddressPart(address.slice(0, at))}@${encodeAddressPart(address.slice(at + 1))}`;
}

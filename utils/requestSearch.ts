import type { TaskComment, Webhook } from '@/types/webhook';

/**
 * From this many digits on, a query of digits also looks into the requests' phone numbers.
 * Fewer digits ("12", a task number, a flat) would be part of nearly every phone and find all.
 */
export const MIN_PHONE_QUERY_DIGITS = 5;

/**
 * A run of at least this many digits in a request's text is searched by its digits, whatever its
 * spaces, brackets and dashes. Such a run is a phone, and is taken out of the words so that a
 * few digits typed never find a part of it, unless it is part of a word, a date or a time.
 */
const MIN_NUMBER_RUN_DIGITS = 7;
const NATIONAL_NUMBER_DIGITS = 10;

/**
 * Digits with at most three spaces, brackets, dots or dashes between each two: a phone written
 * any usual way. Never across a line break, so that two numbers on two lines stay apart. Each
 * repetition must take a digit, which the separators never are, so matching stays linear.
 */
const NUMBER_RUN_SOURCE = '\\+?\\d(?:[ \\t\\u00A0().-]{0,3}\\d)*';
const NUMBER_RUN = new RegExp(NUMBER_RUN_SOURCE, 'g');
const WHOLE_NUMBER_RUN = new RegExp(`^${NUMBER_RUN_SOURCE}$`);
// The white space of a number run, kept by the split: a date or a time stands apart at it.
const RUN_WHITE_SPACE = /([ \t\u00A0]+)/;
/**
 * A date (31.12.2024, 31.12.24, or 2024-12-31 as date fields send it) or a time of day (18.00),
 * written as one chunk of a number run. No phone is written so: it stays in the words, and one
 * that a run glues to a phone ("после 18.00 89161234567") is cut off it.
 */
const DATE_OR_TIME =
  /^(?:(?:0?[1-9]|[12]\d|3[01])\.(?:0?[1-9]|1[0-2])\.(?:\d\d)?\d\d|(?:19|20)\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])|(?:[01]?\d|2[0-3])\.[0-5]\d)$/;
// Only a run with a dot, or with a dash after four digits, can hold one.
const MAY_HOLD_DATE_OR_TIME = /\.|\d{4}-/;
const NON_DIGIT = /\D/g;
const WHITE_SPACE_RUN = /\s+/g;
// «ё» is searched as «е», also when written as «е» with a combining diaeresis.
const YO = /ё|е\u0308/g;
/** A query term made of digits and the signs phones, dates and task numbers are written with. */
const NUMBER_TERM = /^[\d ().#№+-]+$/;
const HAS_DIGIT = /\d/;
const TASK_NUMBER_TERM = /^[#№]? ?(\d+)$/;

// Separates the fields of a request's text; a query never holds it, so no match spans two fields.
const FIELD_SEPARATOR = '\n';

/** A text as the search compares it: lower case, «ё» as «е», white space as single spaces. */
export function normaliseSearchText(text: string): string {
  return text.toLowerCase().replace(YO, 'е').replace(WHITE_SPACE_RUN, ' ').trim();
}

/** The ways a number of the request may be typed; a ten-digit national one with 7 and with 8. */
function numberForms(digits: string): string {
  const isPrefixed =
    digits.length === NATIONAL_NUMBER_DIGITS + 1 && (digits[0] === '7' || digits[0] === '8');
  const national = isPrefixed ? digits.slice(1) : digits;
  return national.length === NATIONAL_NUMBER_DIGITS ? `7${national} 8${national}` : digits;
}

/** What the search reads of one request, built once per record (and its comments). */
interface RequestSearchEntry {
  readonly record: Webhook;
  readonly comments: readonly TaskComment[] | undefined;
  /**
   * The request's texts in lower case, «ё» as «е», with their phones taken out. Its white space
   * stays as written: a query's words hold none, and are looked for one by one.
   */
  readonly words: string;
  /** The digits of their numbers, in every form they may be typed, space-separated. */
  readonly numbers: string;
  readonly taskNumber: number | undefined;
}

/** The requests to search, each with its normalised text, in the order given. */
export interface RequestSearchIndex {
  readonly entries: readonly RequestSearchEntry[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// A letter has a case (the text is in lower case by then); "@" and "_" join addresses and names.
const isWordSign = (sign: string | undefined): boolean =>
  sign !== undefined && (sign === '@' || sign === '_' || sign.toUpperCase() !== sign);

/**
 * Whether the number run from `start` to `end` is part of a word: an address
 * ("89161234567@mail.ru"), a site ("okna2024-2025.ru"), a name ("Клиент44"). It touches a
 * letter, or reaches one through a hyphen, or through a dot after it.
 */
function isPartOfWord(text: string, start: number, end: number): boolean {
  const before = text[start - 1] === '-' ? text[start - 2] : text[start - 1];
  const after = text[end] === '-' || text[end] === '.' ? text[end + 1] : text[end];
  return isWordSign(before) || isWordSign(after);
}

/**
 * A number run as the words hold it: its dates and times stay, each cut off at white space from
 * the rest, and every other piece of the run that is long enough is a phone, taken out. A phone
 * cut off a date or a time is also searched by its own digits, as it would be standing alone.
 */
function withoutPhones(run: string, runDigits: string, numbers: string[]): string {
  if (!MAY_HOLD_DATE_OR_TIME.test(run)) return ' ';
  const parts = run.split(RUN_WHITE_SPACE);
  let words = '';
  let piece = '';
  const endPiece = () => {
    const digits = piece.replace(NON_DIGIT, '');
    if (digits.length < MIN_NUMBER_RUN_DIGITS) {
      words += piece;
    } else {
      words += ' ';
      if (digits !== runDigits) numbers.push(numberForms(digits));
    }
    piece = '';
  };
  // Chunks at the even places, the white space after each at the odd ones.
  for (let at = 0; at < parts.length; at += 2) {
    const chunk = parts[at] as string;
    const space = parts[at + 1] ?? '';
    if (DATE_OR_TIME.test(chunk)) {
      endPiece();
      words += chunk + space;
    } else {
      piece += chunk + space;
    }
  }
  endPiece();
  return words;
}

function buildEntry(
  record: Webhook,
  comments: readonly TaskComment[] | undefined,
): RequestSearchEntry {
  const texts: string[] = [];
  for (const field of [record.siteName, record.formName, record.description]) {
    const text = textOf(field);
    if (text) texts.push(text);
  }
  for (const comment of comments ?? []) {
    const text = textOf(comment.body);
    if (text) texts.push(text);
  }
  const numbers: string[] = [];
  const words = texts
    .join(FIELD_SEPARATOR)
    .toLowerCase()
    .replace(YO, 'е')
    .replace(NUMBER_RUN, (run: string, start: number, text: string) => {
      const digits = run.replace(NON_DIGIT, '');
      if (digits.length < MIN_NUMBER_RUN_DIGITS) return run;
      numbers.push(numberForms(digits));
      return isPartOfWord(text, start, start + run.length)
        ? run
        : withoutPhones(run, digits, numbers);
    });
  return {
    record,
    comments,
    words,
    numbers: numbers.join(' '),
    taskNumber: typeof record.taskNumber === 'number' ? record.taskNumber : undefined,
  };
}

// By record identity: the store replaces a record that changes, so a held entry is never stale.
const entriesByRecord = new WeakMap<Webhook, RequestSearchEntry>();

/**
 * The search index of these requests, with the comments the device holds of each. A record met
 * before costs a lookup, unless its comments changed since.
 */
export function indexRequests(
  records: readonly Webhook[],
  commentsOf: (requestId: string) => readonly TaskComment[] | undefined,
): RequestSearchIndex {
  const entries = records.map((record) => {
    const comments = commentsOf(record.id);
    const held = entriesByRecord.get(record);
    if (held && held.comments === comments) return held;
    const fresh = buildEntry(record, comments);
    entriesByRecord.set(record, fresh);
    return fresh;
  });
  return { entries };
}

interface QueryTerm {
  /**
   * The term as typed, normalised, found anywhere in the words; null for a number that its
   * digits find wherever it is written as typed.
   */
  text: string | null;
  /** Its digits, when it is a number long enough to look for among the phones. */
  digits: string | null;
  /** The task number it names: "42", "#42" or "№ 42". */
  taskNumber: number | null;
}

const textTerm = (text: string): QueryTerm => ({ text, digits: null, taskNumber: null });

/**
 * Whether a text holding this number as typed holds its digits among its numbers: the number is
 * one run, long enough that every run holding it is searched by its digits.
 */
function isFoundByDigits(text: string, digitCount: number): boolean {
  if (digitCount < MIN_NUMBER_RUN_DIGITS) return false;
  const isDigit = (at: number) => text[at] !== undefined && text[at] >= '0' && text[at] <= '9';
  let first = 0;
  while (!isDigit(first)) first += 1;
  let last = text.length - 1;
  while (!isDigit(last)) last -= 1;
  return WHOLE_NUMBER_RUN.test(text.slice(first, last + 1));
}

function numberTerm(text: string): QueryTerm {
  const digits = text.replace(NON_DIGIT, '');
  const task = TASK_NUMBER_TERM.exec(text)?.[1];
  return {
    text: isFoundByDigits(text, digits.length) ? null : text,
    digits: digits.length >= MIN_PHONE_QUERY_DIGITS ? digits : null,
    taskNumber: task === undefined ? null : Number(task),
  };
}

const isNumberText = (text: string) => NUMBER_TERM.test(text) && HAS_DIGIT.test(text);

/**
 * The terms a request must all hold. A query of digits and phone signs alone is one number,
 * spaces included ("8 999 123-45-67"); any other query is split at its spaces, and each of its
 * words that is a number is searched as one. None for an empty query.
 */
export function parseRequestQuery(query: string): QueryTerm[] | null {
  const normalised = normaliseSearchText(query);
  if (!normalised) return null;
  if (isNumberText(normalised)) return [numberTerm(normalised)];
  return normalised
    .split(' ')
    .map((word) => (isNumberText(word) ? numberTerm(word) : textTerm(word)));
}

/** Whether the query searches anything: it holds more than white space. */
export const isRequestQuery = (query: string): boolean => normaliseSearchText(query) !== '';

function holdsTerm(entry: RequestSearchEntry, term: QueryTerm): boolean {
  return (
    (term.text !== null && entry.words.includes(term.text)) ||
    (term.digits !== null && entry.numbers.includes(term.digits)) ||
    (term.taskNumber !== null && entry.taskNumber === term.taskNumber)
  );
}

/** The indexed requests that hold every term of the query, in the index's order. */
export function searchRequests(index: RequestSearchIndex, query: string): Webhook[] {
  const terms = parseRequestQuery(query);
  const { entries } = index;
  if (terms === null) return entries.map((entry) => entry.record);
  const found: Webhook[] = [];
  if (terms.length === 1) {
    const [term] = terms as [QueryTerm];
    for (const entry of entries) if (holdsTerm(entry, term)) found.push(entry.record);
    return found;
  }
  for (const entry of entries) {
    if (terms.every((term) => holdsTerm(entry, term))) found.push(entry.record);
  }
  return found;
}

import type { UserApiKey } from '@/types/user';
import type { Webhook, WebhookFilters } from '@/types/webhook';

export const ALL = 'all';

export type DateFilter = 'all' | 'today' | 'week' | 'month';
export type ReadFilter = 'all' | 'unread' | 'read';
/** "all", or the text form of the `id` of one of the user's API keys. */
export type ApiKeyFilter = string;

/**
 * The instants a period shows on the device, the local days' own bounds in epoch milliseconds,
 * and the calendar days asked of the service for it.
 */
export interface PeriodRange {
  createdAtMin: number;
  createdAtMax: number;
  startDate: string;
  endDate: string;
}

export interface DeviceFilters {
  range: PeriodRange | null;
  readFilter: ReadFilter;
  apiKeyFilter: ApiKeyFilter;
}

const DAYS_BACK: Record<Exclude<DateFilter, 'all'>, number> = { today: 0, week: 7, month: 30 };

const DESCRIPTION_PREVIEW_LENGTH = 160;
const DESCRIPTION_ELLIPSIS = '...';
const BADGE_MAX = 99;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function formatLocalYmd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// Calendar arithmetic in local time, so that a change to or from summer time moves no day.
function shiftLocalDays(date: Date, days: number): Date {
  const shifted = new Date(date.getTime());
  shifted.setDate(shifted.getDate() + days);
  return shifted;
}

const startOfLocalDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

const endOfLocalDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - 1;

/**
 * The range of a period that ends today. The service reads `startDate` and `endDate` as UTC
 * days and cannot know the device's zone, while a local day may begin on the UTC day before
 * (east of Greenwich) or end on the UTC day after (west of it); so one more day is asked for
 * on each side, and the device keeps only what lies within the local days.
 */
export function computePeriodRange(filter: DateFilter, now: Date): PeriodRange | null {
  if (filter === ALL) return null;
  const firstDay = shiftLocalDays(now, -DAYS_BACK[filter]);
  return {
    createdAtMin: startOfLocalDay(firstDay),
    createdAtMax: endOfLocalDay(now),
    startDate: formatLocalYmd(shiftLocalDays(firstDay, -1)),
    endDate: formatLocalYmd(shiftLocalDays(now, 1)),
  };
}

/** What a list load sends; the read status is never among it. */
export function buildServerFilters(
  range: PeriodRange | null,
  apiKeyFilter: ApiKeyFilter,
): WebhookFilters {
  const filters: WebhookFilters = {};
  if (range) {
    filters.startDate = range.startDate;
    filters.endDate = range.endDate;
  }
  if (apiKeyFilter !== ALL) filters.apiKeyId = apiKeyFilter;
  return filters;
}

function cameThroughKey(record: Webhook, apiKeyFilter: ApiKeyFilter): boolean {
  if (apiKeyFilter === ALL) return true;
  const { metadata } = record;
  if (typeof metadata !== 'object' || metadata === null) return false;
  const { apiKeyId } = metadata;
  return apiKeyId !== undefined && apiKeyId !== null && String(apiKeyId) === apiKeyFilter;
}

function liesInRange(record: Webhook, range: PeriodRange | null): boolean {
  const createdAt = Date.parse(record.createdAt);
  if (Number.isNaN(createdAt)) return false;
  return !range || (createdAt >= range.createdAtMin && createdAt <= range.createdAtMax);
}

function matchesReadStatus(record: Webhook, readFilter: ReadFilter): boolean {
  if (readFilter === ALL) return true;
  return (record.isReaded === true) === (readFilter === 'read');
}

/**
 * The records the list shows. A first-page load keeps records newer than its reply's newest,
 * which may have come under other filters, so the filters are applied here as well.
 */
export function filterShownWebhooks(webhooks: Webhook[], filters: DeviceFilters): Webhook[] {
  return webhooks.filter(
    (record) =>
      cameThroughKey(record, filters.apiKeyFilter) &&
      liesInRange(record, filters.range) &&
      matchesReadStatus(record, filters.readFilter),
  );
}

/** A key's domain without its web scheme and trailing slashes. */
export function formatDomainDisplay(domain: string): string {
  return domain.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

/** The key an API key filter names, if the user holds it. */
export function findApiKey(
  apiKeys: readonly UserApiKey[],
  apiKeyFilter: ApiKeyFilter,
): UserApiKey | undefined {
  if (apiKeyFilter === ALL) return undefined;
  return apiKeys.find((key) => String(key.id) === apiKeyFilter);
}

/**
 * A description as a card shows it: from 160 UTF-16 code units on, cut there, or one unit
 * sooner where the cut would split a character in two (an emoji) and leave half of it.
 */
export function shortenDescription(description: string): string {
  if (description.length < DESCRIPTION_PREVIEW_LENGTH) return description;
  const lastKept = description.charCodeAt(DESCRIPTION_PREVIEW_LENGTH - 1);
  const splitsCharacter = lastKept >= 0xd800 && lastKept <= 0xdbff;
  const cut = splitsCharacter ? DESCRIPTION_PREVIEW_LENGTH - 1 : DESCRIPTION_PREVIEW_LENGTH;
  return description.slice(0, cut) + DESCRIPTION_ELLIPSIS;
}

export function formatUnreadBadge(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

export const CARD_DATE_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

// The two locales' patterns for CARD_DATE_FORMAT, written from the date's local fields. A list
// draws one per card while it scrolls, and the first Intl date format of a run loads the
// locale's data, which costs a phone's start tens of milliseconds; the local fields follow the
// device's time zone as Intl does. The property test holds them to Intl's own output.
const CARD_DATE_PATTERNS: Readonly<Record<string, (date: Date) => string>> = {
  'ru-RU': (date) =>
    `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}, ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
  'en-US': (date) => {
    const hours = date.getHours();
    return (
      `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}, ` +
      `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(date.getMinutes())} ` +
      (hours < 12 ? 'AM' : 'PM')
    );
  },
};

// Years of four digits: outside them the locales write eras and signs of their own.
const PATTERN_YEARS = { first: 1000, last: 9999 };

/** A request's local date and time as its card shows it. */
export function formatCardDate(createdAt: string, locale: string): string {
  const date = new Date(createdAt);
  const pattern = CARD_DATE_PATTERNS[locale];
  const year = date.getFullYear();
  if (!pattern || !(year >= PATTERN_YEARS.first && year <= PATTERN_YEARS.last)) {
    return date.toLocaleString(locale, CARD_DATE_FORMAT);
  }
  return pattern(date);
}

import type { LanguageCode } from '@/translations';

import { localeOf } from './locale';

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * When the data on screen was last confirmed by the service, as short as reads clearly: the
 * time of day for today, with the day and month before it for an earlier day. Null for a text
 * that is not a time.
 */
export function formatDataAge(iso: string, language: LanguageCode, now: Date): string | null {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return null;
  const locale = localeOf(language);
  const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  return sameLocalDay(moment, now)
    ? moment.toLocaleTimeString(locale, time)
    : moment.toLocaleString(locale, { day: '2-digit', month: '2-digit', ...time });
}

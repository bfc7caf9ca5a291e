/** @jest-environment ./utils/messagesFilters.timeZoneEnvironment.js */
import * as fc from 'fast-check';

import type { Webhook } from '@/types/webhook';

import {
  CARD_DATE_FORMAT,
  computePeriodRange,
  filterShownWebhooks,
  formatCardDate,
  formatLocalYmd,
  type DateFilter,
} from './messagesFilters';

/**
 * Put on the sandbox's global by the custom environment named in the docblock; under another
 * environment the name would not exist at run time.
 */
declare const setDeviceTimeZone: (zone: string) => void;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Carries neither `metadata` nor `isReaded`, so these records suit tests where the key and read
 * filters stay at "all" and the range alone decides.
 */
const request = (id: string, createdAt: string): Webhook => ({
  id,
  createdAt,
  siteName: 'shop.example',
  formName: 'Callback',
});

/**
 * Goes through the same two steps as a list: the period becomes a range, then the range filters
 * the records. The ids keep the order of the input.
 */
const shownUnder = (filter: DateFilter, now: Date, records: Webhook[]) =>
  filterShownWebhooks(records, {
    range: computePeriodRange(filter, now),
    readFilter: 'all',
    apiKeyFilter: 'all',
  }).map((record) => record.id);

// Zones without summer time, so that every instant below is the same in every year's rules.
describe.each([
  {
    zone: 'Europe/Moscow',
    offset: 'UTC+3',
    todayStartsAt: '2025-03-30T21:00:00.000Z',
    todayEndsAt: '2025-03-31T20:59:59.999Z',
    justAfterMidnight: '2025-03-30T21:30:00.000Z',
    lateYesterday: '2025-03-30T20:59:00.000Z',
    lateToday: '2025-03-31T20:30:00.000Z',
    cardDates: { 'ru-RU': '31.03.2025, 00:30', 'en-US': '03/31/2025, 12:30 AM' },
  },
  {
    zone: 'America/Bogota',
    offset: 'UTC−5',
    todayStartsAt: '2025-03-31T05:00:00.000Z',
    todayEndsAt: '2025-04-01T04:59:59.999Z',
    justAfterMidnight: '2025-03-31T05:30:00.000Z',
    lateYesterday: '2025-03-31T04:59:00.000Z',
    lateToday: '2025-04-01T03:00:00.000Z',
    cardDates: { 'ru-RU': '31.03.2025, 00:30', 'en-US': '03/31/2025, 12:30 AM' },
  },
])('on a device at $offset ($zone), on the 31st of March at noon', (zone) => {
  let now: Date;

  beforeAll(() => {
    // The zone has to be set before `now` is built, because the `Date` constructor reads its
    // fields as local time. That is also why `now` is assigned here and not in the describe body,
    // which runs while tests are still being collected.
    setDeviceTimeZone(zone.zone);
    now = new Date(2025, 2, 31, 12, 0);
  });

  it('runs in that zone', () => {
    expect(formatLocalYmd(now)).toBe('2025-03-31');
    expect(now.getHours()).toBe(12);
  });

  // The first day asked for is the period's first local day less one. For "week", the 31st less 7
  // days is the 24th, so the 23rd is sent; for "month", 30 days back is the 1st of March, so the
  // 28th of February is sent.
  it.each([
    ['today', '2025-03-30'],
    ['week', '2025-03-23'],
    ['month', '2025-02-28'],
  ] as const)('"%s" asks the service from %s to the 1st of April', (filter, startDate) => {
    expect(computePeriodRange(filter, now)).toMatchObject({ startDate, endDate: '2025-04-01' });
  });

  it('has no range under "all"', () => {
    expect(computePeriodRange('all', now)).toBeNull();
  });

  // In Moscow the local midnight of the 31st is 21:00 UTC on the 30th, and the end is one
  // millisecond before the next local midnight. These bounds are not widened as the requested days
  // are.
  it('bounds "today" by the local day itself', () => {
    expect(computePeriodRange('today', now)).toMatchObject({
      createdAtMin: Date.parse(zone.todayStartsAt),
      createdAtMax: Date.parse(zone.todayEndsAt),
    });
  });

  it('shows under "today" everything of the local day and nothing of the day before', () => {
    const records = [
      request('late-today', zone.lateToday),
      request('just-after-midnight', zone.justAfterMidnight),
      request('late-yesterday', zone.lateYesterday),
    ];
    // `lateYesterday` is 23:59 local time on the 30th. Its UTC day is among those asked of the
    // service, so the device's own range check is what removes it here.
    expect(shownUnder('today', now, records)).toEqual(['late-today', 'just-after-midnight']);
    expect(shownUnder('week', now, records)).toEqual([
      'late-today',
      'just-after-midnight',
      'late-yesterday',
    ]);
  });

  // Half past midnight is hour 0, which the English pattern has to write as 12 with AM.
  it.each(['ru-RU', 'en-US'] as const)('dates a card in local time for %s', (locale) => {
    expect(formatCardDate(zone.justAfterMidnight, locale)).toBe(zone.cardDates[locale]);
  });
});

describe('a card date', () => {
  // Instants from 1900 to 2200, so that old offsets and summer-time changes come up.
  const instant = fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2200, 0, 1) });

  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe', 'UTC'])(
    'reads as Intl writes it, in both locales, at %s',
    (zone) => {
      setDeviceTimeZone(zone);
      fc.assert(
        fc.property(instant, fc.constantFrom('ru-RU', 'en-US'), (time, locale) => {
          // An ISO string keeps the milliseconds, so both sides format the same instant. The years
          // drawn lie within the four-digit limits, so the hand-written patterns are what gets
          // compared with Intl.
          const createdAt = new Date(time).toISOString();
          expect(formatCardDate(createdAt, locale)).toBe(
            new Date(time).toLocaleString(locale, CARD_DATE_FORMAT),
          );
        }),
        { numRuns: 500 },
      );
    },
  );

  it('follows the device into another zone', () => {
    const createdAt = '2025-03-31T21:30:00.000Z';
    setDeviceTimeZone('Europe/Moscow');
    expect(formatCardDate(createdAt, 'ru-RU')).toBe('01.04.2025, 00:30');
    setDeviceTimeZone('America/Bogota');
    expect(formatCardDate(createdAt, 'ru-RU')).toBe('31.03.2025, 16:30');
  });

  // An unreadable text gives a NaN year, which fails both year comparisons, and year 999 lies
  // below the lower limit of 1000.
  it.each(['not a date', '0999-06-01T12:00:00.000Z', '+010000-01-01T00:00:00.000Z'])(
    'of %s, which the patterns leave to Intl, is what Intl writes',
    (createdAt) => {
      expect(formatCardDate(createdAt, 'ru-RU')).toBe(
        new Date(createdAt).toLocaleString('ru-RU', CARD_DATE_FORMAT),
      );
    },
  );
});

describe('the days asked of the service', () => {
  // The service takes startDate from 00:00 UTC and endDate up to the next 00:00 UTC.
  const serviceWindow = (startDate: string, endDate: string) => ({
    from: Date.parse(`${startDate}T00:00:00.000Z`),
    until: Date.parse(`${endDate}T00:00:00.000Z`) + DAY_MS,
  });

  it.each([
    'Pacific/Kiritimati',
    'Europe/Moscow',
    'Europe/Berlin',
    'UTC',
    'America/Bogota',
    'Pacific/Pago_Pago',
  ])('cover every local day of each period at %s, also across a change of summer time', (zone) => {
    setDeviceTimeZone(zone);
    // Berlin moves its clocks on the 30th of March 2025.
    for (const now of [new Date(2025, 2, 31, 0, 5), new Date(2025, 2, 31, 23, 55)]) {
      for (const filter of ['today', 'week', 'month'] as const) {
        const range = computePeriodRange(filter, now);
        if (!range) throw new Error(`no range for ${filter}`);
        const window = serviceWindow(range.startDate, range.endDate);
        // At UTC+14 the 31st begins at 10:00 UTC on the 30th, so without the extra day in front
        // the first hours of "today" would fall outside the service's window.
        expect(range.createdAtMin).toBeGreaterThanOrEqual(window.from);
        expect(range.createdAtMax).toBeLessThan(window.until);
        expect(new Date(range.createdAtMin).getHours()).toBe(0);
        expect(new Date(range.createdAtMin).getMinutes()).toBe(0);
      }
    }
  });

  it('starts "week" seven and "month" thirty local days back, whole days only', () => {
    setDeviceTimeZone('Europe/Berlin');
    // Five past midnight, one day after the clocks went forward, exposes arithmetic in fixed
    // hours: 168 hours earlier is 23:05 on the 23rd, which would start the week a day early.
    const now = new Date(2025, 2, 31, 0, 5);
    // A null range becomes an invalid date through NaN, so the comparison fails instead of passing
    // unnoticed.
    expect(new Date(computePeriodRange('week', now)?.createdAtMin ?? NaN)).toEqual(
      new Date(2025, 2, 24),
    );
    expect(new Date(computePeriodRange('month', now)?.createdAtMin ?? NaN)).toEqual(
      new Date(2025, 2, 1),
    );
  });
});

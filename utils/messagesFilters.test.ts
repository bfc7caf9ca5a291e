/*
 * Exercises the functions that decide which requests a list shows, what a list load asks of the
 * service, and how domains, descriptions and counts read on screen. Requests are built in memory
 * from readable defaults, and a case overrides just the fields it is about. The filter cases go
 * through one helper that starts from the widest filters and reduces the result to ids, so a
 * single assertion checks both membership and order. Periods are passed in as ready ranges, so
 * nothing here depends on the machine's clock or time zone.
 */
import type { Webhook } from '@/types/webhook';

import {
  buildServerFilters,
  filterShownWebhooks,
  findApiKey,
  formatDomainDisplay,
  formatUnreadBadge,
  shortenDescription,
  type DeviceFilters,
  type PeriodRange,
} from './messagesFilters';

/**
 * With neither `isReaded` nor `metadata` set, a bare request counts as unread and as tied to no
 * key. The spread comes last, so an override wins even when it is undefined.
 */
const request = (id: string, fields: Partial<Webhook> = {}): Webhook => ({
  id,
  createdAt: '2025-03-31T10:00:00.000Z',
  siteName: 'shop.example',
  formName: 'Callback',
  ...fields,
});

const NO_FILTERS: DeviceFilters = { range: null, readFilter: 'all', apiKeyFilter: 'all' };

const shownIds = (webhooks: Webhook[], filters: Partial<DeviceFilters>) =>
  filterShownWebhooks(webhooks, { ...NO_FILTERS, ...filters }).map((record) => record.id);

describe('the device-side filters', () => {
  // Ids are compared as texts, so 7 and '7' both match. A null id has to be refused before that
  // conversion, which would turn it into the text "null".
  const byKey = [
    request('number-7', { metadata: { apiKeyId: 7 } }),
    request('text-7', { metadata: { apiKeyId: '7' } }),
    request('other-key', { metadata: { apiKeyId: 8 } }),
    request('null-key', { metadata: { apiKeyId: null } }),
    request('no-key', { metadata: { source: 'form' } }),
    request('null-metadata', { metadata: null }),
    request('no-metadata'),
  ];

  it('keep, for a chosen key, only the requests that came through it, in any text form', () => {
    expect(shownIds(byKey, { apiKeyFilter: '7' })).toEqual(['number-7', 'text-7']);
    expect(shownIds(byKey, { apiKeyFilter: 'all' })).toHaveLength(byKey.length);
  });

  it.each([
    ['all', ['read', 'unread', 'absent', 'null']],
    ['read', ['read']],
    ['unread', ['unread', 'absent', 'null']],
  ] as const)('read status "%s" keeps %j', (readFilter, expected) => {
    const records = [
      request('read', { isReaded: true }),
      request('unread', { isReaded: false }),
      request('absent'),
      request('null', { isReaded: null as unknown as boolean }),
    ];
    expect(shownIds(records, { readFilter })).toEqual(expected);
  });

  // All three bad times parse to NaN. Within a period the comparisons fail on NaN anyway; without
  // one, only the explicit NaN check drops these records.
  it('never show a request whose time cannot be read, with or without a period', () => {
    const records = [
      request('good'),
      request('garbled', { createdAt: 'yesterday' }),
      request('empty', { createdAt: '' }),
      request('missing', { createdAt: undefined as unknown as string }),
    ];
    const range: PeriodRange = {
      createdAtMin: Date.parse('2025-03-31T00:00:00.000Z'),
      createdAtMax: Date.parse('2025-03-31T23:59:59.999Z'),
      startDate: '2025-03-30',
      endDate: '2025-04-01',
    };
    expect(shownIds(records, {})).toEqual(['good']);
    expect(shownIds(records, { range })).toEqual(['good']);
  });

  it('take both bounds of a period as inside it', () => {
    // The calendar days are one wider on each side than the instants, and the filter compares the
    // instants alone. So "before" and "after", each one millisecond outside, are dropped although
    // their dates lie within `startDate` to `endDate`.
    const range: PeriodRange = {
      createdAtMin: Date.parse('2025-03-31T00:00:00.000Z'),
      createdAtMax: Date.parse('2025-03-31T23:59:59.999Z'),
      startDate: '2025-03-30',
      endDate: '2025-04-01',
    };
    const records = [
      request('after', { createdAt: '2025-04-01T00:00:00.000Z' }),
      request('last', { createdAt: '2025-03-31T23:59:59.999Z' }),
      request('first', { createdAt: '2025-03-31T00:00:00.000Z' }),
      request('before', { createdAt: '2025-03-30T23:59:59.999Z' }),
    ];
    expect(shownIds(records, { range })).toEqual(['last', 'first']);
  });

  it('require all three to pass, and keep the list order', () => {
    // "b" fails only the read status and "a" only the key, so each shows that one failed condition
    // is enough to hide a record.
    const records = [
      request('c', { isReaded: false, metadata: { apiKeyId: 1 } }),
      request('b', { isReaded: true, metadata: { apiKeyId: 1 } }),
      request('a', { isReaded: false, metadata: { apiKeyId: 2 } }),
      request('z', { isReaded: false, metadata: { apiKeyId: 1 } }),
    ];
    expect(shownIds(records, { readFilter: 'unread', apiKeyFilter: '1' })).toEqual(['c', 'z']);
  });
});

describe('the server filters', () => {
  const range: PeriodRange = { createdAtMin: 0, createdAtMax: 1, startDate: 'S', endDate: 'E' };

  it.each([
    [null, 'all', {}],
    [range, 'all', { startDate: 'S', endDate: 'E' }],
    [null, '7', { apiKeyId: '7' }],
    [range, '7', { startDate: 'S', endDate: 'E', apiKeyId: '7' }],
  ] as const)('for range %j and key %s are %j', (periodRange, apiKeyFilter, expected) => {
    expect(buildServerFilters(periodRange, apiKeyFilter)).toEqual(expected);
  });
});

describe('texts of the screen', () => {
  it.each([
    ['https://shop.example/', 'shop.example'],
    ['http://shop.example///', 'shop.example'],
    ['https://https://shop.example', 'https://shop.example'],
    ['HTTPS://shop.example', 'HTTPS://shop.example'],
    ['ftp://shop.example/', 'ftp://shop.example'],
    ['shop.example/path/', 'shop.example/path'],
    ['https://', ''],
  ])('shows the domain %j as %j', (domain, shown) => {
    expect(formatDomainDisplay(domain)).toBe(shown);
  });

  // Reaching 160 units is what adds the ellipsis, so a text of exactly 160 keeps all its
  // characters and still gets one.
  it.each([
    [159, 159, false],
    [160, 160, true],
    [200, 160, true],
  ])('cuts a description of %i units to %i (ellipsis: %s)', (length, kept, ellipsis) => {
    const description = 'й'.repeat(length);
    expect(shortenDescription(description)).toBe('й'.repeat(kept) + (ellipsis ? '...' : ''));
  });

  it('counts description length in UTF-16 code units, and cuts no character in half', () => {
    // Each emoji takes two units, so the cut at 160 falls between two of them. After 159 letters,
    // the emoji's first half is unit 160, so the cut moves back to 159.
    const emoji = '😀'.repeat(80);
    expect(emoji).toHaveLength(160);
    expect(shortenDescription(emoji)).toBe(`${emoji}...`);
    // An emoji that would straddle the cut goes whole.
    expect(shortenDescription(`${'й'.repeat(159)}😀 конец`)).toBe(`${'й'.repeat(159)}...`);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('badges a count of %i as %s', (count, text) => {
    expect(formatUnreadBadge(count)).toBe(text);
  });

  it('finds the chosen key by the text form of its id', () => {
    const keys = [
      { id: 7, domain: 'a.example' },
      { id: '8', domain: 'b.example' },
    ];
    expect(findApiKey(keys, '7')).toBe(keys[0]);
    expect(findApiKey(keys, '8')).toBe(keys[1]);
    expect(findApiKey(keys, '9')).toBeUndefined();
    expect(findApiKey(keys, 'all')).toBeUndefined();
  });
});

import { localeOf } from '@/utils/locale';

import { formatCommentDate, formatFactDate } from './detailsDates';

// Noon UTC stays on the same calendar day in every time zone a phone is likely to be in.
const NOON = '2024-05-01T12:00:00.000Z';

describe('dates on the details screen', () => {
  it.each([
    ['facts', 'ru', formatFactDate, /^01\.05\.2024, \d{2}:00:00$/],
    ['facts', 'en', formatFactDate, /^05\/01\/2024, \d{2}:00:00 (AM|PM)$/],
    ['a comment', 'ru', formatCommentDate, /^1 мая 2024 г\.(,| в) \d{2}:00$/],
    ['a comment', 'en', formatCommentDate, /^May 1, 2024(,| at) \d{2}:00 (AM|PM)$/],
  ] as const)('%s in "%s"', (_what, language, format, shape) => {
    expect(format(NOON, localeOf(language))).toMatch(shape);
  });

  it('shows a time stamp that is no date as it came', () => {
    expect(formatFactDate('вчера', 'ru-RU')).toBe('вчера');
    expect(formatCommentDate('', 'en-US')).toBe('');
  });
});

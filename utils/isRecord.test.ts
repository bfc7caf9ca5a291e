/*
 * Checks that isRecord accepts objects, even empty or without a prototype, and refuses null,
 * undefined, arrays and primitives, including JSON still in text form.
 */
import { isRecord } from './isRecord';

describe('isRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { id: 'w1' }, true],
    ['an empty object', {}, true],
    ['an object without a prototype', Object.create(null), true],
    ['null', null, false],
    ['an array', [{ id: 'w1' }], false],
    ['a text', '{"id":"w1"}', false],
    ['a number', 7, false],
    ['undefined', undefined, false],
  ])('%s → %s', (_case, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

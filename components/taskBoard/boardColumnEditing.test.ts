/*
 * Checks the rules for editing a board's columns: which ones are locked, which ids cannot be
 * saved, and how the list is reordered and extended. The functions take plain lists and return new
 * values, so the cases need no setup and can run in any order. Positions count from 0, and the
 * answers about ids line up with the list passed in.
 */
import { COLUMN_PALETTE } from '@/constants/columnPalette';

import {
  findColumnIdProblems,
  type ColumnIdProblem,
  isColumnLocked,
  newBoardColumn,
  swapItems,
} from './boardColumnEditing';

const lockedPositions = (ids: string[]) =>
  ids.map((_id, index) => index).filter((index) => isColumnLocked(ids, index));

describe('column locks', () => {
  it.each([
    ['the four default columns', ['todo', 'in_progress', 'on_pause', 'done'], [0, 3]],
    ['a list of one', ['todo'], [0]],
    ['a list of two', ['a', 'b'], [0, 1]],
    ['"done" moved up from the last place', ['todo', 'in_progress', 'done', 'on_pause'], [0, 2, 3]],
    ['"todo" and "done" inside', ['a', 'todo', 'b', 'done', 'c'], [0, 1, 3, 4]],
    ['a column added after "done"', ['todo', 'in_progress', 'done', 'col_1'], [0, 2, 3]],
    ['an inner "done" that repeats the last one', ['todo', 'done', 'on_pause', 'done'], [0, 3]],
    ['an inner "todo" that repeats the first one', ['todo', 'todo', 'done'], [0, 2]],
    ['two inner "done" columns', ['todo', 'done', 'done', 'x'], [0, 3]],
    ['first and last repeating each other', ['x', 'y', 'x'], [0, 2]],
  ])('with %s locks positions %j', (_case, ids, locked) => {
    expect(lockedPositions(ids)).toEqual(locked);
  });
});

describe('column id problems', () => {
  // Every holder of a repeated id is marked, the first included. Case counts, so "A" does not
  // clash with "a".
  it('names every empty and every repeated id, and passes the rest', () => {
    expect(findColumnIdProblems(['todo', '', ' ', 'a', 'done', 'a', 'A'])).toEqual([
      null,
      'required',
      'required',
      'duplicate',
      null,
      'duplicate',
      null,
    ]);
  });

  it('counts two empty ids as missing, not as repeated', () => {
    expect(findColumnIdProblems(['', ''])).toEqual(['required', 'required']);
  });

  // The reserved check runs before the count of uses, so a reserved id used twice is "reserved",
  // not "duplicate". Only the test for emptiness trims.
  it.each<[string, string[], (ColumnIdProblem | null)[]]>([
    ['the unassigned lane id', ['todo', '__unassigned__', 'done'], [null, 'reserved', null]],
    ['the archive choice id', ['todo', '__status_archived__', 'done'], [null, 'reserved', null]],
    [
      'a reserved id used twice',
      ['__status_archived__', '__status_archived__'],
      ['reserved', 'reserved'],
    ],
    ['a reserved id with white space around it', ['todo', ' __status_archived__'], [null, null]],
    ['a reserved id in capitals', ['__STATUS_ARCHIVED__'], [null]],
    ['an id that only begins like one', ['__unassigned__2'], [null]],
  ])('refuses the reserved ids exactly as written: %s', (_case, ids, problems) => {
    expect(findColumnIdProblems(ids)).toEqual(problems);
  });
});

describe('edit list operations', () => {
  // Positions -1 and 3 hold no item, which yields an unchanged copy.
  it('swaps two neighbours and leaves the list as it is when a place is outside it', () => {
    const list = ['a', 'b', 'c'];
    expect(swapItems(list, 1, 2)).toEqual(['a', 'c', 'b']);
    expect(swapItems(list, 0, -1)).toEqual(list);
    expect(swapItems(list, 2, 3)).toEqual(list);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('makes a new column with a time-stamped id and the first palette colour', () => {
    // The time is passed in, which makes the id predictable.
    expect(newBoardColumn('New column', 4, 1_715_331_600_123)).toEqual({
      id: 'col_1715331600123',
      title: 'New column',
      color: COLUMN_PALETTE[0],
      order: 4,
    });
    expect(COLUMN_PALETTE).toHaveLength(15);
  });
});

/*
 * Checks which tasks are offered the keyboard, and in what order, against lanes built by the real
 * `buildTaskBoardSwimlanes`, so lane grouping and column sorting are exercised too.
 */
import type { TaskBoardTask } from '@/types/taskBoard';
import { buildTaskBoardSwimlanes } from '@/utils/taskBoardModel';

import { keyboardPlacesAfterMove } from './moveButtons';

const COLUMN_IDS = ['todo', 'in_progress', 'done'];

/**
 * The day sets a card's place in its column; padding keeps the date valid ISO, so 1 gives
 * `2024-05-01`.
 */
const task = (id: string, columnId: string, day: number, swimlaneKey = 'anna'): TaskBoardTask => ({
  id,
  title: id,
  columnId,
  createdAt: `2024-05-${String(day).padStart(2, '0')}T09:00:00.000Z`,
  swimlaneKey,
  assigneeName: swimlaneKey,
});

// Newest first in each column: "todo" of Anna's lane reads top, middle, bottom.
const BOARD = [
  task('bottom', 'todo', 1),
  task('middle', 'todo', 2),
  task('top', 'todo', 3),
  task('alone', 'in_progress', 4),
  // Boris's lane: the same column, but another row of the board.
  task('other-lane', 'todo', 5, 'boris'),
];
const LANES = buildTaskBoardSwimlanes(BOARD, 'anna', 'Unassigned');
const byId = (id: string) => BOARD.find((candidate) => candidate.id === id) as TaskBoardTask;

describe('where the keyboard goes after a move or an archive from the dialog', () => {
  // "middle" stands at index 1, so index 2 ("bottom") precedes index 0 ("top"); at either end the
  // absent neighbour is dropped.
  it.each([
    ['the top card', 'top', ['top', 'middle']],
    ['a card in the middle', 'middle', ['middle', 'bottom', 'top']],
    ['the bottom card', 'bottom', ['bottom', 'middle']],
    ['the only card of its column in its lane', 'alone', ['alone']],
    ['the only card of its lane', 'other-lane', ['other-lane']],
  ])('%s: its own arrow, then the card below it, then the one above', (_what, id, places) => {
    // The task still carries the column it is leaving, which is where its neighbours are looked
    // up.
    expect(keyboardPlacesAfterMove(byId(id), LANES, COLUMN_IDS)).toEqual(places);
  });
});

import type { TaskBoardColumn } from '../types/taskBoard';

// The service reads this module too, so it imports by relative path and holds nothing else.

/** The first and the last column of a new board; every board keeps a column of each id. */
export const TASK_BOARD_TODO_COLUMN_ID = 'todo';
export const TASK_BOARD_DONE_COLUMN_ID = 'done';

/**
 * The board of a workspace that has saved none. Frozen, so that no holder of the defaults can
 * change them for everyone else.
 */
export const DEFAULT_TASK_BOARD_COLUMNS: readonly TaskBoardColumn[] = Object.freeze(
  [
    { id: TASK_BOARD_TODO_COLUMN_ID, title: 'К выполнению', color: '#e3f2fd', order: 0 },
    { id: 'in_progress', title: 'В работе', color: '#fff3e0', order: 1 },
    { id: 'on_pause', title: 'На паузе', color: '#fce4ec', order: 2 },
    { id: TASK_BOARD_DONE_COLUMN_ID, title: 'Готово', color: '#e8f5e9', order: 3 },
  ].map((column) => Object.freeze(column)),
);

import { COLUMN_PALETTE } from '@/constants/columnPalette';
import type { TaskBoardColumn } from '@/types/taskBoard';
import {
  RESERVED_COLUMN_IDS,
  TASK_BOARD_DONE_COLUMN_ID,
  TASK_BOARD_TODO_COLUMN_ID,
} from '@/utils/taskBoardModel';

/** A new column's colour, and the one shown for a column whose colour is empty. */
export const DEFAULT_COLUMN_COLOR = COLUMN_PALETTE[0];

export type ColumnIdProblem = 'required' | 'reserved' | 'duplicate';

/** One column being edited; `draftKey` keeps its card while its id is retyped or it moves. */
export interface ColumnDraft {
  draftKey: string;
  column: TaskBoardColumn;
}

let lastDraftKey = 0;

export function toColumnDraft(column: TaskBoardColumn): ColumnDraft {
  lastDraftKey += 1;
  return { draftKey: `column-draft-${lastDraftKey}`, column: { ...column } };
}

/**
 * What stops each id from being saved: the tasks of a board are placed by column id, so an
 * id must hold more than white space, belong to one column only, and not be one the app
 * reads as something else, such as the archive choice of a request's status.
 */
export function findColumnIdProblems(ids: readonly string[]): (ColumnIdProblem | null)[] {
  const uses = new Map<string, number>();
  for (const id of ids) uses.set(id, (uses.get(id) ?? 0) + 1);
  return ids.map((id) => {
    if (id.trim() === '') return 'required';
    if (RESERVED_COLUMN_IDS.includes(id)) return 'reserved';
    return (uses.get(id) ?? 0) > 1 ? 'duplicate' : null;
  });
}

/**
 * The first and the last column, and the "todo" and "done" columns, can be neither removed
 * nor given another id. A fixed id that is used twice locks neither of its columns by id,
 * or typing "done" into an inner column would leave a duplicate that can never be mended.
 */
export function isColumnLocked(ids: readonly string[], index: number): boolean {
  if (index === 0 || index === ids.length - 1) return true;
  const id = ids[index];
  if (id !== TASK_BOARD_TODO_COLUMN_ID && id !== TASK_BOARD_DONE_COLUMN_ID) return false;
  return ids.filter((other) => other === id).length === 1;
}

export function swapItems<T>(items: readonly T[], index: number, otherIndex: number): T[] {
  const first = items[index];
  const second = items[otherIndex];
  if (first === undefined || second === undefined || index === otherIndex) return [...items];
  const swapped = [...items];
  swapped[index] = second;
  swapped[otherIndex] = first;
  return swapped;
}

export function withoutItemAt<T>(items: readonly T[], index: number): T[] {
  return items.filter((_item, position) => position !== index);
}

/** A column appended at the end: its id is the time of its creation, in milliseconds. */
export function newBoardColumn(title: string, order: number, nowMs: number): TaskBoardColumn {
  return { id: `col_${nowMs}`, title, color: DEFAULT_COLUMN_COLOR, order };
}

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import {
  DEFAULT_TASK_BOARD_COLUMNS,
  TASK_BOARD_DONE_COLUMN_ID,
  TASK_BOARD_TODO_COLUMN_ID,
} from '../../../constants/defaultBoardColumns';
import type { TaskBoardColumn } from '../../../types/taskBoard';

// The columns every board must keep, under the names the service's code uses for them.
export const TODO_COLUMN_ID = TASK_BOARD_TODO_COLUMN_ID;
export const DONE_COLUMN_ID = TASK_BOARD_DONE_COLUMN_ID;

/** The only fields a column has; the board is served to every member as it is stored. */
export const BOARD_COLUMN_FIELDS = ['id', 'title', 'color', 'order'] as const;

export const MAX_BOARD_COLUMNS = 50;
export const COLUMN_ID_MAX_LENGTH = 64;
export const COLUMN_TITLE_MAX_LENGTH = 120;
const COLUMN_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export interface BoardSettings {
  columns: TaskBoardColumn[];
  hideDoneTasks: boolean;
}

/**
 * Boards saved before columns were limited to their own fields may still hold others. They are
 * left out when read, so the app never receives them and never sends them back to be refused.
 */
function ownFields(column: TaskBoardColumn): TaskBoardColumn {
  const { id, title, color, order } = column;
  return { id, title, color, order };
}

/**
 * Refusals a person can cause from the board settings screen, which lets any id, title and
 * colour be typed; each names the column to fix. Lengths count UTF-16 code units, as the app's.
 */
function checkColumns(columns: TaskBoardColumn[]): void {
  if (columns.length > MAX_BOARD_COLUMNS) {
    throw refusal(400, TEXTS.boardTooManyColumns(MAX_BOARD_COLUMNS));
  }
  const seen = new Set<string>();
  for (const column of columns) {
    if (column.id.trim() === '') throw refusal(400, TEXTS.boardColumnIdEmpty);
    if (column.id.length > COLUMN_ID_MAX_LENGTH) {
      throw refusal(400, TEXTS.boardColumnIdTooLong(COLUMN_ID_MAX_LENGTH));
    }
    if (seen.has(column.id)) throw refusal(400, TEXTS.boardColumnIdRepeated(column.id));
    seen.add(column.id);
    if (column.title.length > COLUMN_TITLE_MAX_LENGTH) {
      throw refusal(400, TEXTS.boardColumnTitleTooLong(column.id, COLUMN_TITLE_MAX_LENGTH));
    }
    if (!COLUMN_COLOR.test(column.color)) {
      throw refusal(400, TEXTS.boardColumnColorInvalid(column.id));
    }
  }
  if (!seen.has(TODO_COLUMN_ID) || !seen.has(DONE_COLUMN_ID)) {
    throw refusal(400, TEXTS.boardNeedsFixedColumns);
  }
}

/** The board of a workspace: its columns (stages) and the rule that hides finished tasks. */
export class TaskBoardService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
  ) {}

  get(workspaceId: string): BoardSettings {
    const stored = this.store.taskBoards.find(workspaceId);
    if (stored && Array.isArray(stored.columns)) {
      return {
        columns: (stored.columns as TaskBoardColumn[]).map(ownFields),
        hideDoneTasks: stored.hideDoneTasks === true,
      };
    }
    return { columns: [...DEFAULT_TASK_BOARD_COLUMNS], hideDoneTasks: false };
  }

  /** Saves the whole record, or refuses it whole. */
  save(workspaceId: string, settings: BoardSettings): BoardSettings {
    checkColumns(settings.columns);
    const saved = {
      columns: settings.columns.map(ownFields),
      hideDoneTasks: settings.hideDoneTasks,
    };
    this.store.taskBoards.save(workspaceId, saved, isoTimestamp(this.clock()));
    return saved;
  }

  hasColumn(workspaceId: string, columnId: string): boolean {
    return this.get(workspaceId).columns.some((column) => column.id === columnId);
  }
}

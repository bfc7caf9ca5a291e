import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type { TaskBoardColumn } from '../../../types/taskBoard';

export const TODO_COLUMN_ID = 'todo';
export const DONE_COLUMN_ID = 'done';

export const DEFAULT_BOARD_COLUMNS: TaskBoardColumn[] = [
  { id: TODO_COLUMN_ID, title: 'К выполнению', color: '#e3f2fd', order: 0 },
  { id: 'in_progress', title: 'В работе', color: '#fff3e0', order: 1 },
  { id: 'on_pause', title: 'На паузе', color: '#fce4ec', order: 2 },
  { id: DONE_COLUMN_ID, title: 'Готово', color: '#e8f5e9', order: 3 },
];

export interface BoardSettings {
  columns: TaskBoardColumn[];
  hideDoneTasks: boolean;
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
        columns: stored.columns as TaskBoardColumn[],
        hideDoneTasks: stored.hideDoneTasks === true,
      };
    }
    return { columns: DEFAULT_BOARD_COLUMNS, hideDoneTasks: false };
  }

  /** Saves the whole record, or refuses it whole; extra fields of a column are kept. */
  save(workspaceId: string, settings: BoardSettings): BoardSettings {
    const seen = new Set<string>();
    for (const column of settings.columns) {
      if (column.id.trim() === '') throw refusal(400, TEXTS.boardColumnIdEmpty);
      if (seen.has(column.id)) throw refusal(400, TEXTS.boardColumnIdRepeated(column.id));
      seen.add(column.id);
    }
    if (!seen.has(TODO_COLUMN_ID) || !seen.has(DONE_COLUMN_ID)) {
      throw refusal(400, TEXTS.boardNeedsFixedColumns);
    }
    const saved = { columns: settings.columns, hideDoneTasks: settings.hideDoneTasks };
    this.store.taskBoards.save(workspaceId, saved, isoTimestamp(this.clock()));
    return saved;
  }

  hasColumn(workspaceId: string, columnId: string): boolean {
    return this.get(workspaceId).columns.some((column) => column.id === columnId);
  }
}

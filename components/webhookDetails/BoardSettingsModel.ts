import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskBoardColumn, TaskBoardSettings } from '@/types/taskBoard';
import {
  DEFAULT_TASK_BOARD_COLUMNS,
  readServiceColumns,
  sortColumnsByOrder,
} from '@/utils/taskBoardModel';

/** The board settings last received in this session, or null when none has arrived yet. */
export type LastReceivedBoardSettings = () => TaskBoardSettings | null;

/** The board's columns and its hide-done rule, which decide what a status choice sends. */
export class BoardSettingsModel {
  columns: readonly TaskBoardColumn[] = DEFAULT_TASK_BOARD_COLUMNS;
  hideDoneTasks = false;

  constructor(private readonly lastReceivedSettings: LastReceivedBoardSettings) {
    makeAutoObservable<BoardSettingsModel, 'lastReceivedSettings'>(
      this,
      { columns: observableRef, lastReceivedSettings: false },
      { autoBind: true },
    );
  }

  get sortedColumns(): TaskBoardColumn[] {
    return sortColumnsByOrder(this.columns);
  }

  /** Loads the settings for this token; the returned function drops the reply. */
  load(token: string | null): () => void {
    if (!token) return () => undefined;
    let isCurrent = true;
    apiCall(API_ENDPOINTS.TASK_BOARD, { method: 'GET', token }).then(
      (reply) => {
        if (isCurrent) this.applyReply(reply.data);
      },
      () => {
        if (isCurrent) this.applyFallback();
      },
    );
    return () => {
      isCurrent = false;
    };
  }

  private applyReply(data: unknown): void {
    const settings = data as { columns?: unknown; hideDoneTasks?: unknown } | null | undefined;
    const columns = readServiceColumns(settings?.columns);
    runInAction(() => {
      if (columns && columns.length > 0) this.columns = columns;
      this.hideDoneTasks = settings?.hideDoneTasks === true;
    });
  }

  // A custom board must not turn into the default one for a failed load: a status chosen
  // then would be sent as a default column the board may not have.
  private applyFallback(): void {
    const settings = this.lastReceivedSettings();
    runInAction(() => {
      this.columns =
        settings && settings.columns.length > 0 ? settings.columns : DEFAULT_TASK_BOARD_COLUMNS;
      this.hideDoneTasks = settings?.hideDoneTasks === true;
    });
  }
}

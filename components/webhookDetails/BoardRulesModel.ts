import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { BoardSettingsLoad } from '@/stores/TaskBoardStore';
import type { TaskBoardColumn } from '@/types/taskBoard';
import { DEFAULT_TASK_BOARD_COLUMNS, sortColumnsByOrder } from '@/utils/taskBoardModel';

/** Where the details screen gets the board settings: the board's own load and its fallback. */
export interface BoardSettingsSource {
  loadBoardSettings(): Promise<BoardSettingsLoad>;
}

/**
 * The board's columns and its hide-done rule as this visit of the details screen knows them,
 * which decide what a status choice sends.
 */
export class BoardRulesModel {
  columns: readonly TaskBoardColumn[] = DEFAULT_TASK_BOARD_COLUMNS;
  hideDoneTasks = false;

  constructor(private readonly source: BoardSettingsSource) {
    makeAutoObservable<BoardRulesModel, 'source'>(
      this,
      { columns: observableRef, source: false },
      { autoBind: true },
    );
  }

  get sortedColumns(): TaskBoardColumn[] {
    return sortColumnsByOrder(this.columns);
  }

  /**
   * Loads the settings through the board. A failed load still gives columns: a custom board must
   * not turn into the default one, or a status chosen then would be sent as a default column the
   * board may not have. The returned function drops the answer.
   */
  load(): () => void {
    let isCurrent = true;
    void this.source.loadBoardSettings().then((load) => {
      if (!isCurrent || load.outcome === 'dropped') return;
      runInAction(() => {
        this.columns = load.settings.columns;
        this.hideDoneTasks = load.settings.hideDoneTasks;
      });
    });
    return () => {
      isCurrent = false;
    };
  }
}

/*
 * Turns a status choice into service calls and lays the result over the screen and the list. The
 * choice is planned first, then waits for its turn among the board's changes of the same task, and
 * is planned again when the turn tells where an earlier change left the task. The calls go out one
 * after another, and the placement they reached is handed over as the turn ends.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import type { TaskChangeTurn, TaskPlacement } from '@/stores/taskChangeLines';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook, WebhookBoardChanges } from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import { TASK_BOARD_TODO_COLUMN_ID } from '@/utils/taskBoardModel';
import { showErrorToast } from '@/utils/toast';

import {
  planBoardStatusChange,
  type BoardStatusCall,
  type BoardStatusPlan,
} from './boardStatusPlan';
import type { ChangeOutcome } from './changeOutcome';
import { showSavedChange, type SavedChangeTarget } from './savedChange';

export interface BoardRules {
  readonly sortedColumns: readonly TaskBoardColumn[];
  readonly hideDoneTasks: boolean;
}

/** Where a board change of a task waits for the board's own changes of it, and they for it. */
export interface TaskChangeTurns {
  takeTurnOfTask(
    id: string,
    current: TaskPlacement,
    chosen: TaskPlacement,
    setsStage: boolean,
  ): Promise<TaskChangeTurn>;
}

async function sendBoardStatusCall(id: string, token: string, call: BoardStatusCall) {
  const { WEBHOOKS } = API_ENDPOINTS;
  switch (call.kind) {
    case 'stage':
      return apiCall(WEBHOOKS.STAGE(id), { method: 'PATCH', body: { stage: call.stage }, token });
    case 'archive':
      return apiCall(WEBHOOKS.MARK_AS_ARCHIVED(id), { method: 'PATCH', body: {}, token });
    case 'unarchive':
      return apiCall(WEBHOOKS.MARK_AS_UNARCHIVED(id), { method: 'PATCH', body: {}, token });
  }
}

/** Where the request stands on the board; without a stage, the board shows it in its first column. */
function placementOf(request: Webhook, rules: BoardRules): TaskPlacement {
  return {
    columnId: request.stage || rules.sortedColumns[0]?.id || TASK_BOARD_TODO_COLUMN_ID,
    isArchived: request.isArchived === true,
  };
}

/**
 * An absent or empty stage keeps the column the task came from, while ?? lets an explicit false
 * through: { isArchived: false } laid over an archived task in 'a' gives 'a', not archived.
 */
const placedBy = (changes: WebhookBoardChanges, from: TaskPlacement): TaskPlacement => ({
  columnId: changes.stage || from.columnId,
  isArchived: changes.isArchived ?? from.isArchived,
});

/** Moves the request to a board column or to the archive. */
export class BoardStatusChanger {
  isSaving = false;

  constructor(
    private readonly target: SavedChangeTarget,
    private readonly turns: TaskChangeTurns,
  ) {
    makeAutoObservable<BoardStatusChanger, 'target' | 'turns'>(
      this,
      { target: false, turns: false },
      { autoBind: true },
    );
  }

  async change(choice: string, request: Webhook | null, rules: BoardRules): Promise<ChangeOutcome> {
    // Read once, before any wait: the calls and the check before the error toast use this token
    // even if the session changes meanwhile.
    const token = this.target.session.token;
    if (!request || !token || this.isSaving) return 'ignored';
    const chosenPlan = planBoardStatusChange(
      request,
      choice,
      rules.sortedColumns,
      rules.hideDoneTasks,
    );
    if (!chosenPlan) return 'unchanged';

    const savedWith = { id: request.id, token };
    // Set before the first await, so a second choice made while this one waits for its turn is
    // ignored.
    this.isSaving = true;
    const current = placementOf(request, rules);
    const turn = await this.turns.takeTurnOfTask(
      request.id,
      current,
      placedBy(chosenPlan.screenChanges, current),
      chosenPlan.calls.some((call) => call.kind === 'stage'),
    );
    // Handed to turn.end: it stays null when no call of this change was confirmed.
    let held: TaskPlacement | null = null;
    let plan: BoardStatusPlan | null = chosenPlan;
    let savedCalls = 0;
    try {
      if (!turn.isCurrent) return 'ignored';
      // A move of the board was on its way: planned anew from where it left the task.
      const heldBefore = turn.heldBefore;
      if (heldBefore) {
        const standing = { stage: heldBefore.columnId, isArchived: heldBefore.isArchived };
        const { sortedColumns, hideDoneTasks } = rules;
        plan = planBoardStatusChange(
          { ...request, ...standing },
          choice,
          sortedColumns,
          hideDoneTasks,
        );
        if (!plan) {
          // The task already stands where the choice would put it: nothing is sent, and the screen
          // and the list just take over that placement.
          showSavedChange(this.target, savedWith, standing, standing);
          return 'saved';
        }
      }
      // One at a time, so a failed call stops those after it and savedCalls counts the confirmed
      // ones.
      for (const call of plan.calls) {
        await sendBoardStatusCall(request.id, token, call);
        savedCalls += 1;
      }
      held = placedBy(plan.listChanges, heldBefore ?? current);
      showSavedChange(this.target, savedWith, plan.screenChanges, plan.listChanges);
      return 'saved';
    } catch (err) {
      // The stage went through, so the screen and the list show it, whatever came after failed.
      const afterStageOnly = plan?.afterStageOnly;
      // If the first of two calls succeeds and the second fails, savedCalls is 1 and the stage
      // alone is shown; if the first fails it is 0 and nothing shown changes.
      if (savedCalls > 0 && afterStageOnly) {
        held = placedBy(afterStageOnly, turn.heldBefore ?? current);
        showSavedChange(this.target, savedWith, afterStageOnly, afterStageOnly);
      }
      if (this.target.session.token === token) showErrorToast(parseErrorMessage(err));
      return 'failed';
    } finally {
      // Runs for the early returns inside the try as well, so the turn ends whatever the outcome.
      turn.end(held);
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }
}

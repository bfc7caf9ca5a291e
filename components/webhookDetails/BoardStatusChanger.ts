/*
 * Carries out a status choice as a series of calls to the service. The change method asks
 * planBoardStatusChange for the calls and for the field changes to show, sends the calls one after
 * another, and passes the changes to showSavedChange once all have succeeded. A failure partway
 * can still leave a part that was saved, which is shown before the error.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import { showErrorToast } from '@/utils/toast';

import { planBoardStatusChange, type BoardStatusCall } from './boardStatusPlan';
import type { ChangeOutcome } from './changeOutcome';
import { showSavedChange, type SavedChangeTarget } from './savedChange';

/**
 * The columns and hide-done rule are handed over with each change rather than kept here, so a plan
 * uses the rules the caller has at that moment.
 */
export interface BoardRules {
  readonly sortedColumns: readonly TaskBoardColumn[];
  readonly hideDoneTasks: boolean;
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

/** Moves the request to a board column or to the archive. */
export class BoardStatusChanger {
  isSaving = false;

  constructor(private readonly target: SavedChangeTarget) {
    makeAutoObservable<BoardStatusChanger, 'target'>(this, { target: false }, { autoBind: true });
  }

  async change(choice: string, request: Webhook | null, rules: BoardRules): Promise<ChangeOutcome> {
    const token = this.target.session.token;
    if (!request || !token || this.isSaving) return 'ignored';
    const plan = planBoardStatusChange(request, choice, rules.sortedColumns, rules.hideDoneTasks);
    if (!plan) return 'unchanged';

    // The id and token are fixed before the first await, so the result is tied to the session that
    // sent it.
    const savedWith = { id: request.id, token };
    this.isSaving = true;
    // Counts finished calls, to tell a partial save from none. If a stage call succeeds and the
    // archive call after it fails, the count is 1 and afterStageOnly is shown; if the first call
    // fails it is 0 and nothing changes on screen.
    let savedCalls = 0;
    try {
      // The calls run in sequence, not in parallel: a failed one stops those after it.
      for (const call of plan.calls) {
        await sendBoardStatusCall(request.id, token, call);
        savedCalls += 1;
      }
      showSavedChange(this.target, savedWith, plan.screenChanges, plan.listChanges);
      return 'saved';
    } catch (err) {
      // The stage went through, so the screen and the list show it, whatever came after failed.
      if (savedCalls > 0 && plan.afterStageOnly) {
        showSavedChange(this.target, savedWith, plan.afterStageOnly, plan.afterStageOnly);
      }
      if (this.target.session.token === token) showErrorToast(parseErrorMessage(err));
      return 'failed';
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }
}

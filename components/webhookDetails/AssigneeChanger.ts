/*
 * Sends a request's new assignee to the service and reports the result as a ChangeOutcome. The
 * change method first turns away calls it cannot or need not make, then sends the PATCH and hands
 * the assignee fields of the reply to showSavedChange, with the id and token they were saved
 * under.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { Webhook } from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import { isRecord } from '@/utils/isRecord';
import { showErrorToast } from '@/utils/toast';

import type { ChangeOutcome } from './changeOutcome';
import { showSavedChange, type SavedChangeTarget } from './savedChange';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

async function sendAssignee(id: string, token: string, assigneeUserId: string | null) {
  const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.ASSIGNEE(id), {
    method: 'PATCH',
    body: { assigneeUserId },
    token,
  });
  return isRecord(reply.data) ? reply.data : {};
}

/** Assigns the request to a user, or to nobody (null). */
export class AssigneeChanger {
  isSaving = false;

  constructor(private readonly target: SavedChangeTarget) {
    makeAutoObservable<AssigneeChanger, 'target'>(this, { target: false }, { autoBind: true });
  }

  async change(assigneeUserId: string | null, request: Webhook | null): Promise<ChangeOutcome> {
    const token = this.target.session.token;
    // No await stands between this check and the assignment of isSaving, so a second tap during a
    // save is ignored, not sent.
    if (!request || !token || this.isSaving) return 'ignored';
    // A missing assignee counts as null: choosing nobody for an unassigned request sends nothing.
    if ((request.assigneeUserId ?? null) === assigneeUserId) return 'unchanged';

    this.isSaving = true;
    try {
      const fields = await sendAssignee(request.id, token, assigneeUserId);
      showSavedChange(this.target, { id: request.id, token }, fields as Partial<Webhook>, {
        assigneeUserId: textOrNull(fields.assigneeUserId),
        assigneeName: textOrNull(fields.assigneeName),
      });
      return 'saved';
    } catch (err) {
      // The session may have changed during the await; an error from the earlier one stays silent.
      if (this.target.session.token === token) showErrorToast(parseErrorMessage(err));
      return 'failed';
    } finally {
      // Code after an await runs outside the action MobX wrapped around this method, so the write
      // needs its own.
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }
}

import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskAssigneeOption } from '@/types/webhook';

async function fetchAssigneeOptions(id: string, token: string): Promise<TaskAssigneeOption[]> {
  const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.TASK_ASSIGNEE_OPTIONS(id), {
    method: 'GET',
    token,
  });
  return Array.isArray(reply.data) ? (reply.data as TaskAssigneeOption[]) : [];
}

/** The users a request can be assigned to, loaded each time the assignee menu opens. */
export class AssigneeOptionsModel {
  options: TaskAssigneeOption[] = [];
  isLoading = false;
  hasLoadFailed = false;

  constructor() {
    makeAutoObservable(this, { options: observableRef }, { autoBind: true });
  }

  /** Loads the options; the returned function, run when the menu closes, drops the reply. */
  load(id: string | undefined, token: string | null): () => void {
    if (!id || !token) return () => undefined;
    this.isLoading = true;
    this.hasLoadFailed = false;
    let isCurrent = true;
    fetchAssigneeOptions(id, token).then(
      (options) => this.finishLoad(isCurrent, options, false),
      () => this.finishLoad(isCurrent, [], true),
    );
    return () => {
      isCurrent = false;
    };
  }

  private finishLoad(isCurrent: boolean, options: TaskAssigneeOption[], hasFailed: boolean): void {
    if (!isCurrent) return;
    runInAction(() => {
      this.options = options;
      this.hasLoadFailed = hasFailed;
      this.isLoading = false;
    });
  }
}

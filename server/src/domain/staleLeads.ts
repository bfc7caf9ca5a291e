import { addSeconds, isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { WebhookRecord } from '../db/repositories/webhooks';
import { STALE_LEAD_EVENT, type InboxService } from './inbox';
import { TODO_COLUMN_ID } from './taskBoard';

const BATCH_SIZE = 200;

/** Still waiting for someone: nobody assigned, not archived, not moved past the first column. */
function isWithoutExecutor(webhook: WebhookRecord): boolean {
  return (
    webhook.assigneeUserId === null &&
    !webhook.isArchived &&
    (webhook.stage === null || webhook.stage === TODO_COLUMN_ID)
  );
}

/**
 * Reminds every member of a workspace of a request that has had no executor for the configured
 * delay. Each request is judged once, when its delay has passed.
 */
export class StaleLeadService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly inbox: InboxService,
    private readonly delaySeconds: number,
  ) {}

  /** Gives the number of reminders created. */
  runCheck(): number {
    const now = this.clock();
    const dueUpTo = isoTimestamp(addSeconds(now, -this.delaySeconds));
    const delayMinutes = Math.round(this.delaySeconds / 60);
    let reminders = 0;
    for (;;) {
      const due = this.store.webhooks.listDueForStaleCheck(dueUpTo, BATCH_SIZE);
      if (due.length === 0) return reminders;
      this.store.transaction(() => {
        for (const webhook of due) {
          if (isWithoutExecutor(webhook)) {
            // Only to those who can open it: see the push of a new request.
            const workspaceId = webhook.workspaceId;
            for (const userId of this.store.workspaces.listWorkingMemberIds(workspaceId)) {
              this.inbox.add(
                userId,
                {
                  eventType: STALE_LEAD_EVENT,
                  metadata: {
                    siteName: webhook.siteName,
                    formName: webhook.formName,
                    webhookId: webhook.id,
                    taskNumber: webhook.taskNumber,
                    delayMinutes,
                  },
                },
                now,
              );
              reminders += 1;
            }
          }
          this.store.webhooks.markStaleChecked(webhook.id, isoTimestamp(now));
        }
      });
    }
  }
}

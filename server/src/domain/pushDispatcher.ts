import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { WebhookRecord } from '../db/repositories/webhooks';
import { TEXTS } from '../texts';
import type { PushSender } from './pushSender';

const BATCH_SIZE = 100;
const BODY_LENGTH = 120;
const NO_LONGER_REGISTERED = 'the device is no longer registered to this user';

function pushBody(webhook: WebhookRecord): string {
  const text = webhook.description.replace(/\s+/g, ' ').trim();
  const summary = text.length > BODY_LENGTH ? `${text.slice(0, BODY_LENGTH - 1)}…` : text;
  return summary ? `${webhook.siteName}: ${summary}` : webhook.siteName;
}

/**
 * Queues pushes in the push outbox table and hands them to the sender. Queueing happens in the
 * transaction that stores the event; delivery runs afterwards, so a slow or failing provider
 * never holds up or undoes the request that caused the push.
 */
export class PushDispatcher {
  private running: Promise<void> | null = null;
  private hasMore = false;

  constructor(
    private readonly store: DataStore,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly reportFailure: (error: unknown) => void,
  ) {}

  /** One push per device of every member whose session is still valid. */
  queueNewRequest(webhook: WebhookRecord, memberIds: string[]): number {
    const now = isoTimestamp(this.clock());
    const registrations = this.store.pushTokens.listLiveForUsers(memberIds, now);
    for (const registration of registrations) {
      this.store.pushOutbox.enqueue({
        id: randomUUID(),
        userId: registration.userId,
        pushToken: registration.token,
        title: TEXTS.newRequestPushTitle,
        body: pushBody(webhook),
        data: { webhookId: webhook.id, taskNumber: webhook.taskNumber },
        createdAt: now,
      });
    }
    return registrations.length;
  }

  /** Starts delivering what is queued; resolves when the outbox is empty, and never rejects. */
  flush(): Promise<void> {
    this.hasMore = true;
    this.running ??= this.deliverWhileQueued();
    return this.running;
  }

  /**
   * Runs until a pass finds nothing more asked for. The last look at `hasMore` and the end of the
   * run happen in one step: a flush asked for after it starts a run of its own, never one that
   * is already over.
   */
  private async deliverWhileQueued(): Promise<void> {
    try {
      while (this.hasMore) {
        this.hasMore = false;
        await this.deliverBatch();
      }
    } catch (error) {
      this.reportFailure(error);
    } finally {
      this.running = null;
    }
  }

  /**
   * A push waits in the outbox while the provider is slow or the service is down. By the time it
   * goes, its user may have signed out and the device's token passed to someone else, who must not
   * see the first user's leads: so each push is sent only while its user still holds the token
   * under a valid session, checked in the same turn as the hand-over.
   */
  private async deliverBatch(): Promise<void> {
    const batch = this.store.pushOutbox.listQueued(BATCH_SIZE);
    for (const message of batch) {
      const now = isoTimestamp(this.clock());
      if (!this.store.pushTokens.isHeldLive(message.userId, message.pushToken, now)) {
        this.store.pushOutbox.markFailed(message.id, NO_LONGER_REGISTERED, now);
        continue;
      }
      try {
        await this.sender.send({
          id: message.id,
          to: message.pushToken,
          title: message.title,
          body: message.body,
          data: message.data,
        });
        this.store.pushOutbox.markSent(message.id, isoTimestamp(this.clock()));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.store.pushOutbox.markFailed(message.id, reason, isoTimestamp(this.clock()));
        this.reportFailure(error);
      }
    }
    if (batch.length === BATCH_SIZE) this.hasMore = true;
  }
}

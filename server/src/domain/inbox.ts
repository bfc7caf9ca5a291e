/*
 * Adds events to a user's inbox, lists them and marks them read or clears them. Each event type is
 * tied to its own metadata shape when added, and reading maps stored records to the wire form.
 * Every call passes the user id on to the store, so one user's calls do not address another's
 * events.
 */
import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { InboxEventRecord } from '../db/repositories/inbox';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type { InboxNotification } from '../../../types/inbox';

/**
 * These names are stored with each event, so changing one leaves the rows already written under
 * the old name.
 */
export const STALE_LEAD_EVENT = 'stale_lead_todo_reminder';
export const INVITATION_ACCEPTED_EVENT = 'workspace_invitation_accepted';

export interface StaleLeadMetadata {
  siteName: string;
  formName: string;
  webhookId: string;
  taskNumber: number;
  delayMinutes: number;
}

export interface InvitationAcceptedMetadata {
  workspaceProjectName: string;
  ownerName: string;
}

/**
 * Pairing type and metadata in a union lets the compiler reject an event that carries the other
 * type's metadata.
 */
export type InboxEvent =
  | { eventType: typeof STALE_LEAD_EVENT; metadata: StaleLeadMetadata }
  | { eventType: typeof INVITATION_ACCEPTED_EVENT; metadata: InvitationAcceptedMetadata };

function toWireNotification(event: InboxEventRecord): InboxNotification {
  return {
    id: event.id,
    eventType: event.eventType,
    metadata: event.metadata,
    createdAt: event.createdAt,
    readAt: event.readAt,
  };
}

/** Each user's own inbox of service events. */
export class InboxService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
  ) {}

  /**
   * A new event starts unread, with `readAt` null; `createdAt` defaults to the service's clock.
   */
  add(userId: string, event: InboxEvent, createdAt: Date = this.clock()): void {
    this.store.inbox.insert({
      id: randomUUID(),
      userId,
      eventType: event.eventType,
      metadata: { ...event.metadata },
      createdAt: isoTimestamp(createdAt),
      readAt: null,
    });
  }

  list(userId: string, limit: number): InboxNotification[] {
    return this.store.inbox.listByUser(userId, limit).map(toWireNotification);
  }

  markRead(userId: string, id: string): InboxNotification {
    // An event belonging to someone else is answered as not found, the same as an unknown id.
    if (!this.store.inbox.findForUser(userId, id)) throw refusal(404, TEXTS.notificationNotFound);
    this.store.inbox.markRead(userId, id, isoTimestamp(this.clock()));
    // Read again so that the answer carries `readAt` as the store now holds it, not the time
    // passed in.
    const event = this.store.inbox.findForUser(userId, id);
    if (!event) throw refusal(404, TEXTS.notificationNotFound);
    return toWireNotification(event);
  }

  markAllRead(userId: string): number {
    return this.store.inbox.markAllRead(userId, isoTimestamp(this.clock()));
  }

  clear(userId: string): number {
    return this.store.inbox.deleteAll(userId);
  }
}

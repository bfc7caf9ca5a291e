import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { WebhookChanges, WebhookRecord } from '../db/repositories/webhooks';
import { malformed, refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type {
  RecentWebhooksReply,
  TaskAssigneeOption,
  Webhook,
  WebhookListReply,
} from '../../../types/webhook';
import type { TaskBoardService } from './taskBoard';
import { toWireWebhook } from './webhookWire';

export interface ListFilters {
  page: number;
  limit: number;
  /** Calendar days YYYY-MM-DD in UTC, both inclusive. */
  startDate?: string;
  endDate?: string;
  apiKeyId?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stored timestamps compare as text, which holds only for four-digit years: past 9999 the ISO
 * form gains a sign and six digits and sorts before every stored time.
 */
const LAST_STORABLE_YEAR = 9999;

const isStorable = (date: Date) =>
  !Number.isNaN(date.getTime()) &&
  date.getUTCFullYear() >= 0 &&
  date.getUTCFullYear() <= LAST_STORABLE_YEAR;

/** The first instant of a calendar day in UTC, refusing days that do not exist (2025-02-30). */
function startOfDay(day: string): Date {
  const date = new Date(`${day}T00:00:00.000Z`);
  if (!isStorable(date) || isoTimestamp(date).slice(0, 10) !== day) {
    throw malformed(TEXTS.malformedRequest(`несуществующая дата ${day}`));
  }
  return date;
}

/** The first instant after a calendar day; none after the last day a stored time can have. */
function startOfNextDay(day: string): string | undefined {
  const next = new Date(startOfDay(day).getTime() + DAY_MS);
  return isStorable(next) ? isoTimestamp(next) : undefined;
}

/** Reads a client's timestamp into the stored form, so that text comparison is time comparison. */
function normalizeTimestamp(text: string): string {
  const date = new Date(text);
  if (!isStorable(date)) {
    throw malformed(TEXTS.malformedRequest(`afterDate не является допустимой датой: ${text}`));
  }
  return isoTimestamp(date);
}

function pageReply(records: WebhookRecord[], total: number, page: number, limit: number) {
  return {
    webhooks: records.map(toWireWebhook),
    pagination: { page, limit, total, pages: Math.max(1, Math.ceil(total / limit)) },
  } satisfies WebhookListReply;
}

/** The requests of one workspace. Every call names the workspace, so no id reaches another's. */
export class RequestService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly board: TaskBoardService,
  ) {}

  list(workspaceId: string, filters: ListFilters): WebhookListReply {
    const createdFrom = filters.startDate ? isoTimestamp(startOfDay(filters.startDate)) : undefined;
    const createdBefore = filters.endDate ? startOfNextDay(filters.endDate) : undefined;
    const { records, total } = this.store.webhooks.list({
      workspaceId,
      createdFrom,
      createdBefore,
      apiKeyId: filters.apiKeyId,
      limit: filters.limit,
      offset: (filters.page - 1) * filters.limit,
    });
    return pageReply(records, total, filters.page, filters.limit);
  }

  /** The board's requests: archived ones never come back to it. */
  boardTasks(workspaceId: string, page: number, limit: number): WebhookListReply {
    const { records, total } = this.store.webhooks.list({
      workspaceId,
      onBoardOnly: true,
      limit,
      offset: (page - 1) * limit,
    });
    return pageReply(records, total, page, limit);
  }

  recent(workspaceId: string, afterDate: string, limit: number): RecentWebhooksReply {
    const records = this.store.webhooks.listCreatedAfter(
      workspaceId,
      normalizeTimestamp(afterDate),
      limit,
    );
    const newest = records[0];
    return newest
      ? { webhooks: records.map(toWireWebhook), lastUpdate: newest.createdAt }
      : { webhooks: [] };
  }

  get(workspaceId: string, id: string): Webhook {
    return toWireWebhook(this.find(workspaceId, id));
  }

  markRead(workspaceId: string, id: string): Webhook {
    return this.change(workspaceId, id, { isReaded: true });
  }

  setStage(workspaceId: string, id: string, stage: string): Webhook {
    this.find(workspaceId, id);
    if (!this.board.hasColumn(workspaceId, stage)) throw refusal(400, TEXTS.unknownColumn(stage));
    return this.change(workspaceId, id, { stage });
  }

  setArchived(workspaceId: string, id: string, isArchived: boolean): Webhook {
    return this.change(workspaceId, id, { isArchived });
  }

  assigneeOptions(workspaceId: string, id: string): TaskAssigneeOption[] {
    this.find(workspaceId, id);
    return this.store.workspaces
      .listMembers(workspaceId)
      .map((member) => ({ userId: member.userId, name: member.name }));
  }

  assign(workspaceId: string, id: string, assigneeUserId: string | null): Webhook {
    this.find(workspaceId, id);
    if (
      assigneeUserId !== null &&
      !this.store.workspaces.findMemberRole(workspaceId, assigneeUserId)
    ) {
      throw refusal(400, TEXTS.assigneeNotMember);
    }
    return this.change(workspaceId, id, { assigneeUserId });
  }

  /** The request, or the refusal a person sees for a request that is not theirs to open. */
  find(workspaceId: string, id: string): WebhookRecord {
    const record = this.store.webhooks.findInWorkspace(workspaceId, id);
    if (!record) throw refusal(404, TEXTS.webhookNotFound);
    return record;
  }

  private change(workspaceId: string, id: string, changes: WebhookChanges): Webhook {
    const updated = this.store.webhooks.update(
      workspaceId,
      id,
      changes,
      isoTimestamp(this.clock()),
    );
    if (!updated) throw refusal(404, TEXTS.webhookNotFound);
    return this.get(workspaceId, id);
  }
}

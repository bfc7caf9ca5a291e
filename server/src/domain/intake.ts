import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { ApiKeyRecord } from '../db/repositories/apiKeys';
import type { WebhookChanges, WebhookRecord } from '../db/repositories/webhooks';
import { statusRefusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type { PushDispatcher } from './pushDispatcher';

/**
 * A submitted form: field names to values, as a form or JSON body brings them. The route's
 * schema has turned a JSON number or flag into its text by then.
 */
export type FormFields = Record<string, string | string[]>;

/** The field that names the form instead of becoming a line of the description. */
export const FORM_NAME_FIELD = 'formName';

export interface NewRequest {
  apiKey: ApiKeyRecord;
  formName: string;
  /** Label and value pairs, in the order the form sent them. */
  fields: [string, string][];
  /** Board and read state to start with, for requests that arrive already worked on (the demo). */
  initialState?: WebhookChanges;
}

function fieldText(value: FormFields[string]): string {
  return (Array.isArray(value) ? value.join(', ') : String(value)).trim();
}

function formFieldsToRequestParts(body: FormFields): {
  formName: string;
  fields: [string, string][];
} {
  let formName: string = TEXTS.defaultFormName;
  const fields: [string, string][] = [];
  for (const [name, value] of Object.entries(body)) {
    const text = fieldText(value);
    if (name === FORM_NAME_FIELD) {
      if (text) formName = text;
    } else if (text) {
      fields.push([name.trim(), text]);
    }
  }
  return { formName, fields };
}

/** Turns form submissions into requests of the workspace that owns the API key. */
export class IntakeService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly push: PushDispatcher,
  ) {}

  submit(key: string, body: FormFields): WebhookRecord {
    const apiKey = this.store.apiKeys.findByKey(key);
    if (!apiKey) throw statusRefusal(404, TEXTS.intakeUnknownKey);
    const { formName, fields } = formFieldsToRequestParts(body);
    if (fields.length === 0) throw statusRefusal(400, TEXTS.intakeEmpty);
    return this.createRequest({ apiKey, formName, fields });
  }

  createRequest(request: NewRequest): WebhookRecord {
    const createdAt = isoTimestamp(this.clock());
    const workspaceId = request.apiKey.workspaceId;
    const id = randomUUID();
    const record = this.store.transaction(() => {
      this.store.webhooks.insert({
        id,
        workspaceId,
        apiKeyId: request.apiKey.id,
        taskNumber: this.store.workspaces.takeNextTaskNumber(workspaceId),
        siteName: request.apiKey.domain,
        formName: request.formName,
        description: request.fields.map(([label, value]) => `${label}: ${value}`).join('\n'),
        metadata: { apiKeyId: request.apiKey.id, fields: Object.fromEntries(request.fields) },
        isReaded: request.initialState?.isReaded ?? false,
        isArchived: request.initialState?.isArchived ?? false,
        stage: request.initialState?.stage ?? null,
        assigneeUserId: request.initialState?.assigneeUserId ?? null,
        createdAt,
        updatedAt: createdAt,
      });
      const stored = this.store.webhooks.findInWorkspace(workspaceId, id);
      if (!stored) throw new Error(`Request ${id} was not stored`);
      // A member who has moved on to another workspace cannot open this request: a push would
      // show its lead and open to "not found".
      this.push.queueNewRequest(stored, this.store.workspaces.listWorkingMemberIds(workspaceId));
      return stored;
    });
    void this.push.flush();
    return record;
  }
}

/*
 * Copies a stored record field by field into the reply shape, so a field added to the record stays
 * out until it is listed here.
 */
import type { WebhookRecord } from '../db/repositories/webhooks';
import type { Webhook } from '../../../types/webhook';

/** A request in the form every reply carries it. */
export function toWireWebhook(record: WebhookRecord): Webhook {
  // In the metadata, apiKeyId comes after the spread, so it wins over a stored key of that name.
  return {
    id: record.id,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    siteName: record.siteName,
    formName: record.formName,
    description: record.description,
    taskNumber: record.taskNumber,
    isReaded: record.isReaded,
    isArchived: record.isArchived,
    stage: record.stage,
    assigneeUserId: record.assigneeUserId,
    assigneeName: record.assigneeName,
    metadata: { ...record.metadata, apiKeyId: record.apiKeyId },
  };
}

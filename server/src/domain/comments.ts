/*
 * Lists, adds and deletes the comments of one request. Every operation first looks the request up
 * in the caller's workspace, because the comment queries that follow take no workspace id. Records
 * are mapped to the wire form before they leave.
 */
import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { CommentRecord } from '../db/repositories/comments';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type { TaskComment } from '../../../types/webhook';
import type { RequestService } from './requests';

function toWireComment(comment: CommentRecord): TaskComment {
  return {
    id: comment.id,
    authorId: comment.authorUserId,
    authorName: comment.authorName,
    createdAt: comment.createdAt,
    body: comment.body,
  };
}

/** Comments on a request; anyone in its workspace reads and writes them, only authors delete. */
export class CommentService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly requests: RequestService,
  ) {}

  list(workspaceId: string, webhookId: string): TaskComment[] {
    // The result is dropped, so this lookup can stop the call only by throwing; it must stay ahead
    // of the read.
    this.requests.find(workspaceId, webhookId);
    return this.store.comments.listByWebhook(webhookId).map(toWireComment);
  }

  add(workspaceId: string, webhookId: string, authorUserId: string, body: string): TaskComment {
    this.requests.find(workspaceId, webhookId);
    const text = body.trim();
    if (text === '') throw refusal(400, TEXTS.commentEmpty);
    const id = randomUUID();
    this.store.comments.insert({
      id,
      webhookId,
      authorUserId,
      body: text,
      createdAt: isoTimestamp(this.clock()),
    });
    // Read back because the answer needs the author's name, which the insert does not carry.
    const saved = this.store.comments.findInWebhook(webhookId, id);
    if (!saved) throw new Error(`Comment ${id} was not stored`);
    return toWireComment(saved);
  }

  delete(workspaceId: string, webhookId: string, commentId: string, userId: string): void {
    this.requests.find(workspaceId, webhookId);
    // Searched within this request, so a comment id from another request is answered as not found.
    // The delete below goes by comment id alone and relies on this check and the author check.
    const comment = this.store.comments.findInWebhook(webhookId, commentId);
    if (!comment) throw refusal(404, TEXTS.commentNotFound);
    if (comment.authorUserId !== userId) throw refusal(403, TEXTS.commentNotYours);
    this.store.comments.delete(commentId);
  }
}

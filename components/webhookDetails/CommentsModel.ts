import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type { CommentVisit, TaskComment } from '@/types/webhook';
import { sanitizeTaskCommentBody } from '@/utils/commentSanitize';
import { parseErrorMessage } from '@/utils/errors';
import { showErrorToast } from '@/utils/toast';

const isComment = (value: unknown): value is TaskComment =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';

async function fetchComments(id: string, token: string): Promise<TaskComment[]> {
  const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.COMMENTS(id), { method: 'GET', token });
  return Array.isArray(reply.data) ? reply.data.filter(isComment) : [];
}

async function postComment(id: string, token: string, body: string): Promise<TaskComment | null> {
  const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.COMMENTS(id), {
    method: 'POST',
    body: { body },
    token,
  });
  return isComment(reply.data) ? reply.data : null;
}

async function deleteComment(id: string, token: string, commentId: string): Promise<void> {
  await apiCall(API_ENDPOINTS.WEBHOOKS.COMMENT_BY_ID(id, commentId), { method: 'DELETE', token });
}

/** An add or a delete the service confirmed. */
type CommentEdit = { added: TaskComment } | { removedId: string };

/** `comments` with the confirmed edits laid over them, in the order they were made. */
function withEdits(comments: readonly TaskComment[], edits: readonly CommentEdit[]): TaskComment[] {
  let shown = [...comments];
  for (const edit of edits) {
    if ('added' in edit) {
      if (!shown.some((held) => held.id === edit.added.id)) shown = [...shown, edit.added];
    } else {
      shown = shown.filter((held) => held.id !== edit.removedId);
    }
  }
  return shown;
}

/**
 * Where the comments the service sent are kept for reading without a connection, and a comment
 * that could not be sent after its screen had closed waits for the request's next visit.
 */
export interface CommentKeeper {
  keptCommentsOf(requestId: string): readonly TaskComment[] | undefined;
  keepComments(requestId: string, comments: readonly TaskComment[]): void;
  /** A visit of the request's comments begins: its number, and what an earlier one left unsent. */
  openCommentVisit(requestId: string): CommentVisit;
  /** Kept only while no later visit of the request has begun. */
  keepUnsentComment(requestId: string, visit: number, text: string): void;
}

/** The comments of one request, the draft of a new one, and their add and delete. */
export class CommentsModel {
  comments: TaskComment[] = [];
  isLoading = false;
  isSending = false;
  /** Each comment whose delete is on its way; the delete buttons of the others stay active. */
  deletingIds: ReadonlySet<string> = new Set();
  draft = '';

  /** The request whose comments the list holds or is loading. */
  private heldFor: string | null = null;
  /** The request whose screen shows this list: null once it has closed. */
  private shownFor: string | null = null;
  private visit = 0;
  // The adds and deletes confirmed while a load is out (null while none is): its reply may have
  // been read before they reached the service, and would drop a saved comment or bring back a
  // deleted one.
  private editsDuringLoad: CommentEdit[] | null = null;
  // The list holds the whole thread as far as this device knows: the service's or the kept
  // one. Until then an edit shows but is not kept, so that the device never takes a comment
  // added before the thread came for the whole of it.
  private holdsWholeThread = false;

  constructor(
    private readonly session: SessionSource,
    private readonly keeper: CommentKeeper | null = null,
  ) {
    makeAutoObservable<
      CommentsModel,
      | 'session'
      | 'keeper'
      | 'heldFor'
      | 'shownFor'
      | 'visit'
      | 'editsDuringLoad'
      | 'holdsWholeThread'
    >(
      this,
      {
        comments: observableRef,
        deletingIds: observableRef,
        session: false,
        keeper: false,
        heldFor: false,
        shownFor: false,
        visit: false,
        editsDuringLoad: false,
        holdsWholeThread: false,
      },
      { autoBind: true },
    );
  }

  /** What would be sent: the draft without tags, invisible characters and outer white space. */
  get cleanedDraft(): string {
    return sanitizeTaskCommentBody(this.draft);
  }

  get canSend(): boolean {
    return !this.isSending && this.cleanedDraft !== '';
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /** Loads the comments of this request; the returned function drops the reply. */
  load(id: string | undefined, token: string | null): () => void {
    this.heldFor = id ?? null;
    this.shownFor = id ?? null;
    // A comment that could not be sent after this request's last visit had closed.
    const opened = id && token ? this.keeper?.openCommentVisit(id) : undefined;
    this.visit = opened?.visit ?? 0;
    if (opened?.unsent && this.draft === '') this.draft = opened.unsent;
    this.editsDuringLoad = null;
    this.holdsWholeThread = false;
    if (!id || !token) {
      this.comments = [];
      this.isLoading = false;
      return () => undefined;
    }
    // Comments kept from an earlier visit show at once, and stay when the service cannot say.
    // The kept data may still be being read at start: what it brings later shows too, until
    // the service has answered.
    const keptNow = () => this.keeper?.keptCommentsOf(id);
    const kept = keptNow();
    if (kept) this.comments = [...kept];
    this.holdsWholeThread = kept !== undefined;
    this.editsDuringLoad = [];
    this.isLoading = kept === undefined;
    let isCurrent = true;
    let isAnswered = false;
    const stopFollowingKept = reaction(keptNow, (later) => {
      if (!later || !isCurrent || isAnswered || this.holdsWholeThread) return;
      this.comments = withEdits(later, this.editsDuringLoad ?? []);
      this.holdsWholeThread = true;
      this.isLoading = false;
    });
    fetchComments(id, token).then(
      (received) => {
        isAnswered = true;
        stopFollowingKept();
        if (!isCurrent) return;
        const comments = withEdits(received, this.editsDuringLoad ?? []);
        if (this.session.token === token) this.keeper?.keepComments(id, comments);
        this.holdsWholeThread = true;
        this.finishLoad(comments);
      },
      () => {
        if (isCurrent) this.finishLoad(withEdits(keptNow() ?? [], this.editsDuringLoad ?? []));
      },
    );
    return () => {
      isCurrent = false;
      if (this.shownFor === id) this.shownFor = null;
      stopFollowingKept();
    };
  }

  async add(id: string | undefined): Promise<void> {
    const body = this.cleanedDraft;
    const written = this.draft;
    const visit = this.visit;
    const token = this.session.token;
    if (!id || !body || !token || this.isSending) return;
    this.isSending = true;
    try {
      const comment = await postComment(id, token, body);
      runInAction(() => {
        const isShown = this.comments.some((held) => held.id === comment?.id);
        if (comment && this.heldFor === id && !isShown) {
          this.comments = [...this.comments, comment];
          this.editsDuringLoad?.push({ added: comment });
        }
        if (comment) this.keepEdit(id, token, { added: comment });
        this.draft = '';
      });
    } catch (err) {
      this.reportFailure(token, err);
      // Its screen has closed, and its composer with it: the request's next visit shows it.
      if (this.shownFor !== id && this.session.token === token) {
        this.keeper?.keepUnsentComment(id, visit, written);
      }
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  async remove(id: string | undefined, commentId: string): Promise<void> {
    const token = this.session.token;
    if (!id || !token || this.deletingIds.has(commentId)) return;
    this.deletingIds = new Set(this.deletingIds).add(commentId);
    try {
      await deleteComment(id, token, commentId);
      runInAction(() => {
        this.comments = this.comments.filter((comment) => comment.id !== commentId);
        if (this.heldFor === id) this.editsDuringLoad?.push({ removedId: commentId });
        this.keepEdit(id, token, { removedId: commentId });
      });
    } catch (err) {
      this.reportFailure(token, err);
    } finally {
      runInAction(() => {
        const remaining = new Set(this.deletingIds);
        remaining.delete(commentId);
        this.deletingIds = remaining;
      });
    }
  }

  /**
   * Lays a confirmed edit over the thread the device keeps, if it keeps one, for the session that
   * made it. Not this list: its screen may have closed since, and a later visit have kept a newer
   * thread. A thread that has not come yet while the screen is open is kept with the edit once
   * it comes (the load lays the edits made meanwhile over it).
   */
  private keepEdit(id: string, token: string, edit: CommentEdit): void {
    if (this.session.token !== token) return;
    const kept = this.keeper?.keptCommentsOf(id);
    if (kept) this.keeper?.keepComments(id, withEdits(kept, [edit]));
  }

  private finishLoad(comments: TaskComment[]): void {
    runInAction(() => {
      this.comments = comments;
      this.isLoading = false;
      this.editsDuringLoad = null;
    });
  }

  /** A failure of a session that has ended since is nobody's business on this device. */
  private reportFailure(token: string, err: unknown): void {
    if (this.session.token === token) showErrorToast(parseErrorMessage(err));
  }
}

/*
 * Plays the service behind the details screen from a state object that the test owns.
 * fakeDetailsService gives a responder that looks for an override first and otherwise lets
 * `answer` handle the request, which reads or updates the state so that later replies show earlier
 * changes. The helpers at the end filter recorded requests for assertions. The fixtures fit
 * together: the sample request's stage is the id of one of the sample columns.
 */
import {
  okReply,
  type RecordedRequest,
  type Responder,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import type { TaskBoardColumn, TaskBoardSettings } from '@/types/taskBoard';
import type { TaskAssigneeOption, TaskComment, Webhook } from '@/types/webhook';

export const BOARD_COLUMNS: TaskBoardColumn[] = [
  // Out of order on purpose: the screen sorts by `order`.
  { id: 'work', title: 'В работе', color: '#fff3e0', order: 1 },
  { id: 'new', title: 'Новые', color: '#e3f2fd', order: 0 },
  { id: 'closed', title: 'Закрыто', color: '#e8f5e9', order: 2 },
];

/**
 * The given fields are spread last, so they win over the defaults, even when a value is null or
 * undefined.
 */
export function requestFixture(fields: Partial<Webhook> = {}): Webhook {
  return {
    id: 'w1',
    createdAt: '2024-05-01T10:15:30.000Z',
    siteName: 'shop.example',
    formName: 'Обратный звонок',
    description: 'Перезвоните: +7 (999) 123-45-67',
    taskNumber: 42,
    isReaded: true,
    stage: 'work',
    assigneeUserId: null,
    assigneeName: null,
    ...fields,
  };
}

/** What the fake service holds; its answers follow the changes the screen sends. */
export interface FakeDetailsState {
  /**
   * Changes replace this object instead of editing it, so a fixture the test still holds stays as
   * it was; the current version is read from the state.
   */
  request: Webhook;
  board: TaskBoardSettings;
  comments: TaskComment[];
  assigneeOptions: TaskAssigneeOption[];
}

/** Keyed by "METHOD /path"; answered instead of the fake service's own reply. */
export type ReplyOverrides = Record<string, ScriptedReply | Responder>;

/** The service's answer for a request id it does not know, as it words it. */
export const notFoundReply: ScriptedReply = {
  status: 200,
  body: { success: false, statusCode: 404, message: 'Заявка не найдена' },
};

function answer(state: FakeDetailsState, request: RecordedRequest): ScriptedReply {
  // The case labels below are built from the current request's id: with id w1, a stage change
  // matches "PATCH /webhooks/w1/stage".
  const base = `/webhooks/${state.request.id}`;
  // Requests without a body get an empty object, so reading a field gives undefined instead of
  // throwing.
  const body = (request.json ?? {}) as Record<string, unknown>;
  const route = `${request.method} ${request.path}`;
  switch (route) {
    case 'GET /task-board':
      return okReply(state.board);
    case `GET ${base}`:
      return okReply(state.request);
    case `PATCH ${base}/mark-as-read`:
      state.request = { ...state.request, isReaded: true };
      return okReply();
    case `PATCH ${base}/stage`:
      state.request = { ...state.request, stage: body.stage as string };
      return okReply();
    case `PATCH ${base}/mark-as-archived`:
      state.request = { ...state.request, isArchived: true };
      return okReply();
    case `PATCH ${base}/mark-as-unarchived`:
      state.request = { ...state.request, isArchived: false };
      return okReply();
    case `GET ${base}/task-assignee-options`:
      return okReply(state.assigneeOptions);
    case `PATCH ${base}/assignee`: {
      // A null or absent id clears the assignee, and the name then becomes null as well. An id
      // outside the options is still stored, but with a null name.
      const userId = (body.assigneeUserId as string | null) ?? null;
      const name = state.assigneeOptions.find((option) => option.userId === userId)?.name ?? null;
      state.request = { ...state.request, assigneeUserId: userId, assigneeName: name };
      return okReply({ id: state.request.id, assigneeUserId: userId, assigneeName: name });
    }
    case `GET ${base}/comments`:
      return okReply(state.comments);
    case `POST ${base}/comments`: {
      const comment: TaskComment = {
        id: `c${state.comments.length + 1}`,
        authorId: 'u-anna',
        createdAt: '2024-05-02T09:30:00.000Z',
        body: String(body.body),
      };
      state.comments = [...state.comments, comment];
      return okReply(comment);
    }
  }
  // Comment ids vary, so deletion is matched by pattern, with the last path segment as the id.
  // Deleting an unknown comment changes nothing and still succeeds.
  const deleted = /^DELETE .*\/comments\/([^/]+)$/.exec(route);
  if (deleted) {
    state.comments = state.comments.filter((comment) => comment.id !== deleted[1]);
    return okReply();
  }
  const requestId = /^\/webhooks\/([^/]+)/.exec(request.path)?.[1];
  // Reached only when no route above matched. With w1 held, "/webhooks/w9/stage" gets
  // notFoundReply, an HTTP 200 whose body reports the failure, while an unknown route under w1
  // falls through to a real HTTP 404.
  if (requestId !== undefined && requestId !== state.request.id) return notFoundReply;
  return { status: 404, body: { success: false, statusCode: 404, message: 'Такого адреса нет' } };
}

/** A responder for the loopback server that plays the service behind the details screen. */
export function fakeDetailsService(
  state: FakeDetailsState,
  overrides: ReplyOverrides = {},
): Responder {
  return (request) => {
    // Overrides are looked up per request, so a test may add or remove one while the server runs.
    // An overridden write does not touch the state unless the override does so itself.
    const override = overrides[`${request.method} ${request.path}`];
    if (override) return typeof override === 'function' ? override(request) : override;
    return answer(state, request);
  };
}

/** The requests that change something on the service, as "METHOD /path" with their body. */
export function writesOf(requests: readonly RecordedRequest[]): [string, unknown][] {
  // Marking as read is a PATCH too, so it has to be dropped by its path; the order of sending is
  // kept.
  return requests
    .filter((request) => request.method !== 'GET' && !request.path.endsWith('/mark-as-read'))
    .map((request) => [`${request.method} ${request.path}`, request.json]);
}

export const countOf = (requests: readonly RecordedRequest[], route: string) =>
  requests.filter((request) => `${request.method} ${request.path}` === route).length;

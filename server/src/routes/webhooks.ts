/*
 * Exposes a workspace's requests: filtered and paged lists, single records, and changes to their
 * read mark, stage, archive flag and assignee. Each handler takes the workspace id from the
 * authenticated viewer, not from the path, query or body, and hands it with the validated input to
 * the requests service, which does the lookup or change. The schemas check the input, so the
 * handlers pass it on without checks of their own.
 */
import type { FastifyInstance } from 'fastify';

import type { DomainServices } from '../domain/services';
import { viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import {
  CALENDAR_DAY,
  ID_MAX_LENGTH,
  idParams,
  integer,
  pageQuery,
  text,
  TIMESTAMP,
} from '../http/schemas';

interface IdParams {
  id: string;
}

interface PageQuery {
  page: number;
  limit: number;
}

/**
 * The three filters are optional; one left out of the query reaches the service as undefined.
 */
interface ListQuery extends PageQuery {
  startDate?: string;
  endDate?: string;
  apiKeyId?: string;
}

export function registerWebhookRoutes(
  app: FastifyInstance,
  services: DomainServices,
  authenticate: Authenticate,
): void {
  const { requests } = services;

  app.register(async (scope) => {
    // Fastify runs preHandler hooks after schema validation, so a malformed query or body is
    // refused before the sign-in is looked at.
    scope.addHook('preHandler', authenticate);

    scope.get<{ Querystring: ListQuery }>(
      '/webhooks/messages',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              ...pageQuery(100, 20),
              startDate: CALENDAR_DAY,
              endDate: CALENDAR_DAY,
              apiKeyId: text(ID_MAX_LENGTH, 1),
            },
          },
        },
      },
      async (request) => success(requests.list(viewerOf(request).workspaceId, request.query)),
    );

    scope.get<{ Querystring: PageQuery }>(
      '/webhooks/tasks',
      { schema: { querystring: { type: 'object', properties: pageQuery(200, 150) } } },
      async (request) => {
        const { page, limit } = request.query;
        return success(requests.boardTasks(viewerOf(request).workspaceId, page, limit));
      },
    );

    // The start point is required, while limit falls back to 50 when the query leaves it out.
    scope.get<{ Querystring: { afterDate: string; limit: number } }>(
      '/webhooks/recent',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['afterDate'],
            properties: {
              afterDate: TIMESTAMP,
              limit: { ...integer(1, 100), default: 50 },
            },
          },
        },
      },
      async (request) => {
        const { afterDate, limit } = request.query;
        return success(requests.recent(viewerOf(request).workspaceId, afterDate, limit));
      },
    );

    // Fastify prefers a static segment to a parameter, so messages, tasks and recent reach their
    // own routes above whatever the order of registration.
    scope.get<{ Params: IdParams }>(
      '/webhooks/:id',
      { schema: { params: idParams } },
      async (request) => success(requests.get(viewerOf(request).workspaceId, request.params.id)),
    );

    scope.patch<{ Params: IdParams }>(
      '/webhooks/:id/mark-as-read',
      { schema: { params: idParams } },
      async (request) =>
        success(requests.markRead(viewerOf(request).workspaceId, request.params.id)),
    );

    // The schema checks the stage as a piece of text only; whether the board has such a column is
    // not checked at this level.
    scope.patch<{ Params: IdParams; Body: { stage: string } }>(
      '/webhooks/:id/stage',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['stage'],
            properties: { stage: text(ID_MAX_LENGTH, 1) },
          },
        },
      },
      async (request) =>
        success(
          requests.setStage(viewerOf(request).workspaceId, request.params.id, request.body.stage),
        ),
    );

    // This route and the next share setArchived and name the wanted state instead of toggling it,
    // so a repeated call asks for the same state again.
    scope.patch<{ Params: IdParams }>(
      '/webhooks/:id/mark-as-archived',
      { schema: { params: idParams } },
      async (request) =>
        success(requests.setArchived(viewerOf(request).workspaceId, request.params.id, true)),
    );

    scope.patch<{ Params: IdParams }>(
      '/webhooks/:id/mark-as-unarchived',
      { schema: { params: idParams } },
      async (request) =>
        success(requests.setArchived(viewerOf(request).workspaceId, request.params.id, false)),
    );

    scope.get<{ Params: IdParams }>(
      '/webhooks/:id/task-assignee-options',
      { schema: { params: idParams } },
      async (request) =>
        success(requests.assigneeOptions(viewerOf(request).workspaceId, request.params.id)),
    );

    // The field must be present but may be null, which stands for no assignee. The length rules of
    // JSON Schema apply to strings alone, so null passes them while an empty string is refused.
    scope.patch<{ Params: IdParams; Body: { assigneeUserId: string | null } }>(
      '/webhooks/:id/assignee',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['assigneeUserId'],
            properties: {
              assigneeUserId: { type: ['string', 'null'], minLength: 1, maxLength: ID_MAX_LENGTH },
            },
          },
        },
      },
      async (request) =>
        success(
          requests.assign(
            viewerOf(request).workspaceId,
            request.params.id,
            request.body.assigneeUserId,
          ),
        ),
    );
  });
}

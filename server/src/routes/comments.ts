/*
 * Lists, adds and deletes the comments of a webhook for a signed-in member. The workspace and user
 * come from the viewer that the authentication hook sets, not from the request's path or body, so
 * a caller cannot name another workspace. The comments service receives these ids along with those
 * in the path.
 */
import type { FastifyInstance } from 'fastify';

import type { DomainServices } from '../domain/services';
import { viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import { ID_MAX_LENGTH, idParams, text } from '../http/schemas';

export function registerCommentRoutes(
  app: FastifyInstance,
  services: DomainServices,
  authenticate: Authenticate,
): void {
  const { comments } = services;

  // The nested scope keeps the hook to these three routes; added to the app itself, it would also
  // cover routes registered elsewhere, such as sign-in.
  app.register(async (scope) => {
    // Fastify validates before preHandler, so an over-long id is answered with a 400 even when the
    // token is missing.
    scope.addHook('preHandler', authenticate);

    scope.get<{ Params: { id: string } }>(
      '/webhooks/:id/comments',
      { schema: { params: idParams } },
      async (request) => success(comments.list(viewerOf(request).workspaceId, request.params.id)),
    );

    scope.post<{ Params: { id: string }; Body: { body: string } }>(
      '/webhooks/:id/comments',
      {
        schema: {
          params: idParams,
          body: { type: 'object', required: ['body'], properties: { body: text(4000) } },
        },
      },
      async (request, reply) => {
        const viewer = viewerOf(request);
        const comment = comments.add(
          viewer.workspaceId,
          request.params.id,
          viewer.userId,
          request.body.body,
        );
        return reply.code(201).send(success(comment, 201));
      },
    );

    scope.delete<{ Params: { id: string; commentId: string } }>(
      '/webhooks/:id/comments/:commentId',
      {
        schema: {
          params: {
            type: 'object',
            required: ['id', 'commentId'],
            properties: { id: text(ID_MAX_LENGTH, 1), commentId: text(ID_MAX_LENGTH, 1) },
          },
        },
      },
      async (request) => {
        const viewer = viewerOf(request);
        // The viewer's id goes along with the comment's, so the service can tell who is asking for
        // the deletion.
        comments.delete(
          viewer.workspaceId,
          request.params.id,
          request.params.commentId,
          viewer.userId,
        );
        return success(null);
      },
    );
  });
}

/*
 * Serves the signed-in user's inbox: listing its events, marking one or all of them as read, and
 * clearing it. Each handler takes the user id from the authenticated viewer, passes it to the
 * inbox service and wraps the result in the success envelope.
 */
import type { FastifyInstance } from 'fastify';

import type { DomainServices } from '../domain/services';
import { viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import { idParams, integer } from '../http/schemas';

export function registerNotificationRoutes(
  app: FastifyInstance,
  services: DomainServices,
  authenticate: Authenticate,
): void {
  const { inbox } = services;

  app.register(async (scope) => {
    // Set on the scope, so it covers the routes of this callback and nothing registered outside
    // it; viewerOf depends on it having run.
    scope.addHook('preHandler', authenticate);

    scope.get<{ Querystring: { limit: number } }>(
      '/notifications',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { limit: { ...integer(1, 200), default: 80 } },
          },
        },
      },
      async (request) => success(inbox.list(viewerOf(request).userId, request.query.limit)),
    );

    scope.patch<{ Params: { id: string } }>(
      '/notifications/:id/read',
      { schema: { params: idParams } },
      async (request) => success(inbox.markRead(viewerOf(request).userId, request.params.id)),
    );

    scope.post('/notifications/read-all', async (request) =>
      success({ updated: inbox.markAllRead(viewerOf(request).userId) }),
    );

    scope.delete('/notifications', async (request) =>
      success({ deleted: inbox.clear(viewerOf(request).userId) }),
    );
  });
}

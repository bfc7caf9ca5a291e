import type { FastifyInstance } from 'fastify';

import type { BoardSettings } from '../domain/taskBoard';
import type { DomainServices } from '../domain/services';
import { viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import { text } from '../http/schemas';

const column = {
  type: 'object',
  required: ['id', 'title', 'color', 'order'],
  // Fields the app does not know are kept and sent back, as the board contract asks.
  properties: {
    id: text(64),
    title: text(100),
    color: text(32),
    order: { type: 'number' },
  },
} as const;

export function registerTaskBoardRoutes(
  app: FastifyInstance,
  services: DomainServices,
  authenticate: Authenticate,
): void {
  app.get('/task-board', { preHandler: authenticate }, async (request) =>
    success(services.board.get(viewerOf(request).workspaceId)),
  );

  app.put<{ Body: BoardSettings }>(
    '/task-board',
    {
      preHandler: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['columns'],
          properties: {
            columns: { type: 'array', minItems: 1, maxItems: 50, items: column },
            hideDoneTasks: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request) => success(services.board.save(viewerOf(request).workspaceId, request.body)),
  );
}

import type { FastifyInstance } from 'fastify';

import { BOARD_COLUMN_FIELDS, type BoardSettings } from '../domain/taskBoard';
import type { DomainServices } from '../domain/services';
import { viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import { finiteNumber } from '../http/schemas';

const column = {
  type: 'object',
  required: [...BOARD_COLUMN_FIELDS],
  // Refused rather than dropped: the validator silently strips properties that
  // `additionalProperties: false` rules out. Lengths and colours are checked by the board
  // itself, with refusals that tell a person which column to fix.
  propertyNames: { enum: [...BOARD_COLUMN_FIELDS] },
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    color: { type: 'string' },
    order: finiteNumber,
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
            columns: { type: 'array', minItems: 1, items: column },
            hideDoneTasks: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request) => success(services.board.save(viewerOf(request).workspaceId, request.body)),
  );
}

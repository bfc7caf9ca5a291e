import type { FastifyInstance } from 'fastify';

/**
 * Every reply is a user's own data or an answer about it, so no browser or proxy may keep a
 * copy: one signed out would otherwise leave their lists in the device's cache.
 */
export function keepRepliesOutOfCaches(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
}

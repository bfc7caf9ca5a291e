/*
 * Takes a support message and answers 201 with whatever the support service returns for it. The
 * schema requires name, contact and message before the handler runs, and the route is rate limited
 * with the authentication maximum over the common window, so a change to that setting reaches this
 * route too.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceSettings } from '../config';
import type { SupportMessageInput } from '../domain/support';
import type { DomainServices } from '../domain/services';
import { success } from '../http/envelope';
import { rateLimited } from '../http/rateLimits';
import { text } from '../http/schemas';

export function registerSupportRoutes(
  app: FastifyInstance,
  services: DomainServices,
  settings: ServiceSettings,
): void {
  // Open to everyone, signed in or not; a token that comes along is not looked at.
  app.post<{ Body: SupportMessageInput }>(
    '/support/send-message',
    {
      config: rateLimited(settings.authRateLimitMax, settings.rateLimitWindowSeconds),
      schema: {
        body: {
          type: 'object',
          required: ['name', 'contact', 'message'],
          properties: { name: text(200), contact: text(200), message: text(5000) },
        },
      },
    },
    async (request, reply) =>
      reply.code(201).send(success(services.support.receive(request.body), 201)),
  );
}

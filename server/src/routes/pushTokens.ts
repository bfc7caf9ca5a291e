/*
 * Ties a device's push token to the signed-in viewer and releases it again. Registration runs
 * behind the authentication hook, while release hands the bearer token and the push token to the
 * service and reports what that returns. Both routes check the push token against the same schema.
 */
import type { FastifyInstance } from 'fastify';

import type { DomainServices } from '../domain/services';
import { bearerToken, viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import { text } from '../http/schemas';

const pushToken = text(512, 1);

export function registerPushTokenRoutes(
  app: FastifyInstance,
  services: DomainServices,
  authenticate: Authenticate,
): void {
  app.post<{ Body: { token: string; deviceId?: string } }>(
    '/auth/push-token/register',
    {
      preHandler: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: pushToken, deviceId: text(200) },
        },
      },
    },
    async (request) => {
      const { token, deviceId } = request.body;
      // An omitted deviceId is turned into null, so the service gets an explicit "no device"
      // instead of undefined.
      services.pushRegistrations.register(viewerOf(request), token, deviceId ?? null);
      return success({ registered: true });
    },
  );

  // No authentication hook: see PushRegistrationService.unregister.
  app.post<{ Body: { token: string } }>(
    '/auth/push-token/unregister',
    {
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: pushToken } },
      },
    },
    async (request) => {
      const removed = services.pushRegistrations.unregister(
        bearerToken(request),
        request.body.token,
      );
      return success({ unregistered: removed });
    },
  );
}

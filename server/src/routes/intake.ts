import formBody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import type { ServiceSettings } from '../config';
import type { FormFields } from '../domain/intake';
import type { DomainServices } from '../domain/services';
import { success } from '../http/envelope';
import { rateLimited } from '../http/rateLimits';
import { text } from '../http/schemas';

const fieldValue = {
  anyOf: [
    { type: 'string', maxLength: 5000 },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 1000 } },
  ],
} as const;

/** Where the forms of a workspace's sites post, as a plain HTML form or as JSON. */
export function registerIntakeRoutes(
  app: FastifyInstance,
  services: DomainServices,
  settings: ServiceSettings,
): void {
  app.register(async (scope) => {
    await scope.register(formBody, { bodyLimit: settings.bodyLimitBytes });

    scope.post<{ Params: { apiKey: string }; Body: FormFields }>(
      '/intake/:apiKey',
      {
        config: rateLimited(settings.intakeRateLimitMax, settings.rateLimitWindowSeconds),
        schema: {
          params: {
            type: 'object',
            required: ['apiKey'],
            properties: { apiKey: text(128, 1) },
          },
          body: {
            type: 'object',
            maxProperties: 50,
            propertyNames: { maxLength: 100 },
            additionalProperties: fieldValue,
          },
        },
      },
      async (request, reply) => {
        const created = services.intake.submit(request.params.apiKey, request.body);
        return reply
          .code(201)
          .send(success({ id: created.id, taskNumber: created.taskNumber }, 201));
      },
    );
  });
}

import type { FastifyInstance } from 'fastify';

import type { ServiceSettings } from '../config';
import type { FormFields } from '../domain/intake';
import type { DomainServices } from '../domain/services';
import { success } from '../http/envelope';
import { acceptFormBodies } from '../http/formBody';
import { rateLimitedWithStatus } from '../http/rateLimits';
import { ID_MAX_LENGTH, text } from '../http/schemas';

// A field is a text or a list of texts. The validator turns a JSON number or flag into its text
// here; a branch of their own would instead take a text too long for this one and turn it into
// a number ("99…9" into Infinity, "00…0123" into 123), storing another value than was sent.
const fieldValue = {
  anyOf: [
    { type: 'string', maxLength: 5000 },
    { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 1000 } },
  ],
} as const;

/**
 * Where the forms of a workspace's sites post, as a plain HTML form or as JSON. A form's page
 * acts on the HTTP status alone, so every refusal here carries its real status (404 unknown
 * key, 400 empty or malformed form, 413 too large, 429 too many), with the envelope as body.
 */
export function registerIntakeRoutes(
  app: FastifyInstance,
  services: DomainServices,
  settings: ServiceSettings,
): void {
  app.register(async (scope) => {
    acceptFormBodies(scope);

    scope.post<{ Params: { apiKey: string }; Body: FormFields }>(
      '/intake/:apiKey',
      {
        config: rateLimitedWithStatus(settings.intakeRateLimitMax, settings.rateLimitWindowSeconds),
        schema: {
          params: {
            type: 'object',
            required: ['apiKey'],
            properties: { apiKey: text(ID_MAX_LENGTH, 1) },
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

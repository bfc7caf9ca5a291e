/*
 * Lets a signed-in viewer list and create API keys, list and send invitations, and accept an
 * invitation. The handlers pass the whole viewer to the services, except for acceptance, which
 * passes the user id with the invitation id and token. Creating routes answer 201 both as the HTTP
 * status and in the envelope.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiKeyRecord } from '../db/repositories/apiKeys';
import type { DomainServices } from '../domain/services';
import { viewerOf, type Authenticate } from '../http/authenticate';
import { success } from '../http/envelope';
import { idParams, text } from '../http/schemas';

/**
 * Names the fields that go out one by one, so a column added to the record does not appear in
 * replies by itself. The path is derived from the key, without a host: key k1 gives /intake/k1,
 * the address the intake route listens on.
 */
const toWireApiKey = (apiKey: ApiKeyRecord) => ({
  id: apiKey.id,
  domain: apiKey.domain,
  key: apiKey.key,
  intakePath: `/intake/${apiKey.key}`,
  createdAt: apiKey.createdAt,
});

/** Workspace management that the app itself does not call: sites (API keys) and invitations. */
export function registerWorkspaceRoutes(
  app: FastifyInstance,
  services: DomainServices,
  authenticate: Authenticate,
): void {
  app.register(async (scope) => {
    scope.addHook('preHandler', authenticate);

    scope.get('/api-keys', async (request) =>
      success(services.apiKeys.list(viewerOf(request)).map(toWireApiKey)),
    );

    scope.post<{ Body: { domain: string } }>(
      '/api-keys',
      {
        schema: {
          body: { type: 'object', required: ['domain'], properties: { domain: text(200) } },
        },
      },
      async (request, reply) => {
        const apiKey = services.apiKeys.create(viewerOf(request), request.body.domain);
        return reply.code(201).send(success(toWireApiKey(apiKey), 201));
      },
    );

    scope.get('/workspace/invitations', async (request) =>
      success(services.invitations.list(viewerOf(request))),
    );

    scope.post<{ Body: { email: string } }>(
      '/workspace/invitations',
      {
        schema: {
          body: { type: 'object', required: ['email'], properties: { email: text(254, 1) } },
        },
      },
      async (request, reply) => {
        // Awaited before the reply is built, so a failed invitation rejects the handler and no 201
        // goes out.
        const invitation = await services.invitations.invite(viewerOf(request), request.body.email);
        return reply.code(201).send(success(invitation, 201));
      },
    );

    scope.post<{ Params: { id: string }; Body: { token?: string } }>(
      '/workspace/invitations/:id/accept',
      {
        schema: {
          params: idParams,
          body: { type: 'object', properties: { token: text(128, 1) } },
        },
        // A call without the mailed token, or without any body, is answered as one with a wrong
        // token (not found), and one without an access token still with 401.
        preValidation: async (request) => {
          // The hook runs after body parsing and before the schema check, so the empty object is
          // in place in time to pass as type object. It also keeps the handler's read of
          // request.body.token from throwing on undefined.
          if (request.body === undefined) request.body = {};
        },
      },
      async (request) =>
        success(
          services.invitations.accept(
            viewerOf(request).userId,
            request.params.id,
            request.body.token,
          ),
        ),
    );
  });
}

/*
 * Registers the routes for accounts and sign-in, which check the shape of a request and leave the
 * work to the accounts and sessions services. The four POST routes that take credentials or an
 * email need no token but are rate limited. Reading the profile goes through the authentication
 * hook, while signing out reads the token itself.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceSettings } from '../config';
import type { DomainServices } from '../domain/services';
import { bearerToken, viewerOf, type Authenticate } from '../http/authenticate';
import { success, unauthorized } from '../http/envelope';
import { rateLimited } from '../http/rateLimits';
import { text } from '../http/schemas';
import { TEXTS } from '../texts';

interface Credentials {
  email: string;
  password: string;
}

/**
 * Both need at least one character, so an empty value fails validation with an HTTP 400 before the
 * handler runs. The name at registration has no such minimum, and an empty one reaches the
 * accounts service.
 */
const email = text(254, 1);
const password = text(200, 1);

export function registerAuthRoutes(
  app: FastifyInstance,
  services: DomainServices,
  settings: ServiceSettings,
  authenticate: Authenticate,
): void {
  // The routes share this object but not their counts: sign-in attempts do not use up the
  // allowance for password resets.
  const limited = rateLimited(settings.authRateLimitMax, settings.rateLimitWindowSeconds);

  app.post<{ Body: Credentials & { name: string } }>(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'name'],
          properties: { email, password, name: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { email, password, name } = request.body;
      const signedIn = await services.accounts.register(email, password, name);
      // The status is given twice, once for HTTP and once for the envelope; without the first, the
      // reply would go out as HTTP 200.
      return reply.code(201).send(success(signedIn, 201));
    },
  );

  app.post<{ Body: Credentials }>(
    '/auth/login',
    {
      config: limited,
      schema: {
        body: { type: 'object', required: ['email', 'password'], properties: { email, password } },
      },
    },
    async (request) =>
      success(await services.accounts.login(request.body.email, request.body.password)),
  );

  app.post<{ Body: { email: string } }>(
    '/auth/password/forgot',
    {
      config: limited,
      schema: { body: { type: 'object', required: ['email'], properties: { email } } },
    },
    async (request) => {
      // Nothing from this call enters the reply, so the caller reads the same text whenever it
      // resolves.
      await services.accounts.requestPasswordReset(request.body.email);
      return success(null, 200, TEXTS.resetCodeSent);
    },
  );

  app.post<{ Body: Credentials & { code: string } }>(
    '/auth/password/reset',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'code', 'password'],
          properties: { email, password, code: { type: 'string', pattern: '^[0-9]{6}$' } },
        },
      },
    },
    async (request) => {
      const { email, code, password } = request.body;
      await services.accounts.resetPassword(email, code, password);
      return success(null, 200, TEXTS.passwordUpdated);
    },
  );

  app.get('/auth/user', { preHandler: authenticate }, async (request) =>
    success(services.accounts.profile(viewerOf(request).userId)),
  );

  // No authentication hook: the app retries a sign-out the service did not hear, sometimes long
  // after the session ended or expired, and a 401 then would look like a rejection of whatever
  // session the device holds by that time. Ending a session twice is therefore a success.
  app.post('/auth/logout', async (request) => {
    // Only a missing or unreadable header gives a 401. Any other token goes to endByToken, whose
    // result is reported in a success.
    const token = bearerToken(request);
    if (!token) throw unauthorized(TEXTS.tokenMissing);
    return success({ ended: services.sessions.endByToken(token) });
  });
}

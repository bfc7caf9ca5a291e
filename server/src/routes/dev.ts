/*
 * Exposes the service's internal state over HTTP: the outbox, push tokens, push messages and
 * support messages can be read, and sessions or the stale-lead check can be driven by hand. Routes
 * about one person take an email, which is resolved to a user id before a service is called. The
 * others act on the whole store.
 */
import type { FastifyInstance } from 'fastify';

import type { DataStore } from '../db/dataStore';
import { normalizeEmail } from '../domain/emails';
import type { DevOutbox } from '../domain/resetCodeMailer';
import type { DomainServices } from '../domain/services';
import { refusal, success } from '../http/envelope';
import { integer, text } from '../http/schemas';
import { TEXTS } from '../texts';

/**
 * Serves as the body schema of the session routes and as the query schema for push tokens, since
 * both need just an email.
 */
const emailBody = {
  type: 'object',
  required: ['email'],
  properties: { email: text(254, 1) },
} as const;

/**
 * A query value arrives as text and is converted first: "20" becomes 20, a missing limit becomes
 * 100, and 0 or 501 is refused.
 */
const recentQuery = {
  type: 'object',
  properties: { limit: { ...integer(1, 500), default: 100 } },
} as const;

/**
 * Development helpers for people trying the service and for browser tests. Registered only when
 * the dev-outbox setting is on; they need no token, so they must never run in a deployment.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  services: DomainServices,
  store: DataStore,
  outbox: DevOutbox | null,
): void {
  // The address is normalized before the lookup. An unknown one throws, so no session or token
  // call runs without a user; the reply is HTTP 200 with 404 in the envelope.
  const userIdOf = (email: string): string => {
    const user = store.users.findByEmail(normalizeEmail(email));
    if (!user) throw refusal(404, TEXTS.userNotFound);
    return user.id;
  };

  app.get<{ Querystring: { email?: string } }>(
    '/dev/outbox',
    { schema: { querystring: { type: 'object', properties: { email: text(254) } } } },
    async (request) => {
      // An empty email counts as none, so "?email=" asks for the list without a filter instead of
      // searching for a blank address.
      const email = request.query.email ? normalizeEmail(request.query.email) : undefined;
      // Without an outbox the reply is an empty list, not an error.
      return success(outbox ? outbox.list(email) : []);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/dev/sessions/revoke',
    { schema: { body: emailBody } },
    async (request) =>
      success({ revoked: services.sessions.revokeAllOfUser(userIdOf(request.body.email)) }),
  );

  app.post<{ Body: { email: string } }>(
    '/dev/sessions/expire',
    { schema: { body: emailBody } },
    async (request) =>
      success({ expired: services.sessions.expireAllOfUser(userIdOf(request.body.email)) }),
  );

  // Runs the removal of expired sessions on demand, so a test can expire a user's sessions, sweep,
  // and read the result at once.
  app.post('/dev/sessions/sweep', async () =>
    success({ removed: services.sessions.sweepExpired() }),
  );

  app.get<{ Querystring: { email: string } }>(
    '/dev/push-tokens',
    { schema: { querystring: emailBody } },
    async (request) => success(services.pushRegistrations.listLive(userIdOf(request.query.email))),
  );

  app.get<{ Querystring: { limit: number } }>(
    '/dev/push-outbox',
    { schema: { querystring: recentQuery } },
    async (request) => success(store.pushOutbox.listRecent(request.query.limit)),
  );

  app.get<{ Querystring: { limit: number } }>(
    '/dev/support-messages',
    { schema: { querystring: recentQuery } },
    async (request) => success(store.supportMessages.listRecent(request.query.limit)),
  );

  app.post('/dev/stale-leads/check', async () =>
    success({ reminders: services.staleLeads.runCheck() }),
  );
}

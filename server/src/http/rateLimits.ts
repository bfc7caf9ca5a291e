import rateLimit, { type errorResponseBuilderContext } from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';

import { TEXTS } from '../texts';
import { refusal, statusRefusal, type ServiceError } from './envelope';

const retryText = (context: errorResponseBuilderContext) =>
  TEXTS.tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)));

/** Limits are per route and client address; routes opt in with `rateLimited`. */
export async function installRateLimiting(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // A person hits this on the sign-in screen, where the app shows only HTTP 200 messages.
    errorResponseBuilder: (_request, context): ServiceError => refusal(429, retryText(context)),
  });
}

export function rateLimited(max: number, windowSeconds: number): FastifyContextConfig {
  return { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's clients act on the HTTP status alone, so its refusals carry their own. */
    answersWithStatus?: boolean;
  }
}

/**
 * The same limit for clients that read the HTTP status: a form on a customer's site has to see
 * a real 429 to know that its lead was not delivered. Retry-After comes along either way.
 */
export function rateLimitedWithStatus(max: number, windowSeconds: number): FastifyContextConfig {
  return {
    answersWithStatus: true,
    rateLimit: {
      max,
      timeWindow: windowSeconds * 1000,
      errorResponseBuilder: (_request, context): ServiceError =>
        statusRefusal(429, retryText(context)),
    },
  };
}

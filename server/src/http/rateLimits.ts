import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';

import { TEXTS } from '../texts';
import { refusal } from './envelope';

/** Limits are per route and client address; routes opt in with `rateLimited`. */
export async function installRateLimiting(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // A person hits this on the sign-in screen, where the app shows only HTTP 200 messages.
    errorResponseBuilder: (_request, context) =>
      refusal(429, TEXTS.tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)))),
  });
}

export function rateLimited(max: number, windowSeconds: number): FastifyContextConfig {
  return { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
}

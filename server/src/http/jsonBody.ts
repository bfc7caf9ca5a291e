import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every request, also on a PATCH or DELETE
 * without a body; such an empty body counts as no body instead of a malformed one. Everything
 * else goes through the framework's own parser with its prototype-poisoning checks.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

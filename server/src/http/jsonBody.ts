import type { FastifyInstance } from 'fastify';

import { refusalOfBytes, refusalOfParsedBody } from './bodyChecks';

/**
 * The app sends "Content-Type: application/json" on every request, also on a PATCH or DELETE
 * without a body; such an empty body counts as no body instead of a malformed one. Everything
 * else goes through the framework's own parser with its prototype-poisoning checks, and is
 * refused when it could not be stored exactly as sent (see bodyChecks).
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser<Buffer>(
    'application/json',
    { parseAs: 'buffer' },
    (request, body, done) => {
      const badBytes = refusalOfBytes(body);
      if (badBytes) {
        done(badBytes);
        return;
      }
      const text = body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, (error, parsed) => {
        const refused = error ?? refusalOfParsedBody(parsed);
        if (refused) done(refused);
        else done(null, parsed);
      });
    },
  );
}

import type { FastifyInstance } from 'fastify';

import { TEXTS } from '../texts';
import { refusalOfBytes } from './bodyChecks';
import { malformed } from './envelope';

/** Field names to values; a name sent more than once (a group of check boxes) gives a list. */
export type FormBody = Record<string, string | string[]>;

/** Strict percent-decoding: a broken escape or one that is not UTF-8 throws instead of passing. */
function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw malformed(TEXTS.malformedForm);
  }
}

/**
 * Reads an application/x-www-form-urlencoded body. Lenient decoders keep a broken escape as
 * literal text or turn it into U+FFFD; a lead would then be stored other than it was typed, so
 * such a form is refused instead.
 */
export function parseFormBody(body: Buffer): FormBody {
  const badBytes = refusalOfBytes(body);
  if (badBytes) throw badBytes;
  const values = new Map<string, string[]>();
  for (const pair of body.toString('utf8').split('&')) {
    if (pair === '') continue;
    const separator = pair.indexOf('=');
    const name = decodeFormPart(separator === -1 ? pair : pair.slice(0, separator));
    const value = separator === -1 ? '' : decodeFormPart(pair.slice(separator + 1));
    const sent = values.get(name);
    if (sent) sent.push(value);
    else values.set(name, [value]);
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
  return Object.fromEntries(
    [...values].map(([name, sent]) => [name, sent.length === 1 ? (sent[0] ?? '') : sent]),
  );
}

export function acceptFormBodies(scope: FastifyInstance): void {
  scope.addContentTypeParser<Buffer>(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body));
      } catch (error) {
        done(error as Error);
      }
    },
  );
}

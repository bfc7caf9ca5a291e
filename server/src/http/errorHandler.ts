import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { fieldTitle, TEXTS } from '../texts';
import { malformed, refusal, ServiceError, type Envelope } from './envelope';
import { ID_MAX_LENGTH } from './schemas';

function failure(statusCode: number, message: string): Envelope<never> {
  return { success: false, statusCode, message };
}

const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: TEXTS.malformedJson,
  FST_ERR_CTP_BODY_TOO_LARGE: TEXTS.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: TEXTS.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: TEXTS.malformedRequest('Content-Length'),
  FST_ERR_BAD_URL: TEXTS.badUrl,
  FST_ERR_MAX_PARAM_LENGTH: TEXTS.pathTooLong,
};

/**
 * The reply to a request that fails its schema. A text a person typed or pasted into a form,
 * over its field's length, is refused in words the app shows, which it does for an HTTP 200
 * only, unless the route's clients read the HTTP status; the rest are a client's own faults and
 * keep the validator's wording, as a real 400.
 */
function validationFailure(error: FastifyError, answersWithStatus: boolean): ServiceError {
  const first = error.validation?.[0];
  const limit = first?.params.limit;
  const title = first ? fieldTitle(first.instancePath.replace(/^\//, '')) : undefined;
  if (error.validationContext === 'body' && first?.keyword === 'maxLength' && title) {
    const text = TEXTS.textTooLong(title, Number(limit));
    return answersWithStatus ? malformed(text) : refusal(400, text);
  }
  return malformed(TEXTS.malformedRequest(error.message));
}

/** Every failure, the framework's own included, leaves in the reply envelope. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.httpStatus).send(failure(error.statusCode, error.message));
    }
    if (error.validation) {
      const refused = validationFailure(
        error,
        request.routeOptions.config.answersWithStatus === true,
      );
      return reply.code(refused.httpStatus).send(failure(refused.statusCode, refused.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = FRAMEWORK_TEXTS[error.code] ?? TEXTS.malformedRequest(error.message);
      return reply.code(status).send(failure(status, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, TEXTS.internalError));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure(404, TEXTS.routeNotFound)),
  );
}

const CONNECTION_FAILURES: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: TEXTS.requestTimedOut },
  HPE_HEADER_OVERFLOW: { status: 431, message: TEXTS.headersTooLarge },
};

/**
 * A request that Node could not read as HTTP never reaches the framework's error handler, so
 * its answer is written to the socket here, in the envelope, before the socket is closed.
 */
function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CONNECTION_FAILURES[error.code ?? ''] ?? {
    status: 400,
    message: TEXTS.malformedHttp,
  };
  const body = JSON.stringify(failure(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/**
 * Options for the replies the framework would write on its own, before any route, hook or
 * error handler runs: a broken percent-escape in the path, an over-long path parameter, and a
 * request that is not readable HTTP. All of them leave in the envelope. The parameter limit is
 * the schemas' id limit, so an id the schemas accept is never cut off by the router first. No
 * hook runs for them, the CORS one neither, so they carry the app's origin themselves: a browser
 * would otherwise hide the reply from the app, which then took it for a lost connection.
 */
export function envelopedFrameworkReplies(appOrigins: readonly string[]) {
  return {
    routerOptions: { maxParamLength: ID_MAX_LENGTH },
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 500;
      const message = FRAMEWORK_TEXTS[error.code] ?? TEXTS.internalError;
      const origin = request.headers.origin;
      if (origin !== undefined && appOrigins.includes(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      reply.header('Cache-Control', 'no-store').code(status).send(failure(status, message));
    },
    clientErrorHandler: answerUnreadableRequest,
  } satisfies Pick<
    FastifyServerOptions,
    'routerOptions' | 'frameworkErrors' | 'clientErrorHandler'
  >;
}

import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

import { TEXTS } from '../texts';
import { ServiceError, type Envelope } from './envelope';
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
 * What a body that fails its schema is told. A text over its length is what a person can send
 * by pasting into a form, so it is said in words the app can show; the rest are the client's own
 * faults and keep the validator's wording.
 */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  const limit = first?.params.limit;
  if (first?.keyword === 'maxLength' && typeof limit === 'number') {
    return TEXTS.textTooLong(first.instancePath.replace(/^\//, ''), limit);
  }
  return TEXTS.malformedRequest(error.message);
}

/** Every failure, the framework's own included, leaves in the reply envelope. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.httpStatus).send(failure(error.statusCode, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(failure(400, validationText(error)));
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
 * the schemas' id limit, so an id the schemas accept is never cut off by the router first.
 */
export const ENVELOPED_FRAMEWORK_REPLIES = {
  routerOptions: { maxParamLength: ID_MAX_LENGTH },
  frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    const message = FRAMEWORK_TEXTS[error.code] ?? TEXTS.internalError;
    reply.header('Cache-Control', 'no-store').code(status).send(failure(status, message));
  },
  clientErrorHandler: answerUnreadableRequest,
} satisfies Pick<FastifyServerOptions, 'routerOptions' | 'frameworkErrors' | 'clientErrorHandler'>;

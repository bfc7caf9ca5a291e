import type { FastifyError, FastifyInstance } from 'fastify';

import { TEXTS } from '../texts';
import { ServiceError, type Envelope } from './envelope';

function failure(statusCode: number, message: string): Envelope<never> {
  return { success: false, statusCode, message };
}

const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: TEXTS.malformedJson,
  FST_ERR_CTP_BODY_TOO_LARGE: TEXTS.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: TEXTS.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: TEXTS.malformedRequest('Content-Length'),
};

/** Every failure, the framework's own included, leaves in the reply envelope. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.httpStatus).send(failure(error.statusCode, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(failure(400, TEXTS.malformedRequest(error.message)));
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

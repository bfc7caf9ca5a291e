/** The reply envelope the app reads on every call. */
export interface Envelope<T = unknown> {
  success: boolean;
  statusCode: number;
  message?: string;
  data?: T;
}

export function success<T>(data: T, statusCode = 200, message?: string): Envelope<T> {
  return message === undefined
    ? { success: true, statusCode, data }
    : { success: true, statusCode, message, data };
}

/**
 * A failure with the HTTP status to answer and the service's own status in the envelope.
 * The app shows `message` only for HTTP 200 and 401 replies, so refusals meant for a person
 * travel as HTTP 200 with `success` false; see `refusal`.
 */
export class ServiceError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** A refusal for the person using the app: HTTP 200, `success` false, a 4xx `statusCode`. */
export function refusal(statusCode: number, message: string): ServiceError {
  return new ServiceError(200, statusCode, message);
}

/** Wrong credentials or a rejected token: a real HTTP 401, which makes the app sign out. */
export function unauthorized(message: string): ServiceError {
  return new ServiceError(401, 401, message);
}

/**
 * A refusal for a client that acts on the HTTP status rather than on the envelope, such as a
 * form on a customer's site: the status travels both as the HTTP status and in the envelope.
 */
export function statusRefusal(status: number, message: string): ServiceError {
  return new ServiceError(status, status, message);
}

/** A request no client of this service would send: a real HTTP 400. */
export function malformed(message: string): ServiceError {
  return statusRefusal(400, message);
}

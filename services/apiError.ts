/**
 * What went wrong with a call of the service. Code that acts on a failure (the sign-in wording,
 * toasts, the no-connection banner, a not-found view) decides by this, never by the text.
 */
export type ApiFailureKind =
  /** No reply at all: no network, host not found, connection refused or cut. */
  | 'undelivered'
  /** No whole reply within the call's time limit. */
  | 'timeout'
  /** HTTP 401, or an envelope with `statusCode` 401: the service does not accept the token. */
  | 'tokenRejected'
  /** Any other HTTP status outside 200–299. */
  | 'httpStatus'
  /** A 2xx reply whose body is not an envelope. */
  | 'badFormat'
  /** An envelope whose `success` is not true: the service refused, with its own `statusCode`. */
  | 'refused'
  /** No service address is configured. */
  | 'notConfigured'
  /** Another failure of the transport, reported with its own description. */
  | 'transport';

export interface ApiFailureDetails {
  /** The reply's HTTP status, when there was a reply. */
  httpStatus?: number;
  /** The envelope's `statusCode`, when the reply was an envelope that carried one. */
  statusCode?: number;
  /** True when the service's own message is the text; false when the client worded it. */
  fromService?: boolean;
}

/**
 * A failed call of the service; `message` is the text to show. It keeps no link to the
 * transport's own error, whose description may echo the request's headers.
 */
export class ApiError extends Error {
  readonly kind: ApiFailureKind;
  readonly httpStatus: number | null;
  readonly statusCode: number | null;
  readonly fromService: boolean;
  /** Set once the automatic sign-out that this rejection started has finished. */
  endedSession = false;

  constructor(message: string, kind: ApiFailureKind, details: ApiFailureDetails = {}) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.httpStatus = details.httpStatus ?? null;
    this.statusCode = details.statusCode ?? null;
    this.fromService = details.fromService ?? false;
  }

  /** The service's own status for the failure: the envelope's, else the HTTP one. */
  get status(): number | null {
    return this.statusCode ?? this.httpStatus;
  }
}

export const isApiError = (failure: unknown): failure is ApiError => failure instanceof ApiError;

/** The service could not be reached: the failures the no-connection banner stands for. */
export function isUnreachable(failure: unknown): boolean {
  return isApiError(failure) && (failure.kind === 'undelivered' || failure.kind === 'timeout');
}

/** The service says the thing asked for does not exist (or is not the caller's to see). */
export function isNotFound(failure: unknown): boolean {
  return isApiError(failure) && failure.status === 404;
}

import { Platform } from 'react-native';

import { API_BASE_URL, API_TIMEOUT_MS } from '@/constants/config';
import { API_CLIENT_TEXTS } from '@/constants/fixedTexts';
import type { ApiCallOptions, ServiceReply } from '@/types/api';

import { ApiError, type ApiFailureKind } from './apiError';
import { classifyTransportFailure } from './transportFailure';

export { ApiError } from './apiError';

/** Told which token the service rejected, so a reply for an older session can be ignored. */
type LogoutCallback = (rejectedToken: string | null) => Promise<void> | void;

/**
 * How a call ended, as far as reaching the service goes: a reply that was a success, a reply of
 * any other kind, or no reply (undelivered or timed out). Transport faults of the request
 * itself, and a missing address, say nothing about the service and are not reported.
 */
export type CallOutcome = 'succeeded' | 'answered' | 'unreachable';
/**
 * `callNumber` counts the calls in the order they were sent, so that a listener can tell a
 * failure of a call sent before the last reply from one sent after it.
 */
export type CallOutcomeListener = (outcome: CallOutcome, callNumber: number) => void;

const {
  missingBaseUrl: MISSING_BASE_URL_TEXT,
  invalidFormat: INVALID_FORMAT_TEXT,
  invalidToken: INVALID_TOKEN_TEXT,
  network: NETWORK_TEXT,
  timeout: TIMEOUT_TEXT,
  serverError: serverErrorText,
  unknownFailure: unknownFailureText,
} = API_CLIENT_TEXTS;

// The browser would otherwise hold a request back while an identical one is still out, so a
// new user's first page could wait on the reply to the previous user's. Native fetch has no
// such cache, and its polyfill would put a cache-busting parameter into the address.
const BROWSER_CACHE_BYPASS: Pick<RequestInit, 'cache'> =
  Platform.OS === 'web' ? { cache: 'no-store' } : {};

let logoutCallback: LogoutCallback | null = null;
let outcomeListener: CallOutcomeListener | null = null;
let callsSent = 0;

export function setLogoutCallback(callback: LogoutCallback): void {
  logoutCallback = callback;
}

export function clearAuthCallbacks(): void {
  logoutCallback = null;
}

/** One listener at a time; null removes it. */
export function setCallOutcomeListener(listener: CallOutcomeListener | null): void {
  outcomeListener = listener;
}

function reportOutcome(outcome: CallOutcome, callNumber: number): void {
  try {
    outcomeListener?.(outcome, callNumber);
  } catch {
    // What a listener makes of the outcome must not change the call's own result.
  }
}

type JsonObject = Record<string, unknown>;

function parseJsonObject(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** A text with something besides blanks, else null: an empty or blank message is no message. */
function usableText(record: JsonObject | null, field: string): string | null {
  const value = record?.[field];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

async function signOutAfterRejectedToken(
  disableAutoLogoutOn401: boolean,
  rejectedToken: string | null,
): Promise<boolean> {
  const callback = logoutCallback;
  if (disableAutoLogoutOn401 || !callback) return false;
  try {
    await callback(rejectedToken);
  } catch {
    // The caller is told about the rejected token either way; a failed sign-out must not
    // replace that text.
  }
  return true;
}

function buildUrl(path: string, baseUrl: string, query: ApiCallOptions['query']): string {
  const url = new URL(path, baseUrl);
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) url.searchParams.append(name, value);
  }
  return url.toString();
}

interface ReceivedReply {
  status: number;
  bodyText: string;
}

/**
 * Runs the exchange under a time limit. Past it, the request is aborted and the call fails at
 * once, whether or not the platform honours the abort.
 */
function withinTimeLimit<T>(exchange: (signal: AbortSignal) => Promise<T>, limitMs: number) {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError(TIMEOUT_TEXT, 'timeout'));
    }, limitMs);
    exchange(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

async function rejectToken(
  message: string,
  details: { httpStatus: number; statusCode?: number; fromService: boolean },
  disableAutoLogoutOn401: boolean,
  sentToken: string | null,
): Promise<never> {
  const error = new ApiError(message, 'tokenRejected', details);
  error.endedSession = await signOutAfterRejectedToken(disableAutoLogoutOn401, sentToken);
  throw error;
}

async function readReply<T>(
  { status, bodyText }: ReceivedReply,
  disableAutoLogoutOn401: boolean,
  sentToken: string | null,
): Promise<ServiceReply<T>> {
  if (status >= 200 && status <= 299) {
    const envelope = parseJsonObject(bodyText);
    if (!envelope) throw new ApiError(INVALID_FORMAT_TEXT, 'badFormat', { httpStatus: status });
    if (envelope.success === true) return envelope as unknown as ServiceReply<T>;
    const statusCode = typeof envelope.statusCode === 'number' ? envelope.statusCode : undefined;
    const message = usableText(envelope, 'message');
    if (statusCode === 401) {
      await rejectToken(
        message ?? INVALID_TOKEN_TEXT,
        { httpStatus: status, statusCode, fromService: message !== null },
        disableAutoLogoutOn401,
        sentToken,
      );
    }
    // A refusal that gives no reason is worded by its status rather than shown as nothing.
    throw new ApiError(message ?? serverErrorText(statusCode ?? status), 'refused', {
      httpStatus: status,
      statusCode,
      fromService: message !== null,
    });
  }
  if (status === 401) {
    const message = usableText(parseJsonObject(bodyText), 'message');
    return rejectToken(
      message ?? INVALID_TOKEN_TEXT,
      { httpStatus: status, fromService: message !== null },
      disableAutoLogoutOn401,
      sentToken,
    );
  }
  throw new ApiError(serverErrorText(status), 'httpStatus', { httpStatus: status });
}

/** Hides the token should a transport echo the header value in its description. */
function withoutToken(description: string, token: string | null | undefined): string {
  const secret = token?.trim();
  return secret ? description.split(secret).join('***') : description;
}

const TRANSPORT_TEXTS: Partial<Record<ApiFailureKind, string>> = {
  undelivered: NETWORK_TEXT,
  timeout: TIMEOUT_TEXT,
};

function toApiError(failure: unknown, token: string | null | undefined): ApiError {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof Error && failure.message) {
    const kind = classifyTransportFailure(failure.message);
    return new ApiError(TRANSPORT_TEXTS[kind] ?? withoutToken(failure.message, token), kind);
  }
  return new ApiError(unknownFailureText(withoutToken(String(failure), token)), 'transport');
}

function outcomeOf(error: ApiError): CallOutcome | null {
  if (error.kind === 'undelivered' || error.kind === 'timeout') return 'unreachable';
  if (error.httpStatus !== null) return 'answered';
  return null;
}

const timeLimitOf = (requested: number | undefined) =>
  requested !== undefined && Number.isFinite(requested) && requested > 0
    ? requested
    : API_TIMEOUT_MS;

/**
 * Sends one request to the service and gives its reply envelope when `success` is true.
 * Every failure becomes an `ApiError` whose message is a display text and whose `kind` says what
 * happened; a rejected token first runs the sign-out callback, and the caller sees the error
 * only after it has finished. A reply that is not whole within the time limit fails the call.
 */
export async function apiCall<T = unknown>(
  path: string,
  options: ApiCallOptions,
): Promise<ServiceReply<T>> {
  const { method, body, query, token, disableAutoLogoutOn401 = false } = options;
  const baseUrl = options.baseUrl ?? API_BASE_URL;
  if (!baseUrl || !baseUrl.trim()) throw new ApiError(MISSING_BASE_URL_TEXT, 'notConfigured');

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  callsSent += 1;
  const callNumber = callsSent;

  try {
    const url = buildUrl(path, baseUrl, query);
    const received = await withinTimeLimit(async (signal) => {
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
        ...BROWSER_CACHE_BYPASS,
      });
      // Read whole for every status; a body that is not used is discarded.
      return { status: response.status, bodyText: await response.text() };
    }, timeLimitOf(options.timeoutMs));
    const envelope = await readReply<T>(received, disableAutoLogoutOn401, token || null);
    reportOutcome('succeeded', callNumber);
    return envelope;
  } catch (failure) {
    const error = toApiError(failure, token);
    const outcome = outcomeOf(error);
    if (outcome) reportOutcome(outcome, callNumber);
    throw error;
  }
}

import { isApiError } from '@/services/apiError';

/** The two texts of the dictionary's `auth` section that the sign-in screens fall back to. */
export interface AuthErrorTexts {
  invalidCredentials: string;
  authErrorHint: string;
}

const UNKNOWN_ERROR_TEXT = 'Произошла неизвестная ошибка';
const MAX_PLAIN_DETAIL_LENGTH = 240;
const MAX_FRIENDLY_LENGTH = 260;

// The form in which the service itself reports a failure: "Ошибка сервера (500): <details>".
const SERVICE_FAILURE_PREFIX = /^Ошибка сервера \(\d+\):/;
const SERVICE_FAILURE_ANYWHERE = /Ошибка сервера \(\d+\):/;
const JSON_DEBUG_KEY = /"(?:errors|stack)"\s*:/;
const INVALID_CREDENTIAL_MARKERS = [
  ' 401:',
  'unauthorized',
  'invalid credentials',
  'wrong password',
];

const isBlank = (text: string) => text.trim() === '';

function nonBlankTextField(value: unknown, field: string): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const fieldValue = (value as Record<string, unknown>)[field];
  return typeof fieldValue === 'string' && !isBlank(fieldValue) ? fieldValue.trim() : null;
}

/**
 * Pulls the human part out of a service failure of the form "Ошибка сервера (N): details",
 * where the details may be a JSON error body; any other text comes back trimmed.
 */
export function refineRawApiErrorMessage(text: string): string {
  const trimmed = text.trim();
  const prefix = SERVICE_FAILURE_PREFIX.exec(trimmed);
  if (!prefix) return trimmed;

  const details = trimmed.slice(prefix[0].length).trim();
  if (details === '') return trimmed;

  let parsed: unknown;
  try {
    parsed = JSON.parse(details);
  } catch {
    const looksLikeBrokenJson = details.startsWith('{');
    return details.length <= MAX_PLAIN_DETAIL_LENGTH && !looksLikeBrokenJson ? details : trimmed;
  }
  return nonBlankTextField(parsed, 'message') ?? nonBlankTextField(parsed, 'error') ?? trimmed;
}

/** The display text of any failure: an error, a bare text or anything else. */
export function parseErrorMessage(err: unknown): string {
  if (err instanceof Error) return refineRawApiErrorMessage(err.message);
  if (typeof err === 'string') return refineRawApiErrorMessage(err);
  return UNKNOWN_ERROR_TEXT;
}

/** True for texts that would mean nothing to a person signing in: empty, huge or raw JSON. */
export function isMessyTechnicalMessage(text: string): boolean {
  return (
    isBlank(text) ||
    text.length > MAX_FRIENDLY_LENGTH ||
    text.trimStart().startsWith('{') ||
    JSON_DEBUG_KEY.test(text) ||
    SERVICE_FAILURE_ANYWHERE.test(text)
  );
}

/**
 * The text the sign-in, sign-up and reset screens show: rejected credentials get one fixed
 * sentence, technical noise gets the generic hint, anything else is shown as it is. A failure of
 * the API client is judged by its kind; any other failure by the words of its text.
 */
export function formatFriendlyAuthError(
  message: string,
  err: unknown,
  authTexts: AuthErrorTexts,
): string {
  if (isApiError(err) ? err.kind === 'tokenRejected' : mentionsRejectedCredentials(message, err)) {
    return authTexts.invalidCredentials;
  }
  const text = message.trim() || authTexts.authErrorHint;
  return isMessyTechnicalMessage(text) ? authTexts.authErrorHint : text;
}

function mentionsRejectedCredentials(message: string, err: unknown): boolean {
  const raw = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const rawLower = raw.toLowerCase();
  return (
    raw.includes('(401)') ||
    INVALID_CREDENTIAL_MARKERS.some((marker) => rawLower.includes(marker)) ||
    message.toLowerCase().includes('недействительный токен')
  );
}

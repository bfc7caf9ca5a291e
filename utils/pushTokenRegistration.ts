import { apiCall } from '@/services/api';
import { isApiError, isUnreachable } from '@/services/apiError';
import { API_ENDPOINTS } from '@/types/api';

/** True when the service accepted the token. A rejected access token signs the user out. */
export async function registerPushToken(
  pushToken: string,
  deviceId?: string,
  accessToken?: string | null,
): Promise<boolean> {
  if (!pushToken) return false;
  try {
    await apiCall(API_ENDPOINTS.AUTH.PUSH_TOKEN_REGISTER, {
      method: 'POST',
      body: deviceId ? { token: pushToken, deviceId } : { token: pushToken },
      token: accessToken,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the same request may succeed later: the service was not reached, or failed on its own
 * side. Any other answer (a refusal, a missing endpoint, a rejected token) would come again.
 */
function mayAnswerLater(failure: unknown): boolean {
  if (isUnreachable(failure)) return true;
  return isApiError(failure) && failure.kind === 'httpStatus' && (failure.httpStatus ?? 0) >= 500;
}

/**
 * Tells the service to stop pushing to this token. It runs while signing out too, so a rejected
 * access token must not start a second sign-out. False when it should be asked again later.
 */
export async function releasePushToken(
  pushToken: string,
  accessToken?: string | null,
  timeoutMs?: number,
): Promise<boolean> {
  if (!pushToken) return true;
  try {
    await apiCall(API_ENDPOINTS.AUTH.PUSH_TOKEN_UNREGISTER, {
      method: 'POST',
      body: { token: pushToken },
      token: accessToken,
      disableAutoLogoutOn401: true,
      timeoutMs,
    });
    return true;
  } catch (failure) {
    return !mayAnswerLater(failure);
  }
}

/** `releasePushToken` for callers that go ahead whatever the service answered. */
export async function unregisterPushToken(
  pushToken: string,
  accessToken?: string | null,
  timeoutMs?: number,
): Promise<void> {
  await releasePushToken(pushToken, accessToken, timeoutMs);
}

/**
 * Tells the service that a session the device signed out of is over, which takes its push
 * registrations with it. A service that cannot end sessions (it answers 404, or refuses) is
 * asked to unregister the push token instead. Both calls share one time limit. False when the
 * service should be told again later: it was not reached, or failed on its own side.
 */
export async function endSessionOnService(
  accessToken: string,
  pushToken: string | null,
  timeLimitMs?: number,
): Promise<boolean> {
  const deadline = timeLimitMs === undefined ? undefined : Date.now() + timeLimitMs;
  // A limit of 0 would mean the configured one; 1 ms left fails at once instead.
  const timeLeft = () => (deadline === undefined ? undefined : Math.max(deadline - Date.now(), 1));
  try {
    await apiCall(API_ENDPOINTS.AUTH.LOGOUT, {
      method: 'POST',
      token: accessToken,
      // The session is over on the device already; a 401 here only says the service agrees.
      disableAutoLogoutOn401: true,
      timeoutMs: timeLeft(),
    });
    return true;
  } catch (failure) {
    if (mayAnswerLater(failure)) return false;
  }
  return pushToken ? releasePushToken(pushToken, accessToken, timeLeft()) : true;
}

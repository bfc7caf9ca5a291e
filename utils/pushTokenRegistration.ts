import { apiCall } from '@/services/api';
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
 * Tells the service to stop pushing to this token. Runs during sign-out, so a rejected access
 * token must not start a second sign-out; the outcome is not reported.
 */
export async function unregisterPushToken(
  pushToken: string,
  accessToken?: string | null,
  timeoutMs?: number,
): Promise<void> {
  if (!pushToken) return;
  try {
    await apiCall(API_ENDPOINTS.AUTH.PUSH_TOKEN_UNREGISTER, {
      method: 'POST',
      body: { token: pushToken },
      token: accessToken,
      disableAutoLogoutOn401: true,
      timeoutMs,
    });
  } catch {
    // Sign-out and switching notifications off go ahead whatever the service answered.
  }
}

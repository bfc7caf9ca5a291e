import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';

/** A message to the support team, each text trimmed by the form. */
export interface SupportMessageBody {
  name: string;
  /** A phone number or an e-mail address, as the sender typed it. */
  contact: string;
  message: string;
}

/**
 * Sends a message to the support team. Anyone may write, signed in or not, so no access token
 * goes along; and since none was sent, a refusal by the service cannot mean the session ended.
 */
export async function sendSupportMessage(body: SupportMessageBody): Promise<void> {
  await apiCall(API_ENDPOINTS.SUPPORT.SEND_MESSAGE, {
    method: 'POST',
    body,
    disableAutoLogoutOn401: true,
  });
}

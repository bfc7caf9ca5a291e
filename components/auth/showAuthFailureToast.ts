import type { TranslationDictionary } from '@/translations';
import { formatFriendlyAuthError, parseErrorMessage } from '@/utils/errors';
import { showErrorToast } from '@/utils/toast';

/** Words a failed account call gently: rejected credentials and technical noise get fixed texts. */
export function showAuthFailureToast(
  failure: unknown,
  title: string,
  authTexts: TranslationDictionary['auth'],
): void {
  showErrorToast(formatFriendlyAuthError(parseErrorMessage(failure), failure, authTexts), title);
}

import type { ImperativeRouter } from 'expo-router';

/** Returns to the sign-in form, or puts it in place when this form was opened with no history. */
export function navigateBackToLogin(
  router: Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>,
): void {
  if (router.canGoBack()) {
    router.back();
  } else {
    router.replace('/auth/login');
  }
}

/*
 * Signs a user in by email and password. The form's values are local, while the busy state comes
 * from the auth store and locks the fields, the consent row and the links during an attempt. The
 * button and the return key chain share one handler, which checks the input, calls the store and
 * then either shows a toast or returns to the main screen. A failed attempt leaves the form as it
 * was filled in.
 */
import { useRouter } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { AuthAlternativeRow } from '@/components/auth/AuthAlternativeRow';
import { AuthEmailField } from '@/components/auth/AuthEmailField';
import { AuthFormContainer } from '@/components/auth/AuthFormContainer';
import { AuthFormHeading } from '@/components/auth/AuthFormHeading';
import { AuthPasswordField } from '@/components/auth/AuthPasswordField';
import { AuthPrimaryButton } from '@/components/auth/AuthPrimaryButton';
import { AuthTextButton } from '@/components/auth/AuthTextButton';
import { ConsentRow } from '@/components/auth/ConsentRow';
import { LegalLinksRow } from '@/components/auth/LegalLinksRow';
import { showAuthFailureToast } from '@/components/auth/showAuthFailureToast';
import { useReturnKeyChain } from '@/components/auth/useReturnKeyChain';
import { usePushWhileFocused } from '@/components/shell/usePushWhileFocused';
import { useAuthStore } from '@/stores';
import { useTranslation } from '@/translations/useTranslation';
import { showErrorToast } from '@/utils/toast';

function LoginScreen() {
  const authStore = useAuthStore();
  const router = useRouter();
  const pushWhileFocused = usePushWhileFocused();
  const t = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts ticked, so the consent check in `signIn` stops only a user who has cleared it.
  const [hasConsent, setHasConsent] = useState(true);
  // This copy serves the drawing only; `signIn` asks the store again, as the copy can be one
  // render behind.
  const isBusy = authStore.isAuthenticating;

  // A rejected login is caught inside, so the callers can drop the promise with `void`.
  const signIn = async () => {
    // The button shows as disabled only from the next frame on; the store's flag is set at once.
    if (authStore.isAuthenticating) return;
    // Only an empty text counts as missing, and the values go out as typed: the service judges them.
    if (email === '' || password === '') {
      // A single space passes this check, unlike on the reset screen, where the address is trimmed
      // first.
      showErrorToast(t.auth.fillAllFields, t.common.error);
      return;
    }
    // Comes after the check for empty fields, so a form lacking both a password and consent
    // reports only the missing field.
    if (!hasConsent) {
      showErrorToast(t.auth.acceptPersonalDataRequired, t.common.error);
      return;
    }
    // The navigation stays outside the `try`, so an error there isn't shown as a failed login.
    try {
      await authStore.login(email, password);
    } catch (failure) {
      showAuthFailureToast(failure, t.auth.loginFailedTitle, t.auth);
      return;
    }
    // Back to the main screen already beneath the form, rather than a second copy of it.
    router.dismissTo('/(tabs)');
  };
  // The names follow the order of the fields on screen, and the count of 2 must match them.
  const [emailReturn, passwordReturn] = useReturnKeyChain(2, () => void signIn());

  return (
    <AuthFormContainer>
      <AuthFormHeading title={t.auth.loginTitle} subtitle={t.auth.loginSubtitle} />
      <AuthEmailField
        testID="login-email"
        value={email}
        onChangeText={setEmail}
        editable={!isBusy}
        {...emailReturn}
      />
      <AuthPasswordField
        testID="login-password"
        value={password}
        onChangeText={setPassword}
        editable={!isBusy}
        {...passwordReturn}
      />
      <ConsentRow
        testIDPrefix="login"
        isChecked={hasConsent}
        onToggle={() => setHasConsent((checked) => !checked)}
        disabled={isBusy}
      />
      <AuthPrimaryButton
        testID="login-submit"
        label={t.auth.login}
        onPress={() => void signIn()}
        isBusy={isBusy}
      />
      <AuthTextButton
        testID="login-forgot"
        label={t.auth.forgotPassword}
        onPress={() => pushWhileFocused('/auth/forgot-password')}
        disabled={isBusy}
      />
      <AuthAlternativeRow
        testID="login-register"
        prompt={t.auth.dontHaveAccount}
        actionLabel={t.auth.register}
        onPress={() => pushWhileFocused('/auth/register')}
        disabled={isBusy}
      />
      <AuthTextButton
        testID="login-support"
        label={t.profile.support}
        onPress={() => pushWhileFocused('/support')}
        disabled={isBusy}
      />
      <LegalLinksRow testIDPrefix="login" disabled={isBusy} />
    </AuthFormContainer>
  );
}

export default observer(LoginScreen);

/*
 * Creates an account from a name, an email and a password typed twice. The values live in the
 * form, while the store's flag shows that an attempt is running and locks the inputs and links.
 * Both the button and the return key chain lead to one handler, which refuses incomplete,
 * mismatched or unconsented input before it calls the store. Success leads straight to the main
 * screen with no separate login step, and a failure shows a toast over the form as filled in.
 */
import { useRouter } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { AuthAlternativeRow } from '@/components/auth/AuthAlternativeRow';
import { AuthEmailField } from '@/components/auth/AuthEmailField';
import { AuthField } from '@/components/auth/AuthField';
import { AuthFormContainer } from '@/components/auth/AuthFormContainer';
import { AuthFormHeading } from '@/components/auth/AuthFormHeading';
import { AuthPasswordField } from '@/components/auth/AuthPasswordField';
import { AuthPrimaryButton } from '@/components/auth/AuthPrimaryButton';
import { AuthTextButton } from '@/components/auth/AuthTextButton';
import { ConsentRow } from '@/components/auth/ConsentRow';
import { LegalLinksRow } from '@/components/auth/LegalLinksRow';
import { showAuthFailureToast } from '@/components/auth/showAuthFailureToast';
import { useReturnKeyChain } from '@/components/auth/useReturnKeyChain';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { usePushWhileFocused } from '@/components/shell/usePushWhileFocused';
import { useAuthStore } from '@/stores';
import { useTranslation } from '@/translations/useTranslation';
import { showErrorToast } from '@/utils/toast';

function RegisterScreen() {
  const authStore = useAuthStore();
  const router = useRouter();
  const pushWhileFocused = usePushWhileFocused();
  // The link to the login form uses this back handler where the support link pushes, so switching
  // forms isn't written as one more push.
  const backToLogin = useBackWhileFocused('/auth/login');
  const t = useTranslation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Consent starts as given, so its check matters only after the user has cleared the box.
  const [hasConsent, setHasConsent] = useState(true);
  // The same store flag as on the login form, so an attempt started there would lock this form
  // too.
  const isBusy = authStore.isAuthenticating;

  const signUp = async () => {
    // The button shows as disabled only from the next frame on; the store's flag is set at once.
    if (authStore.isAuthenticating) return;
    // Only an empty text counts as missing: a name of one space passes and is sent as it stands.
    if (email === '' || password === '' || name === '' || confirmPassword === '') {
      showErrorToast(t.auth.fillAllFields, t.common.error);
      return;
    }
    // An exact comparison, in which case and spaces count: "Secret1" and "secret1" don't match.
    // The repeated password serves only these checks and isn't sent.
    if (password !== confirmPassword) {
      showErrorToast(t.auth.passwordsDoNotMatch, t.common.error);
      return;
    }
    // Checked last, so the user hears about consent only once the fields are filled and the
    // passwords agree.
    if (!hasConsent) {
      showErrorToast(t.auth.acceptPersonalDataRequired, t.common.error);
      return;
    }
    // No length rule here: the service sets the password policy for new accounts.
    try {
      // The name comes last here although it is the first field on screen. All three are strings,
      // so the compiler wouldn't notice two of them swapped.
      await authStore.register(email, password, name);
    } catch (failure) {
      // The return skips the navigation, and none of the fields is cleared, so the user can change
      // one and submit again.
      showAuthFailureToast(failure, t.auth.registerFailedTitle, t.auth);
      return;
    }
    // Back to the main screen already beneath the form, rather than a second copy of it.
    router.dismissTo('/(tabs)');
  };
  // The four sets of props go to the name, email, password and repeat fields in this order. A new
  // field needs a changed count, a name at the right place in this list and its props spread in
  // the form.
  const [nameReturn, emailReturn, passwordReturn, confirmReturn] = useReturnKeyChain(
    4,
    () => void signUp(),
  );

  return (
    <AuthFormContainer>
      <AuthFormHeading title={t.auth.registerTitle} subtitle={t.auth.registerSubtitle} />
      <AuthField
        testID="register-name"
        label={t.auth.name}
        placeholder={t.auth.namePlaceholder}
        value={name}
        onChangeText={setName}
        editable={!isBusy}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        {...nameReturn}
      />
      <AuthEmailField
        testID="register-email"
        value={email}
        onChangeText={setEmail}
        editable={!isBusy}
        {...emailReturn}
      />
      <AuthPasswordField
        testID="register-password"
        value={password}
        onChangeText={setPassword}
        editable={!isBusy}
        {...passwordReturn}
      />
      <AuthPasswordField
        testID="register-confirm"
        isConfirmation
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        editable={!isBusy}
        textContentType="password"
        {...confirmReturn}
      />
      <ConsentRow
        testIDPrefix="register"
        isChecked={hasConsent}
        onToggle={() => setHasConsent((checked) => !checked)}
        disabled={isBusy}
      />
      <AuthPrimaryButton
        testID="register-submit"
        label={t.auth.register}
        onPress={() => void signUp()}
        isBusy={isBusy}
      />
      <AuthAlternativeRow
        testID="register-login"
        prompt={t.auth.alreadyHaveAccount}
        actionLabel={t.auth.login}
        onPress={backToLogin}
        disabled={isBusy}
      />
      <AuthTextButton
        testID="register-support"
        label={t.profile.support}
        onPress={() => pushWhileFocused('/support')}
        disabled={isBusy}
      />
      <LegalLinksRow testIDPrefix="register" disabled={isBusy} />
    </AuthFormContainer>
  );
}

/**
 * Wrapped as an observer so that the change of `isAuthenticating` redraws the form and releases it
 * after a failure.
 */
export default observer(RegisterScreen);

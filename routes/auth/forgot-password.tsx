/*
 * Resets a forgotten password in two stages on one screen, switched by local state and not by a
 * route. The first asks the store to send a code, and only its success opens the second, which
 * checks the code and both passwords on the device before sending them. The two stages share one
 * trimmed address. The store's progress flags lock the inputs and stop a handler from running
 * twice. A failure shows a toast and keeps what was typed, while a completed reset leads back to
 * the login screen.
 */
import { useNavigation, useRouter } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Text } from 'react-native';

import { AuthEmailField } from '@/components/auth/AuthEmailField';
import { AuthField } from '@/components/auth/AuthField';
import { AuthFormContainer } from '@/components/auth/AuthFormContainer';
import { AuthFormHeading } from '@/components/auth/AuthFormHeading';
import { AuthPasswordField } from '@/components/auth/AuthPasswordField';
import { AuthPrimaryButton } from '@/components/auth/AuthPrimaryButton';
import { AuthTextButton } from '@/components/auth/AuthTextButton';
import { authFormStyles } from '@/components/auth/authFormStyles';
import { showAuthFailureToast } from '@/components/auth/showAuthFailureToast';
import { useReturnKeyChain } from '@/components/auth/useReturnKeyChain';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { useAuthStore } from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { showErrorToast, showSuccessToast } from '@/utils/toast';

type ResetStage = 'email' | 'code';

/**
 * Used for the digit filter, the field's `maxLength` and the check before sending, so the three
 * can't disagree.
 */
const RESET_CODE_LENGTH = 6;
/**
 * Compared with the string's `length`: five characters are refused and six pass.
 */
const MIN_PASSWORD_LENGTH = 6;

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
const toResetCode = (text: string) => text.replace(/\D/g, '').slice(0, RESET_CODE_LENGTH);

function ForgotPasswordScreen() {
  const authStore = useAuthStore();
  const router = useRouter();
  const navigation = useNavigation();
  const backToLogin = useBackWhileFocused('/auth/login');
  const t = useTranslation();
  const palette = useResolvedColors();
  const [stage, setStage] = useState<ResetStage>('email');
  const [email, setEmail] = useState('');
  // Kept as text, so a leading zero survives: "012345" stays six characters long, where a number
  // would lose one.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const isSendingCode = authStore.isPasswordResetting;
  const isSavingPassword = authStore.isCompletingPasswordReset;
  // The second stage locks on either flag, but its spinner follows only the saving of the
  // password.
  const isAnyResetRunning = isSendingCode || isSavingPassword;
  // The code is requested, the address displayed and the password reset with this same value, so
  // stray spaces can't make them differ.
  const trimmedEmail = email.trim();

  const sendCode = async () => {
    // Reads the store and not `isSendingCode`, which belongs to the render that made this handler:
    // a second press before the next render would still see false there.
    if (authStore.isPasswordResetting) return;
    // An address of nothing but spaces is trimmed to an empty text and stops here, before any
    // request.
    if (trimmedEmail === '') {
      showErrorToast(t.auth.fillAllFields, t.common.error);
      return;
    }
    // Only the request stands inside the `try`. The return in the `catch` keeps the first stage
    // open with the address as typed.
    try {
      await authStore.requestPasswordReset(trimmedEmail);
    } catch (failure) {
      showAuthFailureToast(failure, t.auth.forgotPasswordFailedTitle, t.auth);
      return;
    }
    // Worded the same whether or not the address has an account, so nobody can probe for one.
    showSuccessToast(t.auth.forgotPasswordCodeSentMessage, t.auth.forgotPasswordSuccessTitle);
    setStage('code');
  };

  // The checks run in a fixed order and only the first failure is shown. A code of 5 digits is
  // reported even if both passwords are empty; "abc" with "abd" counts as a mismatch, and "abc"
  // twice as too short.
  const savePassword = async () => {
    if (authStore.isPasswordResetting || authStore.isCompletingPasswordReset) return;
    if (code.length !== RESET_CODE_LENGTH) {
      showErrorToast(t.auth.resetPasswordCodeInvalid, t.common.error);
      return;
    }
    // The passwords aren't trimmed: a space counts as a character and is sent as typed.
    if (password === '' || confirmPassword === '') {
      showErrorToast(t.auth.fillAllFields, t.common.error);
      return;
    }
    if (password !== confirmPassword) {
      showErrorToast(t.auth.passwordsDoNotMatch, t.common.error);
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      showErrorToast(t.auth.passwordTooShort, t.common.error);
      return;
    }
    // After a failure the stage, the code and both passwords stay in place, so the user can
    // correct one of them and submit again.
    try {
      await authStore.resetPasswordWithCode(trimmedEmail, code, password);
    } catch (failure) {
      showAuthFailureToast(failure, t.auth.resetPasswordFailedTitle, t.auth);
      return;
    }
    // The reset signs nobody in: the user signs in with the new password.
    showSuccessToast(t.auth.resetPasswordSuccessMessage, t.common.success);
    // Back to the sign-in screen that opened this one, rather than a second copy of it; not
    // once the user has gone elsewhere meanwhile (the back gesture stays free during the reset).
    if (navigation.isFocused()) router.dismissTo('/auth/login');
  };

  // Both chains are set up on every render whatever the stage, since hooks can't be called
  // conditionally; the stage only decides which props reach a field. Each count must match the
  // fields it serves, 1 here and 3 below.
  const [emailReturn] = useReturnKeyChain(1, () => void sendCode());
  const [codeReturn, passwordReturn, confirmReturn] = useReturnKeyChain(
    3,
    () => void savePassword(),
  );

  // The address is kept so that it can be corrected, while the code and passwords are cleared and
  // don't reappear when the second stage opens again.
  const returnToEmailStage = () => {
    setCode('');
    setPassword('');
    setConfirmPassword('');
    setStage('email');
  };

  return (
    <AuthFormContainer>
      {stage === 'email' ? (
        <>
          <AuthFormHeading
            title={t.auth.forgotPasswordTitle}
            subtitle={t.auth.forgotPasswordSubtitle}
          />
          <AuthEmailField
            testID="reset-email"
            value={email}
            onChangeText={setEmail}
            editable={!isSendingCode}
            {...emailReturn}
          />
          <AuthPrimaryButton
            testID="reset-send"
            label={t.auth.forgotPasswordSubmit}
            onPress={() => void sendCode()}
            isBusy={isSendingCode}
          />
        </>
      ) : (
        <>
          <AuthFormHeading
            title={t.auth.forgotPasswordStep2Title}
            subtitle={t.auth.forgotPasswordStep2Subtitle}
          />
          <Text
            testID="reset-address"
            style={[authFormStyles.addressLine, { color: palette.icon }]}
          >
            {trimmedEmail}
          </Text>
          <AuthField
            testID="reset-code"
            label={t.auth.resetPasswordCodeLabel}
            placeholder={t.auth.resetPasswordCodePlaceholder}
            value={code}
            onChangeText={(text) => setCode(toResetCode(text))}
            editable={!isAnyResetRunning}
            keyboardType="number-pad"
            maxLength={RESET_CODE_LENGTH}
            inputStyle={authFormStyles.codeInput}
            {...codeReturn}
          />
          <AuthPasswordField
            testID="reset-password"
            value={password}
            onChangeText={setPassword}
            editable={!isAnyResetRunning}
            {...passwordReturn}
          />
          <AuthPasswordField
            testID="reset-confirm"
            isConfirmation
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            editable={!isAnyResetRunning}
            {...confirmReturn}
          />
          <AuthPrimaryButton
            testID="reset-submit"
            label={t.auth.resetPasswordSubmit}
            onPress={() => void savePassword()}
            isBusy={isAnyResetRunning}
            showsSpinner={isSavingPassword}
          />
          <AuthTextButton
            testID="reset-change-email"
            label={t.auth.forgotPasswordChangeEmail}
            onPress={returnToEmailStage}
            disabled={isAnyResetRunning}
          />
        </>
      )}
      <AuthTextButton
        testID="reset-back"
        label={t.auth.backToLogin}
        onPress={backToLogin}
        disabled={isAnyResetRunning}
      />
    </AuthFormContainer>
  );
}

export default observer(ForgotPasswordScreen);

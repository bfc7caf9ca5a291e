import { useTranslation } from '@/translations/useTranslation';

import { AuthField, type AuthFieldFlow, type AuthFieldProps } from './AuthField';

type AuthPasswordFieldProps = AuthFieldFlow &
  Pick<AuthFieldProps, 'testID' | 'value' | 'onChangeText' | 'editable' | 'textContentType'> & {
    /** The second field, where the new password is typed again. */
    isConfirmation?: boolean;
  };

/** A password field of the account forms: hidden text, no capitals. */
export function AuthPasswordField({
  isConfirmation = false,
  ...fieldProps
}: AuthPasswordFieldProps) {
  const t = useTranslation();
  return (
    <AuthField
      label={isConfirmation ? t.auth.confirmPassword : t.auth.password}
      placeholder={isConfirmation ? t.auth.confirmPasswordPlaceholder : t.auth.passwordPlaceholder}
      secureTextEntry
      autoCapitalize="none"
      {...fieldProps}
    />
  );
}

import { useTranslation } from '@/translations/useTranslation';

import { AuthField, type AuthFieldFlow } from './AuthField';

type AuthEmailFieldProps = AuthFieldFlow & {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
};

/** The e-mail field of the account forms: e-mail keyboard, no capitals, the device's addresses. */
export function AuthEmailField(fieldProps: AuthEmailFieldProps) {
  const t = useTranslation();
  return (
    <AuthField
      label={t.auth.email}
      placeholder={t.auth.emailPlaceholder}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...fieldProps}
    />
  );
}

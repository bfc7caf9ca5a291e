import { useTranslation } from '@/translations/useTranslation';

import { AuthField } from './AuthField';

interface AuthEmailFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
}

/** The e-mail field of the account forms: e-mail keyboard, no capitals, the device's addresses. */
export function AuthEmailField({ testID, value, onChangeText, editable }: AuthEmailFieldProps) {
  const t = useTranslation();
  return (
    <AuthField
      testID={testID}
      label={t.auth.email}
      placeholder={t.auth.emailPlaceholder}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

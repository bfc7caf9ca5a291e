import { Pressable, Text, View } from 'react-native';

import { USER_AGREEMENT_URL } from '@/constants/config';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { authFormStyles } from './authFormStyles';
import { openLinkQuietly } from './openLinkQuietly';

interface ConsentRowProps {
  isChecked: boolean;
  onToggle: () => void;
  /** Locks the box only: the agreement link stays readable while the form is busy. */
  disabled: boolean;
  testIDPrefix: string;
}

/** The consent to the processing of personal data, with the user agreement linked inline. */
export function ConsentRow({ isChecked, onToggle, disabled, testIDPrefix }: ConsentRowProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const consentText = `${t.auth.consentPersonalDataPrefix}${t.auth.consentUserAgreementLink}${t.auth.consentPersonalDataSuffix}`;
  return (
    <View style={authFormStyles.consentRow}>
      <Pressable
        testID={`${testIDPrefix}-consent`}
        accessibilityRole="checkbox"
        accessibilityLabel={consentText}
        accessibilityState={{ checked: isChecked, disabled }}
        disabled={disabled}
        hitSlop={8}
        onPress={onToggle}
        style={[
          authFormStyles.checkBox,
          { backgroundColor: isChecked ? palette.tint : palette.tintMuted },
        ]}
      >
        {isChecked ? (
          <Text style={[authFormStyles.checkMark, { color: palette.tintContrast }]}>✓</Text>
        ) : null}
      </Pressable>
      <Text style={[authFormStyles.consentText, { color: palette.text }]}>
        {t.auth.consentPersonalDataPrefix}
        <Text
          testID={`${testIDPrefix}-consent-link`}
          accessibilityRole="link"
          accessibilityLabel={t.auth.consentUserAgreementLink}
          onPress={() => void openLinkQuietly(USER_AGREEMENT_URL)}
          style={{ color: palette.tint }}
        >
          {t.auth.consentUserAgreementLink}
        </Text>
        {t.auth.consentPersonalDataSuffix}
      </Text>
    </View>
  );
}

import { Pressable, Text, View } from 'react-native';

import { openedByEnter } from '@/components/openedByEnter';
import { USER_AGREEMENT_URL } from '@/constants/config';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { authFormStyles } from './authFormStyles';
import { openLinkQuietly } from './openLinkQuietly';

const openAgreement = () => void openLinkQuietly(USER_AGREEMENT_URL);

interface ConsentRowProps {
  isChecked: boolean;
  onToggle: () => void;
  /** Locks the box only: the agreement link stays readable while the form is busy. */
  disabled: boolean;
  testIDPrefix: string;
}

/**
 * The consent to the processing of personal data, with the user agreement linked inline. The
 * sentence toggles the box as a label would; a press on the link opens the agreement instead.
 */
export function ConsentRow({ isChecked, onToggle, disabled, testIDPrefix }: ConsentRowProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const consentText = `${t.auth.consentPersonalDataPrefix}${t.auth.consentUserAgreementLink}${t.auth.consentPersonalDataSuffix}`;
  return (
    <View style={authFormStyles.consentRow}>
      {/* The aria-* props reach both the phones' accessibility state and the web's ARIA. */}
      <Pressable
        testID={`${testIDPrefix}-consent`}
        accessibilityRole="checkbox"
        accessibilityLabel={consentText}
        aria-checked={isChecked}
        disabled={disabled}
        onPress={onToggle}
        style={authFormStyles.checkTarget}
      >
        <View
          style={[
            authFormStyles.checkBox,
            { backgroundColor: isChecked ? palette.tint : palette.tintMuted },
          ]}
        >
          {isChecked ? (
            <Text aria-hidden style={[authFormStyles.checkMark, { color: palette.tintContrast }]}>
              ✓
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Text
        testID={`${testIDPrefix}-consent-text`}
        onPress={disabled ? undefined : onToggle}
        style={[authFormStyles.consentText, { color: palette.text }]}
      >
        {t.auth.consentPersonalDataPrefix}
        <Text
          {...openedByEnter(openAgreement)}
          testID={`${testIDPrefix}-consent-link`}
          accessibilityRole="link"
          accessibilityLabel={t.auth.consentUserAgreementLink}
          onPress={openAgreement}
          style={{ color: palette.tint }}
        >
          {t.auth.consentUserAgreementLink}
        </Text>
        {t.auth.consentPersonalDataSuffix}
      </Text>
    </View>
  );
}

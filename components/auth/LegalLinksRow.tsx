/*
 * Draws two legal links side by side with a dot between them. Both take the same `disabled` flag,
 * so they lock together, and each hands its configured address to `openLinkQuietly`, which leaves
 * the form untouched if the device refuses.
 */
import { Pressable, Text, View } from 'react-native';

import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/constants/config';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { authFormStyles } from './authFormStyles';
import { openLinkQuietly } from './openLinkQuietly';

interface LegalLinkProps {
  label: string;
  url: string;
  testID: string;
  disabled: boolean;
}

/**
 * The promise can be dropped with `void` because `openLinkQuietly` catches a failed opening
 * itself, so no rejection goes unhandled.
 */
function LegalLink({ label, url, testID, disabled }: LegalLinkProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => void openLinkQuietly(url)}
      style={authFormStyles.legalTarget}
    >
      <Text style={[authFormStyles.legalLink, { color: palette.tint }]}>{label}</Text>
    </Pressable>
  );
}

/** "Privacy Policy · Terms of Use" at the foot of the sign-in and sign-up forms. */
export function LegalLinksRow({
  disabled,
  testIDPrefix,
}: {
  disabled: boolean;
  /**
   * Keeps the links of different forms apart: the prefix `login` gives `login-privacy` and
   * `login-terms`.
   */
  testIDPrefix: string;
}) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <View style={authFormStyles.legalRow}>
      <LegalLink
        label={t.auth.privacyPolicyLink}
        url={PRIVACY_POLICY_URL}
        testID={`${testIDPrefix}-privacy`}
        disabled={disabled}
      />
      <Text style={[authFormStyles.legalSeparator, { color: palette.icon }]}>·</Text>
      <LegalLink
        label={t.auth.termsOfUseLink}
        url={USER_AGREEMENT_URL}
        testID={`${testIDPrefix}-terms`}
        disabled={disabled}
      />
    </View>
  );
}

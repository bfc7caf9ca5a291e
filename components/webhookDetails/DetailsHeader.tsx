import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { shareQuietly } from '@/utils/share';

const SHARE_BUTTON_SIZE = 36;

interface DetailsHeaderProps {
  /** The text the share button offers; no button without one. */
  shareText: string;
  onBack: () => void;
}

/** "Back" on the left, the title in the middle, and the share button on the right. */
export function DetailsHeader({ shareText, onBack }: DetailsHeaderProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <ScreenHeader
      title={t.webhook.details}
      onBack={onBack}
      backTestID="details-back"
      trailingWidth={SHARE_BUTTON_SIZE}
      trailing={
        shareText ? (
          <Pressable
            testID="details-share"
            accessibilityRole="button"
            accessibilityLabel={t.common.share}
            hitSlop={8}
            onPress={() => shareQuietly(shareText)}
            style={[styles.shareButton, { backgroundColor: palette.tintMuted }]}
          >
            <Ionicons name="share-outline" size={20} color={palette.tint} />
          </Pressable>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  shareButton: {
    width: SHARE_BUTTON_SIZE,
    height: SHARE_BUTTON_SIZE,
    borderRadius: SHARE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Share, StyleSheet } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

const SHARE_BUTTON_SIZE = 36;

interface DetailsHeaderProps {
  /** The text the share button offers; no button without one. */
  shareText: string;
  onBack: () => void;
}

async function shareQuietly(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // A sheet that cannot open, or one the user dismissed, needs no word.
  }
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

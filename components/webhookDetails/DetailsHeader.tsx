/*
 * Fills the shared ScreenHeader with the details title, the back action and a round share button.
 * The button exists only when shareText is not empty, and pressing it hands that text to
 * shareQuietly.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ScreenHeader } from '@/components/ScreenHeader';
import { touchBoxAround } from '@/components/touchTarget';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { shareQuietly } from '@/utils/share';

/**
 * One number sets the drawn circle, the touch box around it and the trailing width given to
 * ScreenHeader, so the three change together. The width is passed even when there is no button.
 */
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
            onPress={() => shareQuietly(shareText)}
            style={styles.touchBox}
          >
            <View style={[styles.shareButton, { backgroundColor: palette.tintMuted }]}>
              <Icon name="share-outline" size={20} color={palette.tint} />
            </View>
          </Pressable>
        ) : null
      }
    />
  );
}

/**
 * Half the size as radius makes the square a circle: 36 wide and high with a radius of 18.
 */
const styles = StyleSheet.create({
  touchBox: touchBoxAround(SHARE_BUTTON_SIZE, SHARE_BUTTON_SIZE),
  shareButton: {
    width: SHARE_BUTTON_SIZE,
    height: SHARE_BUTTON_SIZE,
    borderRadius: SHARE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

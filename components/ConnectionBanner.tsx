import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useRedrawEachLocalDay } from '@/components/useRedrawEachLocalDay';
import { useConnectionStore, useDeviceCacheStore, useLanguageStore } from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { formatDataAge } from '@/utils/dataAgeLabel';

const TIME_PLACEHOLDER = '{{time}}';

interface ConnectionBannerProps {
  /**
   * The screen shows what was read from the device at start, nothing the service sent in this
   * session: it is as old as what was read, whatever call of this session got through since.
   */
  showsKeptData?: boolean;
}

/**
 * A slim strip under a screen's header while the service cannot be reached: the data on
 * screen may be old, and says since when. It goes at the service's next reply.
 */
export const ConnectionBanner = observer(function ConnectionBanner({
  showsKeptData = false,
}: ConnectionBannerProps) {
  return useConnectionStore().isUnreachable ? (
    <UnreachableStrip showsKeptData={showsKeptData} />
  ) : null;
});

const UnreachableStrip = observer(function UnreachableStrip({
  showsKeptData,
}: Required<ConnectionBannerProps>) {
  const connection = useConnectionStore();
  const deviceCache = useDeviceCacheStore();
  const { currentLanguage } = useLanguageStore();
  const palette = useResolvedColors();
  const t = useTranslation();
  // A time of day alone means today: an outage that lasts past midnight shows the date then.
  useRedrawEachLocalDay();

  // Before the service's first reply of this session the screen shows kept data, if any.
  const dataTime = showsKeptData
    ? (deviceCache.restoredAsOf ?? deviceCache.savedAt)
    : (connection.lastSuccessAt ?? deviceCache.savedAt);
  const age = dataTime ? formatDataAge(dataTime, currentLanguage, new Date()) : null;
  const text = age
    ? `${t.connection.unreachable} · ${t.connection.dataAsOf.replace(TIME_PLACEHOLDER, age)}`
    : t.connection.unreachable;
  return (
    <View
      testID="connection-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
      style={[styles.strip, { backgroundColor: palette.tintMuted }]}
    >
      <Icon name="cloud-offline-outline" size={16} color={palette.icon} />
      <Text
        testID="connection-banner-text"
        numberOfLines={2}
        style={[styles.text, { color: palette.text }]}
      >
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  text: { flex: 1, fontSize: 13 },
});

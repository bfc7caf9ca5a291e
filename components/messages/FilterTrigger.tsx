import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { OptionIcon, type OptionIconSpec } from '@/components/OptionIcon';
import { MIN_TOUCH_SIZE } from '@/components/touchTarget';
import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';
import { fillTemplate } from '@/utils/fillTemplate';

// The drawn control is this tall; its touch box reaches up and down into the bar's padding.
const DRAWN_HEIGHT = 40;
const TOUCH_REACH = (MIN_TOUCH_SIZE - DRAWN_HEIGHT) / 2;

interface FilterTriggerProps {
  palette: Palette;
  testID: string;
  /** What the filter is, such as "Period"; a screen reader hears it with the current choice. */
  filterName: string;
  icon: OptionIconSpec;
  /** The current choice, as the trigger shows it. */
  label: string;
  onPress: () => void;
}

/** One control of the filter bar: the filter's icon, its current choice and a chevron. */
export function FilterTrigger({
  palette,
  testID,
  filterName,
  icon,
  label,
  onPress,
}: FilterTriggerProps) {
  const t = useTranslation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // Names the filter and says its current choice, the text shown: "Period: All".
      accessibilityLabel={fillTemplate(t.messages.filters.triggerLabel, {
        filter: filterName,
        value: label,
      })}
      onPress={onPress}
      style={styles.touchBox}
    >
      <View style={[styles.trigger, { backgroundColor: palette.cardBackground }]}>
        <OptionIcon icon={icon} color={palette.tint} />
        <Text numberOfLines={1} style={[styles.label, { color: palette.text }]}>
          {label}
        </Text>
        <Icon name="chevron-down" size={14} color={palette.icon} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchBox: { flex: 1, paddingVertical: TOUCH_REACH, marginVertical: -TOUCH_REACH },
  trigger: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: DRAWN_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  label: { flex: 1, fontSize: 14 },
});

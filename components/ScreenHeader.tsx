import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
}

/** The bar of the app's own screens: "Back" on the left, the title centred, a line under it. */
export function ScreenHeader({ title, onBack }: ScreenHeaderProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: palette.background,
          borderBottomColor: palette.divider,
        },
      ]}
    >
      <View style={styles.row}>
        {/* The title is laid over the whole row, so a long back label never pushes it off centre. */}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: palette.text }]}
        >
          {title}
        </Text>
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={t.common.back}
          hitSlop={8}
          onPress={onBack}
          style={styles.backButton}
        >
          <Text style={[styles.backLabel, { color: palette.tint }]}>{t.common.back}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  title: {
    position: 'absolute',
    left: 88,
    right: 88,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
  },
  backButton: { alignSelf: 'flex-start', paddingVertical: 8 },
  backLabel: { fontSize: 16 },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { RoundIconButton } from '@/components/RoundIconButton';
import { MIN_TOUCH_SIZE } from '@/components/touchTarget';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

// The title keeps at least this far from either edge, so the "Back" label never runs into it.
const MIN_TITLE_INSET = 88;
const TITLE_GAP = 24;
// The bar of the board's screens sits this much lower under the top inset.
const BESIDE_BACK_TOP_GAP = 8;

interface SharedProps {
  title: string;
  onBack: () => void;
  backTestID?: string;
  /** The screen's own buttons on the right. */
  trailing?: ReactNode;
}

/** "Back" spelled out on the left, the title centred over the whole bar. */
interface CentredTitleProps extends SharedProps {
  layout?: 'centred';
  /** The width the trailing buttons may take, which the title keeps clear of on both sides. */
  trailingWidth?: number;
  rowHeight?: number;
}

/** A back arrow on the left, the title and an optional subtitle beside it. */
interface TitleBesideBackProps extends SharedProps {
  layout: 'besideBack';
  subtitle?: string;
}

type ScreenHeaderProps = CentredTitleProps | TitleBesideBackProps;

/** The bar of the app's own screens: the way back, the title and a line under them. */
export function ScreenHeader(props: ScreenHeaderProps) {
  const palette = useResolvedColors();
  const insets = useSafeAreaInsets();
  const themed = themedStyles(palette);
  if (props.layout === 'besideBack') {
    return (
      <View
        style={[themed.bar, styles.besideBackBar, { paddingTop: insets.top + BESIDE_BACK_TOP_GAP }]}
      >
        <TitleBesideBack palette={palette} {...props} />
      </View>
    );
  }
  return (
    <View style={[themed.bar, { paddingTop: insets.top }]}>
      <CentredTitle palette={palette} {...props} />
    </View>
  );
}

function CentredTitle({
  palette,
  title,
  onBack,
  backTestID = 'header-back',
  trailing,
  trailingWidth = 0,
  rowHeight = 48,
}: CentredTitleProps & { palette: Palette }) {
  const t = useTranslation();
  const titleInset = Math.max(MIN_TITLE_INSET, trailingWidth + TITLE_GAP);
  return (
    <View style={[styles.centredRow, { height: rowHeight }]}>
      {/* Laid over the whole row, so that neither side can push the title off centre. */}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.centredTitle, { left: titleInset, right: titleInset, color: palette.text }]}
      >
        {title}
      </Text>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel={t.common.back}
        hitSlop={8}
        onPress={onBack}
        style={styles.backButton}
      >
        <Text style={[styles.backLabel, { color: palette.tint }]}>{t.common.back}</Text>
      </Pressable>
      {trailing}
    </View>
  );
}

function TitleBesideBack({
  palette,
  title,
  subtitle,
  onBack,
  backTestID = 'header-back',
  trailing,
}: TitleBesideBackProps & { palette: Palette }) {
  const t = useTranslation();
  return (
    <>
      <RoundIconButton
        palette={palette}
        accessibilityLabel={t.common.back}
        testID={backTestID}
        onPress={onBack}
      >
        <Icon name="arrow-back" size={20} color={palette.tint} />
      </RoundIconButton>
      <View style={styles.titles}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.besideBackTitle, { color: palette.text }]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.icon }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    bar: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      backgroundColor: palette.background,
      borderBottomColor: palette.divider,
    },
  }),
);

const styles = StyleSheet.create({
  centredRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  centredTitle: {
    position: 'absolute',
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
  },
  // Centred in a row at least as tall, so its larger touch box moves nothing.
  backButton: { minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE, justifyContent: 'center' },
  backLabel: { fontSize: 16 },
  besideBackBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  titles: { flex: 1 },
  besideBackTitle: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  trailing: { flexDirection: 'row', gap: 8 },
});

import { memo, useMemo } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { parsePhoneNumbers, type PhoneTextLinkRun, type PhoneTextRun } from '@/utils/phoneLinks';

interface TextWithPhoneLinksProps {
  text: string | null | undefined;
}

function openDialLink(url: string): void {
  // A device without a dialler (a tablet, a browser) simply does nothing.
  Linking.openURL(url).catch(() => undefined);
}

interface PhoneLinkProps {
  run: PhoneTextLinkRun;
  index: number;
}

const PhoneLink = memo(function PhoneLink({ run, index }: PhoneLinkProps) {
  const style = useMemo(() => [styles.link, { color: run.color }], [run.color]);
  return (
    <Text
      testID={`phone-link-${index}`}
      accessibilityRole="link"
      accessibilityLabel={run.text}
      onPress={() => openDialLink(run.url)}
      style={style}
    >
      {run.text}
    </Text>
  );
});

/** Each run with the number of the links before it, which names a link among the others. */
function numberLinks(runs: PhoneTextRun[]): { run: PhoneTextRun; linkIndex: number }[] {
  let linksBefore = 0;
  return runs.map((run) => {
    const linkIndex = linksBefore;
    if (run.kind === 'link') linksBefore += 1;
    return { run, linkIndex };
  });
}

/** A selectable paragraph whose phone numbers open the dialler when tapped. */
export function TextWithPhoneLinks({ text }: TextWithPhoneLinksProps) {
  const palette = useResolvedColors();
  const runs = useMemo(
    () => numberLinks(parsePhoneNumbers(text, palette.tint)),
    [text, palette.tint],
  );
  return (
    <Text selectable style={themedStyles(palette).paragraph}>
      {runs.map(({ run, linkIndex }, position) =>
        run.kind === 'text' ? run.text : <PhoneLink key={position} run={run} index={linkIndex} />,
      )}
    </Text>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({ paragraph: { ...styles.paragraph, color: palette.text } }),
);

const styles = StyleSheet.create({
  paragraph: { fontSize: 16, lineHeight: 22 },
  link: { textDecorationLine: 'underline' },
});

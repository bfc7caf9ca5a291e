import { memo, useCallback, useMemo, useState } from 'react';
import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { openedByEnter } from '@/components/openedByEnter';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { contactActionsOf } from '@/utils/contactLinks';
import {
  splitContactRuns,
  type ContactLinkRun,
  type ContactTextRun,
} from '@/utils/contactTextRuns';

import { ContactActionsSheet } from './ContactActionsSheet';
import { useTextLongPress } from './useTextLongPress';

function openLinkOnTap(url: string): void {
  // A device without a dialler or a mail app (a tablet, a browser) simply does nothing.
  Linking.openURL(url).catch(() => undefined);
}

interface ContactLinkProps {
  run: ContactLinkRun;
  testID: string;
  linkColor: string;
  hint: string | undefined;
  onLongPress: ((run: ContactLinkRun) => void) | undefined;
}

const ContactLink = memo(function ContactLink({
  run,
  testID,
  linkColor,
  hint,
  onLongPress,
}: ContactLinkProps) {
  const style = useMemo(() => [styles.link, { color: linkColor }], [linkColor]);
  const offerActions = useCallback(() => onLongPress?.(run), [onLongPress, run]);
  const longPress = useTextLongPress(offerActions);
  const open = () => openLinkOnTap(run.url);
  return (
    <Text
      {...(onLongPress ? longPress : null)}
      {...openedByEnter(open)}
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={run.text}
      accessibilityHint={hint}
      onPress={open}
      style={style}
    >
      {run.text}
    </Text>
  );
});

/** Each run with the testID of its link: numbers and addresses are counted apart. */
function nameLinks(
  runs: ContactTextRun[],
  testIDPrefix: string,
): { run: ContactTextRun; testID: string }[] {
  const counts = { phone: 0, email: 0 };
  return runs.map((run) => {
    if (run.kind === 'text') return { run, testID: '' };
    const testID = `${testIDPrefix}${run.kind}-link-${counts[run.kind]}`;
    counts[run.kind] += 1;
    return { run, testID };
  });
}

interface TextWithContactLinksProps {
  text: string | null | undefined;
  /** Put before the links' testIDs, to tell them from the links of another text on screen. */
  linkTestIDPrefix?: string;
  /** The paragraph's type and spacing, in place of the description's. */
  style?: StyleProp<TextStyle>;
}

/**
 * A selectable paragraph whose phone numbers and e-mail addresses are links: a tap dials or
 * writes, a long press offers every action for it in a sheet.
 */
export function TextWithContactLinks({
  text,
  linkTestIDPrefix = '',
  style,
}: TextWithContactLinksProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const [sheetContact, setSheetContact] = useState<ContactLinkRun | null>(null);
  const runs = useMemo(
    () => nameLinks(splitContactRuns(text), linkTestIDPrefix),
    [text, linkTestIDPrefix],
  );
  const closeSheet = useCallback(() => setSheetContact(null), []);
  return (
    <>
      <Text selectable style={[themedStyles(palette).paragraph, style]}>
        {runs.map(({ run, testID }, position) => {
          if (run.kind === 'text') return run.text;
          // A link with no actions (a number no messenger could address) keeps only its tap.
          const hasActions = contactActionsOf(run) !== null;
          return (
            <ContactLink
              key={position}
              run={run}
              testID={testID}
              linkColor={palette.tint}
              hint={hasActions ? t.contactActions.linkHint : undefined}
              onLongPress={hasActions ? setSheetContact : undefined}
            />
          );
        })}
      </Text>
      {sheetContact ? <ContactActionsSheet contact={sheetContact} onClose={closeSheet} /> : null}
    </>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    paragraph: { ...styles.paragraph, color: palette.text },
  }),
);

const styles = StyleSheet.create({
  paragraph: { fontSize: 16, lineHeight: 22 },
  link: { textDecorationLine: 'underline' },
});

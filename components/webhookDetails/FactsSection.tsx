/*
 * Turns four fields of a request into label and value rows inside an untitled card. Each field
 * passes through textOf, and the creation time then goes through formatFactDate with the given
 * locale. The section computes the themed styles once and hands them to its rows, so a row needs
 * no palette of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { Webhook } from '@/types/webhook';

import { DetailsSection } from './DetailsSection';
import { formatFactDate } from './detailsDates';

interface FactsSectionProps {
  request: Webhook;
  locale: string;
}

interface FactRowProps {
  label: string;
  value: string;
  themed: ReturnType<typeof themedStyles>;
}

function FactRow({ label, value, themed }: FactRowProps) {
  return (
    <View style={styles.row}>
      <Text style={themed.label}>{`${label}:`}</Text>
      <Text selectable style={themed.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Only undefined and null become an empty string, so a task number of 0 still shows as "0". A row
 * with an empty value keeps its label.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The request's task number, site, form and time. */
export function FactsSection({ request, locale }: FactsSectionProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedStyles(palette);
  return (
    <DetailsSection>
      <FactRow label={t.webhook.taskNumber} value={textOf(request.taskNumber)} themed={themed} />
      <FactRow label={t.webhook.site} value={textOf(request.siteName)} themed={themed} />
      <FactRow label={t.webhook.form} value={textOf(request.formName)} themed={themed} />
      <FactRow
        label={t.webhook.createdAt}
        value={formatFactDate(textOf(request.createdAt), locale)}
        themed={themed}
      />
    </DetailsSection>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    label: { ...styles.label, color: palette.icon },
    value: { ...styles.value, color: palette.text },
  }),
);

/**
 * The value may shrink and wrap within the row, so a long site or form name does not push past the
 * card's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  label: { fontSize: 15 },
  value: { flexShrink: 1, fontSize: 15, fontWeight: '500', textAlign: 'right' },
});

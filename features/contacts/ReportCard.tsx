/*
 * Draws an import's counters as labelled figures, followed by up to two lines of example values.
 * It does no counting of its own: the caller decides which lines appear, in what order, and which
 * of them are warnings.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import type { ReportLine } from '@/data/contacts/importRules';

export interface ReportCardProps {
  /**
   * A line's key is both its React key and its text name under `contacts.import`, so it must be
   * unique here and have a text. A null value leaves the figure empty, while 0 is drawn as "0". A
   * warning line with 3 takes the warning colour; with 0 or null it keeps the normal one.
   */
  lines: readonly ReportLine[];
  /**
   * An empty array draws no line at all. Otherwise all entries are joined into one text, as in "a,
   * b", with no limit applied here.
   */
  samples: { invalid: string[]; conflicts: string[] };
  /** Text size of the rows. */
  size: number;
  testID?: string;
}

/** The result of an import: one row a counter, warnings above 0 in the warning hue, then example rows. */
export function ReportCard({ lines, samples, size, testID }: ReportCardProps) {
  const t = useTranslations('contacts.import');
  const { colors, radius } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="summary"
      style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card, borderRadius: radius }]}
    >
      <Text weight="semibold" size={14}>
        {t('title')}
      </Text>
      {lines.map((line) => (
        <View key={line.key} style={styles.row}>
          <Text size={size} tone="muted" style={styles.label}>
            {t(line.key)}
          </Text>
          <Text
            size={size}
            weight="semibold"
            style={[
              styles.figure,
              { color: line.warning && (line.value ?? 0) > 0 ? colors.warningText : colors.foreground },
            ]}
          >
            {line.value === null ? '' : String(line.value)}
          </Text>
        </View>
      ))}
      {samples.invalid.length > 0 ? (
        <Text size={12} tone="muted">
          {t('invalidSamples', { samples: samples.invalid.join(', ') })}
        </Text>
      ) : null}
      {samples.conflicts.length > 0 ? (
        <Text size={12} tone="muted">
          {t('conflictSamples', { samples: samples.conflicts.join(', ') })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { flex: 1 },
  figure: { fontVariant: ['tabular-nums'] },
});

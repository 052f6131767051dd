/*
 * Turns a date string into a label in the current locale and centres it between two lines that
 * share the remaining width.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocale } from '@/core/locale';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate } from '@/ui/time';

/** The divider before the first message of a day: the date in the app's language, between hairlines. */
export function DaySeparator({ date }: { date: string }) {
  const { colors } = useTheme();
  const locale = useAppLocale();
  const ms = Date.parse(date);
  // Date.parse gives NaN for text it cannot read. Testing for it keeps an invalid Date away from
  // formatDate, and the row is then drawn with an empty label.
  const label = Number.isNaN(ms) ? '' : formatDate(new Date(ms), locale);
  return (
    <View style={styles.row}>
      <View style={[styles.line, { backgroundColor: colors.border }]} />
      <Text size={11.5} weight="medium" tone="muted" align="center">
        {label}
      </Text>
      <View style={[styles.line, { backgroundColor: colors.border }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
});

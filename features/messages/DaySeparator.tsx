import { StyleSheet, View } from 'react-native';
import { useFormatter } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/** The divider before the first message of a day: the date in the app's language, between hairlines. */
export function DaySeparator({ date }: { date: string }) {
  const { colors } = useTheme();
  const format = useFormatter();
  const ms = Date.parse(date);
  const label = Number.isNaN(ms)
    ? ''
    : format.dateTime(new Date(ms), { day: 'numeric', month: 'long', year: 'numeric' });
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

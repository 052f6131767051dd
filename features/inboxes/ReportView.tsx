import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { BRAND } from '@/ui/theme';

import { reportRows, type BinanceKeyReport, type ReportRow } from '@/data/channels/binanceConfig';

const ICON_SIZE = 16;

/** One finding: a check mark or a warning triangle, and its text. */
export function FindingRow({ row }: { row: ReportRow }) {
  const t = useTranslations('inboxes.binance');
  const tm = useTranslations('mobile.inboxChannels');
  const text = 'key' in row ? t(row.key) : tm('reportOther', { entry: row.other });
  return (
    <View style={styles.row} accessible accessibilityLabel={text}>
      <Feather
        name={row.mark === 'ok' ? 'check-circle' : 'alert-triangle'}
        size={ICON_SIZE}
        color={row.mark === 'ok' ? BRAND.success : BRAND.warning}
        style={styles.icon}
      />
      <Text size={13} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/** What a key test found: chat access, the unsafe permissions, the warnings, and the all-clear when earned. */
export function ReportView({ report }: { report: BinanceKeyReport }) {
  return (
    <View testID="binance-report" style={styles.list}>
      {reportRows(report).map((row, index) => (
        <FindingRow key={index} row={row} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  icon: { marginTop: 2 },
  text: { flex: 1 },
});

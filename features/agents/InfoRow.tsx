/*
 * Sets an icon, a label and a value side by side in columns that line up when several rows are
 * stacked.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';

const LABEL_WIDTH = 110;

/** One line of the detail card: icon, muted label of fixed width, value. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <Text size={13} tone="muted" style={styles.label}>
        {label}
      </Text>
      <Text size={14} numberOfLines={1} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Fixed icon and label widths make each value start at 18 + 10 + 110 + 10 = 148; it fills the
 * rest.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  icon: { width: 18, alignItems: 'center' },
  label: { width: LABEL_WIDTH },
  value: { flex: 1 },
});

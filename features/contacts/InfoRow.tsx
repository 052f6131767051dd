/*
 * Draws one labelled value beside an icon, or nothing at all when the value is missing, so callers
 * can pass optional fields without checking them first.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';

/** One information line: the icon, then the label in small capitals over the value; nothing without a value. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string | null | undefined }) {
  // Null, undefined and the empty string all end here; a string of blanks is not trimmed and still
  // gets its row.
  if (typeof value !== 'string' || value === '') return null;
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text size={11} weight="medium" tone="muted" style={styles.caps}>
          {label}
        </Text>
        <Text size={14} selectable>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  icon: { width: 18, alignItems: 'center', paddingTop: 2 },
  texts: { flex: 1, gap: 1 },
  caps: { textTransform: 'uppercase', letterSpacing: 0.5 },
});

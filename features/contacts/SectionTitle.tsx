import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';

/** A section caption in small muted capitals, with an optional element at its right end. */
export function SectionTitle({ children, right }: { children: string; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text size={12} weight="semibold" tone="muted" numberOfLines={1} style={styles.caption}>
        {children}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  caption: { flex: 1, textTransform: 'uppercase', letterSpacing: 0.6 },
});

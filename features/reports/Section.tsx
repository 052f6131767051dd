/*
 * Draws a titled group for a report: the title in small muted capitals, announced as a header by
 * screen readers, and the children stacked under it with an even gap.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';

export interface SectionProps {
  title: string;
  children?: ReactNode;
}

/** A block of the report with its title above it. */
export function Section({ title, children }: SectionProps) {
  return (
    <View style={styles.section}>
      <Text size={12} weight="medium" tone="muted" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { textTransform: 'uppercase', letterSpacing: 0.4, paddingHorizontal: 4 },
});

/*
 * Groups rows in one bordered card under an optional title, taking its colours and corner radius
 * from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface ListSectionProps {
  title?: string;
  children?: ReactNode;
}

/**
 * An empty title is treated like a missing one, so no blank line is left above the card.
 */
export function ListSection({ title, children }: ListSectionProps) {
  const { colors, radius } = useTheme();
  return (
    <View style={styles.section}>
      {title ? (
        <Text weight="medium" size={13} tone="muted" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View
        style={[styles.group, { backgroundColor: colors.card, borderColor: colors.border, borderRadius: radius + 2 }]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the rounded corners; without it a pressed row's
 * background would show square corners.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { textTransform: 'uppercase', letterSpacing: 0.4, paddingHorizontal: 4 },
  group: { borderWidth: 1, overflow: 'hidden' },
});

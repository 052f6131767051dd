/*
 * Draws a bordered box in the theme's card colours around whatever children it gets, with an
 * optional heading above them. The caller's style comes last in the style array, so it overrides
 * both the fixed card style and the theme values.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface CardProps {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The subtitle sits inside the title's branch: without a title, or with an empty one, neither line
 * is drawn and the children start at the top padding.
 */
export function Card({ children, title, subtitle, style }: CardProps) {
  const { colors, radius } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border, borderRadius: radius + 2 },
        style,
      ]}
    >
      {title ? (
        <View style={styles.heading}>
          <Text weight="semibold" size={16}>
            {title}
          </Text>
          {subtitle ? (
            <Text size={13} tone="muted">
              {subtitle}
            </Text>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 16, gap: 12 },
  heading: { gap: 2 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { alpha, BRAND, type Theme } from '@/ui/theme';

export type PillTone = 'success' | 'warning' | 'primary' | 'muted';

export interface PillColors {
  color: string;
  background: string;
}

/**
 * The ink and tint of each tone. The brand's success and warning hues tint the chip; the text
 * takes the theme's darker (or, in dark mode, lighter) shade of the hue so it reads at 11 points.
 */
export function pillColors(theme: Theme, tone: PillTone): PillColors {
  const { colors } = theme;
  switch (tone) {
    case 'success':
      return { color: colors.successText, background: alpha(BRAND.success, 0.14) };
    case 'warning':
      return { color: colors.warningText, background: alpha(BRAND.warning, 0.14) };
    case 'primary':
      return { color: colors.primary, background: alpha(colors.primary, 0.1) };
    default:
      return { color: colors.mutedForeground, background: colors.muted };
  }
}

export interface PillProps extends PillColors {
  label: string;
  icon?: ReactNode;
}

/** A small rounded label of a knowledge row: status, scope, files, usage or a tag. */
export function Pill({ label, color, background, icon }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      {icon}
      <Text size={11} weight="medium" numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    maxWidth: '100%',
  },
  label: { flexShrink: 1 },
});

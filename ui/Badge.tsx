import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';

export type BadgeTone = 'neutral' | 'primary' | 'success' | 'warning' | 'destructive' | 'highlight';

export interface BadgeProps {
  label: string;
  tone?: BadgeTone;
}

export function Badge({ label, tone = 'neutral' }: BadgeProps) {
  const { colors } = useTheme();
  let fill: string;
  let ink: string;
  let border: string | undefined;
  if (tone === 'highlight') {
    fill = colors.highlight;
    ink = colors.highlightForeground;
  } else {
    const c = {
      neutral: colors.mutedForeground,
      primary: colors.primary,
      success: BRAND.success,
      warning: BRAND.warning,
      destructive: colors.destructive,
    }[tone];
    fill = alpha(c, 0.12);
    border = alpha(c, 0.3);
    ink = c;
  }
  return (
    <View style={[styles.pill, { backgroundColor: fill }, border ? { borderWidth: 1, borderColor: border } : null]}>
      <Text weight="medium" size={12} style={{ color: ink }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
});

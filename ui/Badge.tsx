/*
 * Draws a short label in a small pill whose tone sets the colours. The tones other than highlight
 * derive a translucent fill and border from one hue; highlight takes a solid theme colour.
 */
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
  // Border stays undefined here, which drops the border style below. Testing this tone first also
  // narrows the type, so the table in the other branch needs no highlight entry.
  if (tone === 'highlight') {
    fill = colors.highlight;
    ink = colors.highlightForeground;
  } else {
    // the tint keeps the hue; the label takes the shade of it that reads as text
    const [hue, text] = {
      neutral: [colors.mutedForeground, colors.mutedForeground],
      primary: [colors.primary, colors.primary],
      success: [BRAND.success, colors.successText],
      warning: [BRAND.warning, colors.warningText],
      destructive: [colors.destructive, colors.destructive],
    }[tone];
    fill = alpha(hue, 0.12);
    border = alpha(hue, 0.3);
    ink = text;
  }
  return (
    <View style={[styles.pill, { backgroundColor: fill }, border ? { borderWidth: 1, borderColor: border } : null]}>
      <Text weight="medium" size={12} style={{ color: ink }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Without flex-start the pill would stretch across a column parent instead of hugging its label.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
});

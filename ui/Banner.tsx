/*
 * Draws a full-width strip with a message, an optional icon before it and an optional action after
 * it. The tone picks one hue, used faintly for the background and more strongly for the bottom
 * line; the message keeps the default text colour.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';

export type BannerTone = 'info' | 'warning' | 'destructive';

export interface BannerProps {
  text: string;
  tone?: BannerTone;
  icon?: ReactNode;
  action?: { label: string; onPress: () => void };
}

export function Banner({ text, tone = 'info', icon, action }: BannerProps) {
  const { colors } = useTheme();
  const c = tone === 'warning' ? BRAND.warning : tone === 'destructive' ? colors.destructive : colors.primary;
  // Warning has a separate text shade in the theme; the other tones use their hue for the action
  // as it is.
  const ink = tone === 'warning' ? colors.warningText : c;
  return (
    <View style={[styles.strip, { backgroundColor: alpha(c, 0.1), borderBottomColor: alpha(c, 0.25) }]}>
      {icon}
      <Text size={13} style={styles.text}>
        {text}
      </Text>
      {action ? (
        <Pressable accessibilityRole="button" hitSlop={8} onPress={action.onPress}>
          <Text weight="semibold" size={13} style={{ color: ink }}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message takes the free width, so long text wraps and the action stays at the end of the row.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    alignSelf: 'stretch',
  },
  text: { flex: 1 },
});

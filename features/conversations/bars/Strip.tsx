import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openWeb } from '@/core/openWeb';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

import { isWebAddress } from './barRules';

// The warning tint of the bars, fixed per scheme like the status hues.
const AMBER = {
  light: { background: '#fffbeb', border: '#fcd34d' },
  dark: { background: '#451a03', border: '#92400e' },
} as const;

export interface StripProps {
  tone?: 'muted' | 'amber';
  children: ReactNode;
  accessibilityLabel?: string;
}

/** A full-width bar between the header and the thread; its content wraps onto further lines. */
export function Strip({ tone = 'muted', children, accessibilityLabel }: StripProps) {
  const { colors, scheme } = useTheme();
  const look =
    tone === 'amber'
      ? { backgroundColor: AMBER[scheme].background, borderBottomColor: AMBER[scheme].border }
      : { backgroundColor: alpha(colors.muted, 0.6), borderBottomColor: colors.border };
  return (
    <View accessibilityLabel={accessibilityLabel} style={[styles.strip, look]}>
      {children}
    </View>
  );
}

/**
 * A link to a page outside the app, opened in the in-app browser as every other web link is (a
 * new tab in the browser build); anything but a web address opens nothing.
 */
export function LinkText({ label, url }: { label: string; url: string }) {
  const { colors } = useTheme();
  const open = () => {
    if (isWebAddress(url)) openWeb(url.trim(), { toolbar: colors.background, controls: colors.primary });
  };
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} hitSlop={6} onPress={open} style={styles.link}>
      <Feather name="external-link" size={12} color={colors.primary} />
      <Text size={12} weight="medium" tone="primary">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});

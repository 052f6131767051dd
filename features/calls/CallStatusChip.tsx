/*
 * Turns a raw call status into a small coloured pill. The status is sorted into one of three
 * groups, the group and the current scheme pick the colours, and the label is translated if the
 * status is a known one.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

import { isCallStatus, isFailedStatus } from '@/data/calls/callRules';

type Group = 'failed' | 'completed' | 'other';

const DARK_TINT = 0.4;

// Status hues stay the same across screens, so they are fixed here rather than theme tokens.
const CHIP_COLORS: Readonly<
  Record<Group, { light: { background: string; text: string }; dark: { background: string; text: string } }>
> = {
  failed: {
    light: { background: '#ffe4e6', text: '#be123c' },
    dark: { background: alpha('#881337', DARK_TINT), text: '#fda4af' },
  },
  completed: {
    light: { background: '#d1fae5', text: '#047857' },
    dark: { background: alpha('#064e3b', DARK_TINT), text: '#6ee7b7' },
  },
  other: {
    light: { background: '#e0f2fe', text: '#0369a1' },
    dark: { background: alpha('#0c4a6e', DARK_TINT), text: '#7dd3fc' },
  },
};

/**
 * Whatever is neither failed nor 'completed' lands in 'other', so the colour lookup has an entry
 * for unknown statuses too.
 */
const groupOf = (status: unknown): Group =>
  isFailedStatus(status) ? 'failed' : status === 'completed' ? 'completed' : 'other';

/** A call's status pill; a status this app does not know reads as itself, without one there is none. */
export function CallStatusChip({ status }: { status: unknown }) {
  const { scheme } = useTheme();
  const t = useTranslations('calls.status');
  // Placed after the hooks, which React needs to run in the same order at each render.
  if (typeof status !== 'string' || status === '') return null;
  const palette = CHIP_COLORS[groupOf(status)][scheme];
  // Only known statuses have a message key to look up; an unknown 'on_hold' is printed as
  // 'ON_HOLD'.
  const label = isCallStatus(status) ? t(status) : status;
  return (
    <View style={[styles.pill, { backgroundColor: palette.background }]}>
      <Text size={10.5} weight="semibold" numberOfLines={1} style={[styles.text, { color: palette.text }]}>
        {label.toLocaleUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-end', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  text: { letterSpacing: 0.4 },
});

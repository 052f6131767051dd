import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import type { ConversationStatus } from '@/data/conversations/types';

interface PillColors {
  background: string;
  text: string;
  border: string;
}

// Status hues stay the same across screens and schemes, so they are fixed here rather than theme tokens.
export const STATUS_COLORS: Readonly<Record<ConversationStatus, { light: PillColors; dark: PillColors }>> = {
  open: {
    light: { background: '#dcfce7', text: '#15803d', border: '#86efac' },
    dark: { background: '#052e16', text: '#4ade80', border: '#166534' },
  },
  pending: {
    light: { background: '#fef9c3', text: '#a16207', border: '#fde047' },
    dark: { background: '#422006', text: '#facc15', border: '#854d0e' },
  },
  resolved: {
    light: { background: '#dbeafe', text: '#1d4ed8', border: '#93c5fd' },
    dark: { background: '#172554', text: '#60a5fa', border: '#1e40af' },
  },
  snoozed: {
    light: { background: '#f3f4f6', text: '#4b5563', border: '#d1d5db' },
    dark: { background: '#111827', text: '#9ca3af', border: '#374151' },
  },
};

type StatusTextKey = 'statusOpen' | 'statusPending' | 'statusResolved' | 'statusSnoozed';

const STATUS_TEXT_KEY: Readonly<Record<ConversationStatus, StatusTextKey>> = {
  open: 'statusOpen',
  pending: 'statusPending',
  resolved: 'statusResolved',
  snoozed: 'statusSnoozed',
};

/** A status the service may add later reads as "open" rather than breaking the pill. */
function knownStatus(status: unknown): ConversationStatus {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? (status as ConversationStatus)
    : 'open';
}

/** The "conversations" catalog key of the text the pill shows for a status. */
export function statusTextKey(status: unknown): StatusTextKey {
  return STATUS_TEXT_KEY[knownStatus(status)];
}

export interface StatusBadgeProps {
  status?: string | null;
  /** "sm" in list rows; any other size draws the larger pill. */
  size?: string;
}

export const StatusBadge = memo(function StatusBadge({ status, size = 'sm' }: StatusBadgeProps) {
  const { scheme } = useTheme();
  const t = useTranslations('conversations');
  const known = knownStatus(status);
  const palette = STATUS_COLORS[known][scheme];
  const small = size === 'sm';
  return (
    <View
      style={[
        styles.pill,
        small ? styles.small : styles.large,
        { backgroundColor: palette.background, borderColor: palette.border },
      ]}
    >
      <Text weight="medium" size={small ? 10.5 : 12} style={[styles.text, { color: palette.text }]}>
        {t(statusTextKey(known))}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1 },
  small: { paddingHorizontal: 6, paddingVertical: 0 },
  large: { paddingHorizontal: 8, paddingVertical: 2 },
  text: { lineHeight: 18 },
});

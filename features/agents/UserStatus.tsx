/*
 * Shows a user's state as a coloured dot and a translated word, both taken from one userStatusKey
 * result so that they cannot disagree.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { userStatusKey } from './agentList';
import type { StaffUser } from '@/data/users/types';

// Fixed like the role colours: the same dot wherever a user's state shows.
const ACTIVE_DOT = '#10b981';
const PENDING_DOT = '#f59e0b';
const DOT_SIZE = 8;

export function UserStatus({ user }: { user: Pick<StaffUser, 'blocked' | 'confirmed'> }) {
  const t = useTranslations('agents');
  const { colors } = useTheme();
  const key = userStatusKey(user);
  // Blocked uses the theme's destructive colour and so follows the scheme; the other two are
  // fixed. A user both blocked and confirmed has the key statusBlocked and gets the destructive
  // dot.
  const dot = key === 'statusBlocked' ? colors.destructive : key === 'statusActive' ? ACTIVE_DOT : PENDING_DOT;
  return (
    <View style={styles.row}>
      <View testID="user-status-dot" style={[styles.dot, { backgroundColor: dot }]} />
      <Text size={12} tone="muted">
        {t(key)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});

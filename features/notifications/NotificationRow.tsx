/*
 * Draws one notification as a pressable row: an icon disc, the title, an optional body, a line of
 * small facts and a dot while it is unread. The row keeps no state of its own. The caller passes
 * in the notification, its finished texts and a clock value, and both press handlers get the whole
 * notification back. Because the exported component is memoised on its props, callers need to pass
 * stable callbacks, or each redraw of the list redraws its rows too.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale, type AppLocale } from '@/core/locale';
import { KindIcon } from '@/features/notifications/KindIcon';
import type { Notification } from '@/data/notifications/types';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { timeAgo, timeOf } from '@/ui/time';

/**
 * Milliseconds a finger has to rest before onLongPress fires; React Native would otherwise wait
 * 500.
 */
export const NOTIFICATION_LONG_PRESS_MS = 350;

const DISC_SIZE = 36;
const DOT_SIZE = 8;
const UNREAD_TINT = 0.06;

/** How long ago `at` was, or null when the time is missing or unreadable. */
function agoText(at: string | undefined, now: number, locale: AppLocale): string | null {
  const ms = timeOf(at);
  // Null rather than an empty string lets the row leave the time out, and the whole meta line with
  // it when there is no chip either.
  if (ms === null) return null;
  return timeAgo(ms, now, locale);
}

export interface NotificationRowProps {
  n: Notification;
  title: string;
  body: string | null;
  /** The screen's clock in milliseconds; moves the relative time on. */
  now: number;
  onPress: (n: Notification) => void;
  onLongPress: (n: Notification) => void;
}

function NotificationRowView({ n, title, body, now, onPress, onLongPress }: NotificationRowProps) {
  const { colors } = useTheme();
  const t = useTranslations('notifications');
  const locale = useAppLocale();

  // Only an explicit true counts as read, so a notification without the field shows as unread.
  const unread = n.read !== true;
  const ago = agoText(n.at, now, locale);
  // A missing, non-numeric, NaN or infinite count becomes 0, which keeps the chip hidden.
  const count = typeof n.count === 'number' && Number.isFinite(n.count) ? n.count : 0;
  // A count of 3 shows the chip on an unread row and nothing on a read one; a count of 1 never
  // shows it.
  const showCount = unread && count > 1;
  // An assignment notification already says so in its title.
  const showAssigned = n.assigned === true && n.kind !== 'assigned' && n.kind !== 'ticket_assigned';
  // The truthiness test is needed beside typeof, because typeof null is also 'object'. The result
  // only picks the chip's wording.
  const hasTicket = Boolean(n.ticket && typeof n.ticket === 'object');

  return (
    <Pressable
      testID={`notification-${n.documentId}`}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      accessibilityHint={t('actionsFor')}
      onPress={() => onPress(n)}
      onLongPress={() => onLongPress(n)}
      delayLongPress={NOTIFICATION_LONG_PRESS_MS}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed ? colors.accent : unread ? alpha(colors.primary, UNREAD_TINT) : colors.background,
          borderBottomColor: colors.border,
        },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: colors.muted }]}>
        <KindIcon n={n} />
      </View>
      <View style={styles.column}>
        <Text weight={unread ? 'semibold' : 'regular'} size={14} numberOfLines={2}>
          {title}
        </Text>
        {body ? (
          <Text size={13} tone="muted" numberOfLines={2}>
            {body}
          </Text>
        ) : null}
        {ago !== null || showCount || showAssigned ? (
          <View style={styles.meta}>
            {ago !== null ? (
              <Text size={12} tone="muted">
                {ago}
              </Text>
            ) : null}
            {showCount ? (
              <View style={[styles.chip, { backgroundColor: alpha(colors.primary, 0.12) }]}>
                <Text weight="medium" size={11} tone="primary">
                  {t('newCount', { count })}
                </Text>
              </View>
            ) : null}
            {showAssigned ? (
              <View style={[styles.chip, { backgroundColor: colors.muted }]}>
                <Text weight="medium" size={11} tone="muted">
                  {hasTicket ? t('ticketAssignedToYou') : t('assignedToYou')}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      {unread ? (
        <View testID="notification-unread-dot" style={[styles.dot, { backgroundColor: colors.primary }]} />
      ) : null}
    </Pressable>
  );
}

/** One notification; redraws only when one of its props changes. */
export const NotificationRow = memo(NotificationRowView);

/**
 * The column's flex: 1 takes the width left between disc and dot, so a long title wraps instead of
 * pushing the dot out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginTop: 6 },
});

/*
 * Draws the square header button that opens the notification centre, with a pill for the unread
 * count. The count is taken as zero while the query has no data, so loading looks the same as
 * nothing unread. That one number decides both the pill and the label for screen readers, which
 * keeps the two in step. A press pushes the centre's route with the tab it came from.
 */
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useUnreadNotifications } from '@/data/notifications/notificationsQueries';
import { badgeCount } from '@/features/notifications/notificationText';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/** The tabs whose headers carry the bell; the centre's back link names the one it came from. */
export type BellOrigin = 'conversations' | 'tickets' | 'contacts' | 'calls' | 'more';

const BELL_BOX = 36;
/**
 * Serves as height and minimum width, with half of it as the radius: a narrow digit sits in an 18
 * by 18 circle, and "99+" can widen it into a capsule.
 */
const PILL_HEIGHT = 18;

export function NotificationBell({ from }: { from: BellOrigin }) {
  const t = useTranslations('notifications');
  const { colors, radius } = useTheme();
  const { data } = useUnreadNotifications();
  const count = data ?? 0;

  return (
    <Pressable
      testID="notification-bell"
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? t('bellUnread', { count }) : t('bell')}
      onPress={() => router.push({ pathname: '/notifications', params: { from } })}
      style={({ pressed }) => [
        styles.box,
        {
          borderColor: colors.border,
          borderRadius: radius,
          backgroundColor: pressed ? colors.accent : colors.background,
        },
      ]}
    >
      <Feather name="bell" size={18} color={colors.foreground} />
      {count > 0 ? (
        <View style={[styles.pill, { backgroundColor: colors.highlight }]}>
          <Text weight="semibold" size={10} style={{ color: colors.highlightForeground }}>
            {badgeCount(count)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The pill is positioned absolutely, so showing or hiding it does not move the bell centred in the
 * box.
 */
const styles = StyleSheet.create({
  box: {
    width: BELL_BOX,
    height: BELL_BOX,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: PILL_HEIGHT,
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

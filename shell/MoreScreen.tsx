/*
 * Lists what the signed-in user can open outside the tabs. The auth store supplies the user; the
 * role name goes through `targetsFor`, whose targets become rows that push their route, and a
 * fixed group of account rows follows. Signing out asks for confirmation before it ends the
 * session and leaves for the sign-in screen.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { targetsFor } from '@/core/navigation';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { Avatar } from '@/ui/Avatar';
import { confirmDialog } from '@/ui/confirmDialog';
import { Header } from '@/ui/Header';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

const ROW_ICON_SIZE = 20;
const AVATAR_SIZE = 48;

type IconDraw = (color: string) => ReactNode;

// Feather has no megaphone, robot or person with a gear.
const SECTION_ICONS: Record<string, IconDraw> = {
  campaigns: (color) => <MaterialCommunityIcons name="bullhorn-outline" size={ROW_ICON_SIZE} color={color} />,
  inboxes: (color) => <Feather name="inbox" size={ROW_ICON_SIZE} color={color} />,
  bots: (color) => <MaterialCommunityIcons name="robot-outline" size={ROW_ICON_SIZE} color={color} />,
  labels: (color) => <Feather name="tag" size={ROW_ICON_SIZE} color={color} />,
  quickReplies: (color) => <Feather name="zap" size={ROW_ICON_SIZE} color={color} />,
  knowledge: (color) => <Feather name="book-open" size={ROW_ICON_SIZE} color={color} />,
  agents: (color) => <MaterialCommunityIcons name="account-cog-outline" size={ROW_ICON_SIZE} color={color} />,
  reports: (color) => <Feather name="bar-chart-2" size={ROW_ICON_SIZE} color={color} />,
};

/**
 * Used for the settings row, and for a section whose key has no icon above.
 */
const gear: IconDraw = (color) => <Feather name="settings" size={ROW_ICON_SIZE} color={color} />;

/** "/more": the sections that have no tab, the user's own pages and sign-out. */
export function MoreScreen() {
  const t = useTranslations('mobile.more');
  // Section rows take their label from here by `target.key`, so a new section key needs an entry
  // in that catalog too.
  const tNav = useTranslations('nav');
  const { colors } = useTheme();
  const router = useRouter();
  // Signing out sets this to null, possibly while the screen is still mounted, so the reads below
  // allow for no user.
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);

  // settings has a row of its own in the account group, for every role
  const sections = targetsFor(user?.role?.name).more.filter((target) => target.key !== 'settings');

  // Only opens the dialog. The session stays untouched unless `onConfirm` runs, so cancelling
  // needs no handler of its own.
  const confirmSignOut = () => {
    confirmDialog({
      title: t('signOutConfirmTitle'),
      message: t('signOutConfirmBody'),
      cancel: t('cancel'),
      confirm: t('signOut'),
      destructive: true,
      onConfirm: () => {
        logout();
        // Replaced, not pushed, so that going back does not return to this page. It does not wait
        // for anything `logout` may still be doing.
        router.replace('/login');
      },
    });
  };

  // The avatar uses `||` and so takes the e-mail for an empty user name, while the name line uses
  // `??` and stays empty. A picture URL that is not a string counts as no picture. The group of
  // sections is left out, title included, when the role has none, and `last` marks the final row
  // of each group.
  return (
    <Screen scroll header={<Header title={t('title')} action={<NotificationBell from="more" />} />}>
      <View style={styles.card}>
        <Avatar
          size={AVATAR_SIZE}
          kind="user"
          name={user?.username || user?.email}
          src={typeof user?.avatar?.url === 'string' ? user.avatar.url : null}
        />
        <View style={styles.names}>
          <Text weight="semibold" size={16} numberOfLines={1}>
            {user?.username ?? ''}
          </Text>
          <Text size={13} tone="muted" numberOfLines={1}>
            {user?.account?.name ?? ''}
          </Text>
        </View>
      </View>

      {sections.length > 0 ? (
        <ListSection title={t('workspace')}>
          {sections.map((target, index) => (
            <ListRow
              key={target.key}
              testID={`more-${target.key}`}
              label={tNav(target.key)}
              icon={(SECTION_ICONS[target.key] ?? gear)(colors.foreground)}
              onPress={() => router.push(target.route)}
              last={index === sections.length - 1}
            />
          ))}
        </ListSection>
      ) : null}

      <ListSection title={t('account')}>
        <ListRow
          testID="more-profile"
          label={t('profile')}
          icon={<Feather name="user" size={ROW_ICON_SIZE} color={colors.foreground} />}
          onPress={() => router.push('/profile')}
        />
        <ListRow
          testID="more-settings"
          label={t('settings')}
          icon={gear(colors.foreground)}
          onPress={() => router.push('/settings')}
        />
        <ListRow
          testID="more-sign-out"
          label={t('signOut')}
          icon={<Feather name="log-out" size={ROW_ICON_SIZE} color={colors.destructive} />}
          destructive
          onPress={confirmSignOut}
          last
        />
      </ListSection>
    </Screen>
  );
}

/**
 * `names` takes the width the avatar leaves, so a long name is cut to its one line instead of
 * running past the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 2 },
});

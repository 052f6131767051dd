/*
 * Turns the signed-in user's role into the set of visible tabs, and the unread map into one count.
 * That count goes two ways: capped onto the conversations tab, and uncapped to the launcher
 * through an effect.
 */
import { Tabs } from 'expo-router/js-tabs';
import { useEffect } from 'react';

import { useAuthStore } from '@/core/authStore';
import { canOpen, type SectionKey } from '@/core/navigation';
import { setLauncherBadge } from '@/core/push';
import { useUnreadCounts } from '@/core/unreadCounts';
import { AppTabBar } from '@/shell/AppTabBar';

const BADGE_MAX = 99;

/**
 * Sets the order of the tabs on screen, with More after them.
 */
const SECTION_TABS: readonly SectionKey[] = ['conversations', 'tickets', 'contacts', 'calls'];

/**
 * 0 gives no badge, 99 gives 99 and 150 gives "99+".
 */
function tabBadge(count: number): number | string | undefined {
  if (count <= 0) return undefined;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : count;
}

/** The bottom tabs of the signed-in area; the conversations tab and the launcher icon carry the unread count. */
export function TabsLayout() {
  const role = useAuthStore((s) => s.user?.role?.name);
  const accountId = useAuthStore((s) => s.user?.account?.id);
  const { data } = useUnreadCounts(accountId);
  // conversations with unread messages, not the messages themselves
  const count = data ? Object.keys(data).length : 0;

  // Also runs on mount with 0, before any data, which clears an old launcher badge.
  useEffect(() => {
    setLauncherBadge(count);
  }, [count]);

  // A null href hides a tab but keeps its route, while undefined leaves the tab as it is.
  return (
    <Tabs tabBar={(props) => <AppTabBar {...props} />} screenOptions={{ headerShown: false }}>
      {SECTION_TABS.map((section) => (
        <Tabs.Screen
          key={section}
          name={section}
          options={{
            href: canOpen(section, role) ? undefined : null,
            tabBarBadge: section === 'conversations' ? tabBadge(count) : undefined,
          }}
        />
      ))}
      <Tabs.Screen name="more" />
    </Tabs>
  );
}

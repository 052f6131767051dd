import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, usePathname, useSegments } from 'expo-router';
import { useTranslations } from 'use-intl';

import { openWeb, webPathOfRoute } from '@/core/openWeb';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { Screen } from '@/ui/Screen';
import { useTheme } from '@/ui/theme';

// The web catalog names the sections without a tab; the tabs and the user's own pages have phone texts.
const SECTION_TITLE_KEYS: Readonly<Record<string, string>> = {
  conversations: 'nav.conversations',
  tickets: 'mobile.tabs.tickets',
  contacts: 'mobile.tabs.contacts',
  'contact-lists': 'mobile.tabs.contacts',
  calls: 'mobile.tabs.calls',
  campaigns: 'nav.campaigns',
  inboxes: 'nav.inboxes',
  bots: 'nav.bots',
  labels: 'nav.labels',
  'canned-responses': 'nav.quickReplies',
  knowledge: 'nav.knowledge',
  agents: 'nav.agents',
  reports: 'nav.reports',
  settings: 'mobile.settings.title',
  profile: 'mobile.profile.title',
};

const isGroup = (segment: string) => segment.startsWith('(') && segment.endsWith(')');

/** Stands in for a screen this phone app does not have yet: the same page opens in the web app. */
export function PlaceholderScreen() {
  const t = useTranslations();
  const { colors } = useTheme();
  const pathname = usePathname();
  const segments: readonly string[] = useSegments();
  const params = useLocalSearchParams();

  const section = segments.find((segment) => !isGroup(segment)) ?? '';
  const title = t(SECTION_TITLE_KEYS[section] ?? 'mobile.more.openOnWeb');
  // a tab's own page is left through the tab bar
  const back = segments.includes('(tabs)') ? undefined : { label: t('mobile.backLabel') };
  const webPath = webPathOfRoute(segments, params);

  return (
    <Screen header={<Header title={title} back={back} />}>
      <EmptyState
        icon={<Feather name="globe" size={40} color={colors.mutedForeground} />}
        title={t('mobile.more.openOnWeb')}
        body={pathname}
        action={
          <Button
            testID="placeholder-open-web"
            label={t('mobile.web.open')}
            onPress={() => openWeb(webPath, { toolbar: colors.background, controls: colors.primary })}
          />
        }
      />
    </Screen>
  );
}

/*
 * Draws the settings hub as titled sections of rows. The signed-in user's role and the build type
 * go into settingsGroups, which decides the groups and their order; the tables here only say how
 * each group and row looks and what it opens. A press either pushes a route of the app or opens
 * the web app's settings in the theme's colours. Texts are kept as catalog keys and icons as
 * functions, because translations and colours are known only while rendering.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { IS_PLAY } from '@/core/config';
import { SectionGuard } from '@/core/guards';
import { openWeb } from '@/core/openWeb';
import { Header } from '@/ui/Header';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Screen } from '@/ui/Screen';
import { useTheme } from '@/ui/theme';

import { settingsGroups, type SettingsGroup, type SettingsRowKey } from './settingsRows';

const ROW_ICON_SIZE = 20;

type IconDraw = (color: string) => ReactNode;
/**
 * Returns a function instead of an element, so that ROWS can be built once at load and each render
 * can still pass the current theme's colour.
 */
const feather = (name: keyof typeof Feather.glyphMap): IconDraw =>
  function FeatherIcon(color) {
    return <Feather name={name} size={ROW_ICON_SIZE} color={color} />;
  };
// Feather has no palette, building or sparkles.
const community = (name: keyof typeof MaterialCommunityIcons.glyphMap): IconDraw =>
  function CommunityIcon(color) {
    return <MaterialCommunityIcons name={name} size={ROW_ICON_SIZE} color={color} />;
  };

interface RowSpec {
  icon: IconDraw;
  /**
   * Like help, a key of the message catalog with its full path, not the text itself; Settings
   * translates it with a translator that has no namespace.
   */
  label: string;
  help?: string;
  /** A route of the app, or the web app's settings. */
  opens: Href | 'web';
}

/**
 * Typed by the group keys of settingsGroups, so a new group does not compile until it has a title
 * here.
 */
const GROUP_TITLE_KEYS: Record<SettingsGroup['key'], string> = {
  phone: 'mobile.settings.phone',
  account: 'mobile.settings.account',
  workspace: 'mobile.more.workspace',
};

/**
 * Holds an entry for every row key, including rows the current user never sees. The order here has
 * no effect on the screen, since the rows are drawn in the order settingsGroups lists them.
 */
const ROWS: Record<SettingsRowKey, RowSpec> = {
  notifications: { icon: feather('bell'), label: 'mobile.settings.notifications', opens: '/settings/notifications' },
  appearance: {
    icon: community('palette-outline'),
    label: 'mobile.settings.appearance',
    opens: '/settings/appearance',
  },
  about: { icon: feather('info'), label: 'mobile.settings.about', opens: '/settings/about' },
  profile: { icon: feather('user'), label: 'mobile.settings.profile', opens: '/profile' },
  devices: {
    icon: feather('smartphone'),
    label: 'mobile.settings.devices',
    help: 'mobile.settings.devicesHelp',
    opens: '/settings/devices',
  },
  account: {
    icon: community('office-building-outline'),
    label: 'settings.account.title',
    help: 'settings.account.subtitle',
    opens: '/settings/account',
  },
  email: {
    icon: feather('mail'),
    label: 'settings.emailConfig.title',
    help: 'settings.emailConfig.subtitle',
    opens: '/settings/email',
  },
  ai: {
    icon: community('creation'),
    label: 'settings.aiConfig.title',
    help: 'settings.aiConfig.subtitle',
    opens: '/settings/ai',
  },
  voice: {
    icon: feather('phone-outgoing'),
    label: 'voice.settings.title',
    help: 'voice.settings.subtitle',
    opens: '/settings/voice',
  },
  web: { icon: feather('external-link'), label: 'mobile.settings.web', help: 'mobile.settings.webHelp', opens: 'web' },
};

function Settings() {
  const t = useTranslations();
  const { colors } = useTheme();
  const router = useRouter();
  // Undefined while there is no user or the user has no role; settingsGroups then leaves out the
  // workspace.
  const role = useAuthStore((s) => s.user?.role?.name);

  // Testing for "web" first narrows the type, so that only a real route reaches the router.
  const open = (opens: RowSpec['opens']) => {
    if (opens === 'web') openWeb('/settings', { toolbar: colors.background, controls: colors.primary });
    else router.push(opens);
  };

  return (
    <Screen scroll header={<Header title={t('mobile.settings.title')} back={{ label: t('mobile.more.title') }} />}>
      {settingsGroups(role, IS_PLAY).map((group) => (
        <ListSection key={group.key} title={t(GROUP_TITLE_KEYS[group.key])}>
          {group.rows.map((key, i) => {
            // The key drives everything about a row: "web" gives the test id settings-web, and its
            // opens value also marks the row as external.
            const row = ROWS[key];
            return (
              <ListRow
                key={key}
                testID={`settings-${key}`}
                icon={row.icon(colors.mutedForeground)}
                label={t(row.label)}
                help={row.help ? t(row.help) : undefined}
                external={row.opens === 'web'}
                last={i === group.rows.length - 1}
                onPress={() => open(row.opens)}
              />
            );
          })}
        </ListSection>
      ))}
    </Screen>
  );
}

/** "/settings": what can be set on this phone, the user's own account and, for Admins, the workspace. */
export function SettingsScreen() {
  // Settings is a child of the guard, so its hooks run only once the guard renders it.
  return (
    <SectionGuard section="settings">
      <Settings />
    </SectionGuard>
  );
}

/*
 * Checks which settings rows a role gets and where each row leads. The grouping function is tested
 * alone first, with role and build type passed in, which covers store builds without reloading the
 * configuration. The screen is then rendered in a router whose other routes are simple named
 * pages, so a press can be judged by the path and the page text. Tests that need another role
 * change the user in the auth store before rendering.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { fireEvent, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/core/authStore';
import { WEB_URL } from '@/core/config';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { page, renderScreen } from '@/test/router';
import { LIGHT_THEME } from '@/ui/theme';

import { SettingsScreen } from './SettingsScreen';
import { settingsGroups } from './settingsRows';

const PHONE = ['notifications', 'appearance', 'about'];
const ACCOUNT = ['profile', 'devices'];
const WORKSPACE = ['account', 'email', 'ai', 'voice'];

describe('settingsGroups', () => {
  // The role is compared exactly, so lower-case "admin" and a missing role get just the two common
  // groups. The build type makes a difference for an Admin alone: five workspace rows with "web",
  // four without.
  it.each([
    ['Agent', false, [PHONE, ACCOUNT]],
    ['Supervisor', true, [PHONE, ACCOUNT]],
    ['Admin', false, [PHONE, ACCOUNT, [...WORKSPACE, 'web']]],
    ['Admin', true, [PHONE, ACCOUNT, WORKSPACE]],
    ['admin', false, [PHONE, ACCOUNT]],
    [undefined, false, [PHONE, ACCOUNT]],
  ])('%p in a store build %p gets %j', (role, isPlay, rows) => {
    expect(settingsGroups(role, isPlay).map((g) => g.rows)).toEqual(rows);
  });
});

// The Admin tests below set no user themselves, although the Agent and Supervisor cases replace
// the one in the store, so this sign-in has to hold again for each test.
setupSignIn(userWithRole('Admin'));
// with their font counted as loaded, the icons draw at once instead of updating after a test
beforeAll(() => MaterialCommunityIcons.loadFont());
// The web row test compares the whole list of opened pages, so nothing opened by an earlier test
// may remain in it.
beforeEach(() => webBrowserFake.reset());

const ROUTES = {
  '(app)/settings/index': SettingsScreen,
  '(app)/settings/notifications': page('notifications'),
  '(app)/settings/appearance': page('appearance'),
  '(app)/settings/about': page('about'),
  '(app)/settings/devices': page('devices'),
  '(app)/settings/account': page('account'),
  '(app)/settings/email': page('email'),
  '(app)/settings/ai': page('ai'),
  '(app)/settings/voice': page('voice'),
  '(app)/profile': page('profile'),
  '(app)/conversations/index': page('conversations'),
};

const renderHub = () => renderScreen(ROUTES, { initialUrl: '/settings' });
/**
 * Collects the rows by their id prefix in the order they are drawn, so the comparisons below check
 * order and completeness, not just presence.
 */
const rowIds = () => screen.queryAllByTestId(/^settings-/).map((row) => row.props.testID);

describe('SettingsScreen', () => {
  it.each(['Agent', 'Supervisor'])('an %s sees this phone and the own account, five rows', (role) => {
    // Has to come before rendering, as the screen picks its groups from the role in the store.
    useAuthStore.setState({ user: userWithRole(role) });
    renderHub();
    expect(rowIds()).toEqual([...PHONE, ...ACCOUNT].map((key) => `settings-${key}`));
    expect(screen.getByText('On this phone')).toBeTruthy();
    expect(screen.getByText('Your account')).toBeTruthy();
    expect(screen.queryByText('Team')).toBeNull();
  });

  it('an Admin of a side-loaded build also sees the workspace with the web settings', () => {
    renderHub();
    expect(rowIds()).toEqual([...PHONE, ...ACCOUNT, ...WORKSPACE, 'web'].map((key) => `settings-${key}`));
    expect(screen.getByText('Team')).toBeTruthy();
    expect(screen.getByText('Phones signed in with your account: sign out a lost one.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
  });

  // Profile is the one row here that leaves the /settings path; the web row has its own test
  // because it pushes no route.
  it.each([
    ['notifications', '/settings/notifications'],
    ['appearance', '/settings/appearance'],
    ['about', '/settings/about'],
    ['profile', '/profile'],
    ['devices', '/settings/devices'],
    ['account', '/settings/account'],
    ['email', '/settings/email'],
    ['ai', '/settings/ai'],
    ['voice', '/settings/voice'],
  ])('the %s row opens %s', (key, route) => {
    const view = renderHub();
    fireEvent.press(screen.getByTestId(`settings-${key}`));
    expect(view.getPathname()).toBe(route);
    expect(screen.getByText(`${key} page`)).toBeTruthy();
  });

  it('the web row opens the web settings in the theme colours', () => {
    const view = renderHub();
    expect(screen.getByTestId('settings-web')).toHaveProp('accessibilityRole', 'link');
    fireEvent.press(screen.getByTestId('settings-web'));
    expect(webBrowserFake.opened).toEqual([
      expect.objectContaining({
        url: `${WEB_URL}/settings`,
        options: expect.objectContaining({
          toolbarColor: LIGHT_THEME.colors.background,
          controlsColor: LIGHT_THEME.colors.primary,
        }),
      }),
    ]);
    // The web settings open over the app, so the router must still be on the hub.
    expect(view.getPathname()).toBe('/settings');
  });

  it('turns a Superadmin away', () => {
    useAuthStore.setState({ user: userWithRole('Superadmin') });
    const view = renderHub();
    expect(view.getPathname()).toBe('/conversations');
  });
});

/*
 * Renders the settings hub and the About screen as a store build for testers shows them. The setup
 * changes the faked build values first and only then requires the configuration, the auth store
 * and the screens, because a module keeps what it read when it was first loaded. Both tests share
 * the route table filled there and the signed-in Admin.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { screen, within, type MockContextConfig } from 'expo-router/testing-library';

import { applicationFake } from '@/test/fakes/expoApplication';
import { constantsFake } from '@/test/fakes/expoConstants';
import { renderScreen } from '@/test/router';

// The build is told apart when the configuration first loads, so the screens are loaded only
// after this file has made itself a store build for testers, on a service under a path.
let ROUTES: MockContextConfig;

beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
  constantsFake.expoConfig.extra = {
    ...constantsFake.expoConfig.extra,
    distribution: 'play',
    variant: 'qa',
    apiUrl: 'https://velquin.example.com/tenant/',
  };
  applicationFake.nativeBuildVersion = '57';
  // Stops the setup at once if the configuration was loaded before the fakes changed, since the
  // tests below would then describe another build.
  expect(require('@/core/config').IS_PLAY).toBe(true);
  require('@/core/authStore').useAuthStore.setState({
    token: 'tok',
    user: { id: 1, documentId: 'u1', username: 'admin', email: 'admin@x.io', role: { name: 'Admin' } },
  });
  ROUTES = {
    '(app)/settings/index': require('@/features/settings/SettingsScreen').SettingsScreen,
    '(app)/settings/about': require('@/features/settings/AboutScreen').AboutScreen,
  };
});

it('an Admin of a store build gets the workspace without the web settings', () => {
  renderScreen(ROUTES, { initialUrl: '/settings' });
  expect(screen.getByText('Team')).toBeTruthy();
  // The first five rows, three for the phone and two for the account, are cut off, so a
  // settings-web row would show up in what remains.
  expect(
    screen
      .queryAllByTestId(/^settings-/)
      .map((row) => row.props.testID)
      .slice(5),
  ).toEqual(['settings-account', 'settings-email', 'settings-ai', 'settings-voice']);
});

it('About names a testing build, its native build number and the service with its path', () => {
  renderScreen(ROUTES, { initialUrl: '/settings/about' });
  expect(within(screen.getByTestId('about-variant')).getByText('Testing')).toBeTruthy();
  expect(within(screen.getByTestId('about-build')).getByText('57')).toBeTruthy();
  // The scheme and the final slash of the configured address are gone, while its path stays.
  expect(within(screen.getByTestId('about-server')).getByText('velquin.example.com/tenant')).toBeTruthy();
});

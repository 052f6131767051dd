/*
 * Renders the More tab inside the real tabs layout, with stub pages for the screens it leads to,
 * and checks the rows per role, the user card and signing out. A signed-in user is placed in the
 * auth store and the test server answers the requests; cases that need another user overwrite that
 * part of the store before rendering. Each case flushes pending work once after rendering, before
 * it looks at the screen.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { MoreScreen } from '@/shell/MoreScreen';
import { TabsLayout } from '@/shell/TabsLayout';
import { makeUser, setupSignIn, userWithRole } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer } from '@/test/server';
import { avatarColor } from '@/ui/Avatar';
import { LIGHT_THEME } from '@/ui/theme';

const USER = makeUser();

const server = setupTestServer((req) => {
  if (req.path === '/api/messages/unread-counts') return { json: { data: {} } };
  if (req.path === '/api/notifications/unread-count') return { json: { data: { count: 0 } } };
  // Everything else succeeds without a body, the call that revokes the session included.
  return { status: 204 };
});
setupSignIn(USER);

let client: QueryClient;
// The callback keeps the client it is given, and `renderMore` passes that one to the tree.
setupTestQueryClient((fresh) => (client = fresh));
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderMore() {
  return renderScreen(
    {
      '(app)/(tabs)/_layout': TabsLayout,
      '(app)/(tabs)/conversations': page('conversations'),
      '(app)/(tabs)/tickets': page('tickets'),
      '(app)/(tabs)/contacts': page('contacts'),
      '(app)/(tabs)/calls': page('calls'),
      '(app)/(tabs)/more': MoreScreen,
      '(app)/campaigns/index': page('campaigns'),
      '(app)/reports': page('reports'),
      '(app)/profile': page('profile'),
      '(app)/settings/index': page('settings'),
      login: page('login'),
    },
    { initialUrl: '/more', client },
  );
}

/**
 * Collected in tree order, so comparing the list checks the order of the rows as well as their
 * presence.
 */
const rows = () => screen.queryAllByTestId(/^more-/).map((row) => row.props.testID);
const ACCOUNT_ROWS = ['more-profile', 'more-settings', 'more-sign-out'];

describe('MoreScreen', () => {
  it('shows the title, the bell and the user card', async () => {
    renderMore();
    // An empty async `act` lets promises that are ready, and the updates they cause, finish before
    // the assertions.
    await act(async () => {});
    expect(screen.getByRole('header')).toHaveTextContent('More');
    expect(screen.getByTestId('notification-bell')).toBeTruthy();
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getByText('Acme')).toBeTruthy();
  });

  it.each([
    ['Agent', ['more-campaigns']],
    ['Supervisor', ['more-campaigns', 'more-reports']],
    [
      'Admin',
      [
        'more-campaigns',
        'more-inboxes',
        'more-bots',
        'more-labels',
        'more-quickReplies',
        'more-knowledge',
        'more-agents',
        'more-reports',
      ],
    ],
  ])('lists the sections of the role %s under "Team"', async (role, sections) => {
    // Replaces the user alone; the token in the store stays, so the session is still there.
    useAuthStore.setState({ user: userWithRole(role) });
    renderMore();
    await act(async () => {});
    // `more-settings` may appear once, among the account rows: a settings target left in the
    // sections would add a second one.
    expect(rows()).toEqual([...sections, ...ACCOUNT_ROWS]);
    expect(screen.getByText('Team')).toBeTruthy();
  });

  it('labels the Admin rows from the web catalog', async () => {
    useAuthStore.setState({ user: userWithRole('Admin') });
    renderMore();
    await act(async () => {});
    expect(within(screen.getByTestId('more-quickReplies')).getByText('Quick replies')).toBeTruthy();
    expect(within(screen.getByTestId('more-knowledge')).getByText('Knowledge base')).toBeTruthy();
  });

  it('a Superadmin gets no "Team" group, only the account rows', async () => {
    useAuthStore.setState({ user: userWithRole('Superadmin') });
    renderMore();
    await act(async () => {});
    expect(rows()).toEqual(ACCOUNT_ROWS);
    expect(screen.queryByText('Team')).toBeNull();
    expect(screen.getByText('Your account')).toBeTruthy();
  });

  it.each([
    ['more-campaigns', '/campaigns', 'campaigns page'],
    ['more-profile', '/profile', 'profile page'],
    ['more-settings', '/settings', 'settings page'],
  ])('%s opens %s', async (testID, path, text) => {
    const view = renderMore();
    await act(async () => {});
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByText(text);
    expect(view.getPathname()).toBe(path);
  });

  it('shows a user without a user name by e-mail in the avatar and leaves the name line empty', async () => {
    // The two places treat an empty name differently: the avatar falls back to the e-mail with
    // `||`, while the name line uses `??`, which keeps the empty string.
    useAuthStore.setState({ user: { ...USER, username: '', email: 'kim.lee@host.io' } });
    renderMore();
    await act(async () => {});
    // Queries skip elements hidden from accessibility by default; this option lets the initials
    // match even then.
    const initials = screen.getByText('KL', { includeHiddenElements: true });
    let circle = initials.parent;
    // Climbs from the initials to the nearest ancestor with a border radius, which is the coloured
    // circle. Without one it ends at null and the check below fails.
    while (circle && StyleSheet.flatten(circle.props.style)?.borderRadius === undefined) circle = circle.parent;
    expect(StyleSheet.flatten(circle?.props.style)).toMatchObject({
      width: 48,
      backgroundColor: avatarColor('kim.lee@host.io')?.hex,
    });
    expect(screen.queryByText('kim.lee@host.io')).toBeNull();
    expect(screen.getByText('Acme')).toBeTruthy();
  });

  it('draws the sign-out row in the destructive colour', async () => {
    renderMore();
    await act(async () => {});
    const label = within(screen.getByTestId('more-sign-out')).getByText('Sign out');
    expect(StyleSheet.flatten(label.props.style).color).toBe(LIGHT_THEME.colors.destructive);
  });
});

describe('sign-out', () => {
  function askToSignOut() {
    // Replaces the native dialog, so nothing is chosen until a case calls a button's `onPress` by
    // hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('more-sign-out'));
    // Also limits a case to one use of this helper, since the calls add up until the mocks are
    // restored.
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, body, buttons] = alert.mock.calls[0];
    return { title, body, buttons: buttons as AlertButton[] };
  }

  it('asks first, and cancelling leaves everything as it was', async () => {
    const view = renderMore();
    await act(async () => {});
    const { title, body, buttons } = askToSignOut();
    expect(title).toBe('Sign out?');
    expect(body).toBe('This phone will stop getting notifications until you sign in again.');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // The handler is optional on an alert button, so a cancel without one passes too.
    act(() => buttons[0].onPress?.());
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok', user: USER });
    expect(view.getPathname()).toBe('/more');
    expect(server.requests.filter((r) => r.path === '/api/mobile/sessions/current')).toHaveLength(0);
  });

  it('confirming signs out, revokes the session on the service and shows "/login"', async () => {
    const view = renderMore();
    await act(async () => {});
    const { buttons } = askToSignOut();
    act(() => buttons[1].onPress?.());
    await screen.findByText('login page');
    expect(view.getPathname()).toBe('/login');
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    // The move to the sign-in screen does not wait for the revoke, so the request may arrive after
    // that page shows.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/mobile/sessions/current')).toBe(true));
    const revoke = server.requests.find((r) => r.path === '/api/mobile/sessions/current');
    expect(revoke?.method).toBe('DELETE');
    // The store holds no token by now, so the request has to carry the one the session had.
    expect(revoke?.headers.authorization).toBe('Bearer tok');
  });
});

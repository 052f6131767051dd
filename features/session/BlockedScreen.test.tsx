/*
 * Exercises the blocked screen in a side-loaded build, for both reasons it can show: a superadmin
 * account and an outdated app. Tests put the auth store into a given state, render the real routes
 * and then check the router, the store, the requests received and the fakes for the browser and
 * notifications. The update manifest is normally fetched from another host, so fetch is wrapped
 * for each test to send that one address to the test server. Importing the root layout matters
 * too, as its sign-out listeners do the notification clean-up.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { DOWNLOADS_URL } from '@/core/config';
// the root layout, loaded whatever the route, with the sign-out listeners it brings
import '@/shell/Root';
import { useUpdateStore } from '@/core/update';
import * as BlockedRoute from '@/routes/blocked';
import * as LoginRoute from '@/routes/login';
import { notificationsFake } from '@/test/fakes/expoNotifications';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { renderScreen } from '@/test/router';
import { setupTestServer, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';

const ROUTES = {
  login: LoginRoute,
  blocked: BlockedRoute,
  conversations: () => <Text>conversations list</Text>,
};
/**
 * The colours the in-app browser should receive, under that library's option names; the tests
 * expect the light theme.
 */
const BROWSER_COLORS = { toolbarColor: LIGHT_THEME.colors.background, controlsColor: LIGHT_THEME.colors.primary };
const user = { id: 5, documentId: 'u5', username: 'root', email: 'root@example.com', role: { name: 'Superadmin' } };
/**
 * The manifest's path without its host, used both to redirect the request and to recognise it when
 * it arrives.
 */
const MANIFEST_PATH = new URL(DOWNLOADS_URL).pathname;

let realFetch: typeof fetch;

/**
 * The configuration was loaded normally here, so unlike in the store-build tests the routes can be
 * plain imports.
 */
const renderAt = (url: string) => renderScreen(ROUTES, { initialUrl: url });

const server = setupTestServer();
beforeEach(() => {
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
  // Forgets any manifest read by an earlier test. A leftover one would change where the download
  // button leads.
  useUpdateStore.setState({ latest: null, checkedAt: 0 });
  // the downloads manifest lives on the web host: serve it from loopback too
  realFetch = globalThis.fetch;
  // Only a call with exactly the manifest address as a string is redirected; every other request
  // passes through unchanged.
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    realFetch(input === DOWNLOADS_URL ? `${server.url}${MANIFEST_PATH}` : input, init)) as typeof fetch;
});
afterEach(() => {
  // Needed for more than tidiness: realFetch is shared and read at call time, so if the wrapper
  // stayed installed, the next beforeEach would store it there and it would end up calling itself
  // without end.
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('BlockedScreen', () => {
  // With nothing blocking, the screen is only a redirect and the token alone picks the target.
  it.each([
    ['with a session token', '/conversations', 'tok'],
    ['without a session token', '/login', null],
  ])('with no blocked state and %s it redirects to %s', async (_, target, token) => {
    useAuthStore.setState({ token, user: token ? user : null });
    const router = renderAt('/blocked');
    await waitFor(() => expect(router.getPathname()).toBe(target));
  });

  it('a cleared block turns the screen into its redirect', async () => {
    useAuthStore.setState({ blocked: { reason: 'update', minBuild: null } });
    const router = renderAt('/blocked');
    expect(screen.getByText('Update the app')).toBeTruthy();
    // The change comes from outside any user event, so act lets the subscribed screen re-render
    // before the next check.
    act(() => useAuthStore.getState().setBlocked(null));
    expect(await screen.findByTestId('login-identifier')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  describe('superadmin', () => {
    // Runs after the outer beforeEach and so replaces its empty session with a signed-in, blocked
    // one.
    beforeEach(() => {
      useAuthStore.setState({ token: 'tok', user, blocked: { reason: 'superadmin', minBuild: null } });
    });

    it('explains itself, offers the web app and sign-out, and no retry', () => {
      renderAt('/blocked');
      expect(screen.getByRole('header', { name: 'This app is for account teams' })).toBeTruthy();
      expect(screen.getByText('The Superadmin manages Velquin from the web app.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Open Velquin on the web' }));
      // Options are matched loosely: the colours must be there, and others may be present.
      expect(webBrowserFake.opened).toEqual([
        { url: 'https://web.test/login', options: expect.objectContaining(BROWSER_COLORS) },
      ]);
    });

    // The login form appears without waiting for the server, so the request is awaited separately.
    // It still carries "tok" although the store has already dropped it, which means the token has
    // to be taken before the session is cleared.
    it('Sign out clears the block, ends the server session and returns to /login', async () => {
      server.handle(() => ({ status: 204 }));
      const router = renderAt('/blocked');
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByTestId('login-identifier')).toBeTruthy();
      expect(router.getPathname()).toBe('/login');
      expect(useAuthStore.getState()).toMatchObject({ blocked: null, token: null, user: null });
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/mobile/sessions/current' });
      expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    });

    it('Sign out, outside the signed-in area, dismisses the delivered notifications and zeroes the badge', async () => {
      server.handle(() => ({ status: 204 }));
      // Starts above zero so that the later check for 0 shows a real change.
      notificationsFake.badge = 3;
      renderAt('/blocked');
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      await screen.findByTestId('login-identifier');
      expect(notificationsFake.named('dismissAllNotificationsAsync')).toHaveLength(1);
      expect(notificationsFake.named('setBadgeCountAsync').map((c) => c.args)).toEqual([[0]]);
      expect(notificationsFake.badge).toBe(0);
    });
  });

  describe('update, side-loaded build', () => {
    beforeEach(() => {
      useAuthStore.setState({ blocked: { reason: 'update', minBuild: 20000 } });
    });

    // The store holds no manifest here, so the button falls back to the general downloads page
    // instead of a package.
    it('asks to download the new build; with no manifest read the link opens the downloads page', () => {
      renderAt('/blocked');
      expect(screen.getByRole('header', { name: 'Update the app' })).toBeTruthy();
      expect(
        screen.getByText(
          'This version of Velquin no longer works with the server. Download the new one and install it over this one: your data stays.',
        ),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Download the new version' }));
      expect(webBrowserFake.opened).toEqual([
        { url: 'https://web.test/downloads/', options: expect.objectContaining(BROWSER_COLORS) },
      ]);
    });

    it('Try again reads the manifest at once; a build still too old stays blocked, and the link opens the new package', async () => {
      // Filled in when the request reaches the server. Holding the reply back lets the test look
      // at the button while the check is still in flight.
      let answer: (reply: Reply) => void = () => undefined;
      server.handle(() => new Promise<Reply>((resolve) => (answer = resolve)));
      // Pretends a check has only just finished; a retry must still go to the server, since the
      // user asked for it.
      useUpdateStore.setState({ checkedAt: Date.now() });
      const router = renderAt('/blocked');
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(server.requests[0].path).toBe(MANIFEST_PATH);
      expect(server.requests[0].headers['cache-control']).toBe('no-cache');
      const retry = screen.getByRole('button', { name: 'Try again' });
      // Busy and disabled together: the spinner shows and a second press cannot start another
      // check.
      expect(retry).toBeBusy();
      expect(retry).toBeDisabled();

      const url = 'https://web.test/downloads/velquin-2.0.0.apk';
      // The reply asks for at least build 20000, so the block stays with that minimum. Its address
      // is kept as the latest version, which is why the download button then opens the package
      // directly.
      answer({ json: { version: '2.0.0', build: 20000, url, minSupportedBuild: 20000 } });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
      expect(router.getPathname()).toBe('/blocked');
      expect(useAuthStore.getState().blocked).toEqual({ reason: 'update', minBuild: 20000 });

      fireEvent.press(screen.getByRole('button', { name: 'Download the new version' }));
      expect(webBrowserFake.opened).toEqual([{ url, options: expect.objectContaining(BROWSER_COLORS) }]);
    });

    // The server drops the connection without a reply. The earlier block, minimum build included,
    // must be left untouched.
    it('a failed check is swallowed and the screen stays', async () => {
      server.handle(() => ({ hangUp: true }));
      const router = renderAt('/blocked');
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
      expect(router.getPathname()).toBe('/blocked');
      expect(useAuthStore.getState().blocked).toEqual({ reason: 'update', minBuild: 20000 });
    });
  });
});

/*
 * Exercises the blocked screen as a store build: the store link with its web fallback, and the
 * retry that asks the server for the current user. The distribution is set on the fake Expo
 * constants first, and only then are the configuration, the store and the routes required. Each
 * test starts blocked for an update with no session and sets a token itself when it needs one.
 * Requests go to a test server that records them, so the tests can check both what was sent and
 * where the router ended up.
 */
import { fireEvent, screen, waitFor, type MockContextConfig } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { constantsFake } from '@/test/fakes/expoConstants';
import { renderScreen } from '@/test/router';
import { setupTestServer, type Reply } from '@/test/server';

// Store builds are told apart when the configuration first loads, so the modules that read it
// are loaded only after this file has made itself a store build.
let useAuthStore: (typeof import('@/core/authStore'))['useAuthStore'];
let ROUTES: MockContextConfig;

/**
 * The screen opens links through expo-linking, which hands them to this React Native function. The
 * cast relies on the test setup having replaced it with a mock.
 */
const openURL = Linking.openURL as jest.Mock;
const MARKET = 'market://details?id=com.velquinora.app';
const LISTING = 'https://play.google.com/store/apps/details?id=com.velquinora.app';
const user = { id: 5, documentId: 'u5', username: 'ana', email: 'ana@example.com', role: { name: 'Agent' } };
/**
 * An error reply in the server's envelope; the details are where a 426 carries its minimum build.
 */
const fail = (status: number, details: Record<string, unknown> = {}): Reply => ({
  status,
  json: { error: { status, name: 'ApplicationError', message: 'no', details } },
});

const server = setupTestServer();

const renderAt = (url: string) => renderScreen(ROUTES, { initialUrl: url });

beforeAll(() => {
  // Must run before the first require below, because the configuration reads the distribution as
  // it loads. The spread keeps the other extra values.
  constantsFake.expoConfig.extra = { ...constantsFake.expoConfig.extra, distribution: 'play' };
  // Stops the whole suite if the configuration was loaded too early; otherwise these tests would
  // run against the side-loaded variant of the screen.
  expect(require('@/core/config').IS_PLAY).toBe(true);
  useAuthStore = require('@/core/authStore').useAuthStore;
  ROUTES = {
    login: require('@/routes/login'),
    blocked: require('@/routes/blocked'),
    conversations: () => <Text>conversations list</Text>,
  };
});
beforeEach(() => {
  // Also drops rejections queued with mockRejectedValueOnce, so an unused one cannot leak into the
  // next test. After the reset the mock returns undefined, which the screen's await takes as
  // success.
  openURL.mockReset();
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: { reason: 'update', minBuild: null } });
});
afterEach(() => jest.useRealTimers());

describe('BlockedScreen in a store build', () => {
  it('asks to update from the store and opens its listing in the store app', async () => {
    renderAt('/blocked');
    expect(
      screen.getByText(
        'This version of Velquin no longer works with the server. Update the app from Google Play: your data stays.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download the new version' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open Google Play' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(MARKET));
    // A fallback call would come after the first one, so counting at once could miss it. The short
    // real wait gives it time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  // The last column is how many openURL calls reject. Both rows expect the same two calls in the
  // same order: with 1 the web listing opens, with 2 its rejection is swallowed as well and the
  // route stays.
  it.each([
    ['without the store app it opens the web listing', [MARKET, LISTING], 1],
    ['when nothing can open either, nothing happens', [MARKET, LISTING], 2],
  ])('%s', async (_, calls, failures) => {
    for (let i = 0; i < failures; i += 1) openURL.mockRejectedValueOnce(new Error('no handler'));
    const router = renderAt('/blocked');
    fireEvent.press(screen.getByRole('button', { name: 'Open Google Play' }));
    await waitFor(() => expect(openURL.mock.calls.map(([url]) => url)).toEqual(calls));
    expect(router.getPathname()).toBe('/blocked');
  });

  // The block may only go once the request has succeeded, so the test checks the cleared state
  // together with the single authorised GET.
  it('Try again with a session re-reads the user and, once it answers, leaves for /conversations', async () => {
    useAuthStore.setState({ token: 'tok', user });
    server.handle(() => ({ json: user }));
    const router = renderAt('/blocked');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('conversations list')).toBeTruthy();
    expect(router.getPathname()).toBe('/conversations');
    expect(useAuthStore.getState().blocked).toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/users/me' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // The block starts with a null minBuild, so finding 30000 afterwards proves that it was set
  // again from this reply. The token must survive, since being outdated does not end the session.
  it('Try again answered with 426 stays blocked', async () => {
    useAuthStore.setState({ token: 'tok', user });
    server.handle(() => fail(426, { minBuild: 30000 }));
    const router = renderAt('/blocked');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The button is enabled again only when the retry has fully settled; checking the route
    // earlier could pass while it is still running.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());
    expect(router.getPathname()).toBe('/blocked');
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok', blocked: { reason: 'update', minBuild: 30000 } });
  });

  it('a sign-in answered with 426 lands on /blocked; Try again without a session returns to /login', async () => {
    // Undoes the block from beforeEach, so that the 426 alone has to bring the user to /blocked.
    useAuthStore.setState({ blocked: null });
    server.handle(() => fail(426));
    const router = renderAt('/login');
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'ana');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Update the app')).toBeTruthy();
    expect(router.getPathname()).toBe('/blocked');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('login-identifier')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(useAuthStore.getState()).toMatchObject({ token: null, blocked: null });
    // no further request: without a session there is nothing to ask the service
    expect(server.requests).toHaveLength(1);
  });
});

/*
 * Mounts the bell on a small router with two screens and lets a fake server answer its unread
 * count. Each case follows that count to the pill and the accessibility label, including the
 * situations in which no pill shows. Recorded requests prove what was asked of the service, and a
 * press is followed to the route it opens.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { makeUser, setupSignIn, userWithRole } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { setupTestServer, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';

let client: QueryClient;
let countReply: Reply;

/**
 * Passed as a function, so a reply assigned inside a test before rendering is the one served.
 */
const server = setupTestServer(() => countReply);
setupSignIn(makeUser());
beforeEach(() => {
  // Back to zero unread before each test, so a case that sets no reply gets a bell without a pill.
  countReply = { json: { data: { count: 0 } } };
});
// Retries are off so that the failed count settles after its single request instead of being asked
// for again.
setupTestQueryClient(
  (fresh) => (client = fresh),
  () => new QueryClient({ defaultOptions: { queries: { retry: false } } }),
);
afterEach(() => jest.useRealTimers());

function renderBell(language: 'en' | 'es' = 'en') {
  return renderScreen(
    { calls: () => <NotificationBell from="calls" />, notifications: () => <Text>centre</Text> },
    { initialUrl: '/calls', client, language },
  );
}

const bell = () => screen.getByTestId('notification-bell');

describe('NotificationBell', () => {
  it('shows "99+" on the highlight pill above 99 and names the count for screen readers', async () => {
    countReply = { json: { data: { count: 150 } } };
    renderBell();
    const badge = await screen.findByText('99+');
    expect(bell()).toHaveProp('accessibilityLabel', 'Notifications: 150 unread');
    expect(bell()).toHaveProp('accessibilityRole', 'button');
    expect(StyleSheet.flatten(badge.props.style).color).toBe(LIGHT_THEME.colors.highlightForeground);
    // Climbs from the text to the nearest host View, the element that carries the pill's
    // background; component wrappers in between do not have the type 'View'.
    let pill = badge.parent;
    while (pill && (pill.type as unknown) !== 'View') pill = pill.parent;
    expect(StyleSheet.flatten(pill?.props.style).backgroundColor).toBe(LIGHT_THEME.colors.highlight);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/notifications/unread-count']);
  });

  it('shows 99 as it is, in Spanish too', async () => {
    countReply = { json: { data: { count: 99 } } };
    renderBell('es');
    await screen.findByText('99');
    expect(bell()).toHaveProp('accessibilityLabel', 'Notificaciones: 99 sin leer');
  });

  it.each([
    ['a count of 0', { json: { data: { count: 0 } } }],
    ['a failed count', { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } }],
  ])('shows no pill with %s', async (_case, reply: Reply) => {
    countReply = reply;
    renderBell();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A recorded request does not mean the reply has reached the bell. This lets pending updates
    // run, otherwise the checks for a missing pill could pass too early.
    await act(async () => {});
    expect(bell()).toHaveProp('accessibilityLabel', 'Notifications');
    // Matches a bare number with an optional plus, so both "0" and "99+" would count as a pill.
    expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
  });

  it('a Superadmin sees no pill and nothing is asked of the service', async () => {
    useAuthStore.setState({ user: userWithRole('Superadmin') });
    // An unread count the pill would show if the request were made, so a missing "4" means
    // something.
    countReply = { json: { data: { count: 4 } } };
    renderBell();
    jest.useRealTimers(); // give a request, if one were sent, real time to arrive
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText('4')).toBeNull();
  });

  it('opens the notification centre, saying which tab it came from', async () => {
    const view = renderBell();
    // Lets the first render and its count settle before the press.
    await act(async () => {});
    fireEvent.press(bell());
    await screen.findByText('centre');
    expect(view.getPathname()).toBe('/notifications');
    expect(view.getSearchParams()).toEqual({ from: 'calls' });
  });
});

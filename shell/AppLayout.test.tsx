/*
 * Mounts the signed-in layout in a small route tree and checks where the auth store's state sends
 * the user, what happens to the live connection when the app becomes blocked, and how the offline
 * strip comes and goes. The redirect cases write the store before rendering, because the layout
 * reads it on its first render; the later ones change the store or the network fake under a
 * mounted tree. The store is global, so it is cleared after each case.
 */
import { act, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { getSocket } from '@/core/socket';
import { AppLayout } from '@/shell/AppLayout';
import { netInfoFake } from '@/test/fakes/netinfo';
import { page, renderScreen } from '@/test/router';

const user = { id: 1, documentId: 'u1', username: 'ana', email: 'a@x.io', role: { name: 'Agent' } };

afterEach(() => {
  useAuthStore.setState({ token: null, user: null, blocked: null });
  jest.useRealTimers();
});

function renderArea() {
  return renderScreen(
    {
      '(app)/_layout': AppLayout,
      '(app)/conversations': page('conversations'),
      login: page('login'),
      blocked: page('blocked'),
    },
    { initialUrl: '/conversations' },
  );
}

describe('AppLayout', () => {
  // The first row holds a token as well as a block, so it passes only while the block is checked
  // before the session.
  it.each([
    ['blocked with a token', { token: 'tok', user, blocked: { reason: 'update' as const, minBuild: 9 } }, 'blocked'],
    [
      'blocked without a token',
      { token: null, user: null, blocked: { reason: 'superadmin' as const, minBuild: null } },
      'blocked',
    ],
    ['signed out', { token: null, user: null, blocked: null }, 'login'],
    ['signed in', { token: 'tok', user, blocked: null }, 'conversations'],
  ])('%s', async (_, state, name) => {
    useAuthStore.setState(state);
    renderArea();
    expect(await screen.findByText(`${name} page`)).toBeTruthy();
  });

  it('keeps no live connection once the app becomes blocked', async () => {
    useAuthStore.setState({ token: 'tok', user, blocked: null });
    renderArea();
    await screen.findByText('conversations page');
    // Without a live socket here, the null at the end would prove nothing.
    expect(getSocket()).not.toBeNull();
    act(() => useAuthStore.getState().setBlocked({ reason: 'update', minBuild: 9 }));
    expect(await screen.findByText('blocked page')).toBeTruthy();
    expect(getSocket()).toBeNull();
  });
});

describe('the connection strip', () => {
  it('shows over the screens while offline and goes when back, without mounting the screens again', async () => {
    let mounts = 0;
    function Conversations() {
      useEffect(() => {
        // The effect has an empty dependency list, so it counts mounts and not renders: swapping
        // the tree around the strip would bring this to 2 or more.
        mounts += 1;
      }, []);
      return <Text>conversations page</Text>;
    }
    useAuthStore.setState({ token: 'tok', user, blocked: null });
    renderScreen(
      { '(app)/_layout': AppLayout, '(app)/conversations': Conversations, login: page('login') },
      { initialUrl: '/conversations' },
    );
    await screen.findByText('conversations page');
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    act(() => netInfoFake.setConnected(false));
    expect(screen.getByText("You're offline. What you see may be out of date.")).toBeTruthy();
    expect(screen.getByText('conversations page')).toBeTruthy();
    act(() => netInfoFake.setConnected(true));
    expect(screen.queryByText("You're offline. What you see may be out of date.")).toBeNull();
    expect(mounts).toBe(1);
  });
});

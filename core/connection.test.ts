/*
 * Checks that "try now" cuts short both kinds of waiting: a socket's back-off and a query paused
 * for lack of network. The socket talks to a test server that can refuse handshakes, and the
 * network state comes from a fake. Socket, query client and online state are shared by the module
 * graph, so cleanup follows each test.
 */
import { onlineManager, QueryObserver } from '@tanstack/react-query';
import type { Socket } from 'socket.io-client';

import { useAuthStore } from '@/core/authStore';
import { tryConnectionNow } from '@/core/connection';
import { queryClient } from '@/core/queryClient';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupSocketServer } from '@/test/socketServer';

const server = setupSocketServer();
const once = (socket: Socket, event: string) => new Promise((resolve) => socket.once(event, resolve));

/**
 * Polls every 5 ms and throws after 5 seconds, so an unmet condition fails with its own message.
 */
async function until(check: () => boolean) {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5_000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeEach(() => {
  useAuthStore.setState({ token: 'tok' });
  // the longest back-off the client allows: only "try now" connects sooner
  jest.spyOn(Math, 'random').mockReturnValue(0.99);
});
afterEach(() => {
  disconnectSocket();
  queryClient.clear();
  jest.restoreAllMocks();
  useAuthStore.setState({ token: null });
});

describe('tryConnectionNow', () => {
  it('connects a socket waiting out its back-off at once', async () => {
    // Refuses one handshake, so the next attempt can succeed; the two handshakes counted below are
    // these.
    server.refuse('server restarting', 1);
    const socket = connectSocket('tok');
    await once(socket, 'connect_error');
    const triedAt = Date.now();
    await tryConnectionNow();
    await once(socket, 'connect');
    // With the random factor held high, a connection this soon comes from the call and not from
    // the back-off running out.
    expect(Date.now() - triedAt).toBeLessThan(500);
    expect(server.handshakes).toHaveLength(2);
  });

  it('reads at once what waits for the connection, and takes the network as the phone reports it now', async () => {
    // The first read fails while this is true, and its retry then pauses because the phone is
    // offline.
    let failing = true;
    const reads: string[] = [];
    const observer = new QueryObserver(queryClient, {
      queryKey: ['labels', 'waiting'],
      queryFn: async () => {
        reads.push('read');
        if (failing) throw new TypeError('Network request failed');
        return 'fresh';
      },
      retryDelay: 0,
    });
    netInfoFake.setConnected(false);
    const stop = observer.subscribe(() => undefined);
    await until(() => observer.getCurrentResult().fetchStatus === 'paused');
    // the phone has its network again, but no change was reported
    netInfoFake.state = { isConnected: true, isInternetReachable: true, type: 'wifi' };
    failing = false;
    // The fake's state was replaced without an event, so only asking NetInfo again can reveal the
    // network.
    await tryConnectionNow();
    await until(() => observer.getCurrentResult().data === 'fresh');
    expect(reads).toEqual(['read', 'read']);
    expect(onlineManager.isOnline()).toBe(true);
    stop();
  });
});

import type { Socket } from 'socket.io-client';

import { onLogout, useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket, getSocket } from '@/core/socket';
import { sentryFake } from '@/test/fakes/sentry';
import { setupSocketServer } from '@/test/socketServer';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const once = <T = unknown>(socket: Socket, event: string) => new Promise<T>((r) => socket.once(event, r));
const loggedOut = () =>
  new Promise<void>((resolve) => {
    const off = onLogout(() => {
      off();
      resolve();
    });
  });
const reports = () => sentryFake.named('captureException');

const server = setupSocketServer();
beforeEach(() => {
  useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
  // no spread in back-off delays: a refused socket retries after 500 ms
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  disconnectSocket();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connectSocket', () => {
  it('opens one websocket connection with the token in its auth payload and reuses it for that token', async () => {
    const socket = connectSocket('tok');
    await once(socket, 'connect');
    expect(server.handshakes).toEqual([{ auth: { token: 'tok' }, transport: 'websocket' }]);
    expect(connectSocket('tok')).toBe(socket);
    expect(getSocket()).toBe(socket);
    await wait(50);
    expect(server.handshakes).toHaveLength(1);
  });

  it('reconnects the same socket when it was disconnected', async () => {
    const socket = connectSocket('tok');
    (await server.connection(1)).disconnect(true);
    await once(socket, 'disconnect');
    expect(connectSocket('tok')).toBe(socket);
    await once(socket, 'connect');
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'tok' }, { token: 'tok' }]);
  });

  it('drops the socket of another token before opening the new one', async () => {
    const old = connectSocket('tok');
    await once(old, 'connect');
    const oldOnServer = server.connections[0];
    const gone = new Promise((r) => oldOnServer.once('disconnect', r));
    const next = connectSocket('tok2');
    expect(next).not.toBe(old);
    expect(getSocket()).toBe(next);
    expect(old.connected).toBe(false);
    expect(old.hasListeners('connect_error')).toBe(false);
    await gone;
    await once(next, 'connect');
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'tok' }, { token: 'tok2' }]);
  });

  it('disconnectSocket forgets the socket and closes it', async () => {
    const socket = connectSocket('tok');
    const onServer = await server.connection(1);
    const gone = new Promise((r) => onServer.once('disconnect', r));
    disconnectSocket();
    expect(getSocket()).toBeNull();
    expect(socket.connected).toBe(false);
    await gone;
  });
});

describe('connection errors', () => {
  it('keeps retrying a socket that the server middleware refused, with the same token', async () => {
    server.refuse('server busy', 2);
    const socket = connectSocket('tok');
    const errors: string[] = [];
    socket.on('connect_error', (e: Error) => errors.push(e.message));
    await once(socket, 'connect');
    expect(errors).toEqual(['server busy', 'server busy']);
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'tok' }, { token: 'tok' }, { token: 'tok' }]);
    expect(useAuthStore.getState().token).toBe('tok');
    expect(reports()).toHaveLength(0);
  });

  it.each(['Invalid TOKEN', 'session revoked', 'Unauthorized: User Blocked', 'USER NOT FOUND'])(
    'a refusal with "%s" stops the socket and signs out without revoking',
    async (message) => {
      server.refuse(message);
      const out = loggedOut();
      const socket = connectSocket('tok');
      await out;
      expect(useAuthStore.getState().token).toBeNull();
      expect(socket.active).toBe(false);
      // no revocation request reaches the service
      await wait(50);
      expect(server.httpRequests).toEqual([]);
      expect(reports()).toHaveLength(0);
    },
  );

  it('a fatal error on a socket of an older token only stops that socket', async () => {
    useAuthStore.setState({ token: 'newer' });
    server.refuse('invalid token');
    const socket = connectSocket('old');
    await once(socket, 'connect_error');
    // past the first retry delay: nothing tries again
    await wait(700);
    expect(server.handshakes).toHaveLength(1);
    expect(socket.active).toBe(false);
    expect(useAuthStore.getState().token).toBe('newer');
  });

  it('reports a failing connection after a full minute, then at most once a minute, and a connect restarts the minute', async () => {
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
    });
    const T0 = 1_900_000_000_000;
    server.refuse('server busy');
    const failAt = async (time: number) => {
      jest.setSystemTime(time);
      const socket = connectSocket('tok');
      await once(socket, 'connect_error');
    };

    await failAt(T0);
    await failAt(T0 + 59_999);
    expect(reports()).toHaveLength(0);
    await failAt(T0 + 60_000);
    expect(reports()).toHaveLength(1);
    expect(reports()[0].args[1]).toEqual({ tags: { source: 'socketio-client' } });
    await failAt(T0 + 120_000);
    expect(reports()).toHaveLength(1);

    server.refuse(null);
    const socket = connectSocket('tok');
    await once(socket, 'connect');
    server.refuse('server busy');
    const dropped = once(socket, 'disconnect');
    server.connections[0].conn.close();
    await dropped;
    jest.setSystemTime(T0 + 200_000);
    // the client reconnects on its own after the drop and is refused: the minute starts again
    await once(socket, 'connect_error');
    expect(reports()).toHaveLength(1);
  });
});

/*
 * Runs the shared socket against a test server that records handshakes and can refuse them,
 * covering reuse, refusals, back-off and the return of the network. Timers run in real time, so
 * the tests wait for socket events or compare elapsed time with RECONNECT_DELAY_MS. Math.random is
 * pinned because the back-off takes its spread from it. The socket module keeps one current
 * socket, which is dropped after each test so that the next one starts without it.
 */
import { AppState } from 'react-native';
import type { Socket } from 'socket.io-client';

import { onLogout, useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket, getSocket, RECONNECT_DELAY_MS } from '@/core/socket';
import { netInfoFake } from '@/test/fakes/netinfo';
import { sentryFake } from '@/test/fakes/sentry';
import { setupSocketServer } from '@/test/socketServer';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sees only events fired after the call. Tests take the promise before they cause the event, or
 * right after connectSocket, since connecting is asynchronous; taken too late, it would hang until
 * the test times out.
 */
const once = <T = unknown>(socket: Socket, event: string) => new Promise<T>((r) => socket.once(event, r));
const loggedOut = () =>
  new Promise<void>((resolve) => {
    // The callback uses off, so this relies on onLogout not calling back while it is still
    // registering.
    const off = onLogout(() => {
      off();
      resolve();
    });
  });
const reports = () => sentryFake.named('captureException');

const server = setupSocketServer();
beforeEach(() => {
  // The same token the tests mostly connect with: a fatal refusal signs out when the socket's
  // token is the one in the store.
  useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
  // no spread in back-off delays: a refused socket retries after 500 ms
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  disconnectSocket();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // One test overwrites currentState by plain assignment, which restoreAllMocks does not undo.
  (AppState as { currentState: unknown }).currentState = foreground;
});
const foreground = AppState.currentState;

describe('connectSocket', () => {
  it('opens one websocket connection with the token in its auth payload and reuses it for that token', async () => {
    const socket = connectSocket('tok');
    await once(socket, 'connect');
    expect(server.handshakes).toEqual([{ auth: { token: 'tok' }, transport: 'websocket' }]);
    expect(connectSocket('tok')).toBe(socket);
    expect(getSocket()).toBe(socket);
    // Leaves time for an unwanted second connection to show up before the count is checked.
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
    // Being closed is not enough: with its error listener gone, a late failure of the old socket
    // cannot act on the new session.
    expect(old.hasListeners('connect_error')).toBe(false);
    await gone;
    await once(next, 'connect');
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'tok' }, { token: 'tok2' }]);
  });

  it('disconnectSocket forgets the socket and closes it', async () => {
    const socket = connectSocket('tok');
    const onServer = await server.connection(1);
    // Listens before disconnectSocket is called, so the server's event cannot be missed.
    const gone = new Promise((r) => onServer.once('disconnect', r));
    disconnectSocket();
    expect(getSocket()).toBeNull();
    expect(socket.connected).toBe(false);
    await gone;
  });
});

describe('connection errors', () => {
  it('keeps retrying a socket that the server middleware refused, with the same token', async () => {
    // Two refusals and then an accepted attempt make the three handshakes below. A socket.io
    // client does not retry by itself after a middleware refusal, so the retries come from the
    // socket module.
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

  // The mixed case shows that matching ignores case, and "Unauthorized: User Blocked" that the
  // reason may sit inside a longer text.
  it.each(['Invalid TOKEN', 'session revoked', 'Unauthorized: User Blocked', 'USER NOT FOUND'])(
    'a refusal with "%s" stops the socket and signs out without revoking',
    async (message) => {
      server.refuse(message);
      // Subscribed before connecting, so that the sign-out cannot come first.
      const out = loggedOut();
      const socket = connectSocket('tok');
      await out;
      expect(useAuthStore.getState().token).toBeNull();
      // An inactive socket will not reconnect by itself; connected would also be false while a
      // retry was still pending.
      expect(socket.active).toBe(false);
      // no revocation request reaches the service
      await wait(50);
      expect(server.httpRequests).toEqual([]);
      expect(reports()).toHaveLength(0);
    },
  );

  it('a fatal error on a socket of an older token only stops that socket', async () => {
    // The store has moved on to another token, so a refusal of 'old' says nothing about the
    // current session and must not end it.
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
    // With these left real, the network and the retries keep running while setSystemTime moves
    // Date alone.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    const T0 = 1_900_000_000_000;
    server.refuse('server busy');
    // Moves the clock before forcing an attempt, so that the failure is dated at the given time.
    const failAt = async (time: number) => {
      jest.setSystemTime(time);
      const socket = connectSocket('tok');
      await once(socket, 'connect_error');
    };

    // The first failure starts the minute at T0. At 59,999 ms it is one millisecond short and
    // nothing is reported; at 60,000 ms the first report goes out.
    await failAt(T0);
    await failAt(T0 + 59_999);
    expect(reports()).toHaveLength(0);
    await failAt(T0 + 60_000);
    expect(reports()).toHaveLength(1);
    expect(reports()[0].args[1]).toEqual({ tags: { source: 'socketio-client' } });
    await failAt(T0 + 120_000);
    expect(reports()).toHaveLength(1);

    // Null lifts the refusal, so the next attempt connects.
    server.refuse(null);
    const socket = connectSocket('tok');
    await once(socket, 'connect');
    // Set before the connection is cut, so that the automatic reconnect runs into it.
    server.refuse('server busy');
    const dropped = once(socket, 'disconnect');
    server.connections[0].conn.close();
    await dropped;
    // This is 140 seconds after the report, long enough for another if the failures counted as one
    // run. The successful connect in between ended that run, so this failure is the first of a new
    // one.
    jest.setSystemTime(T0 + 200_000);
    // the client reconnects on its own after the drop and is refused: the minute starts again
    await once(socket, 'connect_error');
    expect(reports()).toHaveLength(1);
  });
});

describe('the server closing the socket', () => {
  // with no spread, the first retry comes half the base delay after the close
  const FIRST_RETRY_MS = RECONNECT_DELAY_MS / 2;

  it('reconnects after the back-off, with the same token, and again after a second close', async () => {
    const socket = connectSocket('tok');
    await once(socket, 'connect');
    // Round 1 closes the original connection and round 2 the one that replaced it, which shows
    // that the retry is armed again after a reconnect.
    for (const n of [1, 2]) {
      const closedAt = Date.now();
      (await server.connection(n)).disconnect(true);
      await once(socket, 'connect');
      // A lower bound with 50 ms of slack for timer inaccuracy; connecting again only adds to the
      // time measured.
      expect(Date.now() - closedAt).toBeGreaterThanOrEqual(FIRST_RETRY_MS - 50);
    }
    expect(getSocket()).toBe(socket);
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'tok' }, { token: 'tok' }, { token: 'tok' }]);
  });

  it.each<[string, () => void]>([
    ['after a sign-out', () => useAuthStore.setState({ token: null })],
    ['after disconnectSocket', () => disconnectSocket()],
    ['in the background', () => ((AppState as { currentState: unknown }).currentState = 'background')],
  ])('stays down %s', async (_case, meanwhile) => {
    const socket = connectSocket('tok');
    const onServer = await server.connection(1);
    const closed = once(socket, 'disconnect');
    onServer.disconnect(true);
    await closed;
    // Changes the state after the drop, while the retry is pending, so the retry itself has to
    // notice it when it comes due.
    meanwhile();
    await wait(FIRST_RETRY_MS + 300);
    expect(server.handshakes).toHaveLength(1);
    expect(socket.connected).toBe(false);
  });

  it('stops for good when the retry is refused as revoked, even when the network comes back', async () => {
    const socket = connectSocket('tok');
    const onServer = await server.connection(1);
    server.refuse('session revoked');
    const out = loggedOut();
    onServer.disconnect(true);
    await out;
    // Puts the token back so that being signed out cannot explain the silence: the socket itself
    // must have been stopped.
    useAuthStore.setState({ token: 'tok' });
    netInfoFake.setConnected(false);
    netInfoFake.setConnected(true);
    await wait(RECONNECT_DELAY_MS * 2);
    // The first connection and the one refused retry, with nothing added by the network coming
    // back.
    expect(server.handshakes).toHaveLength(2);
    expect(socket.active).toBe(false);
  });
});

describe('the device coming back online', () => {
  // the longest first delay the back-off allows: the reconnection must come well before it
  beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0.99));

  // The two closings differ for the client: after disconnect(true) socket.io does not reconnect by
  // itself, while after a cut transport it does, following its back-off. Coming online has to
  // shorten the wait in both.
  it.each<[string, (peer: import('socket.io').Socket) => void]>([
    ['the server closed the socket', (peer) => peer.disconnect(true)],
    ['the connection dropped', (peer) => peer.conn.close()],
  ])('reconnects at once when %s', async (_case, close) => {
    const socket = connectSocket('tok');
    const peer = await server.connection(1);
    const closed = once(socket, 'disconnect');
    // Goes offline first, so that the later setConnected(true) is a real change of state.
    netInfoFake.setConnected(false);
    close(peer);
    await closed;
    await wait(100);
    const onlineAt = Date.now();
    netInfoFake.setConnected(true);
    await once(socket, 'connect');
    // Half the base delay is the shortest back-off, reached with no spread, so a faster reconnect
    // cannot be the timer's work.
    expect(Date.now() - onlineAt).toBeLessThan(RECONNECT_DELAY_MS / 2);
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'tok' }, { token: 'tok' }]);
  });

  it('connectSocket with the same token does not wait out the back-off either', async () => {
    const socket = connectSocket('tok');
    const closed = once(socket, 'disconnect');
    (await server.connection(1)).conn.close();
    await closed;
    const calledAt = Date.now();
    // No network event here: the call itself has to start the attempt on the existing socket.
    expect(connectSocket('tok')).toBe(socket);
    await once(socket, 'connect');
    expect(Date.now() - calledAt).toBeLessThan(RECONNECT_DELAY_MS / 2);
    expect(server.handshakes).toHaveLength(2);
  });

  it('leaves a connected socket alone', async () => {
    const socket = connectSocket('tok');
    await once(socket, 'connect');
    netInfoFake.setConnected(false);
    // The same signal that wakes a dropped socket must not open a second connection here or cut
    // the running one.
    netInfoFake.setConnected(true);
    await wait(100);
    expect(socket.connected).toBe(true);
    expect(server.handshakes).toHaveLength(1);
  });
});

/*
 * Mounts the lifecycle hook against a real socket server and plays app state changes to it by
 * hand. The first group follows the socket through background, return and sign-out, the second
 * checks what the query cache reads again on a return, and the third covers push channels, token
 * registration and toasts. The stores, the query client and the server are shared by the tests, so
 * state is reset around each one, while the server's logs keep growing and are compared with an
 * earlier count.
 */
import { InfiniteQueryObserver, QueryObserver, type InfiniteData } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { usePrefsStore } from '@/core/prefs';
import { queryClient } from '@/core/queryClient';
import { getSocket, RECONNECT_DELAY_MS } from '@/core/socket';
import { BACKGROUND_DISCONNECT_MS, useAppLifecycle } from '@/shell/lifecycle';
import { notificationsFake } from '@/test/fakes/expoNotifications';
import { providersWrapper } from '@/test/render';
import { startSocketServer, type SocketTestServer } from '@/test/socketServer';
import { useToastStore } from '@/core/toast';

const user = { id: 1, documentId: 'u1', username: 'ana', email: 'a@x.io', role: { name: 'Agent' } };

let server: SocketTestServer;
/**
 * The listeners the hook has registered at the moment. Their number also shows whether it is
 * listening at all.
 */
let appStateListeners: ((state: AppStateStatus) => void)[];

// One server for the whole run, so connection numbers carry on from test to test.
beforeAll(async () => {
  server = await startSocketServer();
});
afterAll(() => server.close());

beforeEach(() => {
  appStateListeners = [];
  // Catches the hook's listener in place of the platform's, and remove takes it out again as the
  // real subscription would.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener as never), 1) } as never;
  });
  // The hook acts on a token, so it has to be in the store before mount is called.
  useAuthStore.setState({ token: 'tok', user, expiresAt: null, blocked: null });
  useToastStore.setState({ items: [] });
});

// Puts real timers back even when a test fails while the fake ones are in use.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  useAuthStore.setState({ token: null, user: null });
});

/**
 * Polls every 5 ms and gives up after 2 seconds by default. It needs real timers: under fake ones
 * the wait would not end unless the test moved the clock.
 */
async function until(check: () => boolean, timeoutMs = 2_000) {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Calls the listeners inside act, so that effects and state updates are done before the next line.
 */
const goTo = (state: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(state)));

function mount() {
  return renderHook(() => useAppLifecycle(), { wrapper: providersWrapper() });
}

describe('the socket over the app lifecycle', () => {
  it('connects with the token, keeps the socket through a short trip to the background and drops it after 30 s', async () => {
    const view = mount();
    await server.connection(1);
    expect(server.handshakes.at(-1)?.auth).toEqual({ token: 'tok' });

    // Faked once the connection is up, because the handshake needs real time. The exceptions keep
    // Node's own queues and promises running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A repeated event must not leave a second timer behind. One that outlived the return at 10 s
    // would fire 20 s into the next wait and drop the socket too early.
    goTo('background');
    goTo('background');
    act(() => jest.advanceTimersByTime(10_000));
    expect(getSocket()).not.toBeNull();
    goTo('active');
    goTo('background');
    // One millisecond short of the limit the socket is still there, and the last millisecond drops
    // it. The full wait also shows that the first 10 s were not carried over.
    act(() => jest.advanceTimersByTime(BACKGROUND_DISCONNECT_MS - 1));
    expect(getSocket()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(getSocket()).toBeNull();
    // The new connection goes over the network and needs real time again.
    jest.useRealTimers();

    goTo('active');
    expect(getSocket()).not.toBeNull();
    await server.connection(2);
    view.unmount();
    expect(getSocket()).toBeNull();
  });

  it('on the return to the foreground, a socket waiting out its back-off tries at once', async () => {
    // the longest first delay the back-off allows: the connection must come well before it
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    // Earlier tests have left their connections in the list. The list counts from 0 and
    // connection() from 1, so connection base + 1 is the entry at index base.
    const base = server.connections.length;
    const view = mount();
    await server.connection(base + 1);
    const socket = getSocket()!;
    // Listens before the close, so the event cannot be missed.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    // the service restarts: the client waits its back-off before trying again
    server.connections[base].conn.close();
    await act(() => dropped);
    goTo('background');
    const activeAt = Date.now();
    goTo('active');
    await server.connection(base + 2);
    // Well under the back-off delay, so a connection within this time did not come from the
    // scheduled attempt.
    expect(Date.now() - activeAt).toBeLessThan(RECONNECT_DELAY_MS / 2);
    // The same object reconnects, so handlers registered on it are still in place.
    expect(getSocket()).toBe(socket);
    view.unmount();
  });

  it('does nothing on a return to the foreground without a token', () => {
    useAuthStore.setState({ token: null, user: null });
    mount();
    // With no listener registered there is nothing that a return to the foreground could set off.
    expect(appStateListeners).toHaveLength(0);
    expect(getSocket()).toBeNull();
  });

  it('drops the socket and delivered notifications on a sign-out while mounted', async () => {
    mount();
    // Waits for the connection that this mount opens, whatever number the earlier tests have
    // reached.
    await server.connection(server.connections.length + 1);
    act(() => useAuthStore.getState().logout({ revoke: false }));
    expect(getSocket()).toBeNull();
    expect(notificationsFake.named('dismissAllNotificationsAsync')).toHaveLength(1);
    expect(notificationsFake.named('setBadgeCountAsync').at(-1)?.args).toEqual([0]);
  });
});

describe('the return to the foreground', () => {
  type Page = { data: { documentId: string }[]; meta: { page: number } };
  const STALE_MS = 30_000;

  // The app's own query client is used here, so its cache would reach the next test.
  afterEach(() => queryClient.clear());

  it('reads a paged list on screen by its first page keeping its rows, cuts one off screen, and refreshes what else shows', async () => {
    // Logs each run of a query function, which tells a read from the server apart from a change
    // made in the cache.
    const reads: string[] = [];
    const pageOf = (name: string, n: number, tag: string): Page => ({
      data: [{ documentId: `${name}${n}${tag}` }],
      meta: { page: n },
    });
    // Added to whatever is read from now on. It becomes "*" before the return, so new rows can be
    // told from old ones.
    let tag = '';
    const shown = new InfiniteQueryObserver(queryClient, {
      queryKey: ['contacts', 'shown'],
      queryFn: async ({ pageParam }: { pageParam: number }) => {
        reads.push(`shown ${pageParam}`);
        return pageOf('s', pageParam, tag);
      },
      initialPageParam: 1,
      // There is always a next page, so nothing but the calls below limits how many are loaded.
      getNextPageParam: (last: Page) => last.meta.page + 1,
      staleTime: STALE_MS,
    });
    const plain = new QueryObserver(queryClient, {
      queryKey: ['labels', 'shown'],
      queryFn: async () => {
        reads.push('labels');
        return tag;
      },
      staleTime: STALE_MS,
    });
    // A subscribed observer is what makes a query count as on screen. Subscribing also starts the
    // first read of each, hence the two reads awaited.
    const stopShown = shown.subscribe(() => undefined);
    const stopPlain = plain.subscribe(() => undefined);
    await act(() => until(() => reads.length === 2));
    // Loads pages 2 and 3 after the first, one at a time.
    await act(async () => {
      await shown.fetchNextPage();
      await shown.fetchNextPage();
    });
    // Written straight into the cache without an observer, so this list counts as off screen.
    const hidden = ['contacts', 'hidden'];
    queryClient.setQueryData<InfiniteData<Page, number>>(hidden, {
      pages: [1, 2, 3].map((n) => pageOf('h', n, '')),
      pageParams: [1, 2, 3],
    });
    mount();
    // Drops the reads of the setup, leaving those that the return causes.
    reads.length = 0;
    tag = '*';

    // The data is far younger than its 30 s stale time, so reading only what is stale would read
    // nothing here.
    goTo('background');
    goTo('active');
    const ids = (key: string[]) =>
      queryClient.getQueryData<InfiniteData<Page, number>>(key)?.pages.map((p) => p.data[0]?.documentId);
    await act(() => until(() => ids(['contacts', 'shown'])?.[0] === 's1*' && plain.getCurrentResult().data === '*'));
    // Sorted because the two reads may start in either order. Pages 2 and 3 are missing from the
    // log: they were not asked for again.
    expect(reads.sort()).toEqual(['labels', 'shown 1']);
    // The first page carries the new mark, and the other two are the old rows kept in place.
    expect(ids(['contacts', 'shown'])).toEqual(['s1*', 's2', 's3']);
    // Cut from three pages to one without a read, as the row has no "*".
    expect(ids(hidden)).toEqual(['h1']);
    stopShown();
    stopPlain();
  });
});

describe('push while signed in', () => {
  it('a language change renames the four channels and registers the push token again', async () => {
    // The server's log spans the whole run, so the test compares lengths instead of expecting a
    // fixed number.
    const pushRequests = () => server.httpRequests.filter((path) => path === '/api/mobile/devices/current/push-token');
    // The last four calls are those of the language change, and the ones made on mount come before
    // them.
    const channelNames = () =>
      notificationsFake
        .named('setNotificationChannelAsync')
        .slice(-4)
        .map((c) => [c.args[0], (c.args[1] as { name: string }).name]);
    // Set before mounting, so that the hook finds the permission already granted.
    notificationsFake.permission = { status: 'granted', canAskAgain: true };
    mount();
    await act(() => until(() => pushRequests().length > 0));
    const before = pushRequests().length;
    act(() => usePrefsStore.setState({ language: 'es' }));
    await act(() => until(() => pushRequests().length > before));
    // The four channels may be renamed in any order. Four calls for four different ids leave no
    // room for a repeat.
    expect(channelNames()).toEqual(
      expect.arrayContaining([
        ['messages', 'Conversaciones'],
        ['assignments', 'Asignaciones'],
        ['tickets', 'Tickets'],
        ['general', 'Notificaciones'],
      ]),
    );
    // Exactly one more, so a single language change must not register the token twice.
    expect(pushRequests().length).toBe(before + 1);
  });

  it('creates the four channels and shows a foreground push as a toast, with "View" only when it names a route', async () => {
    mount();
    await act(async () => undefined);
    expect(notificationsFake.named('setNotificationChannelAsync').map((c) => c.args[0])).toEqual(
      expect.arrayContaining(['messages', 'assignments', 'tickets', 'general']),
    );
    // A known type with its id gives a route to open, so this toast gets the action. The second
    // push has a type that leads nowhere.
    await act(() =>
      notificationsFake.receive(
        notificationsFake.notification('n1', {
          title: 'Ana',
          body: 'Hola',
          data: { type: 'conversation', conversationId: 'conv-0001' },
        }),
      ),
    );
    await act(() =>
      notificationsFake.receive(
        notificationsFake.notification('n2', { title: 'Test', body: 'x', data: { type: 'unknown' } }),
      ),
    );
    // The toasts are in order of arrival, and the list was emptied before the test, so the first
    // two are the ones received here.
    const [withRoute, without] = useToastStore.getState().items;
    expect(withRoute).toMatchObject({ kind: 'info', title: 'Ana', body: 'Hola', action: { label: 'View' } });
    expect(without.action).toBeUndefined();
  });
});

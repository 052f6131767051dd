/*
 * Runs the event hub and the conversation room hook against a socket server and checks which query
 * keys they invalidate, reset or patch. Events leave from the server's latest connection, and
 * results are read from a spy on the shared query client, its cache or the server's request log.
 * Tests of the batch window connect first on real timers, then render the router, then install the
 * fake clock. Tests of reconnection return to real timers after rendering, because they wait for
 * real traffic. The socket, stores and cache are shared by the tests, so hooks around each one
 * reset them.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { dehydrate, hydrate, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { renderRouter, testRouter } from 'expo-router/testing-library';
import type { Socket as ServerSocket } from 'socket.io';
import type { Socket } from 'socket.io-client';

import { useAuthStore } from '@/core/authStore';
import { queryClient } from '@/core/queryClient';
import { REALTIME_COALESCE_MS, useConversationRoom } from '@/core/realtime';
import { connectSocket, disconnectSocket, getSocket } from '@/core/socket';
import { useInfiniteConversations } from '@/data/conversations/hooks';
import { useNotifications } from '@/data/notifications/notificationsQueries';
import { AppIntlProvider } from '@/i18n/AppIntlProvider';
import { useSocketEvents } from '@/shell/realtimeEvents';
import { localizationFake } from '@/test/fakes/expoLocalization';
import { makeUser } from '@/test/fixtures';
import { queryWrapper } from '@/test/queryClient';
import { setupSocketServer } from '@/test/socketServer';
import { useToastStore } from '@/core/toast';

/**
 * Uses whichever setTimeout is installed when it is called. Under a fake clock it would hang until
 * someone advances the time, so tests that render the router go back to real timers before using
 * this or `until`.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const once = (socket: Socket, event: string) => new Promise((r) => socket.once(event, r));

/** Resolves once the app's socket has received `count` more events (its hub has run by then). */
function arrivals(count: number): Promise<void> {
  // The socket is taken once, at the call. A socket must already exist, and events that reach a
  // later replacement are not counted.
  const socket = getSocket()!;
  return new Promise((resolve) => {
    let seen = 0;
    const onAny = () => {
      seen += 1;
      if (seen === count) {
        socket.offAny(onAny);
        // the hub's own listeners run right after the catch-all ones
        setImmediate(resolve);
      }
    };
    socket.onAny(onAny);
  });
}

/**
 * Polls every 10 ms and gives up after 4 s, below Jest's default limit of 5 s, so a condition that
 * never holds fails with this error instead of a general timeout.
 */
async function until(check: () => boolean, timeoutMs = 4_000) {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await wait(10);
  }
}

const server = setupSocketServer();
/**
 * The spy lets calls through, so invalidated queries really refetch while their keys are recorded
 * in call order. It is made anew before each test because the clean-up restores it.
 */
let invalidated: jest.SpyInstance;
const keys = (): QueryKey[] => invalidated.mock.calls.map((call) => call[0]?.queryKey);

/** Emits events from the server's latest connection and waits for the app to have handled them. */
async function serverEmits(...events: [string, unknown?][]) {
  // Counting starts before the first emit, or a fast arrival could be missed and the wait would
  // never end. The last connection is used because after a reconnection the earlier ones are dead.
  const arrived = arrivals(events.length);
  const peer = server.connections[server.connections.length - 1];
  for (const [event, payload] of events) peer.emit(event, payload);
  await arrived;
}

/**
 * The hook sits in the layout, so moving between routes leaves it mounted, while unmounting the
 * app takes it away. The screens draw nothing: only the route matters, as it tells which
 * conversation is open.
 */
function HubLayout() {
  useSocketEvents();
  return <Slot />;
}
const Blank = () => null;

/** The router's test renderer turns on all fake timers; the caller picks the clock it needs after it. */
function renderApp(initialUrl: string) {
  return renderRouter(
    { _layout: HubLayout, 'conversations/index': Blank, 'conversations/[id]': Blank, tickets: Blank },
    { initialUrl, wrapper: AppIntlProvider },
  );
}

function Room({ id }: { id?: number | null }) {
  useConversationRoom(id);
  return null;
}

async function connected(token = 'tok') {
  const socket = connectSocket(token);
  // A socket that is already connected will not emit 'connect' again, so waiting without this
  // check could hang.
  if (!socket.connected) await once(socket, 'connect');
  return socket;
}

function useFakeClock() {
  // These four stay real because socket traffic still has to flow while the clock stands still,
  // and `arrivals` resolves through setImmediate. With that one faked, `serverEmits` would never
  // return.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

beforeEach(() => {
  localizationFake.setLocale('en-US');
  useAuthStore.setState({ token: 'tok' });
  useToastStore.setState({ items: [] });
  queryClient.clear();
  invalidated = jest.spyOn(queryClient, 'invalidateQueries');
  // With a constant 0, a delay that draws from Math.random is the same in each run.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  disconnectSocket();
  // a list left unmounted would hold the process open with its day-long collection timer
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('event hub batches', () => {
  it('turns five "message:new" events into one invalidation of each key, 300 ms after the first, in order', async () => {
    // Connecting before the hub is mounted matters: a socket that is already up when the hub
    // appears causes no catch-up, so the record holds only what the emitted events asked for.
    await connected();
    renderApp('/conversations');
    useFakeClock();
    await serverEmits(
      ...Array.from({ length: 5 }, () => ['message:new', { conversationDocumentId: 'c1' }] as [string, unknown]),
    );
    // The window opens with the first event. At 299 ms nothing has gone out; one millisecond later
    // the three keys go out once each, although five events asked for them.
    jest.advanceTimersByTime(REALTIME_COALESCE_MS - 1);
    expect(keys()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(keys()).toEqual([['messages', 'c1'], ['conversations'], ['unread-counts']]);
  });

  it('does not restart the timer for later keys; an event 350 ms after the first starts a new batch', async () => {
    await connected();
    renderApp('/conversations');
    useFakeClock();
    await serverEmits(['message:new', { conversationDocumentId: 'c1' }]);
    // Timeline: the message arrives at 0 ms and the ticket at 250 ms, and both go out at 300 ms.
    // The next message arrives at 350 ms and opens a window of its own, which ends at 650 ms.
    jest.advanceTimersByTime(250);
    await serverEmits(['ticket:new']);
    jest.advanceTimersByTime(50);
    expect(keys()).toEqual([['messages', 'c1'], ['conversations'], ['unread-counts'], ['tickets']]);
    jest.advanceTimersByTime(50);
    await serverEmits(['message:new', { conversationDocumentId: 'c1' }]);
    // Forgets only the calls of the first batch; the event just received is still waiting for its
    // window to end.
    invalidated.mockClear();
    jest.advanceTimersByTime(REALTIME_COALESCE_MS - 1);
    expect(keys()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(keys()).toEqual([['messages', 'c1'], ['conversations'], ['unread-counts']]);
  });

  it('drops the pending keys when the signed-in area goes away within the window', async () => {
    await connected();
    const app = renderApp('/conversations');
    useFakeClock();
    await serverEmits(['message:new', { conversationDocumentId: 'c1' }]);
    app.unmount();
    jest.advanceTimersByTime(REALTIME_COALESCE_MS * 2);
    expect(keys()).toEqual([]);
  });
});

describe('what each event refreshes', () => {
  // Each row gives an event, its payload and the exact keys in order. A payload that lacks a
  // usable id still refreshes the general key but not the one for a single record: a numeric
  // `ticketDocumentId` of 7 yields ['tickets'] alone. An empty list means that the event must
  // invalidate nothing.
  it.each<[string, unknown, QueryKey[]]>([
    ['conversation:new', undefined, [['conversations']]],
    ['conversation:updated', { documentId: 'c1' }, [['conversations', 'detail', 'c1'], ['conversations']]],
    ['conversation:updated', { unassigned: true }, [['conversations']]],
    ['message:new', {}, [['conversations'], ['unread-counts']]],
    ['message:updated', { conversationDocumentId: 'c1', documentId: 'm1' }, [['messages', 'c1']]],
    ['message:updated', { documentId: 'm1', reactions: [] }, []],
    ['messages:read', { conversationDocumentId: 'c1' }, [['unread-counts'], ['messages', 'c1']]],
    ['messages:read', null, [['unread-counts']]],
    ['call:status', { conversationDocumentId: 'c1' }, [['calls'], ['messages', 'c1']]],
    ['call:recording', 'not an object', [['calls']]],
    ['ticket:updated', undefined, [['tickets']]],
    ['ticket:sla-breached', undefined, [['tickets']]],
    ['ticket:due-passed', undefined, [['tickets']]],
    ['ticket:comment:new', { ticketDocumentId: 't1' }, [['tickets'], ['tickets', 'detail', 't1']]],
    ['ticket:comment:new', { ticketDocumentId: 7 }, [['tickets']]],
    ['whatsapp:status', { inboxId: 3, status: 'connected' }, [['inboxes'], ['whatsapp-configs']]],
    ['telegram:status', { inboxId: 3, webhookRegistered: true }, [['inboxes'], ['telegram-configs']]],
    ['meta:status', { inboxId: 3, status: 'connected' }, []],
    ['notification:new', undefined, [['notifications']]],
    ['notifications:changed', undefined, [['notifications']]],
  ])('"%s" with %j', async (event, payload, expected) => {
    await connected();
    renderApp('/conversations');
    useFakeClock();
    await serverEmits([event, payload]);
    jest.advanceTimersByTime(REALTIME_COALESCE_MS);
    expect(keys()).toEqual(expected);
  });
});

describe('reactions', () => {
  const message = (documentId: string, reactions: unknown[] = []) => ({
    id: 1,
    documentId,
    content: documentId,
    reactions,
  });
  const page = (data: unknown[]) => ({ data, meta: { pagination: { page: 1, pageSize: 50, pageCount: 2, total: 3 } } });

  it('patches only that message in every cached page, without a refetch', async () => {
    // The target m3 lies on the second page, so a patch that looked only at the first would fail.
    // The second event names the same message under a thread that is not cached.
    const thread = { pages: [page([message('m1'), message('m2')]), page([message('m3')])], pageParams: [1, 2] };
    queryClient.setQueryData(['messages', 'c1'], thread);
    await connected();
    renderApp('/conversations');
    useFakeClock();
    const reactions = [{ by: 'contact', key: '573001', emoji: '👍', name: 'Ana' }];
    await serverEmits(
      ['message:updated', { conversationDocumentId: 'c1', documentId: 'm3', reactions }],
      ['message:updated', { conversationDocumentId: 'c2', documentId: 'm3', reactions }],
    );
    const after = queryClient.getQueryData<typeof thread>(['messages', 'c1'])!;
    expect(after.pages[1].data).toEqual([message('m3', reactions)]);
    // Compares identity, not content: a page without the message must remain the same object, so
    // that whatever compares by reference sees no change there.
    expect(after.pages[0]).toBe(thread.pages[0]);
    expect(after.pageParams).toEqual([1, 2]);
    // nothing cached for the other thread: nothing is made up
    expect(queryClient.getQueryData(['messages', 'c2'])).toBeUndefined();
    // Two full windows pass, which shows that no invalidation was left waiting behind the patch.
    jest.advanceTimersByTime(REALTIME_COALESCE_MS * 2);
    expect(keys()).toEqual([]);
  });

  it('patches in only what reads as a reaction, without fields a reaction does not have', async () => {
    queryClient.setQueryData(['messages', 'c1'], { pages: [page([message('m1')])], pageParams: [1] });
    await connected();
    renderApp('/conversations');
    useFakeClock();
    const reaction = { by: 'contact', key: '573001', emoji: '👍', name: 'Ana' };
    // Of the four entries only the first is kept, and without its extra `token` field. The second
    // has an emoji but no `by`, `key` or `name`, and the last two are not objects.
    await serverEmits([
      'message:updated',
      {
        conversationDocumentId: 'c1',
        documentId: 'm1',
        reactions: [{ ...reaction, token: 'SECRET-1' }, { emoji: '😂' }, 'x', null],
      },
    ]);
    const after = queryClient.getQueryData<{ pages: { data: { reactions: unknown[] }[] }[] }>(['messages', 'c1'])!;
    expect(after.pages[0].data[0].reactions).toEqual([reaction]);
  });
});

describe('conversation taken away from the agent', () => {
  const takenAway = (count: number) =>
    Array.from(
      { length: count },
      () => ['conversation:updated', { documentId: 'c1', unassigned: true }] as [string, unknown],
    );

  it('a burst resets its detail and thread once and shows the notice once, while it is open', async () => {
    queryClient.setQueryData(['conversations', 'detail', 'c1'], { documentId: 'c1' });
    queryClient.setQueryData(['messages', 'c1'], { pages: [], pageParams: [] });
    await connected();
    renderApp('/conversations/c1');
    useFakeClock();
    const reset = jest.spyOn(queryClient, 'resetQueries');
    const resetKeys = () => reset.mock.calls.map((call) => call[0]?.queryKey);
    // All 200 events fall into one window, so they end in two resets, one notice and one
    // invalidation of the list. The thread's own keys are reset rather than invalidated, which
    // drops the cached data instead of keeping it on screen until a refetch.
    await serverEmits(...takenAway(200));
    jest.advanceTimersByTime(REALTIME_COALESCE_MS - 1);
    expect(resetKeys()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(resetKeys()).toEqual([
      ['conversations', 'detail', 'c1'],
      ['messages', 'c1'],
    ]);
    expect(queryClient.getQueryData(['conversations', 'detail', 'c1'])).toBeUndefined();
    expect(useToastStore.getState().items).toEqual([
      expect.objectContaining({ kind: 'info', title: 'This conversation is no longer assigned to you.' }),
    ]);
    expect(keys()).toEqual([['conversations']]);

    testRouter.push('/tickets');
    await serverEmits(...takenAway(3));
    jest.advanceTimersByTime(REALTIME_COALESCE_MS);
    // The count runs over both bursts: two resets from the first and two from the second. The
    // notice count stays at one because the conversation was no longer open when the second burst
    // came.
    expect(reset).toHaveBeenCalledTimes(4);
    expect(useToastStore.getState().items).toHaveLength(1);
  });
});

describe('catching up after a time without a connection', () => {
  const CATCH_UP: QueryKey[] = [
    ['conversations'],
    ['unread-counts'],
    ['notifications'],
    ['tickets'],
    ['calls'],
    ['inboxes'],
  ];

  // The same keys with the open thread added after the notifications. The comparisons below are
  // exact, so the position matters as well as the presence.
  const WITH_THREAD: QueryKey[] = [
    ['conversations'],
    ['unread-counts'],
    ['notifications'],
    ['messages', 'c1'],
    ['tickets'],
    ['calls'],
    ['inboxes'],
  ];

  // The two closures differ for the client: Socket.IO retries by itself after a lost transport,
  // but not after a disconnect ordered by the server. Both must lead to a second connection and
  // the same catch-up.
  it.each<[string, (peer: ServerSocket) => void]>([
    ['the connection dropped', (peer) => peer.conn.close()],
    ['the server closed the socket', (peer) => peer.disconnect(true)],
  ])('once %s, the reconnection reads again what the socket keeps fresh, once', async (_case, close) => {
    // Not awaited until the app is rendered, so the hub is already listening when 'connect'
    // arrives.
    const socket = connectSocket('tok');
    renderApp('/conversations/c1');
    jest.useRealTimers();
    await once(socket, 'connect');
    // the first connection of a start catches up too: the cache it starts from may be behind
    await until(() => keys().length > 0);
    await wait(50);
    expect(keys()).toEqual(WITH_THREAD);
    invalidated.mockClear();

    close(server.connections[0]);
    await server.connection(2);
    // The three keys of this event are already part of the catch-up. Arriving right after the
    // reconnection, it must join the same batch, so the list below still holds each key once.
    await serverEmits(['message:new', { conversationDocumentId: 'c1' }]);
    await until(() => keys().length > 0);
    await wait(50);
    expect(keys()).toEqual(WITH_THREAD);
  });

  it('a catch-up reads again what was read before the connection came or on its way then, not what was read after', async () => {
    renderApp('/tickets');
    jest.useRealTimers();
    const reader = (key: string) =>
      jest.fn(async () => {
        if (key === 'early') await held;
        return key;
      });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const before = reader('before');
    const early = reader('early');
    const after = reader('after');
    const show = (key: string, queryFn: () => Promise<string>) =>
      new QueryObserver(queryClient, { queryKey: ['tickets', key], queryFn, staleTime: 60_000 }).subscribe(
        () => undefined,
      );
    // The first read finishes and the second stays blocked on `held`, which gives one answer from
    // before the connection and one request still open when it comes.
    const stops = [show('before', before), show('early', early)];
    await until(() => queryClient.getQueryData(['tickets', 'before']) === 'before');

    let socket: Socket | null = null;
    act(() => {
      socket = connectSocket('tok');
    });
    await once(socket!, 'connect');
    // the read on its way when the socket connected is answered after it
    release();
    // This read begins after the connection, so its answer already includes what was missed. It
    // shares the ['tickets'] prefix with the others, and a plain invalidation of that key would
    // read it twice.
    stops.push(show('after', after));
    await until(() => keys().length > 0);
    await until(() => before.mock.calls.length === 2 && early.mock.calls.length === 2);
    await wait(100);
    expect(after).toHaveBeenCalledTimes(1);
    // The call count alone could hide a refetch put off until later, so the query must not be
    // marked as invalidated either.
    expect(queryClient.getQueryState(['tickets', 'after'])?.isInvalidated).toBe(false);
    for (const stop of stops) stop();
  });

  it('the first connection of a socket that replaced another catches up too, and not on another screen for the thread', async () => {
    await connected();
    renderApp('/tickets');
    jest.useRealTimers();
    let next = getSocket()!;
    act(() => {
      // Runs inside act so that the effects following the change of socket are flushed before
      // 'connect' can arrive.
      next = connectSocket('tok2');
    });
    await once(next, 'connect');
    await until(() => keys().length > 0);
    await wait(50);
    expect(keys()).toEqual(CATCH_UP);
  });
});

describe('following the current socket', () => {
  it('the hub and the room move to a new socket, and the room is joined again after a reconnection', async () => {
    const first = connectSocket('tok');
    renderApp('/conversations/c1');
    jest.useRealTimers();
    const room = render(<Room id={42} />);
    await once(first, 'connect');
    // The server's log is cumulative, so each step waits for the next length: 1 after the first
    // join, 2 after the reconnection, 3 after the new token, 4 after the recreated socket, 6 after
    // the change of id and 7 after the unmount. An unexpected leave in between would take the
    // place of a join and fail the check.
    await until(() => server.received.length === 1);
    expect(server.received.map((r) => [r.event, r.args])).toEqual([['conversation:join', [42]]]);

    // the transport drops; the client reconnects by itself and the room is joined on the new connection
    server.connections[0].conn.close();
    await server.connection(2);
    await until(() => server.received.length === 2);
    expect(server.received[1]).toMatchObject({
      socketId: server.connections[1].id,
      event: 'conversation:join',
      args: [42],
    });

    // a renewed token replaces the socket
    let second = first;
    act(() => {
      second = connectSocket('tok2');
    });
    await once(second, 'connect');
    await until(() => server.received.length === 3);
    expect(server.received[2]).toMatchObject({
      socketId: server.connections[2].id,
      event: 'conversation:join',
      args: [42],
    });
    // the catch-up of the new socket goes by first
    await until(() => keys().length > 0);
    // One full window lets the rest of the catch-up go out before the record is cleared; otherwise
    // its keys would mix with those of the single event that follows.
    await wait(REALTIME_COALESCE_MS);
    invalidated.mockClear();
    await serverEmits(['notification:new']);
    await until(() => keys().length > 0);
    expect(keys()).toEqual([['notifications']]);

    // dropped in the background, recreated on the return
    let third = second;
    act(() => {
      // The token is the same as before, so the hub and the room have to follow the socket itself
      // and not a change of token.
      disconnectSocket();
      third = connectSocket('tok2');
    });
    await once(third, 'connect');
    await until(() => server.received.length === 4);
    expect(server.received[3]).toMatchObject({
      socketId: server.connections[3].id,
      event: 'conversation:join',
      args: [42],
    });

    room.rerender(<Room id={43} />);
    // Changing the id adds two entries, and their order is checked: leave 42 first, then join 43.
    await until(() => server.received.length === 6);
    expect(server.received.slice(4).map((r) => [r.event, r.args])).toEqual([
      ['conversation:leave', [42]],
      ['conversation:join', [43]],
    ]);
    room.unmount();
    await until(() => server.received.length === 7);
    expect(server.received[6]).toMatchObject({ event: 'conversation:leave', args: [43] });
  });

  it('the room waits for a socket and for an id', async () => {
    const room = render(<Room />);
    room.rerender(<Room id={7} />);
    // Time passes with an id but no socket. The single join expected below shows that the wait
    // neither lost the request nor piked up several.
    await wait(150);
    let socket: Socket | null = null;
    act(() => {
      socket = connectSocket('tok');
    });
    await once(socket!, 'connect');
    await until(() => server.received.length === 1);
    expect(server.received.map((r) => [r.event, r.args])).toEqual([['conversation:join', [7]]]);
    room.unmount();
  });
});

describe('paged lists refreshed by an event', () => {
  const PAGE_COUNT = 21;
  /** The service's answers: two records a page; `edition` changes what page 1 holds. */
  let edition = 0;
  // The two lists name their page parameter differently, so both names are tried. The base address
  // only serves to parse a relative path.
  const pageOf = (url: string) => {
    const query = new URL(url, 'http://127.0.0.1').searchParams;
    return Number(query.get('pagination[page]') ?? query.get('page'));
  };
  // Page 2 gives ids 20 and 21, named r2-0 and r2-1. Once `edition` is raised, page 1 becomes
  // fresh and r1-0, which pushes r1-1 off it, while the other pages stay as they were.
  const rows = (page: number) =>
    page === 1 && edition > 0
      ? [
          { id: 100, documentId: 'fresh' },
          { id: 1, documentId: 'r1-0' },
        ]
      : [0, 1].map((i) => ({ id: page * 10 + i, documentId: `r${page}-${i}` }));
  const answers = (url: string) => {
    const page = pageOf(url);
    if (url.startsWith('/api/conversations?')) {
      const at = '2025-03-10T09:00:00.000Z';
      return {
        data: rows(page).map((row) => ({ ...row, statusConversation: 'open', createdAt: at, updatedAt: at })),
        meta: { pagination: { page, pageSize: 2, pageCount: PAGE_COUNT, total: PAGE_COUNT * 2 } },
      };
    }
    if (url.startsWith('/api/notifications?')) return { data: rows(page), meta: { page, hasMore: page < PAGE_COUNT } };
    return undefined;
  };
  type PagedList = { data?: { pages: { data: { documentId: string }[] }[] }; fetchNextPage: () => Promise<unknown> };
  const lists: Record<'conversations' | 'notifications', { event: string; path: string; use: () => PagedList }> = {
    conversations: { event: 'message:new', path: '/api/conversations?', use: () => useInfiniteConversations({}) },
    notifications: { event: 'notification:new', path: '/api/notifications?', use: () => useNotifications() },
  };
  const reads = (path: string) => server.httpRequests.filter((url) => url.startsWith(path)).map(pageOf);

  beforeEach(() => {
    edition = 0;
    useAuthStore.setState({ token: 'tok', user: makeUser() });
    server.answer(answers);
  });

  // Loads the pages one at a time, waiting for each before asking for the next. The wrapper
  // carries the app's own query client, so the hub's invalidations reach this list.
  async function loaded(list: (typeof lists)[keyof typeof lists], pages: number) {
    const view = renderHook(list.use, { wrapper: queryWrapper(queryClient) });
    for (let n = 1; n <= pages; n += 1) {
      if (n > 1) void view.result.current.fetchNextPage();
      await act(() => until(() => view.result.current.data?.pages.length === n));
    }
    return view;
  }

  it.each(
    (['conversations', 'notifications'] as const).flatMap((name) =>
      [1, 5, PAGE_COUNT].map((pages) => [name, pages] as const),
    ),
  )('one event makes the %s list read its first page alone, with %i pages loaded', async (name, pages) => {
    const list = lists[name];
    await connected();
    renderApp('/conversations');
    jest.useRealTimers();
    const view = await loaded(list, pages);
    server.httpRequests.length = 0;
    // Raised only after loading, so the new row can appear only through another read.
    edition = 1;
    await act(() => serverEmits([list.event]));
    await act(() => until(() => view.result.current.data?.pages[0].data[0].documentId === 'fresh'));
    await act(() => wait(100));
    // A plain refetch of an infinite query reads all its loaded pages in turn, which would be 21
    // requests in the largest case; here there must be one.
    expect(reads(list.path)).toEqual([1]);
    // the rows loaded below the first page stay, the one the new row pushed off it too
    const ids = view.result.current.data!.pages.flatMap((page) => page.data.map((row) => row.documentId));
    // With 5 pages loaded this gives the eight rows of pages 2 to 5, after three at the top:
    // fresh, r1-0 and r1-1. The last of these is no longer in the answer for page 1 and must be
    // kept from the cache.
    const below = Array.from({ length: pages - 1 }, (_, i) => rows(i + 2).map((row) => row.documentId)).flat();
    expect(ids).toEqual(pages === 1 ? ['fresh', 'r1-0'] : ['fresh', 'r1-0', 'r1-1', ...below]);
    view.unmount();
  });

  it('a start from a saved copy younger than the stale time reads the list again once its first connection comes', async () => {
    const before = await loaded(lists.conversations, 1);
    before.unmount();
    // the app stops and starts again from its saved copy; a conversation arrives in between
    const saved = dehydrate(queryClient);
    queryClient.clear();
    // The saved copy carries the time at which its data was read, so the restored list still
    // counts as fresh and opening it sends no request.
    hydrate(queryClient, saved);
    edition = 1;
    server.httpRequests.length = 0;

    renderApp('/conversations');
    jest.useRealTimers();
    const view = renderHook(lists.conversations.use, { wrapper: queryWrapper(queryClient) });
    await act(() => wait(100));
    // young enough that opening the list reads nothing
    expect(reads('/api/conversations?')).toEqual([]);
    let socket: Socket | null = null;
    act(() => {
      socket = connectSocket('tok');
    });
    await once(socket!, 'connect');
    await act(() => until(() => view.result.current.data?.pages[0].data[0].documentId === 'fresh'));
    await act(() => wait(100));
    expect(reads('/api/conversations?')).toEqual([1]);
    // No notifications list is mounted, so the catch-up's invalidation of that key has nothing to
    // read.
    expect(reads('/api/notifications?')).toEqual([]);
    view.unmount();
  });

  it('a list off screen is cut to its first page, and reads one page when shown again', async () => {
    await connected();
    renderApp('/conversations');
    jest.useRealTimers();
    const view = await loaded(lists.conversations, 5);
    view.unmount();
    server.httpRequests.length = 0;
    await serverEmits(['conversation:new']);
    await wait(REALTIME_COALESCE_MS + 100);
    // An invalidation refetches only queries in use, so a list off screen sends nothing. The cut
    // to one page is what keeps the later return from reading all five again.
    expect(reads('/api/conversations?')).toEqual([]);
    const [[, cached]] = queryClient.getQueriesData<{ pages: unknown[] }>({ queryKey: ['conversations', 7] });
    expect(cached?.pages).toHaveLength(1);

    const again = renderHook(lists.conversations.use, { wrapper: queryWrapper(queryClient) });
    await act(() => until(() => reads('/api/conversations?').length > 0));
    await act(() => wait(100));
    expect(reads('/api/conversations?')).toEqual([1]);
    again.unmount();
  });
});

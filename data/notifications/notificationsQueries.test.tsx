/*
 * Exercises the notification hooks against a fake service held in memory, so that optimistic
 * changes, rollbacks and refetches can be watched apart in the query cache. A test sets what the
 * service holds, mounts the hooks, then closes a gate so that an answer stays out while it looks
 * at the cache, and opens the gate to see what the answer changes. Reads and writes have separate
 * gates: holding reads back after a failed write keeps a refetch from covering the rollback. Lists
 * are compared in a short form, where a star after the id marks an unread notification.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { onLogout, useAuthStore } from '@/core/authStore';
import {
  flattenNotifications,
  UNREAD_POLL_MS,
  useClearReadNotifications,
  useDeleteNotification,
  useMarkNotificationsRead,
  useNotifications,
  useUnreadNotifications,
  type NotificationPages,
} from './notificationsQueries';
import { notificationKeys, notificationsService } from './notificationsService';
import type { Notification } from './types';
import { makeUser, setupSignIn, userWithRole } from '@/test/fixtures';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { TEST_WAIT_MS } from '@/test/waits';

const USER = makeUser();

const note = (documentId: string, read: boolean): Notification => ({ documentId, read, kind: 'message' });

const pendingGates: (() => void)[] = [];

function deferred() {
  // A promise runs its executor synchronously, so `release` is set before the push below; the `!`
  // tells the type checker so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  pendingGates.push(release);
  return { promise, release };
}

/** The fake service: what it holds, and gates that keep its answers back until a test lets them go. */
const service = {
  all: [] as Notification[][],
  unread: [] as Notification[][],
  count: 0,
  failWrites: false,
  writeStatus: 500,
  writeGate: null as Promise<void> | null,
  readGate: null as Promise<void> | null,
};

/**
 * The gate is looked up when a request arrives, so closing one later does not hold requests
 * already past it. The data, `failWrites` and `writeStatus` are read after the wait, so a held
 * request answers with the state at its release, not at its arrival.
 */
async function answer(req: RecordedRequest): Promise<Reply> {
  if (req.method === 'GET' && service.readGate) await service.readGate;
  if (req.method !== 'GET' && service.writeGate) await service.writeGate;
  if (req.method !== 'GET' && service.failWrites) {
    const status = service.writeStatus;
    return { status, json: { error: { status, name: 'Boom', message: 'boom' } } };
  }
  if (req.method === 'GET' && req.path === '/api/notifications/unread-count')
    return { json: { data: { count: service.count } } };
  if (req.method === 'GET' && req.path === '/api/notifications') {
    const pages = req.query.get('filter') === 'unread' ? service.unread : service.all;
    const page = Number(req.query.get('page'));
    // Pages count from 1. With two pages, page 1 says more follow (1 < 2) and page 2 does not; an
    // empty service answers page 1 with an empty list and no more (1 < 0 is false).
    return { json: { data: pages[page - 1] ?? [], meta: { page, hasMore: page < pages.length } } };
  }
  if (req.method === 'POST' && req.path === '/api/notifications/read') return { json: { data: { updated: 1 } } };
  if (req.method === 'DELETE' && req.path === '/api/notifications') return { json: { data: { deleted: 3 } } };
  // Takes the deletes of single notifications; the clear-all path has to be matched above, or it
  // would get this 204 without a count.
  if (req.method === 'DELETE') return { status: 204 };
  return { status: 404, json: {} };
}

let client: QueryClient;

const server = setupTestServer(answer);
setupSignIn(USER);
beforeEach(() => {
  // Reset in place, because `answer` reads this one object and would not see a replacement.
  Object.assign(service, {
    all: [],
    unread: [],
    count: 0,
    failWrites: false,
    writeStatus: 500,
    writeGate: null,
    readGate: null,
  });
  // Without retries a refused request becomes an error at once, instead of after the library's
  // waits between attempts.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});
// Several tests set `deferred().promise` as a gate and keep no handle to open it, so it is opened
// here. `splice(0)` empties the list while handing it over, which leaves the next test with none.
afterEach(() => {
  // let held answers go so no request outlives its test
  for (const release of pendingGates.splice(0)) release();
  client.clear();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

/** Everything the notification centre reads and runs, mounted together. */
function useCentre() {
  // With both lists and the count mounted on one client, a single write can be checked in three
  // cache entries, and refetches have mounted queries to run for.
  return {
    all: useNotifications('all'),
    unread: useNotifications('unread'),
    count: useUnreadNotifications(),
    markRead: useMarkNotificationsRead(),
    remove: useDeleteNotification(),
    clearRead: useClearReadNotifications(),
  };
}

const cachedCount = () => client.getQueryData<number>(notificationKeys.unread(USER.id));
/**
 * Reads the cache directly rather than a hook's result, so no render has to happen first. An
 * unread 'a' followed by a read 'b' gives ['a*', 'b'], and an entry without data gives an empty
 * list.
 */
const cachedList = (filter: 'all' | 'unread') =>
  flattenNotifications(client.getQueryData<NotificationPages>(notificationKeys.list(USER.id, filter))).map(
    (n) => `${n.documentId}${n.read ? '' : '*'}`,
  );
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

/**
 * Waits for the three first reads, so an optimistic change has cached data to work on and a gate
 * closed afterwards does not catch them.
 */
async function mountCentre() {
  const view = renderHook(useCentre, { wrapper });
  await waitFor(() => {
    expect(view.result.current.all.isSuccess && view.result.current.unread.isSuccess).toBe(true);
    expect(view.result.current.count.isSuccess).toBe(true);
  });
  return view;
}

describe('reads', () => {
  it('pages the list while the service says more follow, in order and once per notification', async () => {
    // 'b' stands on both pages, as happens when a new notification pushes rows down between two
    // page reads. The flattened list must show it once, at its first place.
    service.all = [
      [note('a', false), note('b', true)],
      [note('b', true), note('c', false)],
    ];
    service.unread = [[note('a', false)]];
    const { result } = await mountCentre();
    expect(result.current.all.hasNextPage).toBe(true);
    await act(() => result.current.all.fetchNextPage());
    await waitFor(() => expect(result.current.all.hasNextPage).toBe(false));
    expect(cachedList('all')).toEqual(['a*', 'b', 'c*']);
    // Sorted because the two first-page requests start together and their order is not the point.
    // The full list sends no `filter` at all.
    expect(
      requestsTo('/api/notifications')
        .map((r) => r.url)
        .sort(),
    ).toEqual([
      '/api/notifications?page=1&pageSize=20',
      '/api/notifications?page=1&pageSize=20&filter=unread',
      '/api/notifications?page=2&pageSize=20',
    ]);
  });

  it('turns a malformed page or count into an empty page and 0', async () => {
    server.handle((req) =>
      req.path.endsWith('unread-count')
        ? { json: { data: { count: 'many' } } }
        : { json: { data: [null, { read: true }, 'x'], meta: null } },
    );
    try {
      // None of the three rows is an object with a `documentId`, so the page comes out empty. With
      // `meta` null, the page number is the one asked for, 3, and `hasMore` is false, which ends
      // the paging.
      await expect(notificationsService.list({ page: 3 })).resolves.toEqual({
        data: [],
        meta: { page: 3, hasMore: false },
      });
      await expect(notificationsService.unreadCount()).resolves.toBe(0);
    } finally {
      server.handle(answer);
    }
  });

  // Sends one raw row through the service's own parsing, without hooks or cache, and puts the
  // shared handler back even when the call throws.
  const listed = async (row: unknown) => {
    server.handle(() => ({ json: { data: [row], meta: { page: 1, hasMore: false } } }));
    try {
      return (await notificationsService.list()).data;
    } finally {
      server.handle(answer);
    }
  };

  it('keeps only the fields of a notification: nothing else the service sends reaches the cache', async () => {
    // The cast is needed because the row carries fields the type does not have, at the top level
    // and inside nested objects.
    service.all = [
      [
        {
          documentId: 'n1',
          kind: 'note',
          userId: 5,
          actor: { name: 'Bea', email: 'bea@x.io', resetPasswordToken: 'reset-1' },
          conversation: { documentId: 'c1', contact: { name: 'Eva', notes: 'private' }, inbox: { token: 'tg-1' } },
          snippet: { text: 'hi', raw: { apiKey: 'key-1' } },
        } as unknown as Notification,
      ],
    ];
    const { result } = renderHook(() => useNotifications('all'), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(flattenNotifications(result.current.data)).toEqual([
      {
        documentId: 'n1',
        kind: 'note',
        actor: { name: 'Bea' },
        conversation: { documentId: 'c1', contact: { name: 'Eva' } },
        snippet: { text: 'hi' },
      },
    ]);
    // Searches the raw cached pages as well, since flattening could by itself hide a field that
    // was stored. One hook is mounted, so the cache holds a single query.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(
      /userId|bea@x|reset-1|private|tg-1|key-1/,
    );
  });

  // The last column is what must remain beside `documentId`; a field of the wrong kind costs that
  // field, not the row, even one nested in the conversation's contact.
  it.each([
    ['a kind that is no text', { kind: 5 }, {}],
    ['a count that is a text', { count: '3', read: true }, { read: true }],
    ['a read flag that is a text', { read: 'yes' }, {}],
    ['an actor that is a text', { actor: 'Bea' }, {}],
    [
      'a contact name that is a number',
      { conversation: { documentId: 'c1', contact: { name: 7 } } },
      { conversation: { documentId: 'c1', contact: {} } },
    ],
  ])('a notification with %s keeps its row, that field read as missing', async (_, fields, kept) => {
    expect(await listed({ documentId: 'n1', ...fields })).toEqual([{ documentId: 'n1', ...kept }]);
  });

  // The counterpart of the lenient cases above: bad rows are dropped, but an answer without a list
  // must not look like an empty inbox.
  it.each([
    ['a list that is an object', { data: { documentId: 'n1' }, meta: { page: 1, hasMore: false } }],
    ['no list', { meta: { page: 1, hasMore: false } }],
    ['a text', 'notifications'],
  ])('a page with %s fails as a ParseError, not as no notifications', async (_, json) => {
    server.handle(() => ({ json }));
    try {
      await expect(notificationsService.list()).rejects.toMatchObject({ name: 'ParseError' });
    } finally {
      server.handle(answer);
    }
  });

  it('flattens nothing to an empty list', () => {
    expect(flattenNotifications(undefined)).toEqual([]);
  });

  it.each([
    ['a Superadmin', userWithRole('Superadmin')],
    ['a user without an account', { ...USER, account: null }],
  ])('%s never reaches the notification endpoints', async (_case, user) => {
    useAuthStore.setState({ user });
    const { result } = renderHook(useCentre, { wrapper });
    // That no request is sent cannot be waited for, so a fixed 50 ms gives a wrong one time to
    // reach the server before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current.count.data).toBeUndefined();
    expect(result.current.all.fetchStatus).toBe('idle');
    expect(server.requests).toHaveLength(0);
  });

  it('the list stays idle while its switch is off', async () => {
    const { result } = renderHook(() => useNotifications('all', false), { wrapper });
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current.fetchStatus).toBe('idle');
    expect(server.requests).toHaveLength(0);
  });
});

describe('unread count polling', () => {
  afterEach(() => jest.useRealTimers());

  // waitFor polls on setInterval, which this test fakes
  async function until(done: () => boolean) {
    // `Date` and `setTimeout` stay real in this block, so the loop can sleep and has an end. If
    // time runs out, the expectation after it fails the test.
    const end = Date.now() + TEST_WAIT_MS;
    while (!done() && Date.now() < end) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(done()).toBe(true);
  }

  // `doNotFake` names the clocks that stay real. `setInterval` and `clearInterval` are not among
  // them, so `advanceTimersByTime` drives the poll. The fake has to be in place before the hook
  // mounts, or the interval would be set on the real clock.
  it('asks again every 120 s while shown, and stops once nothing shows it', async () => {
    // only the interval clock is faked: sockets and the server keep real time
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'Date',
        'hrtime',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    service.count = 3;
    const { result, unmount } = renderHook(() => useUnreadNotifications(), { wrapper });
    await until(() => result.current.data === 3);
    const polls = () => requestsTo('/api/notifications/unread-count').length;
    expect(polls()).toBe(1);

    service.count = 4;
    // One millisecond short of the interval must not poll, and the single millisecond further down
    // must. The real 50 ms pause in between lets a premature request show up.
    act(() => jest.advanceTimersByTime(UNREAD_POLL_MS - 1));
    await new Promise((r) => setTimeout(r, 50));
    expect(polls()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    await until(() => result.current.data === 4);
    expect(polls()).toBe(2);

    unmount();
    // Three whole intervals pass after the unmount; a timer left running would raise the number of
    // polls above 2.
    act(() => jest.advanceTimersByTime(UNREAD_POLL_MS * 3));
    await new Promise((r) => setTimeout(r, 50));
    expect(polls()).toBe(2);
  });
});

describe('marking read', () => {
  beforeEach(() => {
    service.all = [[note('a', false), note('b', true), note('c', false)]];
    service.unread = [[note('a', false), note('c', false)]];
    // Higher than the two unread rows in the lists, so a count worked out from cached rows would
    // differ from one lowered from 5.
    service.count = 5;
  });

  it('of two ids, one already read, lowers the count by one at once and marks both lists', async () => {
    const { result } = await mountCentre();
    const gate = deferred();
    service.writeGate = gate.promise;
    act(() => result.current.markRead.mutate({ ids: ['a', 'b'] }));
    // 'a' was unread and takes one off, 'b' was read already and takes nothing: 5 - 1 = 4.
    await waitFor(() => expect(cachedCount()).toBe(4));
    expect(cachedList('all')).toEqual(['a', 'b', 'c*']);
    // The row stays in the unread list, marked as read, instead of vanishing from it at once.
    expect(cachedList('unread')).toEqual(['a', 'c*']);
    gate.release();
    await waitFor(() => expect(result.current.markRead.isSuccess).toBe(true));
    expect(requestsTo('/api/notifications/read')[0].json()).toEqual({ data: { ids: ['a', 'b'] } });
  });

  it('of an id in no cached list leaves the count alone', async () => {
    const { result } = await mountCentre();
    service.writeGate = deferred().promise;
    act(() => result.current.markRead.mutate({ ids: ['zz'] }));
    // The optimistic step comes before the request, so once the request has arrived a wrong change
    // of the count would already be in the cache.
    await waitFor(() => expect(requestsTo('/api/notifications/read')).toHaveLength(1));
    expect(cachedCount()).toBe(5);
  });

  it('of everything sets the count to 0 at once and puts 7 back when the service refuses', async () => {
    service.count = 7;
    const { result } = await mountCentre();
    const gate = deferred();
    service.writeGate = gate.promise;
    service.failWrites = true;
    act(() => result.current.markRead.mutate({ all: true }));
    await waitFor(() => expect(cachedCount()).toBe(0));
    expect(cachedList('all')).toEqual(['a', 'b', 'c']);
    expect(cachedList('unread')).toEqual(['a', 'c']);

    // hold the refetch so that what we see is the rollback, not fresh data
    const refetch = deferred();
    service.readGate = refetch.promise;
    gate.release();
    await waitFor(() => expect(result.current.markRead.isError).toBe(true));
    expect(cachedCount()).toBe(7);
    expect(cachedList('all')).toEqual(['a*', 'b', 'c*']);
    expect(cachedList('unread')).toEqual(['a*', 'c*']);
    expect(requestsTo('/api/notifications/read')[0].json()).toEqual({ data: { all: true } });

    // The failure also asks for fresh data: a second count request is recorded while its answer is
    // still held.
    await waitFor(() => expect(requestsTo('/api/notifications/unread-count').length).toBeGreaterThan(1));
    refetch.release();
  });
});

describe('deleting', () => {
  beforeEach(() => {
    // The slash in 'b/1' would split the request path, so the id has to travel encoded, as
    // 'b%2F1'; the last check of the refusal test looks for that path.
    service.all = [[note('a', false), note('b/1', true), note('c', false)]];
    service.unread = [[note('a', false), note('c', false)]];
    service.count = 2;
  });

  // The columns are the id, then the count and the two lists expected while the request is held.
  // Deleting the unread 'a' takes the count from 2 to 1; deleting the read 'b/1' leaves it at 2.
  it.each([
    ['an unread one', 'a', 1, ['b/1', 'c*'], ['c*']],
    ['a read one', 'b/1', 2, ['a*', 'c*'], ['a*', 'c*']],
  ])(
    '%s: optimistic count and lists, then a refusal puts it back in its place',
    async (_case, id, count, all, unread) => {
      const { result } = await mountCentre();
      const gate = deferred();
      service.writeGate = gate.promise;
      service.failWrites = true;
      act(() => result.current.remove.mutate(id));
      await waitFor(() => expect(cachedList('all')).toEqual(all));
      expect(cachedList('unread')).toEqual(unread);
      expect(cachedCount()).toBe(count);

      service.readGate = deferred().promise;
      gate.release();
      await waitFor(() => expect(result.current.remove.isError).toBe(true));
      // 'b/1' has to come back between its old neighbours, not at either end.
      expect(cachedList('all')).toEqual(['a*', 'b/1', 'c*']);
      expect(cachedList('unread')).toEqual(['a*', 'c*']);
      expect(cachedCount()).toBe(2);
      expect(requestsTo(`/api/notifications/${encodeURIComponent(id)}`)).toHaveLength(1);
    },
  );

  it('never takes a count below 0', async () => {
    // The count disagrees with the lists, which still hold unread rows, so taking one off for 'a'
    // would give -1 without a floor.
    service.count = 0;
    const { result } = await mountCentre();
    service.writeGate = deferred().promise;
    act(() => result.current.remove.mutate('a'));
    await waitFor(() => expect(cachedList('all')).toEqual(['b/1', 'c*']));
    expect(cachedCount()).toBe(0);
  });
});

describe('a failed change undoes only itself', () => {
  beforeEach(() => {
    service.all = [[note('a', false), note('b', true), note('c', false)]];
    service.unread = [[note('a', false), note('c', false)]];
    service.count = 5;
    service.failWrites = true;
  });

  // sign-out empties the cache, as the app's own cache does
  let stopClearing: () => void = () => undefined;
  beforeEach(() => {
    stopClearing = onLogout(() => client.clear());
  });
  // Takes the listener off again, so that listeners do not pile up from test to test.
  afterEach(() => stopClearing());

  // The key is a prefix that matches both filters. A query can exist without data, and such an
  // entry does not count as something written back.
  const heldLists = () =>
    client.getQueriesData({ queryKey: ['notifications', 'list'] }).filter(([, data]) => data !== undefined);

  it.each([
    ['a read', (centre: ReturnType<typeof useCentre>) => centre.markRead.mutateAsync({ ids: ['a'] })],
    ['a delete', (centre: ReturnType<typeof useCentre>) => centre.remove.mutateAsync('a')],
  ])('%s answered 401 signs out and writes nothing back into the emptied cache', async (_case, run) => {
    const { result } = await mountCentre();
    const gate = deferred();
    service.writeGate = gate.promise;
    service.writeStatus = 401;
    let done: Promise<unknown> | undefined;
    act(() => {
      // The rejection is turned into a value at once, so it can be checked later and is not
      // reported as unhandled while the gate is closed.
      done = run(result.current).catch((e: unknown) => e);
    });
    await waitFor(() => expect(cachedCount()).toBe(4));
    gate.release();
    await act(async () => {
      expect(await done).toMatchObject({ status: 401 });
    });
    expect(useAuthStore.getState().token).toBeNull();
    expect(heldLists()).toEqual([]);
    // A rollback that ignored the sign-out would have left a number here: undoing the change adds
    // one to whatever the count holds.
    expect(cachedCount()).toBeUndefined();
  });

  it('after sign-out and a new sign-in, the old request failing leaves the new session alone', async () => {
    const { result } = await mountCentre();
    const gate = deferred();
    service.writeGate = gate.promise;
    // the old session's late 401 must neither sign out the new one nor roll back over it
    service.writeStatus = 401;
    let done: Promise<unknown> | undefined;
    act(() => {
      done = result.current.remove.mutateAsync('a').catch((e: unknown) => e);
    });
    await waitFor(() => expect(cachedList('all')).toEqual(['b', 'c*']));

    act(() => useAuthStore.getState().logout());
    service.all = [[note('n', false), note('b', true)]];
    service.unread = [[note('n', false)]];
    service.count = 1;
    // The same user signs in again, so the cache keys are the same as before. The user id in a key
    // therefore cannot keep the old request away from the new data; the rollback has to know that
    // the session has changed.
    act(() => useAuthStore.setState({ token: 'tok-2', user: USER }));
    await waitFor(() => expect(cachedList('all')).toEqual(['n*', 'b']));
    await waitFor(() => expect(cachedCount()).toBe(1));

    // Holds back any refetch, which could otherwise repair a wrong rollback before the checks see
    // it.
    service.readGate = deferred().promise;
    gate.release();
    await act(async () => {
      expect(await done).toMatchObject({ status: 401 });
    });
    expect(cachedList('all')).toEqual(['n*', 'b']);
    expect(useAuthStore.getState().token).toBe('tok-2');
    expect(cachedList('unread')).toEqual(['n*']);
    expect(cachedCount()).toBe(1);
  });

  it('a list and count read from the service during the request are not overwritten', async () => {
    const { result } = await mountCentre();
    const gate = deferred();
    service.writeGate = gate.promise;
    let done: Promise<unknown> | undefined;
    act(() => {
      done = result.current.markRead.mutateAsync({ ids: ['a'] }).catch((e: unknown) => e);
    });
    await waitFor(() => expect(cachedCount()).toBe(4));

    // a new notification comes in and the socket has the centre read again
    service.all = [[note('n', false), note('a', false), note('b', true), note('c', false)]];
    service.unread = [[note('n', false), note('a', false), note('c', false)]];
    service.count = 6;
    // The write is still held and the service still has 'a' as unread, so this read replaces the
    // optimistic state and 'a*' returns.
    await act(() => client.refetchQueries({ queryKey: notificationKeys.all }));
    expect(cachedList('all')).toEqual(['n*', 'a*', 'b', 'c*']);

    service.readGate = deferred().promise;
    gate.release();
    await act(async () => {
      expect(await done).toMatchObject({ status: 500 });
    });
    expect(cachedList('all')).toEqual(['n*', 'a*', 'b', 'c*']);
    expect(cachedList('unread')).toEqual(['n*', 'a*', 'c*']);
    // The optimistic step took one off 5, but 6 was read from the service since; adding the one
    // back now would give 7.
    expect(cachedCount()).toBe(6);
  });

  it('a failed read keeps a delete made meanwhile, and each count change is undone by its own amount', async () => {
    const { result } = await mountCentre();
    const readGate = deferred();
    const deleteGate = deferred();
    // Each write gets its own gate, because the shared one would hold both. The POST goes on to
    // `answer` and fails there with 500, while the DELETE returns 204 here and so escapes
    // `failWrites`.
    server.handle(async (req) => {
      if (req.method === 'POST') await readGate.promise;
      if (req.method === 'DELETE') {
        await deleteGate.promise;
        return { status: 204 };
      }
      return answer(req);
    });
    let read: Promise<unknown> | undefined;
    let removed: Promise<unknown> | undefined;
    act(() => {
      read = result.current.markRead.mutateAsync({ ids: ['a'] }).catch((e: unknown) => e);
    });
    await waitFor(() => expect(cachedCount()).toBe(4));
    act(() => {
      removed = result.current.remove.mutateAsync('c');
    });
    // Both changes are now applied: 5 - 1 for the read and - 1 for the delete gives 3.
    await waitFor(() => expect(cachedCount()).toBe(3));
    expect(cachedList('all')).toEqual(['a', 'b']);

    service.readGate = deferred().promise;
    readGate.release();
    await act(async () => {
      expect(await read).toMatchObject({ status: 500 });
    });
    expect(cachedList('all')).toEqual(['a*', 'b']);
    expect(cachedList('unread')).toEqual(['a*']);
    // The failed read gives back its own one, 3 + 1 = 4. Restoring the 5 from before the read
    // would also undo the delete, which is still on its way, and bring 'c' back into the lists.
    expect(cachedCount()).toBe(4);
    deleteGate.release();
    await act(async () => {
      await removed;
    });
  });
});

describe('clearing read ones', () => {
  it('resolves with the number deleted and refetches the notification data', async () => {
    service.all = [[note('a', true)]];
    const { result } = await mountCentre();
    // Taken after mounting, so the check at the end measures what the clearing itself caused: one
    // more count request.
    const before = requestsTo('/api/notifications/unread-count').length;
    let reply: { deleted: number } | undefined;
    await act(async () => {
      reply = await result.current.clearRead.mutateAsync();
    });
    // The 3 is the fake service's fixed answer, not the number of rows it holds, which shows that
    // the result comes from the reply and not from the cache.
    expect(reply).toEqual({ deleted: 3 });
    // Compares the whole URL, so a delete with an id or a query string would not pass for the
    // clearing.
    expect(server.requests.some((r) => r.method === 'DELETE' && r.url === '/api/notifications')).toBe(true);
    await waitFor(() => expect(requestsTo('/api/notifications/unread-count').length).toBe(before + 1));
  });
});

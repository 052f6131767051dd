/*
 * Checks the app's query client and its persister: which failures are retried, which queries reach
 * the saved copy, and how that copy is trimmed, restored and removed. Test data goes into a
 * throwaway client, is dehydrated and handed to the persister, then read back as raw text from the
 * MMKV fake or restored into another client. The imported queryClient and persister hold module
 * state, so the cleanup after each test empties both. Tests of the store at rest load separate
 * instances of the module, because a module opens its store once.
 */
import { dehydrate, InfiniteQueryObserver, QueryClient, type InfiniteData } from '@tanstack/react-query';
import { persistQueryClientRestore, type PersistedClient } from '@tanstack/react-query-persist-client';
import { MMKV } from 'react-native-mmkv';

import { ApiRequestError } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { CACHE_KEY_ENTRY, CACHE_STORE_ID } from '@/core/cacheStore';
import {
  CACHE_BUSTER,
  CACHE_KEY,
  CACHE_MAX_AGE_MS,
  CACHE_STORE_WAIT_MS,
  persister,
  persistOptions,
  queryClient,
  shouldPersistQuery,
  shouldRetry,
} from '@/core/queryClient';
import { secureStoreFake } from '@/test/fakes/expoSecureStore';
import { cryptoFake } from '@/test/fakes/expoCrypto';
import { mmkvFake } from '@/test/fakes/mmkv';
import { netInfoFake } from '@/test/fakes/netinfo';

const clients: QueryClient[] = [];
const scratch = () => {
  const client = new QueryClient();
  clients.push(client);
  return client;
};

const apiError = (status: number) => new ApiRequestError({ status, name: 'E', message: 'm', details: {} });

const PLAIN_STORE_ID = 'velquin';
const savedCopy = () => mmkvFake.file(CACHE_STORE_ID).get(CACHE_KEY);

const LIST_KEY = ['contacts', 'infinite', 1, ''];
type Page = { data: string[]; meta: { page: number } };
/**
 * pagesOf(2) gives the rows c1 and c2 on pages 1 and 2, with pageParams [1, 2], so a row tells
 * which page it came from.
 */
const pagesOf = (count: number): InfiniteData<Page, number> => ({
  pages: Array.from({ length: count }, (_, i) => ({ data: [`c${i + 1}`], meta: { page: i + 1 } })),
  pageParams: Array.from({ length: count }, (_, i) => i + 1),
});

function snapshot(ageMs = 0, key: string = 'conversations'): PersistedClient {
  const client = scratch();
  client.setQueryData([key, 'list'], { data: ['c1'] });
  return { timestamp: Date.now() - ageMs, buster: '', clientState: dehydrate(client) };
}

/** Saves through the persister and lets its two-second spacing run out. */
async function save(target: typeof persister, client: PersistedClient) {
  // persistClient only notes the client and starts a timer; the write happens in flush, 2,000 ms
  // later. The async advance also lets the promise of the opening store settle, so the copy is
  // written by then unless the key is still awaited. Fake timers must already be on.
  await target.persistClient(client);
  await jest.advanceTimersByTimeAsync(2_000);
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.clear();
  queryClient.clear();
  // Cancels a save still waiting and resets the persister's timer. A timer left set would make the
  // next persistClient call skip scheduling its own flush, and nothing would be written. Done
  // before the real timers return, since the waiting timer belongs to the fake clock.
  await persister.removeClient();
  jest.useRealTimers();
});

describe('retries', () => {
  // The count includes the first attempt: at failure counts 0 and 1 shouldRetry says yes, at 2 it
  // says no, giving 3. 400 and 499 are the two ends of the range that is not retried; status 0
  // lies outside it and gets all three.
  it.each([
    [404, 1],
    [422, 1],
    [400, 1],
    [499, 1],
    [0, 3],
    [503, 3],
    [500, 3],
  ])('a query failing with status %p makes %p attempt(s)', async (status, attempts) => {
    jest.useFakeTimers();
    const fn = jest.fn().mockRejectedValue(apiError(status));
    // fetchQuery switches retries off only if no retry option is set, so the client's default
    // shouldRetry applies here. The catch is attached at once, so the rejection is handled while
    // the timers run through the retry delays.
    const pending = queryClient.fetchQuery({ queryKey: ['t', status], queryFn: fn }).catch(() => undefined);
    await jest.runAllTimersAsync();
    await pending;
    expect(fn).toHaveBeenCalledTimes(attempts);
  });

  it('does not read again an answer its schema refused: the service would send the same', () => {
    // Status 200 is outside 400 to 499, so it is the parse-error check that refuses, although no
    // retry has been used up yet.
    const refused = new ApiRequestError({ status: 200, name: 'ParseError', message: 'm', details: {} });
    expect(shouldRetry(0, refused)).toBe(false);
  });

  it('retries failures of other kinds too', () => {
    expect(shouldRetry(0, new TypeError('x'))).toBe(true);
    expect(shouldRetry(2, new TypeError('x'))).toBe(false);
  });
});

describe('what is saved', () => {
  const q = (key: string, status: 'success' | 'error' | 'pending') =>
    ({ queryKey: [key, 'list'], state: { status } }) as never;

  it.each([
    ['conversations', 'success', true],
    ['conversations', 'error', false],
    ['conversations', 'pending', false],
    ['unread-counts', 'success', true],
    ['canned-responses', 'success', true],
    ['notifications', 'success', false],
    ['users', 'success', false],
  ] as const)('%s in state %s: %p', (key, status, saved) => {
    expect(shouldPersistQuery(q(key, status))).toBe(saved);
  });

  it('writes at most once every 2,000 ms, with the latest state', async () => {
    jest.useFakeTimers();
    const set = jest.spyOn(MMKV.prototype, 'set');
    const client = scratch();
    for (let i = 0; i < 5; i++) {
      // Each pass replaces the pending client state with one that holds one more query, while the
      // timer started by the first pass keeps running. At 2,000 ms a single write takes the fifth
      // state, hence five queries below.
      client.setQueryData(['labels', i], { i });
      await persister.persistClient({ timestamp: Date.now(), buster: '', clientState: dehydrate(client) });
    }
    await jest.advanceTimersByTimeAsync(1_999);
    expect(set).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(set).toHaveBeenCalledTimes(1);
    expect((JSON.parse(savedCopy()!) as PersistedClient).clientState.queries).toHaveLength(5);
    set.mockRestore();
  });
});

describe('paged lists in the saved copy', () => {
  it('saves the first page of a paged list, as old as it is, and every other query as it is', async () => {
    jest.useFakeTimers();
    const client = scratch();
    // 60 s is past the 30 s stale time: were the trimmed list stamped with the time of saving, it
    // would pass for fresh after a restore and not be read again.
    const updatedAt = Date.now() - 60_000;
    client.setQueryData(LIST_KEY, pagesOf(200), { updatedAt });
    client.setQueryData(['messages', 'conv-1'], pagesOf(1));
    client.setQueryData(['labels', 1], { data: ['l1'] });
    await save(persister, { timestamp: Date.now(), buster: '', clientState: dehydrate(client) });
    const saved = (JSON.parse(savedCopy()!) as PersistedClient).clientState.queries;
    const byKey = new Map(saved.map((q) => [JSON.stringify(q.queryKey), q.state]));
    expect(byKey.get(JSON.stringify(LIST_KEY))).toMatchObject({ data: pagesOf(1), dataUpdatedAt: updatedAt });
    expect(byKey.get(JSON.stringify(['messages', 'conv-1']))?.data).toEqual(pagesOf(1));
    expect(byKey.get(JSON.stringify(['labels', 1]))?.data).toEqual({ data: ['l1'] });
  });

  it('restores the first page alone from a copy that holds every page, and a malformed copy as it is', async () => {
    jest.useFakeTimers();
    const client = scratch();
    client.setQueryData(LIST_KEY, pagesOf(5));
    const copy: PersistedClient = { timestamp: Date.now(), buster: '', clientState: dehydrate(client) };
    // as an earlier build wrote it, every page kept
    mmkvFake.file(CACHE_STORE_ID).set(CACHE_KEY, JSON.stringify(copy));
    // The copy went into the file directly, past the trimming that flush does, so a single page
    // here shows that restoreClient trims too.
    const target = scratch();
    await persistQueryClientRestore({ queryClient: target, persister, maxAge: CACHE_MAX_AGE_MS });
    expect(target.getQueryData(LIST_KEY)).toEqual(pagesOf(1));

    // With clientState 7 there is no queries array, so withFirstPagesOnly hands the copy back
    // untouched instead of throwing.
    mmkvFake.file(CACHE_STORE_ID).set(CACHE_KEY, JSON.stringify({ timestamp: Date.now(), clientState: 7 }));
    await expect(persister.restoreClient()).resolves.toEqual({ timestamp: expect.any(Number), clientState: 7 });
  });

  it('the app cache opens a stale paged list by its first page', async () => {
    // Half the maximum age is 12 h, well beyond the 30 s stale time, so subscribing starts a read.
    queryClient.setQueryData(LIST_KEY, pagesOf(200), { updatedAt: Date.now() - CACHE_MAX_AGE_MS / 2 });
    const read = jest.fn(async ({ pageParam }: { pageParam: number }) => ({
      data: ['new'],
      meta: { page: pageParam },
    }));
    const observer = new InfiniteQueryObserver(queryClient, {
      queryKey: LIST_KEY,
      queryFn: read,
      initialPageParam: 1,
      // There is always a next page, so this function does not end the refetch; a plain refetch of
      // the list would read all 200 cached pages in turn.
      getNextPageParam: (last: Page) => last.meta.page + 1,
    });
    const stop = observer.subscribe(() => undefined);
    await queryClient.getQueryCache().find({ queryKey: LIST_KEY })!.promise;
    expect(read.mock.calls.map(([context]) => context.pageParam)).toEqual([1]);
    expect(queryClient.getQueryData<InfiniteData<Page, number>>(LIST_KEY)?.pages).toHaveLength(1);
    stop();
  });
});

describe('the network coming back', () => {
  it('the app cache reads a stale paged list on screen by its first page, keeping the rows below', async () => {
    // Mounting subscribes the client to the online manager, as QueryClientProvider would; unmount
    // at the end undoes it.
    queryClient.mount();
    queryClient.setQueryData(LIST_KEY, pagesOf(5), { updatedAt: Date.now() - CACHE_MAX_AGE_MS / 2 });
    const read = jest.fn(async ({ pageParam }: { pageParam: number }) => ({
      data: [`new${pageParam}`],
      meta: { page: pageParam },
    }));
    // With refetchOnMount false the stale list is not read on subscribing, so a read seen here
    // comes from the reconnection.
    const observer = new InfiniteQueryObserver(queryClient, {
      queryKey: LIST_KEY,
      queryFn: read,
      initialPageParam: 1,
      getNextPageParam: (last: Page) => last.meta.page + 1,
      refetchOnMount: false,
    });
    const stop = observer.subscribe(() => undefined);
    // The online manager tells its listeners only of changes, so the connection has to go down
    // before its return counts.
    netInfoFake.setConnected(false);
    netInfoFake.setConnected(true);
    const start = Date.now();
    while (queryClient.getQueryData<InfiniteData<Page, number>>(LIST_KEY)?.pages[0].data[0] !== 'new1') {
      if (Date.now() - start > 2_000) throw new Error('the first page was not read');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Leaves time for reads of pages 2 to 5 to show up, which the next check would otherwise miss.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read.mock.calls.map(([context]) => context.pageParam)).toEqual([1]);
    expect(queryClient.getQueryData<InfiniteData<Page, number>>(LIST_KEY)?.pages.map((p) => p.data)).toEqual([
      ['new1'],
      ['c2'],
      ['c3'],
      ['c4'],
      ['c5'],
    ]);
    stop();
    queryClient.unmount();
  });
});

describe('restoring', () => {
  // The limit is 24 h, or 86,400,000 ms: 23 h is 82,800,000 and passes, 25 h is 90,000,000 and
  // does not, and the expired copy is removed from the store as well.
  it.each([
    [23, true],
    [25, false],
  ])('a copy from %p h ago is restored: %p', async (hours, restored) => {
    jest.useFakeTimers();
    await save(persister, snapshot(hours * 3_600_000));
    const target = scratch();
    await persistQueryClientRestore({ queryClient: target, persister, maxAge: CACHE_MAX_AGE_MS });
    expect(target.getQueryData(['conversations', 'list'])).toEqual(restored ? { data: ['c1'] } : undefined);
    expect(savedCopy() !== undefined).toBe(restored);
  });

  it('a copy saved before the records took their present shape is dropped, not restored', async () => {
    jest.useFakeTimers();
    // Fresh by age, but its buster is not CACHE_BUSTER, which persistOptions hands to the restore;
    // that mismatch alone gets it removed.
    await save(persister, { ...snapshot(), buster: '' });
    const target = scratch();
    await persistQueryClientRestore({ queryClient: target, ...persistOptions });
    expect(target.getQueryData(['conversations', 'list'])).toBeUndefined();
    expect(savedCopy()).toBeUndefined();

    await save(persister, { ...snapshot(), buster: CACHE_BUSTER });
    await persistQueryClientRestore({ queryClient: target, ...persistOptions });
    expect(target.getQueryData(['conversations', 'list'])).toEqual({ data: ['c1'] });
  });

  it('only successful queries of the kept collections go into the copy', () => {
    const client = scratch();
    client.setQueryData(['conversations', 1], 1);
    client.setQueryData(['notifications', 1], 1);
    const state = dehydrate(client, persistOptions.dehydrateOptions);
    expect(state.queries.map((x) => x.queryKey[0])).toEqual(['conversations']);
  });
});

describe('sign-out', () => {
  it('empties the cache, also with a query running, and removes the saved copy', async () => {
    jest.useFakeTimers();
    await save(persister, snapshot());
    expect(savedCopy()).toBeDefined();
    queryClient.setQueryData(['conversations', 'x'], { data: [] });
    let resolveRunning: (v: unknown) => void = () => undefined;
    const running = queryClient
      .fetchQuery({ queryKey: ['messages', 'y'], queryFn: () => new Promise((r) => (resolveRunning = r)) })
      .catch(() => 'cancelled');
    useAuthStore.getState().logout({ revoke: false });
    // A late answer must not put the messages query back into the cache that the sign-out has just
    // cleared.
    resolveRunning({ late: true });
    await running;
    await jest.advanceTimersByTimeAsync(0);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(savedCopy()).toBeUndefined();
  });
});

describe('the saved copy at rest', () => {
  type Module = typeof import('@/core/queryClient');

  // a fresh start of the app: the module opens its store again, the files and the keystore stay
  function start(): Module {
    let mod!: Module;
    jest.isolateModules(() => {
      mod = require('@/core/queryClient');
    });
    return mod;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    mmkvFake.reset();
  });

  it('lives in a store of its own, encrypted with a key made once and kept in the keystore', async () => {
    const first = start();
    await save(first.persister, snapshot());
    const key = secureStoreFake.entries.get(CACHE_KEY_ENTRY);
    expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // The fake keeps the file readable, as the search for 'c1' shows, so encryption is checked by
    // the key the store is opened with.
    expect(mmkvFake.opened).toContainEqual({ id: CACHE_STORE_ID, encryptionKey: key });
    expect(savedCopy()).toContain('c1');
    expect(mmkvFake.file(PLAIN_STORE_ID).has(CACHE_KEY)).toBe(false);

    const target = scratch();
    // The second start has to find the key the first one stored: two openings with the same key,
    // and random bytes drawn once.
    await persistQueryClientRestore({ queryClient: target, persister: start().persister, maxAge: CACHE_MAX_AGE_MS });
    expect(target.getQueryData(['conversations', 'list'])).toEqual({ data: ['c1'] });
    expect(mmkvFake.opened.filter((o) => o.id === CACHE_STORE_ID)).toEqual([
      { id: CACHE_STORE_ID, encryptionKey: key },
      { id: CACHE_STORE_ID, encryptionKey: key },
    ]);
    expect(cryptoFake.randomBytes).toHaveLength(1);
  });

  it('drops a copy that an earlier build left in the plain store instead of restoring it', async () => {
    mmkvFake.file(PLAIN_STORE_ID).set(CACHE_KEY, JSON.stringify(snapshot()));
    mmkvFake.file(PLAIN_STORE_ID).set('pref:theme', 'dark');
    const target = scratch();
    await persistQueryClientRestore({ queryClient: target, persister: start().persister, maxAge: CACHE_MAX_AGE_MS });
    expect(target.getQueryData(['conversations', 'list'])).toBeUndefined();
    expect(mmkvFake.file(PLAIN_STORE_ID).has(CACHE_KEY)).toBe(false);
    expect(mmkvFake.file(PLAIN_STORE_ID).get('pref:theme')).toBe('dark');
  });

  it.each([
    ['read', 'get'],
    ['kept', 'set'],
  ] as const)('keeps the cache in memory only when the key cannot be %s', async (_, op) => {
    secureStoreFake.fail[op] = true;
    const mod = start();
    // An empty store would give undefined as well; the checks below on which stores were opened
    // and written tell the difference.
    expect(await mod.persister.restoreClient()).toBeUndefined();
    await save(mod.persister, snapshot());
    expect(mmkvFake.opened.map((o) => o.id)).not.toContain(CACHE_STORE_ID);
    expect(mmkvFake.file(PLAIN_STORE_ID).has(CACHE_KEY)).toBe(false);
  });

  it('gives up waiting for a keystore that does not answer, so that queries can run', async () => {
    const read = jest
      .spyOn(jest.requireActual('@/test/fakes/expoSecureStore'), 'getItemAsync')
      .mockReturnValue(new Promise(() => undefined));
    const restored = jest.fn();
    void Promise.resolve(start().persister.restoreClient()).then(restored);
    // At 2,999 ms the restore still waits; at 3,000 cacheStoreWithin resolves to null, and
    // restoreClient turns that into undefined.
    await jest.advanceTimersByTimeAsync(CACHE_STORE_WAIT_MS - 1);
    expect(restored).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(restored).toHaveBeenCalledWith(undefined);
    read.mockRestore();
  });

  it('restores nothing, and leaves no copy, when a sign-out comes while the key is read', async () => {
    const first = start();
    await save(first.persister, snapshot());
    let release: () => void = () => undefined;
    const read = jest.spyOn(jest.requireActual('@/test/fakes/expoSecureStore'), 'getItemAsync');
    // Holds the key read until release is called, then answers with the key really stored, so the
    // file written by the first start can be opened.
    read.mockImplementation(async (key) => {
      await new Promise<void>((r) => (release = r));
      return secureStoreFake.entries.get(key as string) ?? null;
    });
    const mod = start();
    const restoring = mod.persister.restoreClient();
    // Takes 2,000 ms of the 3,000 that the restore may wait, so the restore has not given up when
    // the key comes. The write itself is queued on the held opening.
    await save(mod.persister, snapshot(0, 'labels'));
    // Must not be awaited before release: removeClient has no time limit and would wait for the
    // key for good. Once released, the queued steps run in order, save then removal, and the
    // restore reads after both, finding neither the old copy nor the new.
    const removing = mod.persister.removeClient();
    release();
    expect(await restoring).toBeUndefined();
    await removing;
    await jest.advanceTimersByTimeAsync(0);
    expect(savedCopy()).toBeUndefined();
    read.mockRestore();
  });
});

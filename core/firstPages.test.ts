/*
 * Checks that a list of many pages is refreshed at the cost of one page: after an event, on
 * opening it again, when the connection returns, and while a read waits for it. The tests run a
 * real QueryClient, with observers in the place of screens. Query functions note what they were
 * asked for, so the recorded reads show the cost and the cached ids show which rows survived. The
 * merge and the cut are also called directly. onlineManager is shared by all tests here, so the
 * groups that take it offline put it back online afterwards.
 */
import {
  InfiniteQueryObserver,
  onlineManager,
  QueryClient,
  QueryObserver,
  useInfiniteQuery,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  firstPageOnly,
  invalidateFirstPages,
  openByFirstPage,
  readWaitingNow,
  refetchOnReconnectUnlessPaged,
  refreshPagedOnReconnect,
  withFreshFirstPage,
} from '@/core/firstPages';
import { queryWrapper } from '@/test/queryClient';

/**
 * The id is optional so that records without one can be built, and v tells a fresh copy of a
 * record from an old copy with the same id.
 */
type Page = { data: { documentId?: string; v?: number }[]; meta: { page: number } };

const page = (n: number, ids: string[], v = 0): Page => ({
  data: ids.map((documentId) => ({ documentId, v })),
  meta: { page: n },
});
/**
 * Reduces every page to its ids, so an expectation shows page borders and order at once; a record
 * without an id appears as a question mark.
 */
const idsOf = (data: InfiniteData<unknown, unknown>) =>
  data.pages.map((p) => ((p as Page).data ?? []).map((r) => r.documentId ?? '?'));

describe('withFreshFirstPage', () => {
  const loaded = { pages: [page(1, ['a', 'b', 'c']), page(2, ['d', 'e', 'f']), page(3, ['g'])], pageParams: [1, 2, 3] };

  // In the first row the fresh page holds n, a and b; the old c is not among them, so it is
  // appended and no row vanishes between pages. In the second, e has moved up and is taken out of
  // page 2, or it would be listed twice.
  it.each<[string, Page, string[][]]>([
    [
      'a new record pushes the last one down; it stays at the end of the first page',
      page(1, ['n', 'a', 'b']),
      [['n', 'a', 'b', 'c'], ['d', 'e', 'f'], ['g']],
    ],
    ['a record that moved up leaves its old page', page(1, ['e', 'a', 'b']), [['e', 'a', 'b', 'c'], ['d', 'f'], ['g']]],
    [
      'an unchanged first page changes nothing below it',
      page(1, ['a', 'b', 'c']),
      [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']],
    ],
  ])('%s', (_case, first, expected) => {
    const merged = withFreshFirstPage(loaded, first);
    expect(idsOf(merged)).toEqual(expected);
    expect(merged.pageParams).toEqual([1, 2, 3]);
    // The first page may now hold more rows than the service sent, yet its meta is the fresh one,
    // unchanged.
    expect((merged.pages[0] as Page).meta).toEqual(first.meta);
  });

  it('keeps the fresh record, not the old one, and the identity of untouched pages', () => {
    // g moves from page 3 with v 0 to page 1 with v 1. Page 3 ends up empty but is not removed,
    // which keeps pages and pageParams the same length, and page 2 loses nothing, so it stays the
    // same object.
    const merged = withFreshFirstPage(loaded, page(1, ['g', 'a', 'b'], 1));
    expect((merged.pages[0] as Page).data[0]).toEqual({ documentId: 'g', v: 1 });
    expect(merged.pages[1]).toBe(loaded.pages[1]);
    expect(idsOf(merged)[2]).toEqual([]);
  });

  it('keeps records without an id below the first page, and none of the old first page', () => {
    const withBlank = {
      pages: [
        { ...page(1, ['a']), data: [{}, { documentId: 'a' }] },
        { ...page(2, ['d']), data: [{}, { documentId: 'd' }] },
      ],
      pageParams: [1, 2],
    };
    // A record without an id cannot be matched with the fresh page. Kept from the old first page
    // it could appear twice, so it is dropped there; further down it stays, as nothing shows that
    // it moved.
    expect(idsOf(withFreshFirstPage(withBlank, page(1, ['a'])))).toEqual([['a'], ['?', 'd']]);
  });

  it('gives way to the fresh page alone when the pages are not lists of records', () => {
    // Strings hold no records to compare, so old and fresh pages cannot be joined. The page params
    // are cut along with the pages.
    expect(withFreshFirstPage({ pages: ['x', 'y'], pageParams: [1, 2] }, 'z')).toEqual({
      pages: ['z'],
      pageParams: [1],
    });
  });
});

describe('invalidateFirstPages on a list on screen', () => {
  let client: QueryClient;
  // Each read stays open until a test resolves it, so the test decides how long a read is under
  // way and can count those in flight.
  let answers: { page: number; resolve: (p: Page) => void }[];
  const key = ['things', 'list'];

  async function shownWithPages(count: number) {
    const observer = new InfiniteQueryObserver(client, {
      queryKey: key,
      queryFn: ({ pageParam }) => new Promise<Page>((resolve) => answers.push({ page: pageParam, resolve })),
      initialPageParam: 1,
      getNextPageParam: (last: Page) => last.meta.page + 1,
    });
    const stop = observer.subscribe(() => undefined);
    for (let n = 1; n <= count; n += 1) {
      // Subscribing already starts the read of page 1, so its promise is taken from the query;
      // later pages are asked for here. The read must be answered before it is awaited, or the
      // await would never end.
      const fetched = n === 1 ? client.getQueryCache().find({ queryKey: key })!.promise! : observer.fetchNextPage();
      answers.shift()!.resolve(page(n, [`r${n}`]));
      await fetched;
    }
    return stop;
  }

  beforeEach(() => {
    // With an infinite stale time, age starts no read, so once the pages are loaded, each new
    // entry in answers comes from an invalidation.
    client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    answers = [];
  });
  afterEach(() => client.clear());

  it('a second event during a read waits for it and reads once more, never two at a time', async () => {
    const stop = await shownWithPages(3);
    // The first call starts a read. The other two find it under way and only mark it to be
    // repeated, so three events cost two reads.
    invalidateFirstPages(client, ['things']);
    invalidateFirstPages(client, ['things']);
    invalidateFirstPages(client, ['things']);
    expect(answers.map((a) => a.page)).toEqual([1]);
    answers.shift()!.resolve(page(1, ['r1', 'x']));
    // setImmediate runs after the pending promise callbacks, so by then the first answer is merged
    // and the repeat read has been started.
    await new Promise((r) => setImmediate(r));
    expect(answers.map((a) => a.page)).toEqual([1]);
    answers.shift()!.resolve(page(1, ['y', 'r1', 'x']));
    await new Promise((r) => setImmediate(r));
    expect(answers).toEqual([]);
    const data = client.getQueryData<InfiniteData<Page, number>>(key)!;
    expect(idsOf(data)).toEqual([['y', 'r1', 'x'], ['r2'], ['r3']]);
    // the pages below are as old as before
    expect(client.getQueryCache().find({ queryKey: key })!.state.isInvalidated).toBe(true);
    stop();
  });

  it('writes nothing back into a cache emptied during the read, nor reads again', async () => {
    const stop = await shownWithPages(2);
    // The second call asks for a repeat read, so the test covers both things that must not happen
    // once the query has left the cache: the write and the repeat.
    invalidateFirstPages(client, ['things']);
    invalidateFirstPages(client, ['things']);
    stop();
    client.clear();
    answers.shift()!.resolve(page(1, ['late']));
    await new Promise((r) => setImmediate(r));
    // Setting data for a key that is gone would create a new entry, so an empty cache proves that
    // the late page was not written.
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(answers).toEqual([]);
  });

  it('leaves the rows as they were when the read fails', async () => {
    const stop = await shownWithPages(2);
    const before = client.getQueryData(key);
    const query = client.getQueryCache().find({ queryKey: key })!;
    // The first-page read takes its function from the query's options, so replacing it there makes
    // just that read fail.
    query.options.queryFn = () => Promise.reject(new Error('offline'));
    invalidateFirstPages(client, ['things']);
    await new Promise((r) => setImmediate(r));
    // The same object, not merely an equal one, shows that nothing was written. The list is still
    // marked invalidated, because that happens whether the read succeeds or fails.
    expect(client.getQueryData(key)).toBe(before);
    expect(query.state.isInvalidated).toBe(true);
    stop();
  });
});

describe('opening a paged list with openByFirstPage', () => {
  const key = ['things', 'list'];
  const STALE_MS = 60_000;
  // Ten stale times in the past, so data stamped with it is stale however long the tests run.
  const LONG_AGO = Date.now() - 10 * STALE_MS;
  let client: QueryClient;
  let stop: () => void;
  let reads: number[];

  const cachedPages = (count: number) => ({
    pages: Array.from({ length: count }, (_, i) => page(i + 1, [`old${i + 1}`])),
    pageParams: Array.from({ length: count }, (_, i) => i + 1),
  });
  const cached = () => client.getQueryData<InfiniteData<Page, number>>(key)!;
  const state = () => client.getQueryCache().find({ queryKey: key })!.state;

  type Options = Partial<InfiniteQueryObserverOptions<Page, Error, InfiniteData<Page, number>, string[], number>>;
  const options = (extra: Options = {}) => ({
    queryKey: key,
    queryFn: async ({ pageParam }: { pageParam: number }) => {
      reads.push(pageParam);
      return page(pageParam, [`new${pageParam}`]);
    },
    initialPageParam: 1,
    getNextPageParam: (last: Page) => last.meta.page + 1,
    staleTime: STALE_MS,
    ...extra,
  });

  /** Shows the list as a screen does and waits for whatever read that starts. */
  async function show(extra: Options = {}) {
    const observer = new InfiniteQueryObserver(client, options(extra));
    const unsubscribe = observer.subscribe(() => undefined);
    // Data put straight into the cache has no promise when showing it starts no read, hence the
    // optional calls. A failed read is swallowed here so that a test can look at the state it
    // left.
    await client
      .getQueryCache()
      .find({ queryKey: key })
      ?.promise?.catch(() => undefined);
    return { observer, unsubscribe };
  }

  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Must listen before an observer subscribes: the cut happens on the event of the observer
    // being added, which comes just ahead of the read that mounting starts.
    stop = openByFirstPage(client);
    reads = [];
  });
  afterEach(() => {
    stop();
    client.clear();
  });

  // Each row gives the age of the data, the observer's options, whether the list was invalidated,
  // the pages read and the ids left. Pages are cut only when a read follows; otherwise the user
  // would lose loaded rows and get nothing fresh for them.
  it.each<[string, number, Options, boolean, number[], string[][]]>([
    ['a stale list reads its first page alone', LONG_AGO, {}, false, [1], [['new1']]],
    ['a fresh list reads nothing and keeps its pages', Date.now(), {}, false, [], [['old1'], ['old2'], ['old3']]],
    ['an invalidated list reads its first page though young', Date.now(), {}, true, [1], [['new1']]],
    ['"always" reads the first page of a fresh list', Date.now(), { refetchOnMount: 'always' }, false, [1], [['new1']]],
    [
      'no read on mount: a stale list keeps its pages',
      LONG_AGO,
      { refetchOnMount: false },
      false,
      [],
      [['old1'], ['old2'], ['old3']],
    ],
    ['a list shown disabled reads nothing', LONG_AGO, { enabled: false }, false, [], [['old1'], ['old2'], ['old3']]],
    ['a static list reads nothing', LONG_AGO, { staleTime: 'static' }, false, [], [['old1'], ['old2'], ['old3']]],
  ])('%s', async (_case, updatedAt, extra, invalidated, expectedReads, expectedIds) => {
    client.setQueryData(key, cachedPages(3), { updatedAt });
    // Marks the list as invalidated without reading it, so the read that is counted is the one
    // made by showing it.
    if (invalidated) await client.invalidateQueries({ queryKey: key, refetchType: 'none' });
    const { unsubscribe } = await show(extra);
    expect(reads).toEqual(expectedReads);
    expect(idsOf(cached())).toEqual(expectedIds);
    expect(cached().pageParams).toEqual(expectedIds.map((_, i) => i + 1));
    unsubscribe();
  });

  it('the pages after the first come back as the list scrolls', async () => {
    client.setQueryData(key, cachedPages(3), { updatedAt: LONG_AGO });
    const { observer, unsubscribe } = await show();
    // Only page 1 is left after the opening, so the next page is worked out from its meta as 2,
    // not as 4 from the old third page.
    await observer.fetchNextPage();
    expect(reads).toEqual([1, 2]);
    expect(idsOf(cached())).toEqual([['new1'], ['new2']]);
    unsubscribe();
  });

  it('a failed read leaves the first page as old as it was, so the next opening reads it again', async () => {
    client.setQueryData(key, cachedPages(3), { updatedAt: LONG_AGO });
    const { unsubscribe } = await show({
      queryFn: async () => {
        throw new Error('offline');
      },
    });
    expect(state().error).toEqual(new Error('offline'));
    // The cut leaves the age alone. Were the old first page stamped with the present time, it
    // would pass for fresh data although the read failed.
    expect(state().dataUpdatedAt).toBe(LONG_AGO);
    expect(idsOf(cached())).toEqual([['old1']]);
    unsubscribe();
    const again = await show();
    // The failing function records nothing, so the single entry belongs to the second opening.
    expect(reads).toEqual([1]);
    again.unsubscribe();
  });

  it('an observer turned on, and one switched to another list, read one page of a stale list', async () => {
    client.setQueryData(key, cachedPages(3), { updatedAt: LONG_AGO });
    const { observer, unsubscribe } = await show({ enabled: false });
    expect(reads).toEqual([]);
    // Turning an observer on adds no observer, so this goes through the options event, where the
    // cut needs the observer to have been disabled before.
    observer.setOptions(options({ enabled: true }));
    await client.getQueryCache().find({ queryKey: key })!.promise;
    expect(reads).toEqual([1]);

    const other = ['things', 'other'];
    client.setQueryData(other, cachedPages(4), { updatedAt: LONG_AGO });
    // A new key attaches the observer to another query, which counts as an opening: the second 1
    // in reads comes from the other list, cut from four pages to one.
    observer.setOptions(options({ queryKey: other }));
    await client.getQueryCache().find({ queryKey: other })!.promise;
    expect(reads).toEqual([1, 1]);
    expect(idsOf(client.getQueryData<InfiniteData<Page, number>>(other)!)).toEqual([['new1']]);
    unsubscribe();
  });

  it('a screen opening a stale list of many pages through the hook reads one page and shows it', async () => {
    client.setQueryData(key, cachedPages(40), { updatedAt: LONG_AGO });
    const { result } = renderHook(() => useInfiniteQuery(options()), { wrapper: queryWrapper(client) });
    await act(async () => {
      await client.getQueryCache().find({ queryKey: key })!.promise;
    });
    // the cache hands the result to the hook on a timer of its own
    await waitFor(() => expect(idsOf(result.current.data!)).toEqual([['new1']]));
    expect(reads).toEqual([1]);
    expect(result.current.hasNextPage).toBe(true);
  });

  it('cuts a list of several pages to its first one and leaves anything else as it is', () => {
    const plain = { data: ['x'] };
    const one = cachedPages(1);
    expect(firstPageOnly(cachedPages(3))).toEqual(one);
    // Data that needs no cut comes back as the same object, not as a copy.
    expect(firstPageOnly(one)).toBe(one);
    expect(firstPageOnly(plain)).toBe(plain);
    expect(firstPageOnly(null)).toBeNull();
  });
});

describe('the connection coming back', () => {
  const STALE_MS = 60_000;
  const LONG_AGO = Date.now() - 10 * STALE_MS;
  let client: QueryClient;
  let stop: () => void;
  let reads: string[];

  const cachedPages = (name: string, count: number) => ({
    pages: Array.from({ length: count }, (_, i) => page(i + 1, [`${name}-old${i + 1}`])),
    pageParams: Array.from({ length: count }, (_, i) => i + 1),
  });
  type Options = Partial<InfiniteQueryObserverOptions<Page, Error, InfiniteData<Page, number>, string[], number>>;
  const list = (name: string, extra: Options = {}) =>
    new InfiniteQueryObserver(client, {
      queryKey: ['things', name],
      queryFn: async ({ pageParam }: { pageParam: number }) => {
        reads.push(`${name} ${pageParam}`);
        return page(pageParam, [`${name}-new${pageParam}`]);
      },
      initialPageParam: 1,
      getNextPageParam: (last: Page) => last.meta.page + 1,
      staleTime: STALE_MS,
      // what a screen's opening reads is not the question here
      refetchOnMount: false,
      ...extra,
    });
  const ids = (name: string) => idsOf(client.getQueryData<InfiniteData<Page, number>>(['things', name])!);
  // The reads here answer at once, so a short pause is enough for them to finish, and for an
  // unwanted extra read to show up.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  beforeEach(() => {
    // This default and the listener below work as a pair: the default keeps the cache from reading
    // every page of a paged list, and the listener reads the first page instead. The listener
    // recognises an observer left at the default by this very function, so another function with
    // the same result would not do.
    client = new QueryClient({
      defaultOptions: { queries: { retry: false, refetchOnReconnect: refetchOnReconnectUnlessPaged } },
    });
    // The client follows the connection only while mounted; without this the cache's own reads on
    // reconnect would not happen.
    client.mount();
    stop = refreshPagedOnReconnect(client);
    reads = [];
  });
  afterEach(() => {
    stop();
    client.unmount();
    client.clear();
    onlineManager.setOnline(true);
  });

  // In the first row l-old1 is not on the fresh page, so it stays behind l-new1 and the pages
  // below are untouched. An observer with its own choice is left to the cache, which is why
  // "always" reads all three pages and replaces every row.
  it.each<[string, number, Options, string[], string[][]]>([
    [
      'a stale list of several pages reads its first page and keeps the rows below',
      LONG_AGO,
      {},
      ['l 1'],
      [['l-new1', 'l-old1'], ['l-old2'], ['l-old3']],
    ],
    ['a fresh one reads nothing', Date.now(), {}, [], [['l-old1'], ['l-old2'], ['l-old3']]],
    [
      'a list that chose "always" is read by the cache as it asked, every page',
      Date.now(),
      { refetchOnReconnect: 'always' },
      ['l 1', 'l 2', 'l 3'],
      [['l-new1'], ['l-new2'], ['l-new3']],
    ],
    [
      'a list that asks for no read on reconnect reads nothing',
      LONG_AGO,
      { refetchOnReconnect: false },
      [],
      [['l-old1'], ['l-old2'], ['l-old3']],
    ],
    ['a list shown disabled reads nothing', LONG_AGO, { enabled: false }, [], [['l-old1'], ['l-old2'], ['l-old3']]],
  ])('%s', async (_case, updatedAt, extra, expectedReads, expectedIds) => {
    client.setQueryData(['things', 'l'], cachedPages('l', 3), { updatedAt });
    const unsubscribe = list('l', extra).subscribe(() => undefined);
    await settle();
    expect(reads).toEqual([]);
    // Listeners hear only of a change, so the connection has to go down before it can come back.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await settle();
    expect(reads).toEqual(expectedReads);
    expect(ids('l')).toEqual(expectedIds);
    unsubscribe();
  });

  it('a list of one page and any other query are read by the cache as usual; a list off screen is not read', async () => {
    client.setQueryData(['things', 'one'], cachedPages('one', 1), { updatedAt: LONG_AGO });
    client.setQueryData(['things', 'hidden'], cachedPages('hidden', 3), { updatedAt: LONG_AGO });
    client.setQueryData(['plain'], 'old', { updatedAt: LONG_AGO });
    const shown = list('one').subscribe(() => undefined);
    const plain = new QueryObserver(client, {
      queryKey: ['plain'],
      queryFn: async () => {
        reads.push('plain');
        return 'new';
      },
      staleTime: STALE_MS,
      refetchOnMount: false,
    }).subscribe(() => undefined);
    await settle();
    expect(reads).toEqual([]);
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await settle();
    expect(reads.sort()).toEqual(['one 1', 'plain']);
    // A list without an observer keeps all its pages here, whereas an invalidation would cut it to
    // the first.
    expect(ids('hidden')).toHaveLength(3);
    shown();
    plain();
  });
});

describe('readWaitingNow', () => {
  let client: QueryClient;
  let reads: string[];
  let failing: boolean;

  beforeEach(() => {
    // as the app's cache: the first attempt runs, the retries wait for the connection
    client = new QueryClient({
      defaultOptions: { queries: { retry: 2, retryDelay: 0, networkMode: 'offlineFirst', staleTime: Infinity } },
    });
    reads = [];
    failing = true;
    // Offline before any read starts: the first attempt still runs and fails, and its retry then
    // pauses, which is the waiting state these tests need.
    onlineManager.setOnline(false);
  });
  afterEach(() => {
    client.clear();
    onlineManager.setOnline(true);
  });

  // A read pauses only after its first attempt has failed, at no fixed moment, so the state is
  // polled. The limit turns a state that never comes into a clear error.
  const until = async (check: () => boolean) => {
    const start = Date.now();
    while (!check()) {
      if (Date.now() - start > 2_000) throw new Error('condition not reached');
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it('reads at once a first read and a paged list that wait for the connection, the list by its first page', async () => {
    const plain = new QueryObserver(client, {
      queryKey: ['plain'],
      queryFn: async () => {
        reads.push('plain');
        if (failing) throw new TypeError('Network request failed');
        return 'fresh';
      },
    });
    const stopPlain = plain.subscribe(() => undefined);
    client.setQueryData(['things', 'list'], {
      pages: [page(1, ['a']), page(2, ['b'])],
      pageParams: [1, 2],
    });
    const paged = new InfiniteQueryObserver(client, {
      queryKey: ['things', 'list'],
      queryFn: async ({ pageParam }: { pageParam: number }) => {
        reads.push(`list ${pageParam}`);
        if (failing) throw new TypeError('Network request failed');
        return page(pageParam, [`new${pageParam}`]);
      },
      initialPageParam: 1,
      getNextPageParam: (last: Page) => last.meta.page + 1,
    });
    const stopPaged = paged.subscribe(() => undefined);
    // The cached pages are fresh, so showing the list reads nothing and this call has to start the
    // read that gets stuck. It is not awaited, because it would not settle while the read is
    // paused.
    void paged.refetch();
    await until(
      () => plain.getCurrentResult().fetchStatus === 'paused' && paged.getCurrentResult().fetchStatus === 'paused',
    );
    expect(plain.getCurrentResult()).toMatchObject({ status: 'pending', data: undefined });
    // Forgets the attempts made while failing, so the reads counted below are those of
    // readWaitingNow alone.
    reads.length = 0;

    failing = false;
    // The connection is still reported as down; only the answers have changed. The call returns
    // once the waits are given up and new reads are asked for, not when they finish, so the
    // results are polled for next.
    await readWaitingNow(client);
    await until(() => plain.getCurrentResult().data === 'fresh' && reads.includes('list 1'));
    await new Promise((r) => setTimeout(r, 20));
    expect(reads.sort()).toEqual(['list 1', 'plain']);
    // The fresh page does not hold a, so a stays behind new1, and page 2 is kept without being
    // read.
    expect(idsOf(client.getQueryData<InfiniteData<Page, number>>(['things', 'list'])!)).toEqual([['new1', 'a'], ['b']]);
    stopPlain();
    stopPaged();
  });

  it('a read that fails again waits again, and nothing that does not wait is read', async () => {
    client.setQueryData(['idle'], 'kept');
    const idle = new QueryObserver(client, { queryKey: ['idle'], queryFn: async () => 'read' });
    const stopIdle = idle.subscribe(() => undefined);
    const waiting = new QueryObserver(client, {
      queryKey: ['waiting'],
      queryFn: async () => {
        reads.push('waiting');
        throw new TypeError('Network request failed');
      },
    });
    const stopWaiting = waiting.subscribe(() => undefined);
    await until(() => waiting.getCurrentResult().fetchStatus === 'paused');
    await readWaitingNow(client);
    // Two reads in all: the attempt made on showing the query and the one from readWaitingNow.
    // Each failed once and then paused at its retry.
    await until(() => reads.length === 2 && waiting.getCurrentResult().fetchStatus === 'paused');
    // A paused retry is not a final failure, so the query is still pending and carries no error.
    expect(waiting.getCurrentResult()).toMatchObject({ status: 'pending', error: null });
    // Its function would have answered "read", so the old value shows that a query that was not
    // waiting was left alone.
    expect(idle.getCurrentResult().data).toBe('kept');
    stopIdle();
    stopWaiting();
  });
});

import {
  InfiniteQueryObserver,
  QueryClient,
  useInfiniteQuery,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { firstPageOnly, invalidateFirstPages, openByFirstPage, withFreshFirstPage } from '@/core/firstPages';
import { queryWrapper } from '@/test/queryClient';

type Page = { data: { documentId?: string; v?: number }[]; meta: { page: number } };

const page = (n: number, ids: string[], v = 0): Page => ({
  data: ids.map((documentId) => ({ documentId, v })),
  meta: { page: n },
});
const idsOf = (data: InfiniteData<unknown, unknown>) =>
  data.pages.map((p) => ((p as Page).data ?? []).map((r) => r.documentId ?? '?'));

describe('withFreshFirstPage', () => {
  const loaded = { pages: [page(1, ['a', 'b', 'c']), page(2, ['d', 'e', 'f']), page(3, ['g'])], pageParams: [1, 2, 3] };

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
    expect((merged.pages[0] as Page).meta).toEqual(first.meta);
  });

  it('keeps the fresh record, not the old one, and the identity of untouched pages', () => {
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
    expect(idsOf(withFreshFirstPage(withBlank, page(1, ['a'])))).toEqual([['a'], ['?', 'd']]);
  });

  it('gives way to the fresh page alone when the pages are not lists of records', () => {
    expect(withFreshFirstPage({ pages: ['x', 'y'], pageParams: [1, 2] }, 'z')).toEqual({
      pages: ['z'],
      pageParams: [1],
    });
  });
});

describe('invalidateFirstPages on a list on screen', () => {
  let client: QueryClient;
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
      const fetched = n === 1 ? client.getQueryCache().find({ queryKey: key })!.promise! : observer.fetchNextPage();
      answers.shift()!.resolve(page(n, [`r${n}`]));
      await fetched;
    }
    return stop;
  }

  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    answers = [];
  });
  afterEach(() => client.clear());

  it('a second event during a read waits for it and reads once more, never two at a time', async () => {
    const stop = await shownWithPages(3);
    invalidateFirstPages(client, ['things']);
    invalidateFirstPages(client, ['things']);
    invalidateFirstPages(client, ['things']);
    expect(answers.map((a) => a.page)).toEqual([1]);
    answers.shift()!.resolve(page(1, ['r1', 'x']));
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
    invalidateFirstPages(client, ['things']);
    invalidateFirstPages(client, ['things']);
    stop();
    client.clear();
    answers.shift()!.resolve(page(1, ['late']));
    await new Promise((r) => setImmediate(r));
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(answers).toEqual([]);
  });

  it('leaves the rows as they were when the read fails', async () => {
    const stop = await shownWithPages(2);
    const before = client.getQueryData(key);
    const query = client.getQueryCache().find({ queryKey: key })!;
    query.options.queryFn = () => Promise.reject(new Error('offline'));
    invalidateFirstPages(client, ['things']);
    await new Promise((r) => setImmediate(r));
    expect(client.getQueryData(key)).toBe(before);
    expect(query.state.isInvalidated).toBe(true);
    stop();
  });
});

describe('opening a paged list with openByFirstPage', () => {
  const key = ['things', 'list'];
  const STALE_MS = 60_000;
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
    await client
      .getQueryCache()
      .find({ queryKey: key })
      ?.promise?.catch(() => undefined);
    return { observer, unsubscribe };
  }

  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    stop = openByFirstPage(client);
    reads = [];
  });
  afterEach(() => {
    stop();
    client.clear();
  });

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
    expect(state().dataUpdatedAt).toBe(LONG_AGO);
    expect(idsOf(cached())).toEqual([['old1']]);
    unsubscribe();
    const again = await show();
    expect(reads).toEqual([1]);
    again.unsubscribe();
  });

  it('an observer turned on, and one switched to another list, read one page of a stale list', async () => {
    client.setQueryData(key, cachedPages(3), { updatedAt: LONG_AGO });
    const { observer, unsubscribe } = await show({ enabled: false });
    expect(reads).toEqual([]);
    observer.setOptions(options({ enabled: true }));
    await client.getQueryCache().find({ queryKey: key })!.promise;
    expect(reads).toEqual([1]);

    const other = ['things', 'other'];
    client.setQueryData(other, cachedPages(4), { updatedAt: LONG_AGO });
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
    expect(reads).toEqual([1]);
    // the cache hands the hook its read on a later turn than the read's own end
    await waitFor(() => expect(idsOf(result.current.data!)).toEqual([['new1']]));
    expect(result.current.hasNextPage).toBe(true);
  });

  it('cuts a list of several pages to its first one and leaves anything else as it is', () => {
    const plain = { data: ['x'] };
    const one = cachedPages(1);
    expect(firstPageOnly(cachedPages(3))).toEqual(one);
    expect(firstPageOnly(one)).toBe(one);
    expect(firstPageOnly(plain)).toBe(plain);
    expect(firstPageOnly(null)).toBeNull();
  });
});

import { InfiniteQueryObserver, QueryClient, type InfiniteData } from '@tanstack/react-query';

import { invalidateFirstPages, withFreshFirstPage } from '@/core/firstPages';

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

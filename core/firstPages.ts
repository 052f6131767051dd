import type { InfiniteData, Query, QueryClient, QueryKey } from '@tanstack/react-query';

type Pages = InfiniteData<unknown, unknown>;

const isPages = (data: unknown): data is Pages =>
  typeof data === 'object' &&
  data !== null &&
  Array.isArray((data as Pages).pages) &&
  Array.isArray((data as Pages).pageParams);

function recordsOf(page: unknown): unknown[] | null {
  const data = typeof page === 'object' && page !== null ? (page as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : null;
}

function idOf(record: unknown): string | null {
  const id =
    typeof record === 'object' && record !== null ? (record as { documentId?: unknown }).documentId : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * A freshly read first page in front of the pages loaded after it. Records the fresh page holds
 * leave the later pages; records of the old first page that it no longer holds stay at its end, as
 * newer records most likely pushed them down, and the next full read puts them where they belong.
 * Pages that are not lists of records give way to the fresh page alone.
 */
export function withFreshFirstPage(data: Pages, first: unknown): Pages {
  const fresh = recordsOf(first);
  const old = recordsOf(data.pages[0]);
  if (!fresh || !old) return { pages: [first], pageParams: data.pageParams.slice(0, 1) };
  const ids = new Set(fresh.map(idOf).filter((id): id is string => id !== null));
  const pushedDown = old.filter((record) => {
    const id = idOf(record);
    return id !== null && !ids.has(id);
  });
  const later = data.pages.slice(1).map((page) => {
    const records = recordsOf(page);
    if (!records) return page;
    const kept = records.filter((record) => {
      const id = idOf(record);
      return id === null || !ids.has(id);
    });
    return kept.length === records.length ? page : { ...(page as object), data: kept };
  });
  return {
    pages: [{ ...(first as object), data: [...fresh, ...pushedDown] }, ...later],
    pageParams: data.pageParams,
  };
}

type PageFn = (context: unknown) => unknown;

/** False once the query left the cache (a sign-out empties it): nothing may be written back then. */
const cached = (client: QueryClient, query: Query) => client.getQueryCache().get(query.queryHash) === query;

/** Lists whose first page is being read again; true when another read was asked for meanwhile. */
const reading = new Map<Query, boolean>();

async function readFirstPage(client: QueryClient, query: Query, data: Pages): Promise<void> {
  if (reading.has(query)) {
    reading.set(query, true);
    return;
  }
  reading.set(query, false);
  try {
    const queryFn = query.options.queryFn as PageFn;
    const first = await queryFn({
      client,
      queryKey: query.queryKey,
      signal: new AbortController().signal,
      pageParam: data.pageParams[0],
      direction: 'forward',
      meta: query.options.meta,
    });
    const now = query.state.data;
    if (cached(client, query) && isPages(now) && now.pages.length > 0) {
      client.setQueryData(query.queryKey, withFreshFirstPage(now, first));
    }
  } catch {
    // a background refresh: the loaded rows stay as they were
  } finally {
    const again = reading.get(query) === true;
    reading.delete(query);
    if (cached(client, query)) {
      // the later pages are as old as before: the next full read (a pull, a remount) renews them
      void client.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: 'none' });
      if (again && !refreshPaged(client, query))
        void client.invalidateQueries({ queryKey: query.queryKey, exact: true });
    }
  }
}

/**
 * Refreshes a list of several pages by its first page alone; false for any other query, which the
 * caller invalidates as usual. A list on screen keeps its loaded rows behind the fresh first page;
 * one off screen is cut down to its first page, so that showing it again reads one page.
 */
function refreshPaged(client: QueryClient, query: Query): boolean {
  const data = query.state.data;
  if (!isPages(data) || data.pages.length <= 1) return false;
  if (query.isActive() && typeof query.options.queryFn === 'function') {
    void readFirstPage(client, query, data);
    return true;
  }
  client.setQueryData(
    query.queryKey,
    { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    { updatedAt: query.state.dataUpdatedAt },
  );
  return false;
}

/**
 * Invalidates the queries under `queryKey` (except those `skip` names) the way a push from the
 * service should: a paged list reads only its first page again, however far it was scrolled, so
 * the cost of one event does not grow with the pages loaded.
 */
export function invalidateFirstPages(
  client: QueryClient,
  queryKey: QueryKey,
  skip: (query: Query) => boolean = () => false,
): void {
  const readHere = new Set<Query>();
  for (const query of client.getQueryCache().findAll({ queryKey })) {
    if (!skip(query) && refreshPaged(client, query)) readHere.add(query);
  }
  void client.invalidateQueries({ queryKey, predicate: (query) => !skip(query) && !readHere.has(query) });
}

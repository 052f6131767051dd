import {
  onlineManager,
  type InfiniteData,
  type Query,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';

type Pages = InfiniteData<unknown, unknown>;

const isPages = (data: unknown): data is Pages =>
  typeof data === 'object' &&
  data !== null &&
  Array.isArray((data as Pages).pages) &&
  Array.isArray((data as Pages).pageParams);

/** A list of several pages, the kind a full read costs a request per page. */
const isPaged = (data: unknown): data is Pages => isPages(data) && data.pages.length > 1;

/** A list of several pages cut down to its first one; any other data as it is. */
export function firstPageOnly<T>(data: T): T {
  if (!isPaged(data)) return data;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } as T;
}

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

/** Whether the query is being read from the service now, by TanStack Query or by its first page. */
export function isBeingRead(query: Query): boolean {
  return query.state.fetchStatus === 'fetching' || reading.has(query);
}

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
      // the later pages are as old as before: a pull reads them again, the next opening drops them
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
  if (!isPaged(data)) return false;
  if (query.isActive() && typeof query.options.queryFn === 'function') {
    void readFirstPage(client, query, data);
    return true;
  }
  client.setQueryData(query.queryKey, firstPageOnly(data), { updatedAt: query.state.dataUpdatedAt });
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

type ShowingOptions = Pick<QueryObserverOptions, 'enabled' | 'staleTime' | 'refetchOnMount' | 'refetchOnReconnect'>;

const valueOf = <T>(option: T | ((query: Query) => T), query: Query): T =>
  typeof option === 'function' ? (option as (query: Query) => T)(query) : option;

const enabledFor = (query: Query, options: ShowingOptions) => valueOf(options.enabled ?? true, query) !== false;

function staleFor(query: Query, options: ShowingOptions): boolean {
  const staleTime = valueOf(options.staleTime ?? 0, query);
  return staleTime !== 'static' && query.isStaleByTime(staleTime);
}

/** Whether an observer that starts to show the query reads it, as TanStack Query decides on mount. */
function readsOnMount(query: Query, options: ShowingOptions): boolean {
  if (!enabledFor(query, options) || valueOf(options.staleTime ?? 0, query) === 'static') return false;
  const refetch = valueOf(options.refetchOnMount ?? true, query);
  return refetch === 'always' || (refetch !== false && staleFor(query, options));
}

/**
 * Makes the opening of a stale paged list read its first page alone, however far it was scrolled
 * before: just ahead of the read that showing it starts, the list is cut to its first page, as old
 * as it was, so the read TanStack Query makes is of that one page rather than of every page kept.
 * The pages after it come back as the list is scrolled. A list that is fresh keeps all its pages
 * and reads none. Gives the function that stops it.
 */
export function openByFirstPage(client: QueryClient): () => void {
  const wasEnabled = new WeakMap<object, boolean>();
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerAdded' && event.type !== 'observerOptionsUpdated') return;
    const { query, observer } = event;
    const options: ShowingOptions = observer.options;
    const enabled = enabledFor(query, options);
    const before = wasEnabled.get(observer);
    wasEnabled.set(observer, enabled);
    // a read on its way is joined, not started again: what it brings replaces the pages anyway
    if (!isPaged(query.state.data) || query.state.fetchStatus !== 'idle') return;
    const reads =
      event.type === 'observerAdded'
        ? readsOnMount(query, options)
        : // an observer turned on reads a stale query straight away
          before === false && enabled && observer.hasListeners() && staleFor(query, options);
    // setState leaves its age and its invalidation as they were: it stays as stale as it was
    if (reads) query.setState({ data: firstPageOnly(query.state.data) });
  });
}

/**
 * The cache's default `refetchOnReconnect`: TanStack Query's own refetch reads every page of a
 * paged list, so a list of several pages is left to `refreshPagedOnReconnect`, which reads its first.
 */
export function refetchOnReconnectUnlessPaged(query: Query): boolean {
  return !isPaged(query.state.data);
}

/**
 * Whether an observer left at the default would have TanStack Query read the list again when the
 * connection comes back; an observer's own choice (false, true, "always") is TanStack Query's to follow.
 */
function readsOnReconnect(query: Query, options: ShowingOptions): boolean {
  if (options.refetchOnReconnect !== refetchOnReconnectUnlessPaged) return false;
  if (!enabledFor(query, options) || valueOf(options.staleTime ?? 0, query) === 'static') return false;
  return staleFor(query, options);
}

/**
 * When the connection comes back, a paged list on screen that would be read again then reads its
 * first page alone, keeping the rows loaded below it. Gives the function that stops it.
 */
export function refreshPagedOnReconnect(client: QueryClient): () => void {
  return onlineManager.subscribe((online) => {
    if (!online) return;
    for (const query of client.getQueryCache().getAll()) {
      // a read on its way (one that waited for the connection goes on by itself) is not doubled
      if (!isPaged(query.state.data) || query.state.fetchStatus !== 'idle' || reading.has(query)) continue;
      if (query.observers.some((observer) => readsOnReconnect(query, observer.options))) refreshPaged(client, query);
    }
  });
}

/**
 * Reads again, at once, what waits for the connection (reads paused until the phone is online):
 * their wait is given up and each is read as a screen opening it would, a paged list by its first
 * page. Its first attempt runs whatever the connection looks like; a read that fails waits again.
 */
export async function readWaitingNow(client: QueryClient): Promise<void> {
  const waiting = new Set(client.getQueryCache().findAll({ fetchStatus: 'paused' }));
  if (waiting.size === 0) return;
  await client.cancelQueries({ predicate: (query) => waiting.has(query) });
  invalidateFirstPages(client, [], (query) => !waiting.has(query));
}

import { isApiRequestError } from '@/core/api';

/** What a screen shows for one read: exactly one of these. */
export type QueryViewKind = 'loading' | 'waiting' | 'failed' | 'notFound' | 'empty' | 'data';

export interface QueryViewState {
  kind: QueryViewKind;
  /** Over the data (or the empty state): a later read failed, and the banner says so. */
  refreshFailed: boolean;
}

/** The part of a TanStack Query result (`useQuery`, `useInfiniteQuery`) the classification reads. */
export interface QueryViewSource<TData> {
  status: 'pending' | 'error' | 'success';
  fetchStatus: 'fetching' | 'paused' | 'idle';
  data: TData | undefined;
  error: unknown;
}

export interface QueryViewRules<TData> {
  /** Whether the data is a list with no rows; without it the data is never shown as empty. */
  isEmpty?: (data: TData) => boolean;
  /** Whether the screen has its own "not found"; without it a 404 is a failure like any other. */
  notFound?: boolean;
}

/** Only the service saying so is "not found": a 404 answer, never a read that has not happened. */
export function isNotFound(error: unknown): boolean {
  return isApiRequestError(error) && error.status === 404;
}

/**
 * A list without rows: an empty array, a `{ data: [] }` envelope, or pages that all hold none.
 * Anything else (a record, a text) has rows to show.
 */
export function hasNoRows(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data !== 'object' || data === null) return false;
  const pages = (data as { pages?: unknown }).pages;
  if (Array.isArray(pages)) return pages.every(hasNoRows);
  const rows = (data as { data?: unknown }).data;
  return Array.isArray(rows) && rows.length === 0;
}

/**
 * What a screen shows for a read. Without data: "loading" while it is read (or before it may be,
 * as a query turned off), "waiting" while the read waits for the connection (it has learnt
 * nothing, so it is neither loading nor failed, nor an empty list), "failed" once it failed, and
 * "notFound" only when the service answered 404 and the screen has a text for it. With data: the
 * data, "empty" for a list with no rows, and `refreshFailed` while a later read's failure stands
 * (not once another read is on its way).
 */
export function queryViewState<TData>(
  result: QueryViewSource<TData>,
  { isEmpty, notFound = false }: QueryViewRules<TData> = {},
): QueryViewState {
  const { status, fetchStatus, data, error } = result;
  // a record the service no longer has is gone, whatever copy of it the cache still keeps
  if (status === 'error' && notFound && isNotFound(error)) return { kind: 'notFound', refreshFailed: false };
  if (data === undefined) {
    if (status === 'error') return { kind: 'failed', refreshFailed: false };
    return { kind: fetchStatus === 'paused' ? 'waiting' : 'loading', refreshFailed: false };
  }
  const refreshFailed = status === 'error' && fetchStatus === 'idle';
  return { kind: isEmpty?.(data) === true ? 'empty' : 'data', refreshFailed };
}

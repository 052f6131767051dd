import type { QueryViewQuery } from '@/ui/QueryView';

/** The part of a list read the editor looks its article up in. */
export interface ArticleListRead<TList> {
  status: 'pending' | 'error' | 'success';
  fetchStatus: 'fetching' | 'paused' | 'idle';
  data: TList | undefined;
  error: unknown;
  isFetching: boolean;
  isRefetching: boolean;
  refetch: () => Promise<unknown>;
}

/**
 * The editor's article as one read over the lists that may hold it: the article once one of them
 * has it (or its create answer stands in), null once every list was read without it; until then
 * waiting while any list waits for the connection, loading while any is on its way, and failed
 * only once a list failed and none is left that might still hold it. Retry reads the failed lists.
 */
export function articleRead<TList, TArticle>(
  lists: readonly ArticleListRead<TList>[],
  article: TArticle | undefined,
): QueryViewQuery<TArticle | null> {
  const failed = lists.filter((list) => list.status === 'error' && list.data === undefined);
  const unread = lists.filter((list) => list.data === undefined && list.status !== 'error');
  const data = article !== undefined ? article : failed.length === 0 && unread.length === 0 ? null : undefined;
  const fetchStatus = unread.some((list) => list.fetchStatus === 'paused')
    ? 'paused'
    : unread.some((list) => list.fetchStatus === 'fetching')
      ? 'fetching'
      : 'idle';
  let status: 'pending' | 'error' | 'success';
  if (data !== undefined) status = 'success';
  else if (unread.length === 0) status = 'error';
  else status = 'pending';
  return {
    status,
    fetchStatus: data !== undefined ? 'idle' : fetchStatus,
    data,
    error: failed[0]?.error ?? null,
    isFetching: lists.some((list) => list.isFetching),
    isRefetching: lists.some((list) => list.isRefetching),
    refetch: () => Promise.all((failed.length > 0 ? failed : lists).map((list) => list.refetch())),
  };
}

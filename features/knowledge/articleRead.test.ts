/*
 * Tests how articleRead folds two list reads, published and drafts, and an article that may have
 * been found into one read for the editor. The list helper fakes each read state, and
 * queryViewState turns the combined read into the kind of view shown. A last test covers the error
 * and the retry.
 */
import { queryViewState, type QueryViewKind } from '@/ui/queryViewState';

import { articleRead, type ArticleListRead } from './articleRead';

type List = { data: string[] };
type Read = 'waiting' | 'loading' | 'failed' | 'with' | 'without' | 'refresh failed without';

/**
 * A shared instance, so that toBe can prove the very error of the failed list is passed on.
 */
const BOOM = new Error('boom');

function list(read: Read, refetch: jest.Mock = jest.fn(() => Promise.resolve())): ArticleListRead<List> {
  const base = { isFetching: false, isRefetching: false, refetch, error: null };
  switch (read) {
    case 'waiting':
      return { ...base, status: 'pending', fetchStatus: 'paused', data: undefined };
    case 'loading':
      return { ...base, status: 'pending', fetchStatus: 'fetching', data: undefined, isFetching: true };
    case 'failed':
      return { ...base, status: 'error', fetchStatus: 'idle', data: undefined, error: BOOM };
    case 'with':
      return { ...base, status: 'success', fetchStatus: 'idle', data: { data: ['a1'] } };
    case 'without':
      return { ...base, status: 'success', fetchStatus: 'idle', data: { data: [] } };
    case 'refresh failed without':
      return { ...base, status: 'error', fetchStatus: 'idle', data: { data: [] }, error: BOOM };
  }
}

/**
 * articleRead does not search the rows itself; the caller hands it the article, so the test has to
 * look it up as well.
 */
const found = (reads: Read[]) => (reads.includes('with') ? 'a1' : undefined);

describe('articleRead', () => {
  // [published, drafts] → what the editor shows before it is filled: 'data' with null is "in neither list"
  it.each<[Read, Read, QueryViewKind, 'a1' | null | undefined]>([
    ['with', 'loading', 'data', 'a1'],
    ['failed', 'with', 'data', 'a1'],
    ['waiting', 'loading', 'waiting', undefined],
    ['failed', 'waiting', 'waiting', undefined],
    ['loading', 'failed', 'loading', undefined],
    ['failed', 'without', 'failed', undefined],
    ['failed', 'failed', 'failed', undefined],
    ['without', 'without', 'data', null],
    // a later read that failed still holds the rows it had: the article is not there
    ['refresh failed without', 'without', 'data', null],
  ])('%s and %s: %s', (published, drafts, kind, data) => {
    const read = articleRead([list(published), list(drafts)], found([published, drafts]));
    expect(queryViewState(read).kind).toBe(kind);
    // toBe keeps null apart from undefined: null means every list was read without the article,
    // undefined that this is not known yet.
    expect(read.data).toBe(data);
  });

  it("carries the failed list's error, and Retry reads the failed lists only", async () => {
    const failedRefetch = jest.fn(() => Promise.resolve());
    const readRefetch = jest.fn(() => Promise.resolve());
    // The first list has data, if only an empty array, so it does not count as failed. With one
    // failed list present, refetch runs over that list alone; with none it would run over both.
    const read = articleRead([list('without', readRefetch), list('failed', failedRefetch)], undefined);
    expect(read.error).toBe(BOOM);
    await read.refetch();
    expect(failedRefetch).toHaveBeenCalledTimes(1);
    expect(readRefetch).not.toHaveBeenCalled();
  });
});

import { dehydrate, QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore } from '@tanstack/react-query-persist-client';

import { ApiRequestError } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { kv } from '@/core/kv';
import {
  CACHE_KEY,
  CACHE_MAX_AGE_MS,
  persister,
  persistOptions,
  queryClient,
  shouldPersistQuery,
  shouldRetry,
} from '@/core/queryClient';

const clients: QueryClient[] = [];
const scratch = () => {
  const client = new QueryClient();
  clients.push(client);
  return client;
};

const apiError = (status: number) => new ApiRequestError({ status, name: 'E', message: 'm', details: {} });

afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
  queryClient.clear();
  persister.removeClient();
  jest.useRealTimers();
});

describe('retries', () => {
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
    const pending = queryClient.fetchQuery({ queryKey: ['t', status], queryFn: fn }).catch(() => undefined);
    await jest.runAllTimersAsync();
    await pending;
    expect(fn).toHaveBeenCalledTimes(attempts);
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
    const set = jest.spyOn(kv, 'setJSON');
    const client = scratch();
    for (let i = 0; i < 5; i++) {
      client.setQueryData(['labels', i], { i });
      await persister.persistClient({ timestamp: Date.now(), buster: '', clientState: dehydrate(client) });
    }
    expect(set).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2_000);
    expect(set).toHaveBeenCalledTimes(1);
    expect((kv.getJSON<{ clientState: { queries: unknown[] } }>(CACHE_KEY))!.clientState.queries).toHaveLength(5);
    set.mockRestore();
  });
});

describe('restoring', () => {
  const saved = (ageMs: number) => {
    const client = scratch();
    client.setQueryData(['conversations', 'list'], { data: ['c1'] });
    kv.setJSON(CACHE_KEY, { timestamp: Date.now() - ageMs, buster: '', clientState: dehydrate(client) });
  };

  it.each([
    [23, true],
    [25, false],
  ])('a copy from %p h ago is restored: %p', async (hours, restored) => {
    saved(hours * 3_600_000);
    const target = scratch();
    await persistQueryClientRestore({ queryClient: target, persister, maxAge: CACHE_MAX_AGE_MS });
    expect(target.getQueryData(['conversations', 'list'])).toEqual(restored ? { data: ['c1'] } : undefined);
    expect(kv.get(CACHE_KEY) !== null).toBe(restored);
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
    queryClient.setQueryData(['conversations', 'x'], { data: [] });
    kv.set(CACHE_KEY, '{"timestamp":1}');
    let resolveRunning: (v: unknown) => void = () => undefined;
    const running = queryClient
      .fetchQuery({ queryKey: ['messages', 'y'], queryFn: () => new Promise((r) => (resolveRunning = r)) })
      .catch(() => 'cancelled');
    useAuthStore.getState().logout({ revoke: false });
    resolveRunning({ late: true });
    await running;
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(kv.get(CACHE_KEY)).toBeNull();
  });
});

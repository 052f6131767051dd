// A fresh server-state cache for each test: no retries to wait out, nothing dropped while a test runs.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

/**
 * A cache whose failed reads are tried again at once, as the app's are after a pause: a read that
 * finds no connection waits (its fetch status "paused") until the connection is back. The test
 * wires the connectivity fake as the app does, by importing `@/core/queryClient`.
 */
export function createRetryingTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 2, retryDelay: 0, gcTime: Infinity, networkMode: 'offlineFirst' },
      mutations: { retry: false },
    },
  });
}

/**
 * A fresh cache for each test of the file: made before the test and handed to `take`, cleared
 * after it. `create` is for a file that needs other defaults.
 */
export function setupTestQueryClient(
  take: (client: QueryClient) => void,
  create: () => QueryClient = createTestQueryClient,
) {
  let current: QueryClient | undefined;
  beforeEach(() => {
    current = create();
    take(current);
  });
  afterEach(() => current?.clear());
}

/** A wrapper for render or renderHook that provides `client`. */
export function queryWrapper(client: QueryClient): ComponentType<{ children: ReactNode }> {
  return function TestQueryProvider({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * Runs `work` (a mutateAsync or a refetch) inside act and gives its outcome. The cache hands its
 * notifications to components on a timer, so one macrotask is let by before act ends.
 */
export async function inAct<T>(work: () => Promise<T>): Promise<T> {
  let outcome: { value: T } | { error: unknown } | undefined;
  await act(async () => {
    try {
      outcome = { value: await work() };
    } catch (error) {
      outcome = { error };
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  if (!outcome || 'error' in outcome) throw outcome?.error;
  return outcome.value;
}

/**
 * Waits, inside act, until no request of the client is on its way and the screens have been handed
 * what the last ones brought: one left running would reach the next test's service with this test's
 * session. The cache notifies on a timer, so one is let by after the last answer; what the screens
 * then do (an effect that reads again) is waited for too.
 */
export async function settleRequests(client: QueryClient): Promise<void> {
  const busy = () => client.isFetching() + client.isMutating() > 0;
  do {
    await act(async () => {
      while (busy()) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  } while (busy());
}

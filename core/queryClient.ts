import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryClient, type Mutation, type Query } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { isParseError } from '@/core/answers';
import { isApiRequestError } from '@/core/api';
import { onLogout } from '@/core/authStore';
import { openCacheStore } from '@/core/cacheStore';
import {
  firstPageOnly,
  openByFirstPage,
  refetchOnReconnectUnlessPaged,
  refreshPagedOnReconnect,
} from '@/core/firstPages';
import { kv, type KeyValueStore } from '@/core/kv';

export const QUERY_STALE_MS = 30_000;
export const QUERY_GC_MS = 86_400_000;
export const CACHE_MAX_AGE_MS = 86_400_000;
export const PERSIST_THROTTLE_MS = 2_000;
export const CACHE_KEY = 'cache:queries';
export const CACHE_STORE_WAIT_MS = 3_000;
const MAX_RETRIES = 2;

/** First key elements of the collections worth keeping on the phone between runs. */
export const PERSISTED = [
  'conversations',
  'messages',
  'unread-counts',
  'labels',
  'canned-responses',
  'tickets',
  'contacts',
  'calls',
  'inboxes',
  // drafts whose send failed after they had left the composer
  'message-drafts',
] as const;

/**
 * The writes saved with the cache while they have not ended: a message's send, waiting for the
 * connection or on its way, and the look in its thread for a send whose answer was lost. Anything
 * else a screen waits on ends with the app; none of these carries a secret.
 */
export const PERSISTED_WRITES = [
  ['messages', 'send'],
  ['messages', 'confirm'],
] as const;

/** Client errors and answers of the wrong shape will not change on a retry; everything else gets two more attempts. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (isApiRequestError(error) && error.status >= 400 && error.status <= 499) return false;
  if (isParseError(error)) return false;
  return failureCount < MAX_RETRIES;
}

export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  return query.state.status === 'success' && (PERSISTED as readonly string[]).includes(String(query.queryKey[0]));
}

export function shouldPersistMutation(mutation: Pick<Mutation, 'options' | 'state'>): boolean {
  const key = mutation.options.mutationKey;
  return (
    mutation.state.status === 'pending' &&
    Array.isArray(key) &&
    PERSISTED_WRITES.some((write) => key.length === write.length && write.every((part, i) => key[i] === part))
  );
}

onlineManager.setEventListener((setOnline) =>
  NetInfo.addEventListener((state) => {
    setOnline(state.isConnected !== false);
  }),
);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: QUERY_STALE_MS,
      gcTime: QUERY_GC_MS,
      retry: shouldRetry,
      // the first attempt runs whatever the connection looks like; retries wait for it
      networkMode: 'offlineFirst',
      refetchOnReconnect: refetchOnReconnectUnlessPaged,
    },
    mutations: { networkMode: 'online' },
  },
});

// a stale paged list that a screen opens reads its first page, not every page it kept
openByFirstPage(queryClient);
// and so does one on screen when the connection comes back
refreshPagedOnReconnect(queryClient);

// The saved copy is kept in a store of its own, encrypted with a key from the keystore; opening it
// waits for that key, so it is opened once, on the first use of the persister.
let opening: Promise<KeyValueStore | null> | null = null;

function cacheStore(): Promise<KeyValueStore | null> {
  if (!opening) {
    // a copy that an earlier build left in the plain store is dropped, not restored
    kv.remove(CACHE_KEY);
    opening = openCacheStore();
  }
  return opening;
}

// A keystore that does not answer must not keep the screens waiting for the saved copy.
function cacheStoreWithin(ms: number): Promise<KeyValueStore | null> {
  return new Promise((resolve) => {
    const giveUp = setTimeout(() => resolve(null), ms);
    void cacheStore().then((store) => {
      clearTimeout(giveUp);
      resolve(store);
    });
  });
}

/**
 * The saved copy keeps the first page of each paged list: a start from it then shows what the
 * screen shows first and reads one page, however far a list was scrolled.
 */
function withFirstPagesOnly(client: PersistedClient): PersistedClient {
  const queries = client.clientState?.queries;
  if (!Array.isArray(queries)) return client;
  return {
    ...client,
    clientState: {
      ...client.clientState,
      queries: queries.map((query) => {
        const data = firstPageOnly(query?.state?.data);
        return data === query?.state?.data ? query : { ...query, state: { ...query.state, data } };
      }),
    },
  };
}

let pending: PersistedClient | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
/** How many writes waiting for the connection the last save held. */
let savedWaiting = 0;

const waitingIn = (client: PersistedClient) =>
  (Array.isArray(client.clientState?.mutations) ? client.clientState.mutations : []).filter((m) => m?.state?.isPaused)
    .length;

function flush() {
  if (timer) clearTimeout(timer);
  timer = null;
  const client = pending;
  pending = null;
  if (!client) return;
  savedWaiting = waitingIn(client);
  void cacheStore().then((store) => {
    if (!store) return;
    // an empty cache (as after sign-out) leaves nothing to restore
    if (client.clientState.queries.length === 0 && client.clientState.mutations.length === 0) store.remove(CACHE_KEY);
    else store.setJSON(CACHE_KEY, withFirstPagesOnly(client));
  });
}

/**
 * Saves the cache into its encrypted store at most once every two seconds; a write that starts to
 * wait for the connection is saved at once, so an app closed right after it keeps it.
 */
export const persister: Persister = {
  persistClient(client) {
    pending = client;
    if (waitingIn(client) > savedWaiting) flush();
    else if (!timer) timer = setTimeout(flush, PERSIST_THROTTLE_MS);
  },
  async restoreClient() {
    const store = await cacheStoreWithin(CACHE_STORE_WAIT_MS);
    const saved = store?.getJSON<PersistedClient>(CACHE_KEY);
    // a copy written before the first-page rule may still hold every page
    return saved ? withFirstPagesOnly(saved) : undefined;
  },
  async removeClient() {
    if (timer) clearTimeout(timer);
    timer = null;
    pending = null;
    savedWaiting = 0;
    // queued on the same opening as any save or restore in flight: a save is written before this
    // removal, a restore reads after it
    const store = await cacheStore();
    store?.remove(CACHE_KEY);
  },
};

/**
 * The shape of what the saved copy holds; a copy saved under another one (a build from before the
 * answers were read through their schemas) is dropped at start, never restored unchecked.
 */
export const CACHE_BUSTER = 'records-2';

export const persistOptions = {
  persister,
  maxAge: CACHE_MAX_AGE_MS,
  buster: CACHE_BUSTER,
  dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery, shouldDehydrateMutation: shouldPersistMutation },
};

onLogout(() => {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
  void persister.removeClient();
});

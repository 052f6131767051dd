/*
 * Reads notifications and their unread count through React Query, and changes them optimistically.
 * The two read hooks cache under keys that carry the user id, and they stay disabled when that id
 * is 0. Marking read and deleting cancel running fetches, count what will stop being unread, patch
 * the cached lists and counts, and keep the old entries as snapshots. A failure writes the
 * snapshots back, and either outcome then invalidates everything so the server has the last word.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { useAuthStore } from '@/core/authStore';
import type { User } from '@/core/types';
import {
  notificationKeys,
  notificationsService,
  type MarkReadBody,
  type Notification,
  type NotificationFilter,
  type NotificationPage,
} from '@/features/notifications/notificationsService';

export const UNREAD_STALE_MS = 30_000;
/**
 * Polling is slower than the stale time: a mount after 30 seconds may refetch sooner, while an
 * open screen asks every two minutes.
 */
export const UNREAD_POLL_MS = 120_000;
export const LIST_STALE_MS = 15_000;
export const NOTIFICATIONS_PAGE_SIZE = 20;

export type NotificationPages = InfiniteData<NotificationPage, number>;

/** A cached entry as it was before an optimistic change, to write back on failure. */
export type Snapshot = [QueryKey, unknown];

/**
 * Both prefixes must stay the leading parts of the keys built by notificationKeys. Matching by
 * prefix reaches the entries of every user id and filter; if they drifted apart, the patches below
 * would silently find nothing.
 */
const LISTS_PREFIX = ['notifications', 'list'] as const;
const UNREAD_PREFIX = ['notifications', 'unread'] as const;

/** The user whose notifications are read, or 0 when none apply (no account, or a Superadmin). */
function notificationUserId(user: User | null): number {
  // Callers treat 0 as "do not fetch", so it doubles as the disabled flag and as a placeholder in
  // the query key.
  if (!user || typeof user.id !== 'number' || !user.account || user.role?.name === 'Superadmin') return 0;
  return user.id;
}

function useNotificationUser(): number {
  // The selector returns a number, so other changes to the user object do not re-render the
  // component.
  return useAuthStore((s) => notificationUserId(s.user));
}

export function useUnreadNotifications() {
  const userId = useNotificationUser();
  return useQuery({
    queryKey: notificationKeys.unread(userId),
    // The cached value has to remain a bare number, because patchUnread skips anything else.
    queryFn: () => notificationsService.unreadCount(),
    enabled: userId !== 0,
    staleTime: UNREAD_STALE_MS,
    refetchInterval: UNREAD_POLL_MS,
  });
}

export function useNotifications(filter: NotificationFilter = 'all', on = true) {
  const userId = useNotificationUser();
  return useInfiniteQuery({
    queryKey: notificationKeys.list(userId, filter),
    queryFn: ({ pageParam }) =>
      notificationsService.list({ page: pageParam, pageSize: NOTIFICATIONS_PAGE_SIZE, filter }),
    initialPageParam: 1,
    // Returning undefined is how React Query learns that there is no further page.
    getNextPageParam: (last: NotificationPage) => (last.meta.hasMore ? last.meta.page + 1 : undefined),
    enabled: on && userId !== 0,
    staleTime: LIST_STALE_MS,
  });
}

/** The notifications of every page in page order, each `documentId` once, where it first appears. */
export function flattenNotifications(data: NotificationPages | undefined): Notification[] {
  if (!data) return [];
  // Pages are fetched by number, so a new arrival between two fetches shifts the rest: with 20 per
  // page, the 20th item becomes the 21st and comes again at the top of page 2.
  const seen = new Set<string>();
  const out: Notification[] = [];
  for (const page of data.pages) {
    for (const n of page.data) {
      if (seen.has(n.documentId)) continue;
      seen.add(n.documentId);
      out.push(n);
    }
  }
  return out;
}

const isPages = (data: unknown): data is NotificationPages =>
  typeof data === 'object' && data !== null && Array.isArray((data as NotificationPages).pages);

/** Maps every cached notification (null drops it) and returns what the lists held before. */
export function patchLists(client: QueryClient, map: (n: Notification) => Notification | null): Snapshot[] {
  const snapshots: Snapshot[] = [];
  for (const [key, data] of client.getQueriesData({ queryKey: LISTS_PREFIX })) {
    // A query that has not loaded yet is listed with undefined data, so there is nothing to patch.
    if (!isPages(data)) continue;
    let changed = false;
    const pages = data.pages.map((page) => {
      const next: Notification[] = [];
      for (const n of page.data) {
        const mapped = map(n);
        // Change is detected by identity: `map` must return the same object for a notification it
        // leaves alone, and a new one rather than a mutated one otherwise, or the snapshot would
        // be altered too.
        if (mapped !== n) changed = true;
        if (mapped) next.push(mapped);
      }
      return { ...page, data: next };
    });
    // Untouched lists are neither rewritten nor snapshotted, so their observers are not notified.
    if (!changed) continue;
    snapshots.push([key, data]);
    client.setQueryData<NotificationPages>(key, { ...data, pages });
  }
  return snapshots;
}

/** How many distinct cached notifications are unread, among `ids` when given. */
export function unreadIn(client: QueryClient, ids?: ReadonlySet<string>): number {
  // One notification can sit in the lists of several filters, so ids are collected in a set and
  // counted once.
  const found = new Set<string>();
  for (const [, data] of client.getQueriesData({ queryKey: LISTS_PREFIX })) {
    if (!isPages(data)) continue;
    for (const page of data.pages) {
      for (const n of page.data) {
        // A missing `read` counts as unread, the same test the patches use.
        if (n.read !== true && (!ids || ids.has(n.documentId))) found.add(n.documentId);
      }
    }
  }
  return found.size;
}

/** Applies `change` to every cached unread count, never below 0, and returns the counts before. */
export function patchUnread(client: QueryClient, change: (count: number) => number): Snapshot[] {
  const snapshots: Snapshot[] = [];
  for (const [key, data] of client.getQueriesData({ queryKey: UNREAD_PREFIX })) {
    if (typeof data !== 'number') continue;
    snapshots.push([key, data]);
    client.setQueryData<number>(key, Math.max(0, change(data)));
  }
  return snapshots;
}

function restore(client: QueryClient, snapshots: Snapshot[] | undefined): void {
  // Snapshots are undefined when onMutate failed before returning; there is then nothing to write
  // back.
  for (const [key, data] of snapshots ?? []) client.setQueryData(key, data);
}

function refresh(client: QueryClient): void {
  // The refetch is not awaited, so the mutation settles without waiting for it.
  client.invalidateQueries({ queryKey: notificationKeys.all }).catch(() => undefined);
}

export function useMarkNotificationsRead() {
  const client = useQueryClient();
  return useMutation<unknown, Error, MarkReadBody, Snapshot[]>({
    mutationFn: (body) => notificationsService.markRead(body),
    onMutate: async (body) => {
      // A fetch still running could land after the patch and overwrite it with older data, so it
      // is cancelled first.
      await client.cancelQueries({ queryKey: notificationKeys.all });
      if ('ids' in body) {
        const ids = new Set(body.ids);
        // Must run before patchLists, which would leave nothing unread to count. With a count of 5
        // and two ids, one already read, `lowered` is 1 and the count becomes 4. Ids that are in
        // no cached list are not subtracted until the refetch.
        const lowered = unreadIn(client, ids);
        const lists = patchLists(client, (n) => (ids.has(n.documentId) && n.read !== true ? { ...n, read: true } : n));
        return [...lists, ...patchUnread(client, (count) => count - lowered)];
      }
      const lists = patchLists(client, (n) => (n.read === true ? n : { ...n, read: true }));
      // Without ids everything is marked, including notifications on pages never loaded, so the
      // count goes straight to 0 instead of being derived from the cache.
      return [...lists, ...patchUnread(client, () => 0)];
    },
    onError: (_error, _body, snapshots) => restore(client, snapshots),
    onSettled: () => refresh(client),
  });
}

export function useDeleteNotification() {
  const client = useQueryClient();
  return useMutation<void, Error, string, Snapshot[]>({
    mutationFn: (documentId) => notificationsService.remove(documentId),
    onMutate: async (documentId) => {
      await client.cancelQueries({ queryKey: notificationKeys.all });
      // Counted before the removal, while the item is still cached. Deleting an already read
      // notification gives 0 and leaves the count alone.
      const lowered = unreadIn(client, new Set([documentId]));
      const lists = patchLists(client, (n) => (n.documentId === documentId ? null : n));
      return [...lists, ...patchUnread(client, (count) => count - lowered)];
    },
    onError: (_error, _documentId, snapshots) => restore(client, snapshots),
    onSettled: () => refresh(client),
  });
}

export function useClearReadNotifications() {
  const client = useQueryClient();
  // Nothing is patched ahead here, so there are no snapshots and no onError: the lists change once
  // the refetch after settling arrives.
  return useMutation<{ deleted: number }, Error, void>({
    mutationFn: () => notificationsService.clearRead(),
    onSettled: () => refresh(client),
  });
}

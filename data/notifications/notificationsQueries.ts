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
import { ageOf, patchKeepingAge, replacedSince, sameSession, sessionMark } from '@/core/writes';
import { notificationKeys, notificationsService } from './notificationsService';
import type { MarkReadBody, Notification, NotificationFilter, NotificationPage } from './types';

export const UNREAD_STALE_MS = 30_000;
export const UNREAD_POLL_MS = 120_000;
export const LIST_STALE_MS = 15_000;
export const NOTIFICATIONS_PAGE_SIZE = 20;

export type NotificationPages = InfiniteData<NotificationPage, number>;

const LISTS_PREFIX = ['notifications', 'list'] as const;
const UNREAD_PREFIX = ['notifications', 'unread'] as const;

/** The user whose notifications are read, or 0 when none apply (no account, or a Superadmin). */
function notificationUserId(user: User | null): number {
  if (!user || typeof user.id !== 'number' || !user.account || user.role?.name === 'Superadmin') return 0;
  return user.id;
}

function useNotificationUser(): number {
  return useAuthStore((s) => notificationUserId(s.user));
}

export function useUnreadNotifications() {
  const userId = useNotificationUser();
  return useQuery({
    queryKey: notificationKeys.unread(userId),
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
    getNextPageParam: (last: NotificationPage) => (last.meta.hasMore ? last.meta.page + 1 : undefined),
    enabled: on && userId !== 0,
    staleTime: LIST_STALE_MS,
  });
}

/** The notifications of every page in page order, each `documentId` once, where it first appears. */
export function flattenNotifications(data: NotificationPages | undefined): Notification[] {
  if (!data) return [];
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

/** One cached list as an optimistic change left it: each touched notification as it was, and where. */
interface ListTouch {
  key: QueryKey;
  age: number;
  changed: { was: Notification; now: Notification }[];
  removed: { page: number; index: number; was: Notification }[];
}

/** One cached unread count and how much an optimistic change moved it. */
interface CountTouch {
  key: QueryKey;
  age: number;
  delta: number;
}

/** Everything one optimistic change did, in the session it was made in. */
interface Touches {
  session: number;
  lists: ListTouch[];
  counts: CountTouch[];
}

/** Maps every cached notification (null drops it) and records what each list's touched ones were. */
export function patchLists(client: QueryClient, map: (n: Notification) => Notification | null): ListTouch[] {
  const touches: ListTouch[] = [];
  for (const [key, data] of client.getQueriesData({ queryKey: LISTS_PREFIX })) {
    if (!isPages(data)) continue;
    const touch: ListTouch = { key, age: ageOf(client, key), changed: [], removed: [] };
    const pages = data.pages.map((page, pageIndex) => {
      const next: Notification[] = [];
      page.data.forEach((n, index) => {
        const mapped = map(n);
        if (mapped === null) {
          touch.removed.push({ page: pageIndex, index, was: n });
          return;
        }
        if (mapped !== n) touch.changed.push({ was: n, now: mapped });
        next.push(mapped);
      });
      return { ...page, data: next };
    });
    if (touch.changed.length === 0 && touch.removed.length === 0) continue;
    touches.push(touch);
    patchKeepingAge<NotificationPages>(client, key, { ...data, pages });
  }
  return touches;
}

/** How many distinct cached notifications are unread, among `ids` when given. */
export function unreadIn(client: QueryClient, ids?: ReadonlySet<string>): number {
  const found = new Set<string>();
  for (const [, data] of client.getQueriesData({ queryKey: LISTS_PREFIX })) {
    if (!isPages(data)) continue;
    for (const page of data.pages) {
      for (const n of page.data) {
        if (n.read !== true && (!ids || ids.has(n.documentId))) found.add(n.documentId);
      }
    }
  }
  return found.size;
}

/** Applies `change` to every cached unread count, never below 0, and records how far each moved. */
export function patchUnread(client: QueryClient, change: (count: number) => number): CountTouch[] {
  const touches: CountTouch[] = [];
  for (const [key, data] of client.getQueriesData({ queryKey: UNREAD_PREFIX })) {
    if (typeof data !== 'number') continue;
    const next = Math.max(0, change(data));
    touches.push({ key, age: ageOf(client, key), delta: next - data });
    patchKeepingAge<number>(client, key, next);
  }
  return touches;
}

/** `current` with the fields that turned `was` into `now` set back, while it still holds what the change wrote. */
function withFieldsBack(current: Notification, was: Notification, now: Notification): Notification {
  const fields = (Object.keys(now) as (keyof Notification)[]).filter((field) => now[field] !== was[field]);
  if (fields.length === 0 || fields.some((field) => current[field] !== now[field])) return current;
  const next: Record<string, unknown> = { ...current };
  for (const field of fields) {
    if (field in was) next[field] = was[field];
    else delete next[field];
  }
  return next as unknown as Notification;
}

/**
 * Undoes one change where its entries hold nothing newer: a list or count that the service has
 * been read into since is left as read, and within a list only the touched notifications go back,
 * so other changes made meanwhile stay.
 */
function undo(client: QueryClient, touches: Touches | undefined): void {
  if (!touches || !sameSession(touches.session)) return;
  for (const touch of touches.lists) {
    const data = client.getQueryData(touch.key);
    if (replacedSince(client, touch.key, touch.age) || !isPages(data)) continue;
    const back = new Map(touch.changed.map((c) => [c.now.documentId, c]));
    const pages = data.pages.map((page) => ({
      ...page,
      data: page.data.map((n) => {
        const touched = back.get(n.documentId);
        return touched ? withFieldsBack(n, touched.was, touched.now) : n;
      }),
    }));
    const present = new Set(pages.flatMap((page) => page.data.map((n) => n.documentId)));
    // in their first order, so that each goes back to its own place
    for (const { page, index, was } of touch.removed) {
      const target = pages[page];
      if (!target || present.has(was.documentId)) continue;
      const list = [...target.data];
      list.splice(Math.min(index, list.length), 0, was);
      pages[page] = { ...target, data: list };
    }
    patchKeepingAge<NotificationPages>(client, touch.key, { ...data, pages });
  }
  for (const touch of touches.counts) {
    const count = client.getQueryData(touch.key);
    if (replacedSince(client, touch.key, touch.age) || typeof count !== 'number') continue;
    patchKeepingAge<number>(client, touch.key, Math.max(0, count - touch.delta));
  }
}

/** Stops running reads, then applies a change unless the session ended meanwhile. */
async function change(client: QueryClient, apply: () => Omit<Touches, 'session'>): Promise<Touches> {
  const session = sessionMark();
  await client.cancelQueries({ queryKey: notificationKeys.all });
  if (!sameSession(session)) return { session, lists: [], counts: [] };
  return { session, ...apply() };
}

function refresh(client: QueryClient): void {
  client.invalidateQueries({ queryKey: notificationKeys.all }).catch(() => undefined);
}

export function useMarkNotificationsRead() {
  const client = useQueryClient();
  return useMutation<void, Error, MarkReadBody, Touches>({
    mutationFn: (body) => notificationsService.markRead(body),
    onMutate: (body) =>
      change(client, () => {
        if ('ids' in body) {
          const ids = new Set(body.ids);
          const lowered = unreadIn(client, ids);
          const lists = patchLists(client, (n) =>
            ids.has(n.documentId) && n.read !== true ? { ...n, read: true } : n,
          );
          return { lists, counts: patchUnread(client, (count) => count - lowered) };
        }
        const lists = patchLists(client, (n) => (n.read === true ? n : { ...n, read: true }));
        return { lists, counts: patchUnread(client, () => 0) };
      }),
    onError: (_error, _body, touches) => undo(client, touches),
    onSettled: () => refresh(client),
  });
}

export function useDeleteNotification() {
  const client = useQueryClient();
  return useMutation<void, Error, string, Touches>({
    mutationFn: (documentId) => notificationsService.remove(documentId),
    onMutate: (documentId) =>
      change(client, () => {
        const lowered = unreadIn(client, new Set([documentId]));
        const lists = patchLists(client, (n) => (n.documentId === documentId ? null : n));
        return { lists, counts: patchUnread(client, (count) => count - lowered) };
      }),
    onError: (_error, _documentId, touches) => undo(client, touches),
    onSettled: () => refresh(client),
  });
}

export function useClearReadNotifications() {
  const client = useQueryClient();
  return useMutation<{ deleted: number }, Error, void>({
    mutationFn: () => notificationsService.clearRead(),
    onSettled: () => refresh(client),
  });
}

/*
 * Reads and changes notifications over HTTP and defines the query keys their cached results live
 * under. Answers that carry data go through a schema first, so the hooks cache plain pages and
 * counts; marking read and removing discard the answer. No state is kept here: the hooks patch the
 * cache before a call and invalidate it afterwards.
 */
import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';

import {
  notificationPageAnswer,
  type MarkReadBody,
  type Notification,
  type NotificationFilter,
  type NotificationPage,
} from './types';

export const notificationKeys = {
  all: ['notifications'] as const,
  // The first two parts must match the prefixes the optimistic patches search by, or those would
  // find no entries.
  unread: (userId: number) => ['notifications', 'unread', userId] as const,
  list: (userId: number, filter: NotificationFilter) => ['notifications', 'list', userId, filter] as const,
};

// The counts are read leniently: one that cannot be read is 0, as the badge and the toast show it.
const unreadAnswer = z.catch(
  z.pipe(
    z.object({ data: z.object({ count: z.number() }) }),
    z.transform(({ data }) => (data.count > 0 ? Math.floor(data.count) : 0)),
  ),
  0,
);
/**
 * An unreadable answer also gives 0, so 0 does not prove that nothing was deleted.
 */
const clearedAnswer = z.catch(
  z.pipe(
    z.object({ data: z.object({ deleted: z.number() }) }),
    z.transform(({ data }) => (data.deleted > 0 ? data.deleted : 0)),
  ),
  0,
);

const isNotification = (row: Notification | null): row is Notification => row !== null;

export const notificationsService = {
  async list({
    page = 1,
    pageSize = 20,
    filter = 'all',
  }: { page?: number; pageSize?: number; filter?: NotificationFilter } = {}): Promise<NotificationPage> {
    const query = new URLSearchParams({ page: String(page), pageSize: String(pageSize) });
    if (filter === 'unread') query.set('filter', 'unread');
    const answer = await apiClient.get<unknown>(`/api/notifications?${query}`);
    const { data, meta } = parseAnswer(notificationPageAnswer, answer, '/api/notifications');
    // Dropped rows can leave a page shorter than `pageSize`, so paging relies on `hasMore`, not on
    // the row count. Page 3 with unreadable `meta` becomes `{ page: 3, hasMore: false }`, which
    // ends the list.
    return { data: data.filter(isNotification), meta: { page: meta.page ?? page, hasMore: meta.hasMore === true } };
  },

  async unreadCount(): Promise<number> {
    const path = '/api/notifications/unread-count';
    return parseAnswer(unreadAnswer, await apiClient.get<unknown>(path), path);
  },

  // the centre reads the lists and the count again instead of the answer
  async markRead(body: MarkReadBody): Promise<void> {
    await apiClient.post('/api/notifications/read', { data: body });
  },

  async remove(documentId: string): Promise<void> {
    await apiClient.delete(`/api/notifications/${pathSegment(documentId)}`);
  },

  /** Deletes the read ones; gives how many went, as the toast says. */
  async clearRead(): Promise<{ deleted: number }> {
    const path = '/api/notifications';
    return { deleted: parseAnswer(clearedAnswer, await apiClient.delete<unknown>(path), path) };
  },
};

import { apiClient, expectList, pathSegment } from '@/core/api';
import type { DisplayContact } from '@/data/contacts/types';

/** An in-app notification; every field but `documentId` may be missing. */
export interface Notification {
  documentId: string;
  /** "note", "assigned", "ticket_assigned", "ticket_comment"; anything else is a message. */
  kind?: string;
  read?: boolean;
  at?: string;
  count?: number;
  assigned?: boolean;
  actor?: { name?: string | null } | null;
  conversation?: { documentId?: string; contact?: DisplayContact | null; channelType?: string | null } | null;
  ticket?: { code?: string; subject?: string | null } | null;
  snippet?: { text?: string | null; attachment?: string | null; author?: string | null } | null;
}

export type NotificationFilter = 'all' | 'unread';

/** One page of the list; unlike other lists it only says whether more follow. */
export interface NotificationPage {
  data: Notification[];
  meta: { page: number; hasMore: boolean };
}

export type MarkReadBody = { ids: string[] } | { all: true };

export const notificationKeys = {
  all: ['notifications'] as const,
  unread: (userId: number) => ['notifications', 'unread', userId] as const,
  list: (userId: number, filter: NotificationFilter) => ['notifications', 'list', userId, filter] as const,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Rows without an identity cannot be keyed, read or deleted, so a malformed row is dropped.
function readPage(reply: unknown, requested: number): NotificationPage {
  const body = expectList<{ data: unknown[]; meta?: unknown }>(reply, '/api/notifications');
  const data = body.data.filter(
    (row): row is Notification => isRecord(row) && typeof row.documentId === 'string' && row.documentId !== '',
  );
  const meta = isRecord(body.meta) ? body.meta : {};
  const page = typeof meta.page === 'number' && Number.isInteger(meta.page) ? meta.page : requested;
  return { data, meta: { page, hasMore: meta.hasMore === true } };
}

const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

export const notificationsService = {
  async list({
    page = 1,
    pageSize = 20,
    filter = 'all',
  }: { page?: number; pageSize?: number; filter?: NotificationFilter } = {}): Promise<NotificationPage> {
    const query = new URLSearchParams({ page: String(page), pageSize: String(pageSize) });
    if (filter === 'unread') query.set('filter', 'unread');
    return readPage(await apiClient.get<unknown>(`/api/notifications?${query}`), page);
  },

  async unreadCount(): Promise<number> {
    const data = dataOf(await apiClient.get<unknown>('/api/notifications/unread-count'));
    const count = isRecord(data) ? data.count : undefined;
    return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  },

  async markRead(body: MarkReadBody): Promise<unknown> {
    return dataOf(await apiClient.post<unknown>('/api/notifications/read', { data: body }));
  },

  async remove(documentId: string): Promise<void> {
    await apiClient.delete(`/api/notifications/${pathSegment(documentId)}`);
  },

  async clearRead(): Promise<{ deleted: number }> {
    const data = dataOf(await apiClient.delete<unknown>('/api/notifications'));
    const deleted = isRecord(data) ? data.deleted : undefined;
    return { deleted: typeof deleted === 'number' && Number.isFinite(deleted) && deleted > 0 ? deleted : 0 };
  },
};

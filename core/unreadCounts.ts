import { useQuery } from '@tanstack/react-query';

import { apiClient, ApiRequestError } from '@/core/api';

/** Unread messages per conversation, keyed by the conversation's numeric `id`. */
export type UnreadMap = Readonly<Record<number, number>>;

export const unreadCountKeys = {
  all: ['unread-counts'] as const,
  byAccount: (accountId: number) => ['unread-counts', accountId] as const,
};

const DECIMAL_ID = /^\d+$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A reply without a `data` object is not taken as "nothing unread": throwing keeps the last map.
function readUnreadMap(reply: unknown, path: string): UnreadMap {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!isRecord(data)) {
    throw new ApiRequestError({
      status: 200,
      name: 'ParseError',
      message: `Unexpected reply from ${path}`,
      details: {},
    });
  }
  const map: Record<number, number> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!DECIMAL_ID.test(key) || typeof value !== 'number' || !Number.isFinite(value)) continue;
    map[Number(key)] = value;
  }
  return map;
}

async function fetchUnreadCounts(accountId: number): Promise<UnreadMap> {
  const path = `/api/messages/unread-counts?accountId=${encodeURIComponent(String(accountId))}`;
  return readUnreadMap(await apiClient.get<unknown>(path), path);
}

/** The unread map of an account; read again by every new observer and every invalidation. */
export function useUnreadCounts(accountId: number | null | undefined) {
  const id = accountId ?? 0;
  return useQuery({
    queryKey: unreadCountKeys.byAccount(id),
    queryFn: () => fetchUnreadCounts(id),
    enabled: id !== 0,
    staleTime: 0,
  });
}

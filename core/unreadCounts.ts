import { useQuery } from '@tanstack/react-query';
import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient } from '@/core/api';

/** Unread messages per conversation, keyed by the conversation's numeric `id`. */
export type UnreadMap = Readonly<Record<number, number>>;

export const unreadCountKeys = {
  all: ['unread-counts'] as const,
  byAccount: (accountId: number) => ['unread-counts', accountId] as const,
};

const DECIMAL_ID = /^\d+$/;
const count = z.number();

/**
 * The map under `data`, an object (a reply without one is not "nothing unread": failing keeps the
 * last map). Entries that name no conversation id or hold no number are left out one by one.
 */
const unreadAnswer = z.object({
  data: z.pipe(
    z.record(z.string(), z.unknown()),
    z.transform((entries): UnreadMap => {
      const map: Record<number, number> = {};
      for (const [key, value] of Object.entries(entries)) {
        const parsed = count.safeParse(value);
        if (DECIMAL_ID.test(key) && parsed.success) map[Number(key)] = parsed.data;
      }
      return map;
    }),
  ),
});

async function fetchUnreadCounts(accountId: number): Promise<UnreadMap> {
  const path = `/api/messages/unread-counts?accountId=${encodeURIComponent(String(accountId))}`;
  return parseAnswer(unreadAnswer, await apiClient.get<unknown>(path), path).data;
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

import { useQuery, type QueryKey } from '@tanstack/react-query';

import { useAuthStore } from '@/core/authStore';
import type { Account, User } from '@/core/types';

/** The signed-in user's account; none for a Superadmin, who belongs to no account on the phone. */
export function accountOf(user: User | null): Account | null {
  if (!user || user.role?.name === 'Superadmin') return null;
  return user.account ?? null;
}

export interface AccountQueryOptions<T> {
  /** The accessor's name, which the error of a fetch without an account starts with. */
  name: string;
  /** The key for an account; account 0 stands in while there is none. */
  queryKey: (accountId: number) => QueryKey;
  queryFn: (accountId: number) => Promise<T>;
  staleTime: number;
}

/** A read of the signed-in user's account: it waits until there is one; a forced fetch without one fails. */
export function useAccountQuery<T>({ name, queryKey, queryFn, staleTime }: AccountQueryOptions<T>) {
  const accountId = useAuthStore((s) => s.user?.account?.id);
  return useQuery({
    queryKey: queryKey(accountId ?? 0),
    queryFn: () => {
      if (accountId == null) throw new Error(`${name}: user has no account`);
      return queryFn(accountId);
    },
    enabled: accountId != null,
    staleTime,
  });
}

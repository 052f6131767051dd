import type { StaffUser } from '@/data/users/types';

export type UserStatusKey = 'statusBlocked' | 'statusActive' | 'statusPending';

/** Blocked first, then confirmed; anyone else has not finished signing up. */
export function userStatusKey(user: Pick<StaffUser, 'blocked' | 'confirmed'>): UserStatusKey {
  if (user.blocked === true) return 'statusBlocked';
  if (user.confirmed === true) return 'statusActive';
  return 'statusPending';
}

/**
 * Whether a user stays in the list for a search already trimmed and lower-cased: the text is
 * looked for in the user name, e-mail, role name and status word, joined by single spaces.
 */
export function userMatches(user: StaffUser, needle: string, statusLabel: string): boolean {
  if (needle === '') return true;
  const haystack = [user.username ?? '', user.email ?? '', user.role?.name ?? '', statusLabel].join(' ').toLowerCase();
  return haystack.includes(needle);
}

// What the cache does around a write: optimistic changes that are undone only within the session
// that made them and only where nothing newer has come in, and a refresh after a lost answer.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isParseError } from '@/core/answers';
import { isApiRequestError } from '@/core/api';
import { onLogout } from '@/core/authStore';
import { kv } from '@/core/kv';

// Kept on the phone: a write saved while waiting for the connection and restored after a restart
// still belongs to the session it was made in, and to no later one.
const SESSION_KEY = 'writes:session';
const stored = Number(kv.get(SESSION_KEY));
let session = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
onLogout(() => {
  session += 1;
  kv.set(SESSION_KEY, String(session));
});

/** The session a change is made in; a renewed token is still the same session, a sign-out ends it. */
export function sessionMark(): number {
  return session;
}

/** After a sign-out the cache belongs to nobody, or to the next session: an older change must not touch it. */
export function sameSession(mark: number): boolean {
  return mark === session;
}

/** A write's `onMutate` context: the session it was started in, for its own callbacks to check. */
export function markSession(): { session: number } {
  return { session: sessionMark() };
}

/** Whether a write whose `onMutate` gave `context` still belongs to the session signed in now. */
export function stillInSession(context: { session: number } | undefined): boolean {
  return context !== undefined && sameSession(context.session);
}

/** When the entry last took data other than an optimistic patch; 0 while it holds none. */
export function ageOf(client: QueryClient, key: QueryKey): number {
  return client.getQueryState(key)?.dataUpdatedAt ?? 0;
}

/**
 * Writes an optimistic change, or its undoing, keeping the entry's age: the patch makes it no
 * fresher, and a read that lands afterwards can still be told apart by `replacedSince`.
 */
export function patchKeepingAge<T>(client: QueryClient, key: QueryKey, data: T): void {
  client.setQueryData<T>(key, data, { updatedAt: ageOf(client, key) });
}

/** Whether a read of the service has replaced the entry since it had `age` (or the entry is gone). */
export function replacedSince(client: QueryClient, key: QueryKey, age: number): boolean {
  const state = client.getQueryState(key);
  return !state || state.dataUpdatedAt !== age;
}

/** A write without an answer (connection lost, timed out): the service may have done it all the same. */
export function answerLost(error: unknown): boolean {
  return isApiRequestError(error) && error.status === 0;
}

/**
 * Whether the data a write touched must be read again: it went through (an answer its schema
 * refused still came with a success), or nobody knows whether it did.
 */
export function mayHaveWritten(error: unknown): boolean {
  return !error || answerLost(error) || isParseError(error);
}

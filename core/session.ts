import * as z from 'zod/mini';

import { apiClient } from '@/core/api';
import { parseAnswer } from '@/core/answers';
import { useAuthStore } from '@/core/authStore';
import { currentLocale } from '@/core/locale';
import { userSchema, type User } from '@/core/types';

/** A token the service handed out: a text with something in it. */
export const tokenSchema = z.string().check(z.minLength(1));

/** A mobile session as the service hands it out, on creation and on renewal alike; an unreadable expiry is none. */
const mobileSessionSchema = z.object({ jwt: tokenSchema, expiresAt: z.catch(z.nullable(z.string()), null) });
export type MobileSession = z.output<typeof mobileSessionSchema>;

/** The session of an answer, refusing one without a token. */
export function readMobileSession(answer: unknown): MobileSession {
  return parseAnswer(mobileSessionSchema, answer, '/api/mobile/sessions');
}

// The account's logo is asked for by name: a plain populate of the account leaves its media out,
// and each re-read replaces the stored user.
const ME_PATH = '/api/users/me?populate[account][populate][0]=logo&populate[role]=true&populate[avatar]=true';

/** The user behind a given token; with skipAuth so that a 401 here never signs out. */
export async function getMe(token: string): Promise<User> {
  const answer = await apiClient.get<unknown>(ME_PATH, {
    skipAuth: true,
    headers: { Authorization: `Bearer ${token}` },
  });
  return parseAnswer(userSchema, answer, ME_PATH);
}

/** A session with more than this left (75 days) is not renewed yet. */
export const RENEW_WHEN_LEFT_MS = 6_480_000_000;

let renewal: Promise<void> | null = null;
// A renewal is itself a new token; one without a known expiry must not be renewed again and again.
let renewedToken: string | null = null;

function timeLeftMs(expiresAt: string | null): number {
  if (expiresAt === null) return 0;
  return Date.parse(expiresAt) - Date.now();
}

async function renew(token: string): Promise<void> {
  try {
    const session = readMobileSession(
      await apiClient.post<unknown>('/api/mobile/sessions/refresh', { locale: currentLocale() }),
    );
    const now = useAuthStore.getState();
    // a sign-out or another sign-in while the answer was on its way wins
    if (now.token !== token || !now.user) return;
    renewedToken = session.jwt;
    now.setAuth(session.jwt, now.user, session.expiresAt);
  } catch {
    // background work: the transport has already reacted to a 401 or 426
  }
}

/** Renews the session when 75 days or less are left; one renewal at a time. */
export function renewSessionIfNeeded(): Promise<void> {
  if (renewal) return renewal;
  const { token, user, expiresAt } = useAuthStore.getState();
  if (!token || !user) return Promise.resolve();
  // a token from a renewal is renewed only when its own expiry says so
  if (token === renewedToken && expiresAt === null) return Promise.resolve();
  // an expiry that does not parse gives NaN, which renews
  if (timeLeftMs(expiresAt) > RENEW_WHEN_LEFT_MS) return Promise.resolve();
  const running = renew(token).finally(() => {
    renewal = null;
  });
  renewal = running;
  return running;
}

/** Reads the signed-in user again; a 401 here does not sign out. */
export async function refreshMe(): Promise<void> {
  const { token } = useAuthStore.getState();
  if (!token) return;
  try {
    const user = await getMe(token);
    if (useAuthStore.getState().token === token) useAuthStore.getState().setUser(user);
  } catch {
    // background work: the next refresh tries again
  }
}

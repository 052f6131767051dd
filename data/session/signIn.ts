import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, isApiRequestError } from '@/core/api';
import { revokeOnServer, useAuthStore } from '@/core/authStore';
import { deviceBody } from '@/core/installation';
import { getMe, readMobileSession, tokenSchema } from '@/core/session';

// the web token only; the user it carries is read again through the mobile session
const loginSchema = z.object({ jwt: tokenSchema });

export type SignInResult = 'failed' | 'network' | 'rate_limited' | 'update' | 'superadmin' | 'credentials' | 'storage';

/** The phone could not keep the new session in its secure storage. */
class SessionNotKept extends Error {}

/** The web sign-in; its token only buys the mobile session. */
export async function login(identifier: string, password: string): Promise<string> {
  const answer = await apiClient.post<unknown>(
    '/api/auth/local?populate[0]=account',
    { identifier, password },
    { skipAuth: true },
  );
  return parseAnswer(loginSchema, answer, '/api/auth/local').jwt;
}

export async function requestPasswordReset(identifier: string, lang: string): Promise<void> {
  await apiClient.post('/api/password-reset/request', { identifier, lang }, { skipAuth: true });
}

function resultOf(error: unknown): SignInResult {
  if (error instanceof SessionNotKept) return 'storage';
  if (!isApiRequestError(error)) return 'failed';
  if (error.status === 0) return 'network';
  if (error.status === 429) return 'rate_limited';
  // the transport has already set the blocked state
  if (error.status === 426) return 'update';
  if (error.status === 403 && error.details?.code === 'mobile_superadmin') {
    useAuthStore.getState().setBlocked({ reason: 'superadmin', minBuild: null });
    return 'superadmin';
  }
  if (error.status === 400 || error.status === 401) return 'credentials';
  return 'failed';
}

/**
 * Web credentials -> mobile session -> user; stores only the mobile session, and only on full
 * success, the secure entry included.
 */
export async function signIn(identifier: string, password: string): Promise<SignInResult | null> {
  let opened: string | null = null;
  try {
    const webToken = await login(identifier.trim(), password);
    const answer = await apiClient.post<unknown>('/api/mobile/sessions', deviceBody(), {
      skipAuth: true,
      headers: { Authorization: `Bearer ${webToken}` },
    });
    const session = readMobileSession(answer);
    opened = session.jwt;
    const user = await getMe(session.jwt);
    try {
      await useAuthStore.getState().saveAuth(session.jwt, user, session.expiresAt);
    } catch {
      throw new SessionNotKept('secure storage refused the session');
    }
    return null;
  } catch (error) {
    // a session the phone will never use must not stay open on the server
    if (opened !== null) revokeOnServer(opened);
    return resultOf(error);
  }
}

/*
 * Keeps the session token and its expiry as one JSON text in the key store; reading treats a
 * missing, unparsable or token-less entry alike as no session and gives null.
 */
import * as SecureStore from '@/core/secureStorage';

export const SESSION_KEY = 'velquin.session';

export interface Session {
  token: string;
  expiresAt: string | null;
}

export async function readSession(): Promise<Session | null> {
  try {
    const text = await SecureStore.getItemAsync(SESSION_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<Session> | null;
    if (!value || typeof value.token !== 'string') return null;
    return { token: value.token, expiresAt: typeof value.expiresAt === 'string' ? value.expiresAt : null };
  } catch {
    return null;
  }
}

export async function writeSession(session: Session): Promise<void> {
  // Unlike reading and clearing, a failed write reaches the caller as a rejected promise.
  await SecureStore.setItemAsync(SESSION_KEY, JSON.stringify({ token: session.token, expiresAt: session.expiresAt }));
}

export async function clearSession(): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(SESSION_KEY);
  } catch {
    // a failed deletion is ignored; the next read finds nothing usable or a stale token the service rejects
  }
}

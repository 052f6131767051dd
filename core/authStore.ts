import * as Sentry from '@sentry/react-native';
import { Image } from 'expo-image';
import { create } from 'zustand';

import { API_URL, CLIENT_HEADER } from '@/core/config';
import { kv } from '@/core/kv';
import { clearSession, readSession, writeSession } from '@/core/secureSession';
import { userSchema, type BlockedState, type User } from '@/core/types';

export const USER_KEY = 'session:user';
export const REVOKE_TIMEOUT_MS = 8_000;

export interface AuthState {
  token: string | null;
  user: User | null;
  expiresAt: string | null;
  hydrated: boolean;
  blocked: BlockedState | null;
  setAuth: (token: string, user: User, expiresAt?: string | null) => void;
  /** setAuth that waits for the secure entry: a failed write rejects and stores nothing. */
  saveAuth: (token: string, user: User, expiresAt?: string | null) => Promise<void>;
  setUser: (user: User) => void;
  setBlocked: (blocked: BlockedState | null) => void;
  logout: (options?: { revoke?: boolean }) => void;
  hydrate: () => Promise<void>;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Registers a function for sign-out to run; the result unregisters it. */
export function onLogout(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function syncSentryIdentity(user: User | null): void {
  try {
    if (!user) {
      Sentry.setUser(null);
      return;
    }
    Sentry.setUser({ id: String(user.id) });
    const accountId = user.account?.id;
    Sentry.setTag('account_id', accountId === undefined || accountId === null ? 'none' : String(accountId));
    Sentry.setTag('role', user.role?.name ?? 'unknown');
  } catch {
    // crash reporting must never break the session
  }
}

/** Ends the server session of a token in the background; nobody waits and failures are ignored. */
export function revokeOnServer(token: string): void {
  try {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REVOKE_TIMEOUT_MS);
    fetch(`${API_URL}/api/mobile/sessions/current`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}`, 'X-Velquin-Client': CLIENT_HEADER },
      signal: controller.signal,
    })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  } catch {
    // no network stack: nothing to revoke with
  }
}

function clearImageCaches(): void {
  for (const clear of [() => Image.clearDiskCache(), () => Image.clearMemoryCache()]) {
    try {
      Promise.resolve(clear()).catch(() => undefined);
    } catch {
      // ignored: a stale image cache is harmless
    }
  }
}

/** Takes a session into the store; writing its secure entry is the caller's part. */
function enter(token: string, user: User, expiresAt: string | null): void {
  syncSentryIdentity(user);
  kv.setJSON(USER_KEY, user);
  useAuthStore.setState({ token, user, expiresAt, blocked: null });
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  token: null,
  user: null,
  expiresAt: null,
  hydrated: false,
  blocked: null,

  setAuth(token, user, expiresAt = null) {
    writeSession({ token, expiresAt }).catch(() => undefined);
    enter(token, user, expiresAt);
  },

  // a new sign-in must not show as signed in with a session the next start would not find
  async saveAuth(token, user, expiresAt = null) {
    await writeSession({ token, expiresAt });
    enter(token, user, expiresAt);
  },

  setUser(user) {
    kv.setJSON(USER_KEY, user);
    set({ user });
  },

  setBlocked(blocked) {
    set({ blocked });
  },

  logout(options) {
    const { token } = get();
    if (token && options?.revoke !== false) revokeOnServer(token);
    syncSentryIdentity(null);
    clearSession().catch(() => undefined);
    kv.clearSession();
    clearImageCaches();
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one failing listener must not keep the others from releasing their state
      }
    }
    set({ token: null, user: null, expiresAt: null });
  },

  async hydrate() {
    const session = await readSession();
    // a stored user from an older build or a damaged store counts as none: the session is deleted
    const stored = session ? userSchema.safeParse(kv.getJSON<unknown>(USER_KEY)) : null;
    const user = stored?.success ? stored.data : null;
    if (session && user) {
      syncSentryIdentity(user);
      set({ token: session.token, expiresAt: session.expiresAt, user, hydrated: true });
      return;
    }
    if (session) await clearSession();
    set({ hydrated: true, token: null, user: null, expiresAt: null });
  },
}));

export function useHydration(): boolean {
  return useAuthStore((s) => s.hydrated);
}

/*
 * Exercises the session store against fakes of the keystore, the crash reporting and the image
 * cache, with a test server recording the requests. A session lives in three places: the secure
 * entry holds token and expiry, the key-value store holds the user, and the store's state holds
 * both. The tests follow these through sign-in, restore at start and sign-out. Secure writes and
 * deletes are not awaited by the store, so tests flush before they look at them.
 */
import { onLogout, revokeOnServer, syncSentryIdentity, useAuthStore, USER_KEY } from '@/core/authStore';
import { CLIENT_HEADER } from '@/core/config';
import { kv } from '@/core/kv';
import { SESSION_KEY } from '@/core/secureSession';
import { expoImageFake } from '@/test/fakes/expoImage';
import { secureStoreFake } from '@/test/fakes/expoSecureStore';
import { sentryFake } from '@/test/fakes/sentry';
import { makeUser } from '@/test/fixtures';
import { setupTestServer } from '@/test/server';

const user = makeUser();

/**
 * Lets the promise callbacks already queued run first, which the unawaited secure writes and
 * deletes of setAuth and logout need.
 */
const flush = () => new Promise((r) => setImmediate(r));

const server = setupTestServer(() => ({ status: 204 }));
// The store is one module-wide object, so each test would otherwise inherit the last one's
// session. setState merges, which leaves the actions in place. Logout listeners are not reset
// here; a test has to unregister its own.
beforeEach(() => {
  useAuthStore.setState({ token: null, user: null, expiresAt: null, hydrated: false, blocked: null });
  kv.clearSession();
});

describe('setAuth and setUser', () => {
  it('stores the user, the secure session and the state, and clears the blocked state', async () => {
    useAuthStore.setState({ blocked: { reason: 'update', minBuild: 9 } });
    useAuthStore.getState().setAuth('tok', user, '2027-03-01T00:00:00.000Z');
    const s = useAuthStore.getState();
    expect(s).toMatchObject({ token: 'tok', user, expiresAt: '2027-03-01T00:00:00.000Z', blocked: null });
    expect(kv.getJSON(USER_KEY)).toEqual(user);
    // State and user record are written synchronously; only the secure entry needs this wait.
    await flush();
    expect(JSON.parse(secureStoreFake.entries.get(SESSION_KEY)!)).toEqual({
      token: 'tok',
      expiresAt: '2027-03-01T00:00:00.000Z',
    });
    // Only the id goes to crash reporting, and as text: 5 becomes '5'.
    expect(sentryFake.user).toEqual({ id: '5' });
  });

  it('a failing secure write leaves the phone signed in for now', async () => {
    // setAuth swallows the rejected write and enters the session anyway. It lasts only as long as
    // the process, because the next hydrate finds no secure entry.
    secureStoreFake.fail.set = true;
    useAuthStore.getState().setAuth('tok', user);
    await flush();
    expect(useAuthStore.getState().token).toBe('tok');
    expect(useAuthStore.getState().expiresAt).toBeNull();
  });

  it('setUser replaces the stored user without touching the crash-report identity', () => {
    useAuthStore.getState().setUser({ ...user, username: 'bea' });
    expect(kv.getJSON<{ username: string }>(USER_KEY)?.username).toBe('bea');
    // The identity is synced on entering, restoring and leaving a session, not on a profile
    // change.
    expect(sentryFake.named('setUser')).toHaveLength(0);
  });
});

describe('hydrate', () => {
  const session = JSON.stringify({ token: 'tok', expiresAt: null });

  it('restores a session with its stored user', async () => {
    secureStoreFake.entries.set(SESSION_KEY, session);
    kv.setJSON(USER_KEY, user);
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok', user, hydrated: true });
    expect(sentryFake.tags).toEqual({ account_id: '7', role: 'Agent' });
  });

  // A token is of no use without its user, so hydrate removes the entry and still reports
  // hydrated.
  it('deletes a session without a stored user and ends signed out', async () => {
    secureStoreFake.entries.set(SESSION_KEY, session);
    await useAuthStore.getState().hydrate();
    expect(secureStoreFake.entries.has(SESSION_KEY)).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, hydrated: true });
  });

  // Without a session hydrate neither reads nor deletes the user record, and the state's user
  // stays null.
  it('leaves a stored user in place when there is no session', async () => {
    kv.setJSON(USER_KEY, user);
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: null, hydrated: true });
    expect(kv.getJSON(USER_KEY)).toEqual(user);
  });

  it('keeps only the fields of a user record from the store, and takes a damaged one for none', async () => {
    secureStoreFake.entries.set(SESSION_KEY, session);
    // Unknown fields are planted at the top level and inside account, to show that the schema's
    // output and not the raw record reaches the state.
    kv.setJSON(USER_KEY, { ...user, resetPasswordToken: 'r3set', account: { ...user.account, apiKey: 'k' } });
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok', hydrated: true });
    // toEqual matters here: toMatchObject would let the surplus fields pass.
    expect(useAuthStore.getState().user).toEqual(user);

    // Emptied so that the second hydrate cannot pass on the first one's result. The secure entry
    // is still there, since a successful restore leaves it.
    useAuthStore.setState({ token: null, user: null, hydrated: false });
    // A text id fails the schema, so the user counts as missing and the session is deleted.
    kv.setJSON(USER_KEY, { ...user, id: 'five' });
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, hydrated: true });
    expect(secureStoreFake.entries.has(SESSION_KEY)).toBe(false);
  });

  // hydrate awaits readSession without a catch, so each of these must come back as no session. A
  // rejection would leave hydrated false.
  it.each([
    ['broken JSON', () => secureStoreFake.entries.set(SESSION_KEY, '{nope')],
    ['a token that is not text', () => secureStoreFake.entries.set(SESSION_KEY, '{"token":5}')],
    ['a failing store', () => (secureStoreFake.fail.get = true)],
  ])('with %s restores nothing', async (_, arrange) => {
    arrange();
    // With a valid user present, the unreadable session is the only reason left for restoring
    // nothing.
    kv.setJSON(USER_KEY, user);
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, hydrated: true });
  });
});

describe('logout', () => {
  it('runs every step in order, skips a throwing listener and empties the state last', async () => {
    useAuthStore.getState().setAuth('tok', user);
    // Sign-out resets token, user and expiry only, so a block has to survive it.
    useAuthStore.setState({ blocked: { reason: 'superadmin', minBuild: null } });
    kv.set('pref:theme', 'dark');
    kv.set('cache:queries', '{}');
    const order: string[] = [];
    const offA = onLogout(() => {
      // Records what a listener can still see: the token is there, the cached queries are gone and
      // both image caches have been cleared, hence 'a:tok:null:2'.
      order.push(`a:${useAuthStore.getState().token}:${kv.get('cache:queries')}:${expoImageFake.cleared.length}`);
    });
    const offB = onLogout(() => {
      order.push('b');
      throw new Error('boom');
    });
    const offC = onLogout(() => order.push('c'));
    useAuthStore.getState().logout();
    await flush();
    expect(order).toEqual(['a:tok:null:2', 'b', 'c']);
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, expiresAt: null });
    expect(useAuthStore.getState().blocked).toEqual({ reason: 'superadmin', minBuild: null });
    expect(kv.get('pref:theme')).toBe('dark');
    expect(secureStoreFake.entries.has(SESSION_KEY)).toBe(false);
    expect(sentryFake.user).toBeNull();
    // The DELETE is sent in the background, so it gets 50 ms to arrive; a single flush would not
    // ensure that.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/mobile/sessions/current', body: '' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(server.requests[0].headers['x-velquin-client']).toBe(CLIENT_HEADER);
    // The listener set outlives the test, and a listener left in it would run in later sign-outs.
    offA();
    offB();
    offC();
  });

  // Two separate conditions skip the call: an empty token, or revoke being exactly false. Leaving
  // the option out still revokes.
  it.each([
    ['no token', () => undefined, undefined],
    ['revoke: false', () => useAuthStore.getState().setAuth('tok', user), { revoke: false }],
  ])('with %s makes no server call but still runs the listeners', async (_, arrange, options) => {
    arrange();
    const listener = jest.fn();
    const off = onLogout(listener);
    // Registering the same function again adds nothing, because listeners are kept in a Set. It
    // runs once, and one unregister removes it.
    onLogout(listener);
    useAuthStore.getState().logout(options);
    await new Promise((r) => setTimeout(r, 50));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
    off();
  });
});

describe('revokeOnServer and syncSentryIdentity', () => {
  it('gives up after 8,000 ms without anybody waiting', async () => {
    // The reply is held for 60,000 ms, so the 8,000 ms abort comes first.
    server.handle(() => ({ delayMs: 60_000, status: 204 }));
    // Must come before the call, so that its abort timer is a fake one. The functions listed stay
    // real, which keeps promises and I/O moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      expect(revokeOnServer('tok')).toBeUndefined();
      await jest.advanceTimersByTimeAsync(8_001);
    } finally {
      jest.useRealTimers();
      server.handle(() => ({ status: 204 }));
    }
  });

  // Only a missing or null account id becomes 'none'. The id 0 is a real value and must give '0',
  // which a plain truthiness check would lose.
  it.each([
    [
      { ...user, account: undefined, role: undefined },
      { account_id: 'none', role: 'unknown' },
    ],
    [
      { ...user, account: { id: 0, documentId: 'z', name: 'Z' } },
      { account_id: '0', role: 'Agent' },
    ],
  ])('tags a user without account or role with fallbacks', (u, tags) => {
    syncSentryIdentity(u);
    expect(sentryFake.tags).toEqual(tags);
  });

  // On null the function returns before it sets any tag, so the role of the earlier user remains.
  it('clears the identity but keeps the tags on null', () => {
    syncSentryIdentity(user);
    syncSentryIdentity(null);
    expect(sentryFake.user).toBeNull();
    expect(sentryFake.tags.role).toBe('Agent');
  });
});

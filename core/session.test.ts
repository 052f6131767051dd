/*
 * Runs the background session renewal and the re-read of the signed-in user against a test server
 * that records the requests it gets. A test starts signed in with the token 'old' and ten days
 * left, so a renewal is due unless the test says otherwise. The session module is loaded once for
 * the whole file, so its running renewal and its last renewed token outlive a test; a test
 * therefore awaits what it starts. Races are staged by delaying the answer and changing the store
 * before it arrives.
 */
import { USER_KEY, useAuthStore } from '@/core/authStore';
import { kv } from '@/core/kv';
import { usePrefsStore } from '@/core/prefs';
import { refreshMe, renewSessionIfNeeded } from '@/core/session';
import { setupTestServer } from '@/test/server';

const DAY_MS = 86_400_000;
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const user = { id: 5, documentId: 'u5', username: 'ana', email: 'ana@example.com' };
const other = { ...user, id: 6, documentId: 'u6' };
const ACCOUNT = { id: 7, documentId: 'a7', name: 'Acme' };
/**
 * Counts from NOW, the instant Date.now is pinned to below, so inDays(75) is exactly 75 days away
 * for the code under test. A negative count gives a moment already past.
 */
const inDays = (days: number) => new Date(NOW + days * DAY_MS).toISOString();
const renewed = { jwt: 'renewed', expiresAt: inDays(180) };

const server = setupTestServer(() => ({ json: renewed }));
beforeEach(() => {
  // Pins the clock but not the timers: setTimeout still runs in real time, which the delayed
  // answers below depend on.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  usePrefsStore.setState({ language: 'es' });
  kv.clearSession();
  useAuthStore.setState({ token: 'old', user, expiresAt: inDays(10), blocked: null });
});
afterEach(() => jest.restoreAllMocks());

describe('renewSessionIfNeeded', () => {
  // The limit is 75 × 86,400,000 = 6,480,000,000 ms, and only strictly more than that skips the
  // renewal. A null expiry counts as 0 ms left; 'soon' gives NaN, for which "greater than" is
  // false, so both send a request.
  it.each([
    ['100 days left', 0, inDays(100)],
    ['75 days and a millisecond left', 0, new Date(NOW + 75 * DAY_MS + 1).toISOString()],
    ['exactly 75 days left', 1, inDays(75)],
    ['an expired session', 1, inDays(-1)],
    ['no expiry', 1, null],
    ['an expiry that does not parse', 1, 'soon'],
  ])('with %s sends %p requests', async (_, count, expiresAt) => {
    useAuthStore.setState({ expiresAt });
    await renewSessionIfNeeded();
    expect(server.requests).toHaveLength(count);
  });

  it('posts the language with the stored token and keeps the user with the new session', async () => {
    await renewSessionIfNeeded();
    const [req] = server.requests;
    expect(`${req.method} ${req.path}`).toBe('POST /api/mobile/sessions/refresh');
    expect(req.json()).toEqual({ locale: 'es' });
    // renew passes no header of its own, so this one is added by the transport.
    expect(req.headers.authorization).toBe('Bearer old');
    // The answer carries no user; renew hands the one in the store to setAuth.
    expect(useAuthStore.getState()).toMatchObject({ token: 'renewed', user, expiresAt: renewed.expiresAt });
  });

  // Ten days left would call for a renewal, so the missing half of the session is what stops it.
  it.each([
    ['no token', { token: null }],
    ['no user', { user: null }],
  ])('with %s sends nothing', async (_, state) => {
    useAuthStore.setState(state);
    await renewSessionIfNeeded();
    expect(server.requests).toHaveLength(0);
  });

  it('hands a second caller the running renewal, and runs again once it has finished', async () => {
    server.handle(() => ({ json: renewed, delayMs: 30 }));
    const first = renewSessionIfNeeded();
    const second = renewSessionIfNeeded();
    // Checks for the same promise object. Making renewSessionIfNeeded async would wrap the stored
    // promise anew on each call and fail here.
    expect(second).toBe(first);
    await first;
    expect(server.requests).toHaveLength(1);
    // The first renewal left 180 days, which would skip the next call; back at ten days, a second
    // request shows that the finished renewal no longer blocks.
    useAuthStore.setState({ expiresAt: inDays(10) });
    await renewSessionIfNeeded();
    expect(server.requests).toHaveLength(2);
  });

  it('does not renew again a renewed token without a known expiry, but does renew a new sign-in', async () => {
    server.handle(() => ({ json: { jwt: 'renewed-no-expiry', expiresAt: null } }));
    useAuthStore.setState({ expiresAt: null });
    // The first call renews 'old'. The store then holds the renewed token with a null expiry, so
    // the next two calls return early; otherwise null, read as no time left, would send a request
    // every time.
    await renewSessionIfNeeded();
    await renewSessionIfNeeded();
    await renewSessionIfNeeded();
    expect(server.requests).toHaveLength(1);
    expect(useAuthStore.getState().token).toBe('renewed-no-expiry');
    // Three known days left outweigh the rule for renewed tokens, so the same token is renewed
    // again.
    useAuthStore.setState({ expiresAt: inDays(3) });
    await renewSessionIfNeeded();
    expect(server.requests).toHaveLength(2);
    // Here the expiry is unknown, but the token is not the one from the last renewal, so it is
    // renewed.
    useAuthStore.setState({ token: 'signed-in-again', expiresAt: null });
    await renewSessionIfNeeded();
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    ['a sign-out', () => useAuthStore.setState({ token: null, user: null, expiresAt: null }), null],
    ['another sign-in', () => useAuthStore.setState({ token: 'new', user: other, expiresAt: null }), 'new'],
  ])('drops an answer that arrives after %s', async (_, change, token) => {
    server.handle(() => ({ json: renewed, delayMs: 40 }));
    const running = renewSessionIfNeeded();
    // At about 10 ms the request is out and its answer, due after 40 ms, is not back. renew then
    // finds a token other than the 'old' it started with and writes nothing.
    await new Promise((r) => setTimeout(r, 10));
    change();
    await running;
    expect(useAuthStore.getState().token).toBe(token);
  });

  // The third reply arrives intact but has no jwt, so readMobileSession throws. setAuth comes
  // after that step, so the old session is left untouched.
  it.each([
    ['a server failure', { status: 500, json: {} }],
    ['no answer', { hangUp: true }],
    ['an answer without a token', { json: { expiresAt: null } }],
  ])('swallows %s and keeps the session', async (_, reply) => {
    server.handle(() => reply);
    await expect(renewSessionIfNeeded()).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ token: 'old', user });
  });

  // renew swallows the error and does not touch the token itself, so a null token here is the
  // transport's doing.
  it('signs out on a 401 through the transport', async () => {
    server.handle(() => ({ status: 401, json: {} }));
    await renewSessionIfNeeded();
    expect(useAuthStore.getState().token).toBeNull();
  });
});

describe('refreshMe', () => {
  const changed = { ...user, username: 'ana maria' };

  it('reads the user with the stored token and replaces it', async () => {
    server.handle(() => ({ json: changed }));
    await refreshMe();
    const [req] = server.requests;
    expect(req.url).toBe('/api/users/me?populate[account][populate][0]=logo&populate[role]=true&populate[avatar]=true');
    expect(req.headers.authorization).toBe('Bearer old');
    expect(useAuthStore.getState().user).toEqual(changed);
  });

  it('stores only the fields of a user record: tokens and keys the answer carries stay behind', async () => {
    // Unwanted fields sit in the user, the account, the logo and the role, so filtering the top
    // level alone would not pass.
    server.handle(() => ({
      json: {
        ...changed,
        resetPasswordToken: 'r3set',
        confirmationToken: 'c0nfirm',
        apiKey: 'user-key',
        account: { ...ACCOUNT, apiKey: 'account-key', logo: { url: '/logo.png', provider_metadata: { s: 1 } } },
        role: { name: 'Agent', permissions: ['x'] },
      },
    }));
    await refreshMe();
    // Looks at the persisted copy as well as the store, since a secret could be left in either.
    const stored = JSON.stringify([useAuthStore.getState().user, kv.getJSON(USER_KEY)]);
    expect(stored).not.toMatch(/r3set|c0nfirm|user-key|account-key|provider_metadata|permissions/);
    expect(useAuthStore.getState().user).toEqual({
      ...changed,
      account: { ...ACCOUNT, logo: { url: '/logo.png' } },
      role: { name: 'Agent' },
    });
  });

  it('keeps the stored user when the answer is no user record', async () => {
    // A text id fails the user schema, so getMe throws before setUser is reached.
    server.handle(() => ({ json: { ...changed, id: 'five' } }));
    await refreshMe();
    expect(useAuthStore.getState().user).toEqual(user);
  });

  it('does nothing without a token', async () => {
    useAuthStore.setState({ token: null });
    await refreshMe();
    expect(server.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the token changed', async () => {
    server.handle(() => ({ json: changed, delayMs: 40 }));
    const running = refreshMe();
    await new Promise((r) => setTimeout(r, 10));
    useAuthStore.setState({ token: 'new', user: other });
    await running;
    expect(useAuthStore.getState().user).toEqual(other);
  });

  // Unlike the 401 on a renewal, this one keeps the session, because getMe asks with skipAuth.
  it('swallows a 401 without signing out', async () => {
    server.handle(() => ({ status: 401, json: {} }));
    await expect(refreshMe()).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ token: 'old', user });
  });
});

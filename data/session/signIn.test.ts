/*
 * Tests the sign-in chain from web login through mobile session to user read, and the password
 * reset request. Each test scripts the server's replies by path, calls signIn, then looks at three
 * things: the requests sent, the auth store, and the copies in the key-value and secure stores. A
 * sign-in that stops at any step must leave those stores empty, and one that had already opened a
 * mobile session must also end it on the server. That last request is not awaited by signIn, so
 * tests pause before looking for it.
 */
import { useAuthStore, USER_KEY } from '@/core/authStore';
import { INSTALLATION_ID_KEY } from '@/core/installation';
import { kv } from '@/core/kv';
import { usePrefsStore } from '@/core/prefs';
import { SESSION_KEY } from '@/core/secureSession';
import { requestPasswordReset, signIn } from './signIn';
import { secureStoreFake } from '@/test/fakes/expoSecureStore';
import { setupTestServer, type Reply } from '@/test/server';

const user = { id: 5, documentId: 'u5', username: 'ana', email: 'ana@example.com', role: { name: 'Agent' } };
const LOGIN = '/api/auth/local';
const SESSIONS = '/api/mobile/sessions';
const ME = '/api/users/me';
const REVOKE = '/api/mobile/sessions/current';

/**
 * Builds the service's error envelope; details carries what signIn and the transport read, such as
 * code or minBuild.
 */
const fail = (status: number, details: Record<string, unknown> = {}): Reply => ({
  status,
  json: { error: { status, name: 'ApplicationError', message: 'no', details } },
});

/**
 * The replies of a full success. The web login and the session call give different tokens, so a
 * request's header tells which of the two it used.
 */
const happy: Record<string, Reply> = {
  [LOGIN]: { json: { jwt: 'web-token', user: { id: 5 } } },
  [SESSIONS]: { json: { jwt: 'mobile-token', expiresAt: '2027-01-01T00:00:00.000Z' } },
  [ME]: { json: user },
  [REVOKE]: { status: 204 },
};

const server = setupTestServer();
/**
 * Overrides replace the happy reply of a whole path. Lookup is by path without the query string,
 * and a path with no entry answers 404.
 */
const serve = (overrides: Record<string, Reply> = {}) => {
  const replies = { ...happy, ...overrides };
  server.handle((req) => replies[req.path] ?? { status: 404, json: {} });
};
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Allows 50 ms for work that signIn starts but does not wait for, such as the revoke.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
/**
 * Has no limit of its own: if the condition never comes true, the test ends by Jest's timeout.
 */
async function waitUntil(done: () => boolean) {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

beforeEach(() => {
  // The store is shared by the tests of this file, so a token or blocked state left by one would
  // reach the next.
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
  kv.clearSession();
  usePrefsStore.setState({ language: 'en' });
});

/**
 * Leaves "blocked" out on purpose of the match, since some refusals set it while storing no
 * session.
 */
function expectNothingStored() {
  expect(useAuthStore.getState()).toMatchObject({ token: null, user: null, expiresAt: null });
  expect(kv.get(USER_KEY)).toBeNull();
  expect(secureStoreFake.entries.has(SESSION_KEY)).toBe(false);
}

describe('signIn', () => {
  it('makes the three calls and stores the mobile session and the user', async () => {
    serve();
    // Starts from a blocked state to prove that a successful sign-in clears it.
    useAuthStore.setState({ blocked: { reason: 'update', minBuild: 3 } });
    // The identifier is trimmed, but the password goes out with its spaces, which may be part of
    // it.
    await expect(signIn('  ana@example.com \n', '  secret pass ')).resolves.toBeNull();

    expect(paths()).toEqual([`POST ${LOGIN}`, `POST ${SESSIONS}`, `GET ${ME}`]);
    const [login, session, me] = server.requests;
    expect(login.url).toBe('/api/auth/local?populate[0]=account');
    expect(login.json()).toEqual({ identifier: 'ana@example.com', password: '  secret pass ' });
    expect(login.headers.authorization).toBeUndefined();
    // The web token opens the mobile session; from the user read on, the mobile token is used.
    expect(session.headers.authorization).toBe('Bearer web-token');
    expect(session.json()).toEqual({
      installationId: kv.get(INSTALLATION_ID_KEY),
      platform: 'android',
      deviceModel: 'Pixel 8',
      osVersion: '15',
      locale: 'en',
    });
    expect(me.url).toBe('/api/users/me?populate[account][populate][0]=logo&populate[role]=true&populate[avatar]=true');
    expect(me.headers.authorization).toBe('Bearer mobile-token');

    expect(useAuthStore.getState()).toMatchObject({
      token: 'mobile-token',
      user,
      expiresAt: '2027-01-01T00:00:00.000Z',
      blocked: null,
    });
    await settle();
    expect(JSON.parse(secureStoreFake.entries.get(SESSION_KEY)!)).toEqual({
      token: 'mobile-token',
      expiresAt: '2027-01-01T00:00:00.000Z',
    });
  });

  it('shows nobody as signed in until the secure store holds the session', async () => {
    serve();
    // Holds the secure write open until the test calls release, so the state in between can be
    // examined.
    let release: () => void = () => undefined;
    const write = jest
      .spyOn(jest.requireActual('@/test/fakes/expoSecureStore'), 'setItemAsync')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      let settled = false;
      const result = signIn('ana', 'pw').finally(() => (settled = true));
      // Waits until signIn has reached the secure write; checking earlier would prove nothing
      // about it.
      await waitUntil(() => write.mock.calls.length === 1);
      // Gives signIn time to finish too early, which would turn settled to true.
      await settle();
      expect(settled).toBe(false);
      expect(useAuthStore.getState().token).toBeNull();
      expect(kv.get(USER_KEY)).toBeNull();
      release();
      await expect(result).resolves.toBeNull();
      expect(useAuthStore.getState()).toMatchObject({ token: 'mobile-token', user });
    } finally {
      // Restored even when an assertion fails, or later tests would hang on a write that never
      // completes.
      write.mockRestore();
    }
  });

  it('a secure store that refuses the session gives "storage", stores nothing and ends the new server session', async () => {
    serve();
    // The refused write makes saveAuth reject, which signIn turns into "storage" after the mobile
    // session was already opened.
    secureStoreFake.fail.set = true;
    await expect(signIn('ana', 'pw')).resolves.toBe('storage');
    expectNothingStored();
    await settle();
    const revoke = server.requests.find((r) => r.path === REVOKE);
    expect(revoke?.method).toBe('DELETE');
    expect(revoke?.headers.authorization).toBe('Bearer mobile-token');
    // A storage failure is the phone's own, so it must not block the app.
    expect(useAuthStore.getState().blocked).toBeNull();
  });

  it('takes a session without an expiry as one without', async () => {
    serve({ [SESSIONS]: { json: { jwt: 'mobile-token' } } });
    await expect(signIn('ana', 'pw')).resolves.toBeNull();
    expect(useAuthStore.getState().expiresAt).toBeNull();
  });

  // Each row gives a label, the expected result, the path that fails, its reply and the expected
  // blocked state; the other paths keep their happy reply. A 426 without a minBuild blocks with
  // null in its place, and a 403 blocks only with the code mobile_superadmin. A 401 from the user
  // read counts as "credentials" too, as the result depends on the status and not on the step.
  it.each([
    ['a wrong password (400)', 'credentials', LOGIN, fail(400), null],
    ['401 from the web login', 'credentials', LOGIN, fail(401), null],
    ['429', 'rate_limited', LOGIN, fail(429), null],
    ['no answer', 'network', LOGIN, { hangUp: true }, null],
    ['426 from the web login', 'update', LOGIN, fail(426, { minBuild: 20 }), { reason: 'update', minBuild: 20 }],
    ['426 from the session call', 'update', SESSIONS, fail(426), { reason: 'update', minBuild: null }],
    ['426 from the user read', 'update', ME, fail(426, { minBuild: 21 }), { reason: 'update', minBuild: 21 }],
    [
      'a Superadmin',
      'superadmin',
      SESSIONS,
      fail(403, { code: 'mobile_superadmin' }),
      { reason: 'superadmin', minBuild: null },
    ],
    ['403 with another code', 'failed', SESSIONS, fail(403, { code: 'other' }), null],
    ['500', 'failed', SESSIONS, fail(500), null],
    ['a 401 from the user read', 'credentials', ME, fail(401), null],
    ['a login answer without a token', 'failed', LOGIN, { json: { user: {} } }, null],
    ['a session answer without a token', 'failed', SESSIONS, { json: { expiresAt: null } }, null],
    ['a user answer that is not a record', 'failed', ME, { json: [user] }, null],
  ] as const)('%s gives %p and stores nothing', async (_, code, path, reply, blocked) => {
    serve({ [path]: reply });
    await expect(signIn('ana', 'pw')).resolves.toBe(code);
    expectNothingStored();
    expect(useAuthStore.getState().blocked).toEqual(blocked);
  });

  // By the time the user is read signIn holds the mobile token, so the failure has a session to
  // end.
  it('revokes the new server session when the user cannot be read', async () => {
    serve({ [ME]: fail(500) });
    await expect(signIn('ana', 'pw')).resolves.toBe('failed');
    await settle();
    const revoke = server.requests.find((r) => r.path === REVOKE);
    expect(revoke?.method).toBe('DELETE');
    expect(revoke?.headers.authorization).toBe('Bearer mobile-token');
    expectNothingStored();
  });

  // Both failures come before a mobile session exists, so there is no token to revoke.
  it.each([
    ['the web login', LOGIN],
    ['the session call', SESSIONS],
  ])('revokes nothing when %s fails', async (_, path) => {
    serve({ [path]: fail(500) });
    await signIn('ana', 'pw');
    // The pause matters for an absence: a revoke sent late would otherwise be missed.
    await settle();
    expect(paths()).not.toContain(`DELETE ${REVOKE}`);
  });
});

describe('requestPasswordReset', () => {
  it('posts the identifier and language unwrapped, without a token', async () => {
    // With a token in the store, a missing authorization header proves that the request skips it,
    // not that there was none to send.
    useAuthStore.setState({ token: 'stored' });
    server.handle(() => ({ json: { ok: true } }));
    await requestPasswordReset('ana@example.com', 'es');
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe('POST /api/password-reset/request');
    expect(req.json()).toEqual({ identifier: 'ana@example.com', lang: 'es' });
    expect(req.headers.authorization).toBeUndefined();
  });
});

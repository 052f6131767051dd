/*
 * Exercises the push module against a fake expo-notifications, a test server and a spied router.
 * Tests typically prepare a permission, a device token or a notification, call the module, and
 * then compare the requests the server saw, the mark in kv or the routes given to router.push. The
 * module keeps the last device token and the last handled notification id between tests, so the
 * listener tests use tokens and ids that appear nowhere else in the file.
 */
import { router } from 'expo-router';

import { ApiRequestError } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { kv } from '@/core/kv';
import { usePrefsStore } from '@/core/prefs';
import {
  clearDelivered,
  permissionState,
  PUSH_TOKEN_KEY,
  registerPush,
  routeFor,
  startPushListeners,
  type ForegroundPush,
} from '@/core/push';
import { notificationsFake } from '@/test/fakes/expoNotifications';
import { setupTestServer } from '@/test/server';

const PUSH_PATH = '/api/mobile/devices/current/push-token';

/**
 * Polls every 5 ms and throws after two seconds, so a wait that never ends fails with its own
 * message. A condition that already holds returns without a delay.
 */
async function until(condition: () => boolean, timeoutMs = 2_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Reads `server`, which is declared below it, so it can only be called once the module has
 * finished loading.
 */
const pushRequests = () => server.requests.filter((r) => r.path === PUSH_PATH);

const server = setupTestServer(() => ({ status: 204 }));
let push: jest.SpyInstance;
beforeEach(() => {
  // The registration tests count requests from a state without a mark: a leftover
  // "device-token-1|es" would make registerPush skip its PUT.
  kv.clearSession();
  // A fixed language makes the expected marks end in "|es", whatever language the machine running
  // the tests has.
  usePrefsStore.setState({ language: 'es' });
  useAuthStore.setState({ token: 'tok', blocked: null });
  notificationsFake.permission = { status: 'granted', canAskAgain: true };
  push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
});
afterEach(() => push.mockRestore());

describe('permissionState', () => {
  // The module looks at `granted` and `canAskAgain`, not at `status`. A refusal that may still be
  // asked about therefore counts as undetermined, and only one with canAskAgain false reads as
  // denied.
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ status: 'denied', canAskAgain: true }, 'undetermined'],
    [{ status: 'denied', canAskAgain: false }, 'denied'],
  ] as const)('reads %o as %s', async (permission, expected) => {
    notificationsFake.permission = { ...permission };
    await expect(permissionState()).resolves.toBe(expected);
  });

  it('a failing read gives "unavailable"', async () => {
    notificationsFake.fail.getPermissions = true;
    await expect(permissionState()).resolves.toBe('unavailable');
  });
});

describe('registerPush with the permission granted', () => {
  // Both calls check the permission on their own and meet in the registrar, which gives the second
  // caller the promise already in flight. The registrar also defers its work by one timer turn, so
  // near-simultaneous callers can join before anything is sent.
  it('sends one PUT for concurrent calls and stores the mark of token and locale', async () => {
    const results = await Promise.all([registerPush({ ask: false }), registerPush({ ask: false })]);
    expect(results).toEqual(['granted', 'granted']);
    expect(pushRequests()).toHaveLength(1);
    const [put] = pushRequests();
    expect(put.method).toBe('PUT');
    expect(put.headers.authorization).toBe('Bearer tok');
    expect(put.json()).toEqual({ token: 'device-token-1', permission: true, locale: 'es' });
    expect(kv.get(PUSH_TOKEN_KEY)).toBe('device-token-1|es');
  });

  it('skips the request when the mark already holds this token and locale', async () => {
    kv.set(PUSH_TOKEN_KEY, 'device-token-1|es');
    await expect(registerPush({ ask: false })).resolves.toBe('granted');
    expect(server.requests).toHaveLength(0);
  });

  // The mark joins token and locale, so "device-token-1|es" no longer equals "device-token-1|en"
  // and a second PUT goes out although the token is the same.
  it('sends again after a language change and marks the new locale', async () => {
    await registerPush({ ask: false });
    usePrefsStore.setState({ language: 'en' });
    await registerPush({ ask: false });
    expect(pushRequests().map((r) => (r.json() as { locale: string }).locale)).toEqual(['es', 'en']);
    expect(kv.get(PUSH_TOKEN_KEY)).toBe('device-token-1|en');
  });

  it('marks the locale that was sent when the language changes during the request', async () => {
    // The delay holds the PUT open long enough for the language to change before the answer
    // arrives.
    server.handle(() => ({ status: 204, delayMs: 50 }));
    const first = registerPush({ ask: false });
    // The locale is read just before sending. Changing the language before the server has the
    // request could put "en" into the first PUT and leave nothing to test.
    await until(() => pushRequests().length === 1);
    usePrefsStore.setState({ language: 'en' });
    await first;
    // The mark must name what the service was told. Had it said "en", the next call would find a
    // matching mark and the service would keep "es".
    expect(kv.get(PUSH_TOKEN_KEY)).toBe('device-token-1|es');
    await registerPush({ ask: false });
    expect((pushRequests()[1].json() as { locale: string }).locale).toBe('en');
  });

  it('passes a failed request on and leaves the mark as it was', async () => {
    // This mark has to differ from "device-token-1|es", or the call would return early and never
    // meet the 500.
    kv.set(PUSH_TOKEN_KEY, 'old-token|es');
    server.handle(() => ({
      status: 500,
      json: { error: { status: 500, name: 'InternalServerError', message: 'boom' } },
    }));
    await expect(registerPush({ ask: false })).rejects.toBeInstanceOf(ApiRequestError);
    // The mark is written only after the PUT succeeds, so the next call still sees a difference
    // and sends again.
    expect(kv.get(PUSH_TOKEN_KEY)).toBe('old-token|es');
  });

  // Without a token, registration ends before the mark is compared or written, so the earlier mark
  // stays even though the permission is granted.
  it('gives "unavailable" without a device token and sends nothing', async () => {
    kv.set(PUSH_TOKEN_KEY, 'old-token|es');
    notificationsFake.deviceToken = null;
    await expect(registerPush({ ask: false })).resolves.toBe('unavailable');
    expect(server.requests).toHaveLength(0);
    expect(kv.get(PUSH_TOKEN_KEY)).toBe('old-token|es');
  });
});

describe('registerPush without the permission', () => {
  // The mark is the sign that a registration exists. Its removal comes before the DELETE, and
  // registerPush awaits both, so they can be checked as soon as it resolves.
  it.each([
    ['undetermined', { status: 'undetermined', canAskAgain: true }],
    ['denied', { status: 'denied', canAskAgain: false }],
  ] as const)('%s: withdraws an earlier registration without asking', async (expected, permission) => {
    notificationsFake.permission = { ...permission };
    kv.set(PUSH_TOKEN_KEY, 'device-token-1|es');
    await expect(registerPush({ ask: false })).resolves.toBe(expected);
    expect(notificationsFake.named('requestPermissionsAsync')).toHaveLength(0);
    expect(kv.get(PUSH_TOKEN_KEY)).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${PUSH_PATH}`]);
  });

  it('sends nothing when there is no mark', async () => {
    notificationsFake.permission = { status: 'denied', canAskAgain: false };
    await registerPush({ ask: false });
    expect(server.requests).toHaveLength(0);
  });

  // The dropped connection is swallowed inside the withdrawal, so the caller still gets the
  // permission result. The mark is gone by then, which makes a later registration send afresh.
  it('ignores a failing withdrawal', async () => {
    notificationsFake.permission = { status: 'denied', canAskAgain: false };
    kv.set(PUSH_TOKEN_KEY, 'device-token-1|es');
    server.handle(() => ({ hangUp: true }));
    await expect(registerPush({ ask: false })).resolves.toBe('denied');
    expect(kv.get(PUSH_TOKEN_KEY)).toBeNull();
  });
});

describe('registerPush asking for the permission', () => {
  it('does not ask when the permission is denied for good', async () => {
    notificationsFake.permission = { status: 'denied', canAskAgain: false };
    await expect(registerPush({ ask: true })).resolves.toBe('denied');
    expect(notificationsFake.named('requestPermissionsAsync')).toHaveLength(0);
  });

  it('asks once when undetermined and registers when allowed', async () => {
    notificationsFake.permission = { status: 'undetermined', canAskAgain: true };
    // canAskAgain is false here on purpose: `granted` is checked first, so an allowed permission
    // is never mistaken for a final refusal.
    notificationsFake.answer = { status: 'granted', canAskAgain: false };
    await expect(registerPush({ ask: true })).resolves.toBe('granted');
    expect(notificationsFake.named('requestPermissionsAsync')).toHaveLength(1);
    expect(pushRequests()).toHaveLength(1);
  });

  // In the last row the request itself fails, and it is the catch around it that gives
  // "undetermined", not the prepared answer. With no mark stored, none of the rows has a
  // registration to withdraw either.
  it.each([
    ['refused for good', 'denied', { status: 'denied', canAskAgain: false }, false],
    ['dismissed', 'undetermined', { status: 'undetermined', canAskAgain: true }, false],
    ['failing', 'undetermined', { status: 'undetermined', canAskAgain: true }, true],
  ] as const)('a dialog %s gives %s', async (_label, expected, answer, fails) => {
    notificationsFake.permission = { status: 'undetermined', canAskAgain: true };
    notificationsFake.answer = { ...answer };
    notificationsFake.fail.requestPermissions = fails;
    await expect(registerPush({ ask: true })).resolves.toBe(expected);
    expect(pushRequests()).toHaveLength(0);
  });
});

describe('device token events', () => {
  it('a token equal to the mark changes nothing', async () => {
    notificationsFake.deviceToken = 'token-a';
    await registerPush({ ask: false });
    const stop = startPushListeners(() => undefined);
    notificationsFake.rotateToken('token-a');
    // Nothing happening cannot be polled for, so a fixed pause gives an unwanted request time to
    // reach the server before the count.
    await new Promise((r) => setTimeout(r, 30));
    stop();
    expect(pushRequests()).toHaveLength(1);
    expect(kv.get(PUSH_TOKEN_KEY)).toBe('token-a|es');
  });

  it('a new token removes the mark and registers it while signed in', async () => {
    notificationsFake.deviceToken = 'token-b';
    await registerPush({ ask: false });
    const stop = startPushListeners(() => undefined);
    // Registration fetches the token from the platform again and does not use the one in the
    // event, so the fake has to return "token-c" from here on.
    notificationsFake.rotateToken('token-c');
    // The listener drops the old mark synchronously, before the new PUT starts. If that PUT
    // failed, no mark would claim that the new token is registered.
    expect(kv.get(PUSH_TOKEN_KEY)).toBeNull();
    await until(() => kv.get(PUSH_TOKEN_KEY) === 'token-c|es');
    stop();
    expect(pushRequests().map((r) => (r.json() as { token: string }).token)).toEqual(['token-b', 'token-c']);
  });

  // The listener checks for a session only after the registrar has handled the event. The stale
  // mark therefore goes even when signed out, and the next registration has something to send.
  it('a new token while signed out only removes the mark', async () => {
    kv.set(PUSH_TOKEN_KEY, 'token-d|es');
    useAuthStore.setState({ token: null });
    const stop = startPushListeners(() => undefined);
    notificationsFake.rotateToken('token-e');
    await new Promise((r) => setTimeout(r, 30));
    stop();
    expect(kv.get(PUSH_TOKEN_KEY)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('routeFor', () => {
  // The length limits are tried on both sides: conversation ids take 6 to 64 characters and ticket
  // codes 1 to 32, so 64 passes and 65 gives null. The type must match exactly, and only the field
  // belonging to that type is read.
  it.each([
    ['no data', undefined, null],
    ['null', null, null],
    ['a conversation', { type: 'conversation', conversationId: 'abc_12-XYZ' }, '/conversations/abc_12-XYZ'],
    [
      'a 64-character conversation id',
      { type: 'conversation', conversationId: 'a'.repeat(64) },
      `/conversations/${'a'.repeat(64)}`,
    ],
    ['a 5-character conversation id', { type: 'conversation', conversationId: 'abcde' }, null],
    ['a 65-character conversation id', { type: 'conversation', conversationId: 'a'.repeat(65) }, null],
    ['a conversation without its id', { type: 'conversation' }, null],
    ['a numeric conversation id', { type: 'conversation', conversationId: 1234567 }, null],
    ['a ticket', { type: 'ticket', ticketCode: 'TK-2041' }, '/tickets/TK-2041'],
    ['a 32-character ticket code', { type: 'ticket', ticketCode: 'T'.repeat(32) }, `/tickets/${'T'.repeat(32)}`],
    ['a 33-character ticket code', { type: 'ticket', ticketCode: 'T'.repeat(33) }, null],
    ['a ticket with an empty code', { type: 'ticket', ticketCode: '' }, null],
    ['a ticket id under the conversation type', { type: 'conversation', ticketCode: 'TK-2041' }, null],
    ['a test push', { type: 'test' }, '/settings/notifications'],
    ['an unknown type', { type: 'campaign', conversationId: 'abcdef' }, null],
    ['a type in capitals', { type: 'Conversation', conversationId: 'abcdef' }, null],
  ])('%s', (_label, data, expected) => {
    expect(routeFor(data)).toBe(expected);
  });

  // Each of these is 6 to 32 characters long, which fits both length ranges, so only the
  // characters can cause the refusal. In JavaScript `$` without the m flag does not match before a
  // final newline, and \w covers ASCII only, hence the "\n" and "é" cases.
  it.each([
    'abc/../settings',
    'abcdef/edit',
    'abcdef?x=1',
    'abcdef#top',
    'abc%2Fdef',
    'abc def',
    'abcdéf',
    'abcdef\n',
    '../../../',
  ])('refuses the hostile identifier %j', (id) => {
    expect(routeFor({ type: 'conversation', conversationId: id })).toBeNull();
    expect(routeFor({ type: 'ticket', ticketCode: id })).toBeNull();
  });
});

describe('a push naming a record by an identifier', () => {
  // The shape is tested before the identifier is encoded. That matters for the lone surrogate, on
  // which encodeURIComponent would throw.
  it.each([
    ['a/b', null],
    ['..', null],
    ['%', null],
    ['\uD800', null],
    ['ok-1', '/tickets/ok-1'],
  ])('ticket %j arrives with the route %p, and a tap opens only that', async (code, route) => {
    const routes: (string | null)[] = [];
    const stop = startPushListeners((p) => routes.push(p.route));
    // The code is part of the id so that each row is a new notification; a repeated id would count
    // as already handled and its tap would be ignored.
    const ticket = notificationsFake.notification(`n-code-${code}`, { data: { type: 'ticket', ticketCode: code } });
    await notificationsFake.receive(ticket);
    notificationsFake.tap(ticket);
    stop();
    expect(routes).toEqual([route]);
    expect(push.mock.calls).toEqual(route ? [[route]] : []);
  });
});

describe('tapped notifications', () => {
  const conversationPush = (id: string) =>
    notificationsFake.notification(id, {
      title: 'Ana',
      body: 'Hola',
      data: { type: 'conversation', conversationId: 'conv-0001' },
    });

  // The second tap stops at the remembered notification id. The restart looks up the last response
  // again, and since that id outlives the listeners, it opens nothing either.
  it('a tap while the app runs opens its route once, also when the listeners restart', () => {
    const stop = startPushListeners(() => undefined);
    const tapped = conversationPush('n-run');
    notificationsFake.tap(tapped);
    notificationsFake.tap(tapped);
    stop();
    startPushListeners(() => undefined)();
    expect(push.mock.calls).toEqual([['/conversations/conv-0001']]);
  });

  // Starting the listeners asks the platform for the last response, which covers a tap made before
  // any listener existed. The second start gets the same response and recognises its id.
  it('the tap that started the app opens once', () => {
    notificationsFake.lastResponse = notificationsFake.response(conversationPush('n-launch'));
    startPushListeners(() => undefined)();
    startPushListeners(() => undefined)();
    expect(push.mock.calls).toEqual([['/conversations/conv-0001']]);
  });

  // The session is checked before the id is remembered, so a tap while signed out is not used up.
  // The first start after sign-in finds it as the last response and opens it, and the second start
  // skips it.
  it('a tap while signed out opens nothing until the next sign-in', () => {
    useAuthStore.setState({ token: null });
    const stop = startPushListeners(() => undefined);
    notificationsFake.tap(conversationPush('n-out'));
    stop();
    expect(push).not.toHaveBeenCalled();
    useAuthStore.setState({ token: 'tok' });
    startPushListeners(() => undefined)();
    startPushListeners(() => undefined)();
    expect(push.mock.calls).toEqual([['/conversations/conv-0001']]);
  });

  it('a tap without a route opens nothing', () => {
    const stop = startPushListeners(() => undefined);
    notificationsFake.tap(notificationsFake.notification('n-none', { data: { type: 'ticket', ticketCode: 'a/b' } }));
    stop();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('pushes received in the foreground', () => {
  // The second push has a null title and body and an unknown type: the callback gets empty strings
  // and a null route, so it never has to handle missing text.
  it('are listed without banner, sound or badge and reach the callback with their route', async () => {
    const seen: ForegroundPush[] = [];
    const stop = startPushListeners((p) => seen.push(p));
    const ticket = notificationsFake.notification('f-1', {
      title: 'Ticket',
      body: 'New comment',
      data: { type: 'ticket', ticketCode: 'TK-7' },
    });
    await notificationsFake.receive(ticket);
    await notificationsFake.receive(
      notificationsFake.notification('f-2', { title: null, body: null, data: { type: 'other' } }),
    );
    stop();
    expect(seen).toEqual([
      { title: 'Ticket', body: 'New comment', route: '/tickets/TK-7' },
      { title: '', body: '', route: null },
    ]);
    expect(notificationsFake.presented.map((n) => n.request.identifier)).toEqual(['f-1', 'f-2']);
    expect(notificationsFake.behaviours[0]).toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  // Listeners left behind would pile up with each restart, and one received push would then reach
  // several callbacks.
  it('stop removes the received, tapped and token listeners', () => {
    const stop = startPushListeners(() => undefined);
    expect(notificationsFake.listenerCounts()).toEqual({ received: 1, responses: 1, tokens: 1 });
    stop();
    expect(notificationsFake.listenerCounts()).toEqual({ received: 0, responses: 0, tokens: 0 });
  });
});

describe('clearDelivered', () => {
  it('dismisses delivered notifications and zeroes the badge', async () => {
    notificationsFake.presented = [notificationsFake.notification('d-1', {})];
    notificationsFake.badge = 4;
    await clearDelivered();
    expect(notificationsFake.presented).toEqual([]);
    expect(notificationsFake.badge).toBe(0);
  });

  // Both steps run independently and are settled together, so a failed dismissal neither stops the
  // badge reset nor rejects the returned promise.
  it('still zeroes the badge when dismissing fails', async () => {
    notificationsFake.fail.dismiss = true;
    notificationsFake.badge = 4;
    await expect(clearDelivered()).resolves.toBeUndefined();
    expect(notificationsFake.badge).toBe(0);
  });
});

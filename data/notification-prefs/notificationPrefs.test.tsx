/*
 * Drives the preference hooks and the test push through a fake server, and checks what ends up in
 * the query cache or in the returned notice. The answer given at the top serves a first read
 * unless a test swaps in its own with `server.handle`: before rendering when the read is under
 * test, after it when a write is. `client` is assigned by the setup callback, so the helpers look
 * it up when called. The last block keeps a write open while one user leaves and another signs in.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { toast } from '@/core/toast';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';

import { notificationPrefsKeys, sendTestPush, useChangePreference, useNotificationPrefs } from './notificationPrefs';

/**
 * Four switches on and two off, so a result that read them all as on, or all as off, would not
 * equal this record.
 */
const PREFS = {
  assignedMessages: true,
  unassignedMessages: false,
  internalNotes: true,
  assignments: true,
  tickets: false,
  preview: true,
};

const server = setupTestServer(() => ({ json: { data: PREFS } }));
setupSignIn();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
const cached = () => JSON.stringify(client.getQueryData(notificationPrefsKeys.all));

describe('the preferences read', () => {
  it('keeps the six switches only: whatever else the record holds stays out of the cache', async () => {
    server.handle(() => ({ json: { data: { ...PREFS, userId: 5, pushToken: 'push-1', email: 'a@x.io' } } }));
    const { result } = render(useNotificationPrefs);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(PREFS);
    expect(cached()).not.toMatch(/userId|push-1|a@x/);
  });

  it.each([
    ['left out', { assignedMessages: true }],
    ['a text', { assignedMessages: true, preview: 'yes' }],
    ['null', { assignedMessages: true, preview: null }],
  ])('a switch that is %s reads as off, the others as sent', async (_, data) => {
    server.handle(() => ({ json: { data } }));
    const { result } = render(useNotificationPrefs);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // `toEqual` treats a field that is undefined like one that is absent, so the switches the
    // schema turned into undefined need no mention.
    expect(result.current.data).toEqual({ assignedMessages: true });
    expect(result.current.data?.preview).toBeUndefined();
  });

  it.each([
    ['no record', { ok: true }],
    ['a list for the record', { data: [PREFS] }],
    ['a text', 'prefs'],
  ])('an answer with %s fails as a ParseError, never as every switch off', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(useNotificationPrefs);
    // A bad switch falls back on its own, but the record around it has no fallback: a missing
    // `data`, an array there or a bare string fails the object check.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('a change puts the record the service answered into the cache, its extra fields left behind', async () => {
    const { result } = render(() => ({ prefs: useNotificationPrefs(), change: useChangePreference('failed') }));
    await waitFor(() => expect(result.current.prefs.isSuccess).toBe(true));
    // Swapped in once the first read has settled, so this answers the PUT; it goes through the
    // same parse as a read, which drops the token.
    server.handle(() => ({ json: { data: { ...PREFS, preview: false, deviceToken: 'dev-1' } } }));
    await inAct(() => result.current.change.mutateAsync({ field: 'preview', value: false }));
    expect(client.getQueryData(notificationPrefsKeys.all)).toEqual({ ...PREFS, preview: false });
    expect(cached()).not.toMatch(/dev-1/);
  });
});

describe('sendTestPush', () => {
  // `reason` is parsed as unknown, so the 4 does no harm, while `ok` must be a real boolean: the
  // text 'true' ends in the fallback.
  it.each([
    ['a result with a reason of another kind', { data: { ok: true, reason: 4 } }, 'testSent'],
    ['an outcome that is a text', { data: { ok: 'true' } }, 'testFailed'],
    ['a result that is a list', { data: [{ ok: true }] }, 'testFailed'],
  ])('reads %s as %s', async (_, json, key) => {
    server.handle(() => ({ json }));
    await expect(sendTestPush()).resolves.toMatchObject({ key });
  });
});

describe('a change on the wire across a sign-out and another sign-in', () => {
  // Unlike PREFS in two switches and with `preview` on, so both a late success and a late rollback
  // would show.
  const OTHER = { ...PREFS, assignedMessages: false, tickets: true };
  let release: () => void = () => undefined;
  // Frees the held PUT when a test stops early; resolving it a second time does nothing.
  afterEach(() => release());

  it.each([
    ['succeeds', { json: { data: { ...PREFS, preview: false } } }],
    ['fails', { status: 500, json: { error: { status: 500, name: 'E', message: 'm' } } }],
  ])('that %s leaves the second user’s switches as their own read gave them, and says nothing', async (_, reply) => {
    const toasts = jest.spyOn(toast, 'error');
    const { result } = render(() => ({ prefs: useNotificationPrefs(), change: useChangePreference('failed') }));
    await waitFor(() => expect(result.current.prefs.isSuccess).toBe(true));
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (req) => {
      if (req.method !== 'PUT') return { json: { data: OTHER } };
      await held;
      return reply;
    });
    // The catch is attached at once, so the failing case raises no unhandled rejection while the
    // sign-out runs.
    const write = result.current.change.mutateAsync({ field: 'preview', value: false }).catch(() => undefined);
    // By the time the PUT is out, `onMutate` has stored the first user's session in the context,
    // which both late handlers compare.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'PUT')).toBe(true));

    act(() => useAuthStore.getState().logout({ revoke: false }));
    client.clear();
    act(() => useAuthStore.setState({ token: 'tok-2', user: makeUser({ id: 6, username: 'bea' }) }));
    await inAct(() => client.fetchQuery({ queryKey: notificationPrefsKeys.all, queryFn: async () => OTHER }));

    release();
    await inAct(() => write);
    expect(client.getQueryData(notificationPrefsKeys.all)).toEqual(OTHER);
    expect(toasts).not.toHaveBeenCalled();
    toasts.mockRestore();
  });
});

/*
 * Runs the call hooks against a test server and a real query client, and checks both what they
 * return and which requests they send. Each test sets the server's reply, renders a hook through
 * `render`, waits for the result and then counts or compares `server.requests`. Cache entries are
 * inspected directly where the rule concerns keys, keep times or invalidation.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { ApiRequestError } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { TEST_API_URL } from '@/test/ports';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type Reply } from '@/test/server';

import { callKeys, twilioConfigKeys } from './callKeys';
import { useBotStartCall, useRecordingUrl, useTwilioConfigSnapshot } from './hooks';

/**
 * The reply until a test sets its own: a request nobody prepared for gets a 404.
 */
const server = setupTestServer(() => ({ status: 404, json: {} }));
setupSignIn(makeUser());
/**
 * Filled by the setup callback below with a fresh client. `render` reads it when called, so it has
 * to run inside a test, not while the file loads.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

const render = <P, T>(hook: (props: P) => T, initialProps?: P) =>
  renderHook(hook, { wrapper: queryWrapper(client), initialProps: initialProps as P });
/**
 * Builds a refusal in the error envelope; `details` is where the reason code and the provider's
 * record travel.
 */
const fail = (status: number, details: Record<string, unknown> = {}): Reply => ({
  status,
  json: { error: { status, name: 'ApplicationError', message: `failed ${status}`, details } },
});
/**
 * Waits 30 ms of real time inside act. Tests that expect no further request need this pause, since
 * an unwanted one would otherwise be sent after the assertion.
 */
const settle = () => inAct(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('useRecordingUrl', () => {
  beforeEach(() => server.handle(() => ({ json: { data: { url: '/uploads/rec_1.mp3' } } })));

  // Each row breaks one half of the hook's condition, `enabled` and a non-empty id. A missing id
  // is turned into an empty string first, so it takes the same path.
  it.each([
    ['disabled', 'call-1', false],
    ['without an id', '', true],
    ['with a missing id', undefined, true],
  ])('%s asks for nothing and is not loading', async (_case, id, enabled) => {
    const { result } = render(() => useRecordingUrl(id, enabled));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(result.current).toEqual({ url: null, isLoading: false, isError: false });
  });

  // The slash in "call/1" must arrive as %2F, or it would split the id into two path segments. The
  // relative address in the answer comes back with the API host in front.
  it('posts for the encoded id with no body and answers the address on the API host', async () => {
    const { result } = render(() => useRecordingUrl('call/1', true));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.url).toBe(`${TEST_API_URL}/uploads/rec_1.mp3`));
    expect(result.current.isLoading).toBe(false);
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/api/call-records/call%2F1/recording-url', '']]);
  });

  // Unmounting leaves the entry without a reader, and `gcTime` keeps it for 240,000 ms. The second
  // hook has the address on its first render, without waiting, and `staleTime` of the same length
  // stops a new request on mount.
  it('a second reader within the keep time gets the address without asking again', async () => {
    const first = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(first.result.current.url).not.toBeNull());
    first.unmount();
    const again = render(() => useRecordingUrl('call-1', true));
    expect(again.result.current.url).toBe(`${TEST_API_URL}/uploads/rec_1.mp3`);
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(client.getQueryCache().find({ queryKey: ['call-recording-url', 'call-1'] })?.options.gcTime).toBe(240_000);
  });

  // Pausing after the error shows that the count stays at one: the hook sets `retry: false`.
  it('a failure is reported at once and not retried', async () => {
    server.handle(() => fail(500));
    const { result } = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(result.current.isError).toBe(true));
    await settle();
    expect(result.current).toEqual({ url: null, isLoading: false, isError: true });
    expect(server.requests).toHaveLength(1);
  });

  // An answer lacking `url` is a success with nothing to play, so neither the error nor the
  // loading flag is set.
  it('an answer without an address gives none', async () => {
    server.handle(() => ({ json: { data: {} } }));
    const { result } = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    expect(result.current).toEqual({ url: null, isLoading: false, isError: false });
  });
});

describe('useTwilioConfigSnapshot', () => {
  it('reads the account configuration under its key', async () => {
    server.handle(() => ({ json: { data: { configured: true, voiceBotReady: false } } }));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.data).toEqual({ configured: true, voiceBotReady: false }));
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/twilio-configs/me']);
    // Comparing the whole cache also proves that the hook stores nothing under a second key.
    expect(client.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([twilioConfigKeys.me()]);
  });

  // Null is a valid query result, so the hook reports success; the settings screen relies on this
  // to tell "no configuration" from "not read yet", which is undefined.
  it('an account without configuration reads as null', async () => {
    server.handle(() => ({ json: { data: null } }));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  it('retries once after any failure, a refusal included', async () => {
    server.handle(() => fail(403));
    const { result } = render(() => useTwilioConfigSnapshot());
    // The library waits a second by default before a first retry, as long as `waitFor` waits by
    // default, hence the longer timeout. Two requests are the first attempt plus one retry.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 4_000 });
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['disabled', true, false],
    ['signed out', false, true],
  ])('%s it asks for nothing', async (_case, signedIn, enabled) => {
    // Clearing the user removes the id the query waits for, though `enabled` is true.
    if (!signedIn) useAuthStore.setState({ user: null });
    render(() => useTwilioConfigSnapshot(enabled));
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('useBotStartCall', () => {
  it('posts the request unwrapped and refreshes the call lists', async () => {
    server.handle(() => ({ json: { data: { ok: true } } }));
    // Seeds a list for account 7 without a reader. Invalidating the prefix "calls" marks it, and
    // with no reader to refetch it the mark stays for the assertion.
    client.setQueryData([...callKeys.all, 7, {}], { pages: [] });
    const { result } = render(() => useBotStartCall());
    await inAct(() => result.current.mutateAsync({ conversationDocumentId: 'c1', goal: 'Confirm the visit' }));
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/api/calls/bot-start', { conversationDocumentId: 'c1', goal: 'Confirm the visit' }],
    ]);
    expect(client.getQueryState([...callKeys.all, 7, {}])?.isInvalidated).toBe(true);
  });

  it("a refusal keeps the provider's reason and refreshes nothing", async () => {
    server.handle(() => fail(400, { code: 'twilio_rejected', twilio: { message: 'Number blocked' } }));
    client.setQueryData([...callKeys.all, 7, {}], { pages: [] });
    const { result } = render(() => useBotStartCall());
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its answer
    // would fail the `toBeInstanceOf` check.
    const error = await inAct(() => result.current.mutateAsync({ conversationDocumentId: 'c1', goal: 'g' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect((error as ApiRequestError).details).toEqual({ code: 'twilio_rejected', twilio: { message: 'Number blocked' } });
    expect(client.getQueryState([...callKeys.all, 7, {}])?.isInvalidated).toBe(false);
  });
});

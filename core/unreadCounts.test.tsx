/*
 * Runs the unread-count hook against a test server and a real query client, from the request that
 * goes out to the map that ends up in the cache. Each case sets reply, renders the hook through
 * renderCounts and waits for the query to settle. The cases cover the cache key, disabled ids,
 * repeated reads, and what remains when an answer fails or is malformed.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { unreadCountKeys, useUnreadCounts } from '@/core/unreadCounts';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type Reply } from '@/test/server';

let client: QueryClient;
let reply: Reply;

/**
 * The handler reads reply at each request, so a test can change the next answer halfway by
 * assigning it.
 */
const server = setupTestServer(() => reply);
afterAll(() => useAuthStore.setState({ token: null }));
beforeEach(() => {
  reply = { json: { data: {} } };
  useAuthStore.setState({ token: 'tok' });
});
setupTestQueryClient((fresh) => (client = fresh));

const renderCounts = (accountId: number | null | undefined) =>
  renderHook(() => useUnreadCounts(accountId), { wrapper: queryWrapper(client) });

describe('unreadCountKeys', () => {
  it('keys every account under "unread-counts"', () => {
    expect(unreadCountKeys.all).toEqual(['unread-counts']);
    expect(unreadCountKeys.byAccount(7)).toEqual(['unread-counts', 7]);
  });
});

describe('useUnreadCounts', () => {
  it('asks for the account with the session token and keys the map by conversation id', async () => {
    reply = { json: { data: { '12': 3, '40': 0 } } };
    const { result } = renderCounts(7);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ 12: 3, 40: 0 });
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/messages/unread-counts?accountId=7');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(client.getQueryData(unreadCountKeys.byAccount(7))).toEqual({ 12: 3, 40: 0 });
  });

  it.each([undefined, null, 0])('makes no request for the account id %p', async (id) => {
    const { result } = renderCounts(id);
    // Lets pending work settle, so a request sent by mistake would have had its chance to start.
    await act(async () => {});
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    // All three ids end up under key 0: the disabled query still has a cache entry, but never
    // fetches.
    expect(client.getQueryCache().find({ queryKey: unreadCountKeys.byAccount(0) })).toBeDefined();
    expect(server.requests).toHaveLength(0);
  });

  it('is always stale: a second observer and an invalidation of the root key both read again', async () => {
    const first = renderCounts(7);
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const second = renderCounts(7);
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The root key matches the account key by prefix. Both observers share one query, so the
    // invalidation adds one request, from 2 to 3, not two.
    await act(() => client.invalidateQueries({ queryKey: unreadCountKeys.all }));
    expect(server.requests).toHaveLength(3);
    second.unmount();
  });

  it.each([
    ['a server error', { status: 503, json: { error: { status: 503, name: 'Unavailable', message: 'down' } } }],
    ['a reply without a data object', { json: { data: [1, 2] } }],
  ])('keeps the last map after %s', async (_case, failure: Reply) => {
    reply = { json: { data: { '5': 1 } } };
    const { result } = renderCounts(7);
    await waitFor(() => expect(result.current.data).toEqual({ 5: 1 }));
    reply = failure;
    // refetch resolves even when the read fails, so the error is checked in the query state, next
    // to the data kept from the first read.
    await act(() => result.current.refetch());
    expect(server.requests).toHaveLength(2);
    expect(client.getQueryState(unreadCountKeys.byAccount(7))).toMatchObject({ status: 'error', data: { 5: 1 } });
    expect(result.current.data).toEqual({ 5: 1 });
  });

  it.each([
    ['a list for the map', { data: [1, 2] }],
    ['a text for the map', { data: '3' }],
    ['null for the map', { data: null }],
    ['no map', { counts: { '3': 2 } }],
  ])('a reply with %s fails as a ParseError, not as nothing unread', async (_case, json) => {
    reply = { json };
    const { result } = renderCounts(7);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError', status: 200 });
  });

  it('drops entries whose key is not a conversation id or whose value is not a number', async () => {
    reply = { json: { data: { '3': 2, abc: 1, '-4': 1, '1.5': 1, '9': '7', '11': null } } };
    const { result } = renderCounts(7);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // abc, -4 and 1.5 fail the digits-only key test; under 9 and 11 the keys pass, but a text and
    // null are not numbers. One bad entry does not fail the whole answer.
    expect(result.current.data).toEqual({ 3: 2 });
  });
});

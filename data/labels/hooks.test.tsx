/*
 * Checks the label hooks and the label service against a test server and a real query client. A
 * test sets the server's answer where the default won't do, runs a hook or a service call, then
 * looks at the recorded request, the cache and the outcome. The server, the signed-in user and the
 * client are shared by the whole suite, and the client is assigned by a setup callback, so it can
 * be used only once a test is running.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { useAddLabelToConversation } from '@/data/conversations/hooks';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';

import { useCreateLabel, useDeleteLabel, useLabels, useUpdateLabel } from './hooks';
import { labelsService } from './labelsService';

const user = makeUser();

const server = setupTestServer(() => ({ json: { data: {} } }));
setupSignIn(user);
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * Reads `client` when called, so the wrapper gets the client that setup assigned last. The comma
 * in <T,> keeps the type parameter from being parsed as a JSX tag.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * Lists the keys in call order, so a toEqual on the result also catches an extra, missing or
 * reordered refresh.
 */
const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);

describe('useLabels', () => {
  it("reads the account's labels by name, one page of 200, nothing populated", async () => {
    const page = {
      data: [{ id: 1, documentId: 'l1', name: 'VIP' }],
      meta: { pagination: { page: 1, pageSize: 200, pageCount: 1, total: 1 } },
    };
    server.handle(() => ({ json: page }));
    const { result } = render(useLabels);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Decoded before comparing, so the brackets and colons can be written plainly here. The 7 is
    // the account id of the signed-in user.
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      '/api/labels?filters[account][id][$eq]=7&sort[0]=name:asc&pagination[page]=1&pagination[pageSize]=200',
    );
    expect(result.current.data).toEqual(page);
    // The account id is part of the key, which keeps the labels of two accounts in separate
    // entries.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['labels', 7]);
  });

  // All of these arrive with status 200, so only the shape of the body can fail them. The bare
  // list even holds a valid label: what it lacks is the envelope around it.
  it.each([
    ['a bare list', [{ id: 1, documentId: 'l1', name: 'VIP' }]],
    ['an object for the list', { data: { id: 1 } }],
    ['no list at all', { meta: { pagination: { page: 1, pageSize: 200, pageCount: 1, total: 0 } } }],
    ['a text', 'labels'],
    ['null', null],
  ])('an answer that is %s fails as a ParseError, not as no labels', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(useLabels);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError', status: 200 });
    // With no data set, a screen can tell a failed read from an account that has no labels.
    expect(result.current.data).toBeUndefined();
  });

  const PAGE_META = { pagination: { page: 1, pageSize: 200, pageCount: 1, total: 1 } };
  // A label that parses as it stands. The failing cases below change one of its fields, so a
  // failure points at that field.
  const VIP = { id: 1, documentId: 'l1', name: 'VIP', color: '#f97316', defaultTtlMinutes: 60 };

  it('keeps only the fields of a label: whatever else the service sends stays out of the cache', async () => {
    server.handle(() => ({
      json: { data: [{ ...VIP, apiKey: 'k-1', createdBy: { resetPasswordToken: 't' } }], meta: PAGE_META },
    }));
    const { result } = render(useLabels);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data).toEqual([VIP]);
    // The whole cached answer is searched as text, so a leak at any depth or in the meta is
    // caught, which the comparison of the rows alone would miss.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(/k-1|resetPasswordToken/);
  });

  // One bad label fails the whole list, unlike the knowledge articles, where odd rows are skipped.
  // The lifetime '60' shows that numeric text isn't converted to a number.
  it.each([
    ['a name that is no text', { ...VIP, name: 5 }],
    ['a colour that is no text', { ...VIP, color: 7 }],
    ['a lifetime that is no number', { ...VIP, defaultTtlMinutes: '60' }],
    ['no identifier', { name: 'VIP' }],
  ])('a label with %s fails the read as a ParseError', async (_, label) => {
    server.handle(() => ({ json: { data: [label], meta: PAGE_META } }));
    const { result } = render(useLabels);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('without an account stays idle and a forced read fails with the named text', async () => {
    useAuthStore.setState({ user: { ...user, account: null } });
    const { result } = render(useLabels);
    // Without an account the key falls back to 0, and the entry exists although nothing has been
    // fetched.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['labels', 0]);
    // A refetch runs even a disabled query, so the query function needs its own account check. By
    // default refetch resolves with the error in its result instead of rejecting, hence
    // outcome.error.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useLabels: user has no account');
    expect(server.requests).toHaveLength(0);
  });
});

describe('expiry of an applied label', () => {
  const HOUR_MS = 3_600_000;

  // The arguments are conversation, label, assigner and minutes. Only a positive finite number of
  // minutes becomes a time. The body is compared whole, so an expiresAt of null would fail here
  // too.
  it.each([
    ['no lifetime chosen', undefined],
    ['a lifetime of 0', 0],
    ['a negative lifetime', -30],
    ['a lifetime that is no finite number', Infinity],
  ])("%s sends no expiresAt, so the label's default applies", async (_, ttl) => {
    await labelsService.addToConversation(12, 4, 5, ttl);
    expect(server.requests[0].json()).toEqual({ data: { conversation: 12, label: 4, assignedBy: 5 } });
  });

  // Null and undefined differ: null is an explicit choice of no expiry and has to reach the
  // server, while undefined leaves the field out.
  it('no expiry (null) sends expiresAt null', async () => {
    await labelsService.addToConversation(12, 4, 5, null);
    expect(server.requests[0].json()).toEqual({ data: { conversation: 12, label: 4, assignedBy: 5, expiresAt: null } });
  });

  it('60 minutes, chosen through the conversation mutation, sends a UTC time one hour ahead', async () => {
    const { result } = render(useAddLabelToConversation);
    // The send time isn't known exactly, so it is bracketed. If before is 1,000 and after is
    // 1,020, expiresAt must fall between 3,601,000 and 3,601,020.
    const before = Date.now();
    await inAct(() =>
      result.current.mutateAsync({
        conversationId: 12,
        conversationDocumentId: 'c1',
        labelId: 4,
        assignedById: 5,
        ttlMinutes: 60,
      }),
    );
    const after = Date.now();
    const { data } = server.requests[0].json() as { data: { expiresAt: string } };
    // The form is checked before parsing because Date.parse would also accept a time with another
    // offset; the final Z pins it to UTC.
    expect(data.expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const at = Date.parse(data.expiresAt);
    expect(at).toBeGreaterThanOrEqual(before + HOUR_MS);
    expect(at).toBeLessThanOrEqual(after + HOUR_MS);
  });
});

describe('label mutations', () => {
  it('create adds the account id, wraps the body in data and refreshes the labels', async () => {
    // A jest spy still calls the real method, so the invalidation takes place as well as being
    // recorded.
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useCreateLabel);
    await inAct(() => result.current.mutateAsync({ name: 'VIP', color: '#f00', defaultTtlMinutes: null }));
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].path).toBe('/api/labels');
    // The caller passes no account: the 7 is added from the signed-in user.
    expect(server.requests[0].json()).toEqual({
      data: { name: 'VIP', color: '#f00', defaultTtlMinutes: null, account: 7 },
    });
    expect(invalidated(spy)).toEqual([['labels']]);
  });

  it('create without an account sends nothing and fails at once', async () => {
    useAuthStore.setState({ user: { ...user, account: null } });
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useCreateLabel);
    await expect(
      inAct(() => result.current.mutateAsync({ name: 'VIP', color: null, defaultTtlMinutes: null })),
    ).rejects.toThrow('useCreateLabel: user has no account');
    expect(server.requests).toHaveLength(0);
    // The refresh belongs to success, so a create that was refused must leave the cached labels
    // alone.
    expect(spy).not.toHaveBeenCalled();
  });

  it('update sends {data} to the label and refreshes the labels', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useUpdateLabel);
    await inAct(() => result.current.mutateAsync({ documentId: 'l/1', data: { name: 'Gold' } }));
    // The slash in 'l/1' is escaped to %2F, so the identifier stays one path segment and can't
    // address another route.
    expect([server.requests[0].method, server.requests[0].path]).toEqual(['PUT', '/api/labels/l%2F1']);
    expect(server.requests[0].json()).toEqual({ data: { name: 'Gold' } });
    expect(invalidated(spy)).toEqual([['labels']]);
  });

  it('delete refreshes the labels, then the conversations on screen that carry its dots', async () => {
    // The delete itself gets an empty 204. Any other request gets an empty but well-formed page,
    // so a read set off by the refresh can succeed.
    server.handle((req) =>
      req.method === 'DELETE'
        ? { status: 204 }
        : { json: { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 0 } } } },
    );
    // Stands in for a conversation list already loaded, in the pages shape of an infinite query.
    // Nothing observes it, so invalidating marks it stale without fetching it again, and the flag
    // is still there to check at the end.
    client.setQueryData(['conversations', 7, {}], { pages: [], pageParams: [] });
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useDeleteLabel);
    await inAct(() => result.current.mutateAsync({ documentId: 'l1' }));
    expect([server.requests[0].method, server.requests[0].path]).toEqual(['DELETE', '/api/labels/l1']);
    expect(invalidated(spy)).toEqual([['labels'], ['conversations']]);
    // The short key ['conversations'] matches by prefix, so it reaches this entry whatever its
    // account and parameters.
    expect(client.getQueryState(['conversations', 7, {}])?.isInvalidated).toBe(true);
  });

  it('removing an assignment deletes it by its own documentId', async () => {
    server.handle(() => ({ status: 204 }));
    // The id is that of the link between label and conversation, not of the label. Its space must
    // arrive as %20.
    await labelsService.removeFromConversation('cl 9');
    expect([server.requests[0].method, server.requests[0].url]).toEqual(['DELETE', '/api/conversation-labels/cl%209']);
  });
});

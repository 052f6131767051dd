/*
 * Runs the conversation hooks and conversationsService against a test HTTP server, so the
 * assertions cover the requests sent, the cache keys used and what a caller gets back. The setup
 * calls at the top provide a signed-in user, a default answer with an empty page and a query
 * client that render wraps around a hook. A test that needs another answer installs it with
 * server.handle before the request goes out. Mutations are checked from one table of cases, run
 * once with an answer and once with a dropped connection. The last groups call the service
 * directly and feed it malformed answers, to fix which ones reject and which are read leniently.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest } from '@/test/server';

import { conversationKeys, followsKeys } from './conversationKeys';
import { conversationsService } from './conversationsService';
import {
  useAddLabelToConversation,
  useAssignAgent,
  useBulkSendConversations,
  useBulkUpdateConversations,
  useConversation,
  useDeleteConversation,
  useInfiniteConversations,
  useMyFollows,
  useRemoveLabelFromConversation,
  useResumeBot,
  useStartConversation,
  useToggleFollow,
  useToggleReview,
  useUpdateConversationStatus,
} from './hooks';
import type { ConversationFilters } from './types';

/**
 * The account of this user must have id 7: LIST_BASE and the first expected cache key spell that
 * number out.
 */
const user = makeUser();

const AT = '2025-03-10T09:00:00.000Z';
const record = (id: number, documentId: string) => ({
  id,
  documentId,
  statusConversation: 'open',
  createdAt: AT,
  updatedAt: AT,
});

/**
 * Row ids restart at 1 for every envelope, so rows of different pages can share an id and tests
 * tell them apart by documentId. total counts just the rows given here; paging is decided by page
 * and pageCount, which is why page 1 of 2 with a total of 1 still has a next page.
 */
const envelope = (page: number, pageCount: number, ids: string[] = []) => ({
  data: ids.map((documentId, i) => record(i + 1, documentId)),
  meta: { pagination: { page, pageSize: 25, pageCount, total: ids.length } },
});

/**
 * The expected URL is split where optional filters go: a test puts its filter parameters between
 * LIST_BASE and LIST_TAIL, and the read parameter after both.
 */
const LIST_BASE =
  '/api/conversations?populate[0]=contact&populate[1]=inbox&populate[2]=assignedAgent.avatar' +
  '&populate[3]=assignedBot&populate[4]=conversationLabels.label&filters[account][id][$eq]=7';
const LIST_TAIL = '&sort[0]=updatedAt:desc&pagination[page]=1&pagination[pageSize]=25';

const decoded = (req: RecordedRequest) => decodeURIComponent(req.url);

const server = setupTestServer(() => ({ json: envelope(1, 1) }));
setupSignIn(user);
/**
 * Assigned by the callback below, so it must be read while a test runs. A value captured while the
 * describe blocks are being collected would still be undefined.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });

describe('useInfiniteConversations', () => {
  it('with no filters keys the list by account and {} and sends only the account filter', async () => {
    const { result } = render(() => useInfiniteConversations({}));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Comparing the whole array also proves that a single request was sent.
    expect(server.requests.map(decoded)).toEqual([LIST_BASE + LIST_TAIL]);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['conversations', 7, {}]]);
  });

  it('sends every filter in order and the read parameter after the bracketed ones; readRefresh never', async () => {
    // Written in a different order from the one the URL must have, so the expected order can come
    // only from conversationListQuery and not from the caller's object.
    const filters: ConversationFilters = {
      labelId: 4,
      agentId: 3,
      inboxId: 2,
      status: 'pending',
      read: 'unread',
      readRefresh: '11,12',
    };
    const { result } = render(() => useInfiniteConversations(filters));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(decoded(server.requests[0])).toBe(
      LIST_BASE +
        '&filters[statusConversation][$eq]=pending&filters[inbox][id][$eq]=2' +
        '&filters[assignedAgent][id][$eq]=3&filters[conversationLabels][label][id][$eq]=4' +
        LIST_TAIL +
        '&unread=only',
    );
    expect(server.requests[0].url).not.toContain('readRefresh');
  });

  it.each([
    ['read', '&unread=none'],
    ['all', ''],
  ] as const)('read %p adds %p', async (read, tail) => {
    const { result } = render(() => useInfiniteConversations({ read }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(decoded(server.requests[0])).toBe(LIST_BASE + LIST_TAIL + tail);
  });

  it('caches two lists that differ only in readRefresh apart and reads each from the service', async () => {
    const a = render(() => useInfiniteConversations({ read: 'unread', readRefresh: '1' }));
    const b = render(() => useInfiniteConversations({ read: 'unread', readRefresh: '1,2' }));
    await waitFor(() => expect(a.result.current.isSuccess && b.result.current.isSuccess).toBe(true));
    // The URLs are identical, yet two requests go out because the filters are part of the cache
    // key: '1' and '1,2' make two entries. Changing readRefresh is therefore a way to have the
    // same list read anew.
    expect(server.requests).toHaveLength(2);
    expect(decoded(server.requests[0])).toBe(decoded(server.requests[1]));
    expect(client.getQueryCache().getAll()).toHaveLength(2);
  });

  it('pages on while page < pageCount and stops at the last page', async () => {
    // Echoes the requested page with a pageCount of 2. After page 1 the check 1 < 2 offers another
    // page; after page 2 the check 2 < 2 fails and hasNextPage turns false.
    server.handle((req) => {
      const page = Number(req.query.get('pagination[page]'));
      return { json: envelope(page, 2, [`c${page}`]) };
    });
    const { result } = render(() => useInfiniteConversations());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(true);
    await inAct(result.current.fetchNextPage);
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    expect(server.requests[1].query.get('pagination[page]')).toBe('2');
    expect(server.requests[1].query.get('pagination[pageSize]')).toBe('25');
    expect(result.current.hasNextPage).toBe(false);
    expect(result.current.data?.pages.map((p) => p.data[0].documentId)).toEqual(['c1', 'c2']);
  });

  it('an empty account (pageCount 0) gives one empty page and no next page', async () => {
    // With page 1 and pageCount 0 the check 1 < 0 is false, so an empty account needs no special
    // case.
    server.handle(() => ({ json: envelope(1, 0) }));
    const { result } = render(() => useInfiniteConversations());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.pages).toEqual([envelope(1, 0)]);
    expect(result.current.hasNextPage).toBe(false);
  });

  it('an answer without pagination ends paging instead of failing', async () => {
    // The missing meta must pass the schema as well: a strict one would turn this answer into an
    // error before paging is considered.
    server.handle(() => ({ json: { data: [] } }));
    const { result } = render(() => useInfiniteConversations());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);
  });

  it('without an account stays idle under account 0, and a forced read fails with the named text', async () => {
    // Set before rendering, so that the hook's first render already sees a user without an account
    // and no request can slip out.
    useAuthStore.setState({ user: { ...user, account: null } });
    const { result } = render(() => useInfiniteConversations());
    expect(result.current.fetchStatus).toBe('idle');
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['conversations', 0, {}]);
    // refetch runs the query function even when the query is disabled, so the function needs its
    // own guard against a missing account. The promise resolves with a result that holds the
    // error, hence the check on error instead of a rejection.
    expect((await inAct(result.current.refetch)).error?.message).toBe('useInfiniteConversations: user has no account');
    expect(server.requests).toHaveLength(0);
  });
});

describe('useConversation and useMyFollows', () => {
  it('reads one conversation with its populate list, the documentId encoded as one segment', async () => {
    server.handle(() => ({ json: { data: record(1, 'a/b') } }));
    const { result } = render(() => useConversation('a/b'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests[0].path).toBe('/api/conversations/a%2Fb');
    // Only the part after the question mark is decoded. The path is compared still encoded, since
    // decoding would turn %2F back into a slash and hide a missing encoding.
    expect(decodeURIComponent(server.requests[0].url.split('?')[1])).toBe(
      'populate[0]=contact&populate[1]=inbox&populate[2]=assignedAgent.avatar&populate[3]=assignedBot' +
        '&populate[4]=conversationLabels.label&populate[5]=account',
    );
    // The cache key holds the raw documentId, not the encoded one, and the cached value is the
    // whole envelope with its data key. Code that reads or writes this entry has to use both in
    // that form.
    expect(client.getQueryData(conversationKeys.detail('a/b'))).toEqual({ data: record(1, 'a/b') });
  });

  it('without a documentId sends nothing, and a forced read fails with the named text', async () => {
    const { result } = render(() => useConversation(undefined));
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['conversations', 'detail', '']);
    // Disabling the query does not stop a forced refetch, so the query function must refuse by
    // itself before a path is built.
    expect((await inAct(result.current.refetch)).error?.message).toBe('useConversation: documentId is required');
    expect(server.requests).toHaveLength(0);
  });

  it('useMyFollows returns only the list of documentIds', async () => {
    server.handle(() => ({ json: { data: ['c1', 'c2'] } }));
    const { result } = render(() => useMyFollows());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests[0].url).toBe('/api/conversations/follows/me');
    // Unlike the detail read, this hook hands out the bare array and not the envelope the service
    // sent.
    expect(result.current.data).toEqual(['c1', 'c2']);
  });

  it('useMyFollows waits for a signed-in user', () => {
    useAuthStore.setState({ token: null, user: null });
    const { result } = render(() => useMyFollows());
    expect(result.current.fetchStatus).toBe('idle');
  });
});

describe('mutations', () => {
  const detail = (id: string) => conversationKeys.detail(id) as QueryKey;
  const ROOT = conversationKeys.all as QueryKey;
  // This key begins with the same 'conversations' element as ROOT. Query keys match by prefix, so
  // invalidating ROOT reaches the follow list too, while invalidating FOLLOWS leaves the lists and
  // details alone.
  const FOLLOWS = followsKeys.all as QueryKey;

  // hook, input, expected request, keys invalidated in order
  const cases: [
    string,
    () => { mutateAsync: (input: never) => Promise<unknown> },
    unknown,
    string,
    string,
    unknown,
    QueryKey[],
  ][] = [
    [
      'status',
      useUpdateConversationStatus,
      { documentId: 'c1', status: 'resolved' },
      'PUT',
      '/api/conversations/c1',
      { data: { statusConversation: 'resolved' } },
      [detail('c1'), ROOT],
    ],
    [
      'assign',
      useAssignAgent,
      { documentId: 'c1', agentId: 9 },
      'PUT',
      '/api/conversations/c1',
      { data: { assignedAgent: 9 } },
      [detail('c1'), ROOT],
    ],
    [
      'unassign',
      useAssignAgent,
      { documentId: 'c1', agentId: null },
      'PUT',
      '/api/conversations/c1',
      { data: { assignedAgent: null } },
      [detail('c1'), ROOT],
    ],
    [
      'add label',
      useAddLabelToConversation,
      { conversationId: 12, conversationDocumentId: 'c1', labelId: 4, assignedById: 5 },
      'POST',
      '/api/conversation-labels',
      { data: { conversation: 12, label: 4, assignedBy: 5 } },
      [detail('c1'), ROOT],
    ],
    [
      'remove label',
      useRemoveLabelFromConversation,
      { conversationDocumentId: 'c1', assignmentDocumentId: 'cl9' },
      'DELETE',
      '/api/conversation-labels/cl9',
      '',
      [detail('c1'), ROOT],
    ],
    [
      'resume bot',
      useResumeBot,
      'c1',
      'PUT',
      '/api/conversations/c1',
      { data: { botPausedUntil: null } },
      [detail('c1'), ROOT],
    ],
    [
      'review',
      useToggleReview,
      { documentId: 'c1', value: true },
      'POST',
      '/api/conversations/c1/review',
      { value: true },
      [detail('c1'), ROOT],
    ],
    [
      'follow',
      useToggleFollow,
      { documentId: 'c1', value: false },
      'POST',
      '/api/conversations/c1/follow',
      { value: false },
      [FOLLOWS],
    ],
    ['delete', useDeleteConversation, 'c1', 'DELETE', '/api/conversations/c1', '', [ROOT]],
    [
      'start',
      useStartConversation,
      { inboxDocumentId: 'i1', email: 'x@y.z' },
      'POST',
      '/api/conversations/start',
      { inboxDocumentId: 'i1', email: 'x@y.z' },
      [ROOT],
    ],
    [
      'bulk unassign',
      useBulkUpdateConversations,
      { documentIds: ['c1', 'c2'], assignedAgent: null },
      'POST',
      '/api/conversations/bulk-update',
      { documentIds: ['c1', 'c2'], assignedAgent: null },
      [ROOT],
    ],
    [
      'bulk status',
      useBulkUpdateConversations,
      { documentIds: ['c1'], status: 'open' },
      'POST',
      '/api/conversations/bulk-update',
      { documentIds: ['c1'], status: 'open' },
      [ROOT],
    ],
    [
      'bulk send',
      useBulkSendConversations,
      { documentIds: ['c1'], message: 'Hi' },
      'POST',
      '/api/conversations/bulk-send',
      { documentIds: ['c1'], message: 'Hi' },
      [ROOT],
    ],
  ];

  it.each(cases)(
    '%s sends its request and invalidates its keys in order',
    async (_, hook, input, method, path, body, keys) => {
      // An empty data object is enough for all the cases: the schemas for start and bulk send
      // accept missing parts, and the other writes do not read their answer.
      server.handle(() => ({ json: { data: {} } }));
      // spyOn still calls the real method, so the invalidation takes place and is recorded as
      // well.
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      await inAct(() => result.current.mutateAsync(input as never));
      const [req] = server.requests;
      expect([req.method, req.path]).toEqual([method, path]);
      // The delete rows carry an empty text as their body. It is compared with the raw body,
      // because parsing nothing as JSON would throw.
      expect(body === '' ? req.body : req.json()).toEqual(body);
      // Equality on the full list fails on an extra, missing or reordered invalidation. For a
      // status change the detail key has to come before the root.
      expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys);
    },
  );

  it.each(cases)(
    '%s whose answer is lost refreshes the same keys: the service may have done it',
    async (_, hook, input, _m, _p, _b, keys) => {
      // The server drops the connection, which the client reports as status 0. Nobody can tell
      // then whether the write took effect, so the cached data has to be treated as stale, just as
      // after a success.
      server.handle(() => ({ hangUp: true }));
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      // The refresh does not swallow the failure: the caller still gets the rejection.
      await expect(inAct(() => result.current.mutateAsync(input as never))).rejects.toMatchObject({ status: 0 });
      expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys);
    },
  );

  it('a write that settles after a sign-out reads nothing again', async () => {
    // The promise executor runs synchronously, so release already holds the real resolver when it
    // is called further down. The initial function only gives the variable a value of the right
    // type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async () => {
      await held;
      return { json: { data: record(1, 'c1') } };
    });
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useUpdateConversationStatus);
    // Deliberately not awaited: the handler holds its answer until release is called, so waiting
    // here would never end.
    const written = inAct(() => result.current.mutateAsync({ documentId: 'c1', status: 'open' }));
    // The request must have reached the server before the sign-out. Otherwise the test could sign
    // out first and would no longer cover a write that was already under way.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await inAct(async () => useAuthStore.getState().logout({ revoke: false }));
    release();
    // Whether the write resolves or rejects after a sign-out is not what is tested, so either
    // outcome is accepted. Awaiting it matters, though: the spy must be checked after the mutation
    // has settled.
    await written.catch(() => undefined);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a failed mutation invalidates nothing and hands the error to the caller', async () => {
    // A 403 is a definite refusal, in contrast to the dropped connection above: nothing was
    // changed, so a refetch would be wasted.
    server.handle(() => ({ status: 403, json: { error: { status: 403, name: 'ForbiddenError', message: 'no' } } }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useUpdateConversationStatus);
    await expect(inAct(() => result.current.mutateAsync({ documentId: 'c1', status: 'open' }))).rejects.toMatchObject({
      status: 403,
    });
    expect(spy).not.toHaveBeenCalled();
  });

  it('a status change refetches the follow list on screen; a follow refetches nothing else', async () => {
    server.handle((req) => (req.path.endsWith('/follows/me') ? { json: { data: [] } } : { json: envelope(1, 1) }));
    const follows = render(() => useMyFollows());
    const list = render(() => useInfiniteConversations());
    // Both queries must be mounted and loaded first. An invalidation refetches the queries in use,
    // and a first load still running would blur the counts below.
    await waitFor(() => expect(follows.result.current.isSuccess && list.result.current.isSuccess).toBe(true));
    // A function, so that each call counts the requests made so far. The writes are filtered out,
    // leaving the reads they cause.
    const reads = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    expect(reads()).toEqual(['/api/conversations/follows/me', '/api/conversations']);

    const follow = render(useToggleFollow);
    await inAct(() => follow.result.current.mutateAsync({ documentId: 'c1', value: true }));
    // Two initial reads plus one make three. The third being the follow list shows that the
    // conversation list was left alone.
    await waitFor(() => expect(reads()).toHaveLength(3));
    expect(reads()[2]).toBe('/api/conversations/follows/me');

    const status = render(useUpdateConversationStatus);
    await inAct(() => status.result.current.mutateAsync({ documentId: 'c1', status: 'open' }));
    await waitFor(() => expect(reads()).toHaveLength(5));
    // The status change adds two reads, from three to five. They may arrive in either order, so
    // they are sorted before the comparison.
    expect(reads().slice(3).sort()).toEqual(['/api/conversations', '/api/conversations/follows/me']);
  });

  it('start and bulk send give the caller the service answer', async () => {
    server.handle((req) =>
      req.path.endsWith('/start')
        ? { json: { data: { documentId: 'new1' } } }
        : { json: { data: { total: 3, jobId: 'j1' } } },
    );
    const start = render(useStartConversation);
    const send = render(useBulkSendConversations);
    // An empty body compiles because StartConversationBody is an open record; the service sends it
    // without checking its content.
    await expect(inAct(() => start.result.current.mutateAsync({}))).resolves.toEqual({ data: { documentId: 'new1' } });
    await expect(inAct(() => send.result.current.mutateAsync({ documentIds: ['a'], message: 'x' }))).resolves.toEqual({
      data: { total: 3, jobId: 'j1' },
    });
  });
});

describe('conversationsService', () => {
  it.each([
    [
      'review without a value',
      () => conversationsService.toggleReview('c1'),
      'POST',
      '/api/conversations/c1/review',
      {},
    ],
    [
      'follow without a value',
      () => conversationsService.toggleFollow('c1'),
      'POST',
      '/api/conversations/c1/follow',
      {},
    ],
    [
      'typing',
      () => conversationsService.setTyping('c1', 'on'),
      'POST',
      '/api/conversations/c1/typing',
      { typing_status: 'on' },
    ],
    [
      'private reply',
      () => conversationsService.commentPrivateReply('a b', 'hi'),
      'POST',
      '/api/conversations/a%20b/comment/private-reply',
      { text: 'hi' },
    ],
    [
      'hide comment',
      () => conversationsService.commentHide('x?y', true),
      'POST',
      '/api/conversations/x%3Fy/comment/hide',
      { hidden: true },
    ],
    [
      'delete comment',
      () => conversationsService.commentDelete('x#1'),
      'DELETE',
      '/api/conversations/x%231/comment',
      null,
    ],
  ] as const)('%s', async (_, call, method, url, body) => {
    // A 204 has no body, so this also shows that the private reply and the hide, which do parse
    // their answers, resolve when there is nothing to parse.
    server.handle(() => ({ status: 204 }));
    await call();
    const [req] = server.requests;
    // The url is compared undecoded to show the escaping: a space becomes %20, a question mark %3F
    // and a hash %23. Left raw, the last two would end the path and cut off the /comment part.
    expect([req.method, req.url]).toEqual([method, url]);
    // The delete row has null and skips this check. The {} of the two toggles is truthy, so their
    // empty body is still compared.
    if (body) expect(req.json()).toEqual(body);
  });

  it('rejects, without a request, an identifier that would leave its path segment', async () => {
    // Left as it is, '..' would step up to the parent path and address something other than a
    // conversation.
    await expect(conversationsService.getById('..')).rejects.toMatchObject({ status: 400 });
    await expect(conversationsService.setTyping('', 'off')).rejects.toMatchObject({ name: 'InvalidIdentifier' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers the service may send', () => {
  const PAGE = { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 1 } };
  // A valid row with its relations filled in. The cases below spread it and spoil one field at a
  // time, so a failed read can be put down to that field.
  const full = {
    ...record(1, 'c1'),
    contact: { id: 4, documentId: 'k4', name: 'Lu', avatar: { url: '/uploads/lu.png' } },
    inbox: { id: 3, documentId: 'i3', name: 'Sales', channelType: 'whatsapp', slaResponseMinutes: 30 },
    assignedAgent: { id: 5, documentId: 'u5', username: 'ana', email: 'ana@x.io', avatar: { url: '/a.png' } },
    assignedBot: { id: 2, documentId: 'b2', name: 'Helper' },
    conversationLabels: [{ documentId: 'cl1', label: { id: 8, documentId: 'l8', name: 'VIP', color: '#f00' } }],
    botPausedUntil: null,
    lastInboundAt: AT,
    needsReview: false,
    threadMeta: { orderNo: '2284', amount: '1.5', payDeadline: 1741600000000, isHidden: false },
  };
  const listOf = async (rows: unknown[]) => {
    server.handle(() => ({ json: { data: rows, meta: PAGE } }));
    const { result } = render(() => useInfiniteConversations());
    // Waits for either outcome, because some callers expect rows and others an error. Waiting for
    // success alone would time out in the malformed cases.
    await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true));
    return result.current;
  };

  it('keeps every field the screens read, each relation as its own schema reads it', async () => {
    const list = await listOf([full]);
    // Comparing the whole row reveals a field that a schema drops, nested ones such as
    // slaResponseMinutes and payDeadline included.
    expect(list.data?.pages[0].data).toEqual([full]);
  });

  // These rows have a usable documentId but one wrong field, and that fails the whole page. The
  // undefined updatedAt disappears when the answer is written as JSON, so it arrives as a missing
  // field.
  it.each([
    ['an id that is text', { ...full, id: '1' }],
    ['a status that is no text', { ...full, statusConversation: 3 }],
    ['no update time', { ...full, updatedAt: undefined }],
    ['a contact that is text', { ...full, contact: 'Lu' }],
    ['an inbox without a name', { ...full, inbox: { id: 3, documentId: 'i3', channelType: 'whatsapp' } }],
    ['an agent without a user name', { ...full, assignedAgent: { id: 5, documentId: 'u5', email: 'a@x.io' } }],
    ['a bot whose name is a number', { ...full, assignedBot: { id: 2, documentId: 'b2', name: 2 } }],
    ['a label entry without its label', { ...full, conversationLabels: [{ documentId: 'cl1' }] }],
    ['labels that are no list', { ...full, conversationLabels: { documentId: 'cl1' } }],
    ['a review flag that is text', { ...full, needsReview: 'yes' }],
  ])('a conversation with %s fails the read as a ParseError', async (_, row) => {
    const list = await listOf([row]);
    // Status 200 shows that the request itself succeeded and that the error comes from reading the
    // answer.
    expect(list.error).toMatchObject({ name: 'ParseError', status: 200 });
    expect(list.data).toBeUndefined();
  });

  it.each([
    ['a bare list', [full]],
    ['an object for the rows', { data: full, meta: PAGE }],
    ['a page whose number is text', { data: [full], meta: { pagination: { ...PAGE.pagination, page: '1' } } }],
  ])('a list answer that is %s fails as a ParseError, not as no conversations', async (_, json) => {
    // Reading these answers as an empty list would look the same as an account without
    // conversations, so they have to surface as errors.
    server.handle(() => ({ json }));
    const { result } = render(() => useInfiniteConversations());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('leaves out rows that name no conversation, as the list skips them, and keeps the rest', async () => {
    // A row without a text documentId is dropped: null, a plain text, an object lacking the field
    // and one with the number 5. Of the five rows, just the fourth is left. A row that has its
    // documentId but is broken elsewhere is not dropped; it fails the read.
    const list = await listOf([null, 'c0', { id: 0, statusConversation: 'open' }, full, { ...full, documentId: 5 }]);
    expect(list.data?.pages[0].data.map((c) => c.documentId)).toEqual(['c1']);
  });

  it('keeps a newer status as it comes and leaves missing fields missing', async () => {
    // 'archived' is outside the four known statuses but still text, so it passes, whereas the
    // number 3 fails above. Code that switches on the status therefore needs a fallback, as
    // sortAssigned has.
    const list = await listOf([{ ...record(2, 'c2'), statusConversation: 'archived' }]);
    expect(list.data?.pages[0].data).toEqual([record(2, 'c2')].map((c) => ({ ...c, statusConversation: 'archived' })));
  });

  it.each([
    ['a record that is text', 'order 2284', null],
    ['facts of another kind', { orderNo: 2284, amount: { n: 1 }, isHidden: 'no', deleted: true }, { deleted: true }],
  ])('reads a thread record that is %s as the bars do: what is of another kind is missing', async (_, meta, read) => {
    // Thread facts are read leniently, so a bad one does not cost the user the list. A record that
    // is text becomes null; in an object the three facts of the wrong kind are removed and
    // deleted: true stays.
    const list = await listOf([{ ...full, threadMeta: meta }]);
    expect(list.data?.pages[0].data[0].threadMeta).toEqual(read);
  });

  it('a follow list holding something other than documentIds fails as a ParseError', async () => {
    // One number among the ids rejects the whole answer. This is stricter than the conversation
    // list, which drops a row it cannot identify.
    server.handle(() => ({ json: { data: ['c1', 7] } }));
    const { result } = render(() => useMyFollows());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['a text', 'done', {}],
    ['null', null, {}],
    ['data of another kind', { data: 'ok' }, {}],
    [
      'parts of another kind',
      { data: { documentId: 7, total: '3', jobId: {}, conversationDocumentId: 1, hidden: 1 } },
      { data: {} },
    ],
  ])('a write answered with %s counts as done, and what it names reads as unknown', async (_, json, read) => {
    // By the time an answer arrives the write has been done, so rejecting over its shape would
    // report a failure that did not happen. The last case serves four schemas with one body:
    // wrongly typed parts and keys a schema does not know both vanish, leaving { data: {} } each
    // time.
    server.handle(() => ({ json }));
    await expect(conversationsService.start({})).resolves.toEqual(read);
    await expect(conversationsService.bulkSend({ documentIds: ['c1'], message: 'x' })).resolves.toEqual(read);
    await expect(conversationsService.commentPrivateReply('c1', 'x')).resolves.toEqual(read);
    await expect(conversationsService.commentHide('c1', true)).resolves.toEqual(read);
    // Building the array starts all six writes before the first is awaited. They resolve to
    // undefined even for an odd answer, because their answers are not parsed or passed on.
    for (const write of [
      conversationsService.updateStatus('c1', 'open'),
      conversationsService.assignAgent('c1', null),
      conversationsService.resumeBot('c1'),
      conversationsService.bulkUpdate({ documentIds: ['c1'], status: 'open' }),
      conversationsService.toggleReview('c1', true),
      conversationsService.toggleFollow('c1', true),
    ])
      await expect(write).resolves.toBeUndefined();
  });
});

/*
 * Drives the inbox query and mutation hooks, and two calls of inboxesService, against a test
 * server and checks the requests sent, what the query cache keeps and which keys are invalidated
 * or removed. The tests share `server` and `client`: a test sets its answer with server.handle,
 * renders a hook through `render`, then reads server.requests and the cache. The answer has to be
 * set before the request goes out, otherwise the default empty list is served. Reading follows two
 * rules: rows that name no inbox are dropped, while a row with a malformed field fails the whole
 * read. One table of mutations is run twice, once with an answer and once with the connection
 * lost.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest } from '@/test/server';

import {
  useCreateInbox,
  useDeleteInbox,
  useImportAddressBook,
  useInbox,
  useInboxDetail,
  useInboxes,
  usePurgeInbox,
  useRestoreInbox,
  useUpdateInbox,
} from './hooks';
import { inboxesService } from './inboxesService';
import { inboxKeys } from './inboxKeys';

const user = makeUser();

/**
 * Compared as exact text, so the order of the relations and their indexes count: adding or moving
 * one in the request breaks these expectations. The single-inbox read continues the numbering with
 * index 8.
 */
const POPULATE =
  'populate[0]=bot&populate[1]=widgetConfig&populate[2]=telegramConfig&populate[3]=whatsappConfig' +
  '&populate[4]=metaConfig&populate[5]=emailChannelConfig&populate[6]=tiktokConfig&populate[7]=binanceConfig';
/**
 * The 7 is the account of the signed-in `user`; the same number appears in the expected cache
 * keys. One page of 200 is requested, newest first.
 */
const LIST =
  `/api/inboxes?${POPULATE}&filters[account][id][$eq]=7&sort[0]=createdAt:desc` +
  '&pagination[page]=1&pagination[pageSize]=200';
/**
 * Holds just fields that survive reading unchanged, so tests can spread it into a sent row and
 * expect the same values back.
 */
const INBOX = { id: 1, documentId: 'i1', name: 'Sales', channelType: 'email' };
const emptyList = { data: [], meta: { pagination: { page: 1, pageSize: 200, pageCount: 0, total: 0 } } };

/**
 * Query strings arrive percent-encoded; decoding lets the expectations be written with plain
 * brackets and dollar signs. Tests about the encoding itself compare req.url directly.
 */
const decoded = (req: RecordedRequest) => decodeURIComponent(req.url);

/**
 * The empty list is the answer for tests that never call server.handle, such as the first one
 * below.
 */
const server = setupTestServer(() => ({ json: emptyList }));
setupSignIn(user);
let client: QueryClient;
// The callback swaps in the client that `render`, the spies and the cache checks all use, so they
// look at the same cache.
setupTestQueryClient((fresh) => (client = fresh));

/**
 * Reads `client` at call time, so it must be called inside a test, once the setup has assigned it.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });

describe('reads', () => {
  it('the active list sends no flags, the archived list both, and the two are cached apart', async () => {
    const active = render(() => useInboxes());
    const archived = render(() => useInboxes({ scope: 'archived' }));
    await waitFor(() => expect(active.result.current.isSuccess && archived.result.current.isSuccess).toBe(true));
    // The two requests may arrive in either order, hence the sort. LIST is a prefix of the
    // archived URL and so sorts first.
    expect(server.requests.map(decoded).sort()).toEqual([LIST, `${LIST}&includeArchived=true&onlyArchived=true`]);
    // The cache lists queries in the order they were created, so active comes before archived here
    // without sorting. The scope as last key part is what keeps one list from overwriting the
    // other.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([
      ['inboxes', 'list', 7, 'active'],
      ['inboxes', 'list', 7, 'archived'],
    ]);
    expect(active.result.current.data).toEqual(emptyList);
  });

  it('without an account the list stays idle under account 0 and a forced read fails with the named text', async () => {
    // Only the account is taken away; the user stays signed in, which separates this case from
    // having no user.
    useAuthStore.setState({ user: { ...user, account: null } });
    const { result } = render(() => useInboxes());
    // A disabled query still gets a cache entry, so its key can be checked although nothing was
    // fetched. Account 0 stands in for the absent id.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['inboxes', 'list', 0, 'active']);
    // refetch runs the query function even when the query is disabled, and by default resolves
    // with the error in its result instead of throwing. That is how the guard inside the function
    // is reached.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useInboxes: user has no account');
    expect(server.requests).toHaveLength(0);
  });

  it('one inbox is read with the account populated too', async () => {
    server.handle(() => ({ json: { data: INBOX } }));
    const { result } = render(() => useInbox('i1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(decoded(server.requests[0])).toBe(`/api/inboxes/i1?${POPULATE}&populate[8]=account`);
    expect(result.current.data).toEqual({ data: INBOX });
  });

  it("the detail with conversations populates them with their contacts' avatars", async () => {
    server.handle(() => ({ json: { data: { ...INBOX, conversations: [] } } }));
    const { result } = render(() => useInboxDetail('i1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(decoded(server.requests[0])).toBe(
      '/api/inboxes/i1?populate[account]=true&populate[bot]=true&populate[widgetConfig]=true' +
        '&populate[telegramConfig]=true&populate[whatsappConfig]=true&populate[metaConfig]=true' +
        '&populate[emailChannelConfig]=true&populate[tiktokConfig]=true&populate[binanceConfig]=true' +
        '&populate[conversations][populate][contact][populate][0]=avatar',
    );
    // The detail with conversations has a key of its own, since its data has another shape than
    // the one useInbox caches for the same documentId.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['inboxes', 'detail-conv', 'i1']);
  });

  // An empty string counts as no id. The forced refetch proves that the guard sits in the query
  // function too, not only in the condition that keeps the query idle.
  it.each([
    ['useInbox', useInbox, 'useInbox: documentId is required'],
    ['useInboxDetail', useInboxDetail, 'useInboxDetail: documentId is required'],
  ])('%s without a documentId sends nothing', async (_, hook, text) => {
    const { result } = render(() => hook(''));
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe(text);
    expect(server.requests).toHaveLength(0);
  });
});

describe('hostile answers', () => {
  // The total is not held against the rows: a test below sends five rows under a total of 1 and
  // still expects a successful read.
  const PAGE = { pagination: { page: 1, pageSize: 200, pageCount: 1, total: 1 } };
  // Serialises the data of all cached queries, whatever their key, so a leaked value is found
  // wherever it was stored. Results held by mutations are not part of it.
  const cached = () =>
    JSON.stringify(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    );

  // each record as the service may send it, secrets and all, and what the phone keeps of it
  it.each([
    [
      'telegramConfig',
      { webhookRegistered: true, botUsername: 'acme_bot', botToken: '123456:AAE-secret' },
      { webhookRegistered: true, botUsername: 'acme_bot' },
    ],
    [
      'metaConfig',
      { status: 'connected', pageName: 'Acme', accessToken: 'EAAB-secret', appSecret: 'app-secret' },
      { status: 'connected', pageName: 'Acme' },
    ],
    [
      'emailChannelConfig',
      { status: 'connected', fromAddress: 'help@acme.test', smtpPass: 'smtp-secret', imapPass: 'imap-secret' },
      { status: 'connected', fromAddress: 'help@acme.test' },
    ],
    [
      'binanceConfig',
      { status: 'connected', accessKey: 'AK-secret', secretKey: 'SK-secret', apiKey: 'api-secret' },
      { status: 'connected' },
    ],
    [
      'whatsappConfig',
      { id: 3, status: 'connected', phoneNumber: '5215550001111', authState: 'session-secret' },
      { id: 3, status: 'connected', phoneNumber: '5215550001111' },
    ],
    [
      'tiktokConfig',
      { status: 'connected', username: 'acme', accessToken: 'tt-secret' },
      { status: 'connected', username: 'acme' },
    ],
    ['widgetConfig', { color: '#186172', hmacSecret: 'widget-secret' }, {}],
    [
      'bot',
      { id: 4, documentId: 'b4', name: 'Ava', kind: 'webhook', webhookSecret: 'hook-secret' },
      { id: 4, documentId: 'b4', name: 'Ava' },
    ],
  ])(
    "the list keeps of an inbox's %s only what the screens read, and no secret reaches the cache",
    async (field, sent, kept) => {
      // Plants one value inside the nested record and another on the inbox itself, so both levels
      // must be filtered.
      server.handle(() => ({
        json: { data: [{ ...INBOX, [field]: sent, webhookSecret: 'stray-secret' }], meta: PAGE },
      }));
      const { result } = render(() => useInboxes());
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(result.current.data?.data).toEqual([{ ...INBOX, [field]: kept }]);
      // The match is case-sensitive and works because the planted values contain the lower-case
      // word. A new case needs the same marker in its value, or a leak would pass unnoticed.
      expect(cached()).not.toMatch(/secret/);
    },
  );

  it('a single inbox and its detail drop the same secrets, those of its account and conversations too', async () => {
    const hostile = {
      ...INBOX,
      telegramConfig: { webhookRegistered: true, botToken: '123456:AAE-secret' },
      bot: { id: 4, documentId: 'b4', name: 'Ava', webhookSecret: 'hook-secret' },
      account: { id: 7, documentId: 'a7', name: 'Acme', apiKey: 'account-secret' },
    };
    // Carries extras at three depths: an assignedBot on the conversation, an accessToken on the
    // contact and a hash on the avatar. The expected result below has none of them.
    const conversation = {
      id: 9,
      documentId: 'c9',
      statusConversation: 'open',
      createdAt: '2025-03-01T09:00:00.000Z',
      updatedAt: '2025-03-01T10:00:00.000Z',
      contact: { name: 'Ana', email: null, avatar: { url: '/a.png', hash: 'x' }, accessToken: 'contact-secret' },
      assignedBot: { webhookSecret: 'hook-secret' },
    };
    // Only the detail's URL populates conversations, so the word in the URL tells the two reads
    // apart and one handler can answer both.
    server.handle((req) => ({
      json: { data: req.url.includes('conversations') ? { ...hostile, conversations: [conversation] } : hostile },
    }));
    const one = render(() => useInbox('i1'));
    const detail = render(() => useInboxDetail('i1'));
    await waitFor(() => expect(one.result.current.isSuccess && detail.result.current.isSuccess).toBe(true));
    expect(one.result.current.data?.data).toEqual({
      ...INBOX,
      telegramConfig: { webhookRegistered: true },
      bot: { id: 4, documentId: 'b4', name: 'Ava' },
      account: { id: 7, documentId: 'a7', name: 'Acme' },
    });
    expect(detail.result.current.data?.data.conversations).toEqual([
      {
        id: 9,
        documentId: 'c9',
        statusConversation: 'open',
        createdAt: '2025-03-01T09:00:00.000Z',
        updatedAt: '2025-03-01T10:00:00.000Z',
        contact: { name: 'Ana', email: null, avatar: { url: '/a.png' } },
      },
    ]);
    // Both queries are cached by now, so this covers the account, the bot and the contact in one
    // check.
    expect(cached()).not.toMatch(/secret/);
  });

  it('leaves out the rows that name no inbox, which no screen could show or open', async () => {
    // Four of the five rows go: null, a bare string, a record without documentId, and an array
    // that merely contains an inbox. They are skipped without failing the list, unlike a row that
    // has its documentId but a wrong field.
    server.handle(() => ({ json: { data: [null, 'Sales', { id: 2, name: 'No id' }, INBOX, [INBOX]], meta: PAGE } }));
    const { result } = render(() => useInboxes());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data).toEqual([INBOX]);
  });

  it('keeps a record without its optional fields as it came, a newer channel type as a word, and a verdict without reason as none', async () => {
    // Reason and detail are left out on purpose. dispatchVerdict looks a reason up only when it is
    // a string, so the reader has to settle on null for a missing one.
    const newer = { id: 2, documentId: 'i2', name: 'Line', channelType: 'line', dispatchState: { canDispatch: false } };
    server.handle(() => ({ json: { data: [INBOX, newer], meta: PAGE } }));
    const { result } = render(() => useInboxes());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // toEqual treats an undefined property like a missing one but tells null from both, so the two
    // nulls are really checked while INBOX may lack its optional fields.
    expect(result.current.data?.data).toEqual([
      INBOX,
      { ...newer, dispatchState: { canDispatch: false, reason: null, detail: null } },
    ]);
  });

  // Each row is INBOX with a single defect, so a failure points at that field. One such row fails
  // the list rather than being skipped, because it does name an inbox.
  it.each<[string, unknown]>([
    ['a name that is no text', { ...INBOX, name: 5 }],
    ['an id that is text', { ...INBOX, id: '1' }],
    ['no channel type', { ...INBOX, channelType: null }],
    ['an archive time that is a number', { ...INBOX, archivedAt: 5 }],
    ['a verdict without its flag', { ...INBOX, dispatchState: { reason: 'archived' } }],
    ['a setting of another type', { ...INBOX, botPauseMinutes: '30' }],
    ['a day of business hours that is no table', { ...INBOX, businessHours: { mon: 'open' } }],
    ['a bot without its name', { ...INBOX, bot: { id: 4, documentId: 'b4' } }],
    ['a Telegram flag that is text', { ...INBOX, telegramConfig: { webhookRegistered: 'yes' } }],
    ['a widget configuration that is no record', { ...INBOX, widgetConfig: 'on' }],
  ])('a list with %s fails as a ParseError', async (_, row) => {
    server.handle(() => ({ json: { data: [row], meta: PAGE } }));
    const { result } = render(() => useInboxes());
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Checks the error's name, which also separates this from a failed request: the server
    // answered normally and the reading rejected it.
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // Without this rule a broken answer would look the same as an account that has no inboxes. Even
  // an empty data array is refused when the page information is missing.
  it.each<[string, unknown]>([
    ['no list', { meta: PAGE }],
    ['no page', { data: [] }],
    ['a bare list', [INBOX]],
  ])('a list answer with %s fails as a ParseError, not as no inboxes', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(() => useInboxes());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // Conversations are stricter than inbox rows: one without a documentId fails the detail, whereas
  // an inbox without one is just left out of a list.
  it('a detail whose conversation has no documentId fails as a ParseError', async () => {
    server.handle(() => ({ json: { data: { ...INBOX, conversations: [{ id: 9, statusConversation: 'open' }] } } }));
    const { result } = render(() => useInboxDetail('i1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // The service has accepted the request by the time its answer is read, so an unreadable answer
  // resolves as an empty object instead of rejecting. A caller must therefore check for data
  // before opening the new inbox.
  it.each<[string, unknown, unknown]>([
    [
      'the created inbox',
      { data: { ...INBOX, metaConfig: { accessToken: 'EAAB-secret' } } },
      { data: { ...INBOX, metaConfig: {} } },
    ],
    ['no inbox it can read', { data: { documentId: 5 } }, {}],
    ['nothing', null, {}],
  ])(
    'a create answering %s resolves with what the form may open, and the lists are read again',
    async (_, json, expected) => {
      server.handle(() => ({ json }));
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(useCreateInbox);
      await expect(inAct(() => result.current.mutateAsync({ name: 'Sales', channelType: 'email' }))).resolves.toEqual(
        expected,
      );
      // The whole array is compared, so exactly one invalidation is allowed. It happens even when
      // the answer was unreadable, since the lists are then the way to see the new inbox.
      expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['inboxes', 'list']]);
    },
  );
});

describe('mutations', () => {
  // Query keys match by prefix: this one covers ['inboxes', 'list', 7, 'active'] and the archived
  // list alike, for whichever account.
  const LISTS: QueryKey = ['inboxes', 'list'];
  const CONVERSATIONS: QueryKey = ['conversations'];
  const detail = inboxKeys.detail('i1') as QueryKey;
  const page = inboxKeys.detailWithConversations('i1') as QueryKey;

  // the last column: what is read again when the answer is lost and the service may have done it
  const cases: [
    string,
    () => { mutateAsync: (input: never) => Promise<unknown> },
    unknown,
    string,
    string,
    unknown,
    QueryKey[],
    QueryKey[],
  ][] = [
    [
      'create',
      useCreateInbox,
      { name: 'Sales', channelType: 'email', account: 7 },
      'POST',
      '/api/inboxes',
      { data: { name: 'Sales', channelType: 'email', account: 7 } },
      [LISTS],
      [LISTS],
    ],
    [
      'update',
      useUpdateInbox,
      { documentId: 'i1', data: { name: 'Support' } },
      'PUT',
      '/api/inboxes/i1',
      { data: { name: 'Support' } },
      [detail, page, LISTS],
      [detail, page, LISTS],
    ],
    [
      'archive',
      useDeleteInbox,
      'i1',
      'DELETE',
      '/api/inboxes/i1',
      '',
      [detail, LISTS, CONVERSATIONS],
      [detail, LISTS, CONVERSATIONS],
    ],
    [
      'restore',
      useRestoreInbox,
      'i1',
      'POST',
      '/api/inboxes/i1/restore',
      {},
      [detail, LISTS, CONVERSATIONS],
      [detail, LISTS, CONVERSATIONS],
    ],
    // the inbox may still be there: its detail is read again instead of dropped
    [
      'purge',
      usePurgeInbox,
      { documentId: 'i1', confirmName: 'Sales' },
      'POST',
      '/api/inboxes/i1/purge',
      { confirmName: 'Sales' },
      [LISTS, CONVERSATIONS],
      [detail, LISTS, CONVERSATIONS],
    ],
    ['import address book', useImportAddressBook, 'i1', 'POST', '/api/inboxes/i1/address-book/import', {}, [], []],
  ];

  // Runs on the answered column and ignores the last one. The order of the keys is part of the
  // expectation, so reordering the invalidations in a hook fails here.
  it.each(cases)(
    '%s sends its request and invalidates its keys in order',
    async (_, hook, input, method, path, body, keys) => {
      // One answer serves the whole table; its total is there for the address-book import, which
      // unwraps data.
      server.handle(() => ({ json: { data: { total: 0 } } }));
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      await inAct(() => result.current.mutateAsync(input as never));
      // No query is mounted in this test, so invalidating triggers no refetch and the first
      // request is the mutation's own.
      const [req] = server.requests;
      expect([req.method, req.path]).toEqual([method, path]);
      // An empty body is compared as raw text because an empty string is not valid JSON. An empty
      // object in the table means that {} was really sent.
      expect(body === '' ? req.body : req.json()).toEqual(body);
      expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys);
    },
  );

  // Without an answer the service may or may not have acted, so the hooks invalidate as if it had.
  // Purge differs from its answered case: its detail is invalidated first, where success removes
  // it.
  it.each(cases)(
    '%s whose answer is lost reads again what it may have changed',
    async (_, hook, input, _m, _p, _b, _keys, lostKeys) => {
      // Seeds a detail so that the last check can tell a query that was invalidated from one that
      // was removed.
      client.setQueryData(detail, { data: { id: 1, documentId: 'i1' } });
      server.handle(() => ({ hangUp: true }));
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      // Status 0 marks a request that got no answer, as opposed to a refusal such as the 400 used
      // further down.
      await expect(inAct(() => result.current.mutateAsync(input as never))).rejects.toMatchObject({ status: 0 });
      expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(lostKeys);
      // Invalidation only marks data as stale, and nothing mounted refetches it, so the seeded
      // detail must still be there, after a lost purge too.
      expect(client.getQueryData(detail)).toEqual({ data: { id: 1, documentId: 'i1' } });
    },
  );

  it('purging drops the cached detail instead of refetching it, and leaves the other inboxes alone', async () => {
    client.setQueryData(inboxKeys.detail('i1'), { data: { id: 1, documentId: 'i1' } });
    client.setQueryData(inboxKeys.detail('i2'), { data: { id: 2, documentId: 'i2' } });
    server.handle(() => ({ json: { ok: true } }));
    const { result } = render(usePurgeInbox);
    await inAct(() => result.current.mutateAsync({ documentId: 'i1', confirmName: 'Sales' }));
    // An undefined state means the entry is gone, not merely stale. Invalidating it instead could
    // send a GET for an inbox that no longer exists.
    expect(client.getQueryState(inboxKeys.detail('i1'))).toBeUndefined();
    // Guards against a key that is too broad: a prefix shared by all details would mark i2 as
    // well.
    expect(client.getQueryState(inboxKeys.detail('i2'))?.isInvalidated).toBe(false);
    expect(server.requests.filter((r) => r.path === '/api/inboxes/i1' && r.method === 'GET')).toHaveLength(0);
  });

  it('an archive refetches the inbox lists and conversations on screen', async () => {
    // The archive gets a 204 without a body, so this also shows that the hook resolves when there
    // is nothing to parse.
    server.handle((req) => (req.method === 'DELETE' ? { status: 204 } : { json: emptyList }));
    const list = render(() => useInboxes());
    await waitFor(() => expect(list.result.current.isSuccess).toBe(true));
    const { result } = render(useDeleteInbox);
    await inAct(() => result.current.mutateAsync('i1'));
    // Two list requests are expected: the first load and the refetch after the archive, which
    // happens because the list is still mounted. The DELETE goes to /api/inboxes/i1 and is not
    // counted.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/inboxes')).toHaveLength(2));
    // Lets the refetch settle before the test ends, so no late update lands after it.
    await waitFor(() => expect(client.isFetching()).toBe(0));
  });

  // A 400 says that the service refused and changed nothing, so the cache is still right. Purge
  // suits this test because on success it both removes and invalidates.
  it('a failed mutation invalidates nothing', async () => {
    server.handle(() => ({ status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'name' } } }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const remove = jest.spyOn(client, 'removeQueries');
    const { result } = render(usePurgeInbox);
    await expect(inAct(() => result.current.mutateAsync({ documentId: 'i1', confirmName: 'x' }))).rejects.toMatchObject(
      { status: 400 },
    );
    expect(spy).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('inboxesService', () => {
  // The import returns the content of data, unlike the deep link below, which keeps the wrapper.
  // On a 429 the details must survive on the error, as they hold the code and the seconds to wait.
  it("the address-book import gives the answer's data; its failure details reach the caller", async () => {
    server.handle(() => ({ json: { data: { total: 42 } } }));
    await expect(inboxesService.importAddressBook('i1')).resolves.toEqual({ total: 42 });
    // Replaces the earlier handler, so the second call to the same method gets the refusal.
    server.handle(() => ({
      status: 429,
      json: {
        error: {
          status: 429,
          name: 'TooManyRequests',
          message: 'wait',
          details: { code: 'cooldown', retryAfterSec: 30 },
        },
      },
    }));
    await expect(inboxesService.importAddressBook('i1')).rejects.toMatchObject({
      details: { code: 'cooldown', retryAfterSec: 30 },
    });
  });

  it('asks for the Telegram deep link of the inbox', async () => {
    server.handle(() => ({ json: { data: { url: 'https://t.me/bot?start=x' } } }));
    await expect(inboxesService.telegramDeepLink('i 1')).resolves.toEqual({
      data: { url: 'https://t.me/bot?start=x' },
    });
    // Compared undecoded, because the escaping is the point: the space in 'i 1' becomes %20,
    // giving i%201 as a single path segment.
    expect(server.requests[0].url).toBe('/api/inboxes/i%201/telegram-deep-link');
  });
});

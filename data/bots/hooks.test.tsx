/*
 * Runs the bot hooks and the bots service against a test server, checking both what goes over the
 * wire and what stays in the query cache. A test sets the server's answer first, then mounts a
 * hook on the current test client or calls the service, and reads the recorded requests, the
 * hook's result or the cache. The read tests separate rows that are dropped from rows that fail
 * the whole list. The write tests spy on invalidateQueries to pin which keys a success refreshes
 * and that a failure refreshes none.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type Reply } from '@/test/server';

import { botsService } from './botsService';
import { useBots, useCreateBot, useDeleteBot, useUpdateBot } from './hooks';

const me = makeUser({ role: { name: 'Admin' } });
const EMPTY_PAGE = { pagination: { page: 1, pageSize: 200, pageCount: 1, total: 2 } };
/**
 * The webhook bot carries a secret on purpose, so the default answer already holds something the
 * read must drop. The native bot is the valid row that the ParseError cases spoil one field at a
 * time.
 */
const BOTS = [
  {
    id: 1,
    documentId: 'b1',
    name: 'Alpha',
    kind: 'webhook',
    webhookUrl: 'https://a.example/h',
    webhookSecret: 'leaked',
  },
  { id: 2, documentId: 'b2', name: 'Beta', kind: 'native', instructions: 'Help.' },
];

const server = setupTestServer(() => ({ json: { data: BOTS, meta: EMPTY_PAGE } }));
setupSignIn(me);
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * `client` is read when render is called, not when the file loads, so it has to be called from
 * inside a test. That is why the tables below hold functions that mount a hook rather than mounted
 * hooks.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);
const WEBHOOK = {
  name: 'Orders',
  kind: 'webhook' as const,
  webhookUrl: 'https://n8n.example.com/h',
  useKnowledgeBase: true,
  sendHistory: true,
};

describe('useBots', () => {
  it("asks for one page of the account's bots by name, with two switches of their inboxes", async () => {
    const { result } = render(useBots);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      '/api/bots?populate[inboxes][fields][0]=knowledgeBaseEnabled&populate[inboxes][fields][1]=historyEnabled' +
        '&filters[account][id][$eq]=7&sort[0]=name:asc&pagination[page]=1&pagination[pageSize]=200',
    );
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['bots', 7]]);
    expect(result.current.data?.data.map((b) => b.name)).toEqual(['Alpha', 'Beta']);
  });

  it('keeps no webhook secret an answer carries, and drops rows that are no bot', async () => {
    // Five rows go in and two come out: null, a text and a record with neither id nor documentId
    // are dropped without failing the read. A row that is recognisably a bot but malformed is
    // treated differently, see the ParseError cases below.
    server.handle(() => ({ json: { data: [...BOTS, null, 'x', { name: 'no id' }], meta: EMPTY_PAGE } }));
    const { result } = render(useBots);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data.map((b) => b.documentId)).toEqual(['b1', 'b2']);
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toContain('leaked');
  });

  it("keeps a bot's fields and its inboxes' two switches only", async () => {
    const native = {
      id: 2,
      documentId: 'b2',
      name: 'Beta',
      kind: 'native',
      instructions: 'Help.',
      useKnowledgeBase: true,
      handoffEnabled: null,
      createdAt: '2025-03-01T00:00:00.000Z',
      inboxes: [{ id: 5, documentId: 'i5', knowledgeBaseEnabled: false, historyEnabled: true }],
    };
    // The answer adds an account and a Telegram configuration around the expected bot. Neither is
    // named by the schemas, so parsing strips them at both depths, while handoffEnabled stays null
    // because the schema allows null and does not turn it into false.
    server.handle(() => ({
      json: {
        data: [
          {
            ...native,
            account: { id: 7, apiKey: 'account-secret' },
            inboxes: [{ ...native.inboxes[0], telegramConfig: { botToken: 'tg-secret' } }],
          },
        ],
        meta: EMPTY_PAGE,
      },
    }));
    const { result } = render(useBots);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data).toEqual([native]);
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(/secret/);
  });

  // Wrong types are not coerced: the id '2' fails where 2 passes. A missing kind fails too,
  // although a kind other than the two known words would parse, as the schema takes it as text.
  it.each([
    ['a name that is no text', { ...BOTS[1], name: 5 }],
    ['no numeric id', { ...BOTS[1], id: '2' }],
    ['no kind', { id: 2, documentId: 'b2', name: 'Beta' }],
    ['a switch that is text', { ...BOTS[1], useKnowledgeBase: 'yes' }],
    ['inboxes that are no list', { ...BOTS[1], inboxes: { id: 5 } }],
  ])('a bot with %s fails the read as a ParseError', async (_, bot) => {
    server.handle(() => ({ json: { data: [bot], meta: EMPTY_PAGE } }));
    const { result } = render(useBots);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['without a list', { meta: EMPTY_PAGE }],
    ['a bare list', BOTS],
    ['null', null],
    ['without its page', { data: BOTS }],
  ])('an answer %s fails as a ParseError, not as no bots', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(useBots);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('without an account stays idle under account 0, and a forced read fails with its text', async () => {
    useAuthStore.setState({ user: { ...me, account: null } });
    const { result } = render(useBots);
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['bots', 0]);
    // refetch runs the query function even while the query is disabled, which is how the account
    // check is reached. It resolves with the result instead of rejecting, so the error is read
    // from the outcome.
    const outcome = await inAct(result.current.refetch);
    expect(outcome.error?.message).toBe('useBots: user has no account');
    expect(server.requests).toHaveLength(0);
  });
});

describe('bot writes', () => {
  beforeEach(() => server.handle((req) => (req.method === 'DELETE' ? { status: 204 } : { json: { data: { id: 3 } } })));

  it('create adds the account and refreshes only the bots', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useCreateBot);
    await inAct(() => result.current.mutateAsync(WEBHOOK));
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/api/bots', { data: { ...WEBHOOK, account: 7 } }],
    ]);
    expect(invalidated(spy)).toEqual([['bots']]);
  });

  it.each([
    ['create', () => render(useCreateBot).result.current.mutateAsync.bind(null, WEBHOOK)],
    ['update', () => render(useUpdateBot).result.current.mutateAsync.bind(null, { documentId: 'b1', data: WEBHOOK })],
  ])('a %s that went through resolves to nothing, whatever its answer holds', async (_, mount) => {
    // The id is a text and a secret comes along, yet the write succeeds with undefined: the answer
    // is not parsed as a bot, and none of it reaches the caller.
    server.handle(() => ({ json: { data: { id: 'x', webhookSecret: 'hook-secret' } } }));
    const write = mount();
    await expect(inAct(write)).resolves.toBeUndefined();
  });

  it('create without an account fails before any request and refreshes nothing', async () => {
    useAuthStore.setState({ user: { ...me, account: null } });
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useCreateBot);
    await expect(inAct(() => result.current.mutateAsync(WEBHOOK))).rejects.toThrow('useCreateBot: user has no account');
    expect(server.requests).toHaveLength(0);
    expect(spy).not.toHaveBeenCalled();
  });

  it('update writes under the encoded id and refreshes the bot, the bots and the voice configuration', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useUpdateBot);
    // The slash and the question mark would split the path if sent raw, so the request carries
    // b%2F1%3Fx. The refreshed detail key keeps the raw id, since that is what useBot builds its
    // key from.
    await inAct(() => result.current.mutateAsync({ documentId: 'b/1?x', data: WEBHOOK }));
    expect(server.requests.map((r) => [r.method, r.url, r.json()])).toEqual([
      ['PUT', '/api/bots/b%2F1%3Fx', { data: WEBHOOK }],
    ]);
    expect(invalidated(spy)).toEqual([['bots', 'detail', 'b/1?x'], ['bots'], ['twilio-config']]);
  });

  it('delete refreshes the bots, the conversations and the voice configuration', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useDeleteBot);
    await inAct(() => result.current.mutateAsync({ documentId: 'b2' }));
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', '/api/bots/b2']]);
    // No detail key is listed for the deleted bot: invalidation matches by prefix, and ['bots']
    // also covers ['bots', 'detail', 'b2'].
    expect(invalidated(spy)).toEqual([['bots'], ['conversations'], ['twilio-config']]);
  });

  it.each([
    ['update', () => render(useUpdateBot).result.current.mutateAsync.bind(null, { documentId: 'b1', data: WEBHOOK })],
    ['delete', () => render(useDeleteBot).result.current.mutateAsync.bind(null, { documentId: 'b1' })],
  ])('a failed %s refreshes nothing and reaches the caller as it came', async (_, mount) => {
    const refusal: Reply = {
      status: 400,
      json: {
        error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'webhook_url_not_allowed' } },
      },
    };
    server.handle(() => refusal);
    const write = mount();
    const spy = jest.spyOn(client, 'invalidateQueries');
    await expect(inAct(write)).rejects.toMatchObject({ status: 400, details: { code: 'webhook_url_not_allowed' } });
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the instructions assistant', () => {
  it('sends the request as it stands and reads the written instructions', async () => {
    server.handle(() => ({ json: { data: { ok: true, instructions: 'You are Ana.' } } }));
    // Unlike the bot writes, the body is sent without a `data` wrapper, and current stays in it as
    // null, where an undefined member would vanish from the JSON.
    const request = { idea: 'help with sizes', current: null, botName: 'Ana', language: 'es' as const };
    await expect(botsService.assistInstructions(request)).resolves.toEqual({ ok: true, instructions: 'You are Ana.' });
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/api/bots/instructions-assist', request],
    ]);
  });

  // Each row is the reply and what it reads as. ok alone is a refusal because the instructions are
  // missing, and the error 7 becomes undefined as it is no text; neither makes the read fail.
  it.each([
    [
      { ok: false, error: 'no_credit' },
      { ok: false, error: 'no_credit' },
    ],
    [{ ok: true }, { ok: false, error: undefined }],
    [
      { ok: false, error: 7 },
      { ok: false, error: undefined },
    ],
  ])('a reply %p reads as %p', async (data, expected) => {
    server.handle(() => ({ json: { data } }));
    await expect(
      botsService.assistInstructions({ idea: 'help with sizes', current: null, botName: null, language: 'en' }),
    ).resolves.toEqual(expected);
  });

  it('an answer without its record fails as a ParseError', async () => {
    // The leniency covers the fields inside `data`, not the record itself: with ok at the top
    // level there is nothing to read and the call rejects.
    server.handle(() => ({ json: { ok: true } }));
    await expect(
      botsService.assistInstructions({ idea: 'help with sizes', current: null, botName: null, language: 'en' }),
    ).rejects.toMatchObject({
      name: 'ParseError',
    });
  });
});

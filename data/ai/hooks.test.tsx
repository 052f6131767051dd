/*
 * Drives the AI configuration hooks through the real service and schemas against a test server, so
 * a test covers the way from hook to request and back to parsed data. The answer function serves
 * the normal replies; a test changes them by setting mine before it renders, or by replacing the
 * handler. Assertions look at the recorded requests, the query cache and the invalidated keys. The
 * signed-in user and the query client are shared by the helpers, so a test that needs another user
 * must set it before rendering.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';

import { useAiConfig, useAiModels, useRemoveAiConfig, useTestAiConfig, useUpdateAiConfig } from './hooks';

const me = makeUser({ role: { name: 'Admin' } });
const STORED = { provider: 'openai', model: 'gpt-4o-mini', hasKey: true, transcribeVoiceNotes: true };

/**
 * Body of the configuration read. The handler looks it up at request time, so a value set before
 * the hook renders is the one it gets.
 */
let mine: unknown;
function answer(req: RecordedRequest): Reply {
  if (req.path === '/api/ai-configs/me')
    return req.method === 'GET' ? { json: mine } : { json: { data: { ok: true } } };
  if (req.path === '/api/ai-configs/test') return { json: { data: { ok: true, models: ['gpt-4o'], detail: null } } };
  // The models list is left out here so that the schema has to fill in an empty one.
  if (req.path === '/api/ai-configs/models') return { json: { data: { detail: 'x' } } };
  return { status: 404, json: {} };
}

const server = setupTestServer(answer);
setupSignIn(me);
let client: QueryClient;
// The hooks and the assertions must use the same client, so it is kept in a variable that render
// reads when it is called.
setupTestQueryClient((fresh) => (client = fresh));
// Tests replace the record, so it is put back before the next one.
beforeEach(() => {
  mine = { data: STORED };
});

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * Keys come out in call order, so comparing the whole list checks the order of the refreshes too.
 */
const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);

describe('useAiConfig', () => {
  it("reads the account's configuration under its account and keeps only the fields it knows", async () => {
    mine = { data: { ...STORED, apiKey: 'sk-should-never-come', extra: 1 } };
    const { result } = render(() => useAiConfig());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/ai-configs/me']]);
    // The account's id, 7, is the second part of the key, which keeps one account's configuration
    // apart from another's.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['ai-config', 7]]);
    expect(result.current.data).toEqual(STORED);
  });

  it('reads an unknown provider as none stored', async () => {
    // The provider is not in AI_PROVIDERS, so its catch gives null, and the missing
    // transcribeVoiceNotes falls back to false.
    mine = { data: { provider: 'mistral', model: null, hasKey: false } };
    const { result } = render(() => useAiConfig());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ provider: null, model: null, hasKey: false, transcribeVoiceNotes: false });
  });

  // hasKey is the one field without a fallback: if it is missing or the text 'true', the whole
  // record is refused, while other bad fields would be replaced.
  it.each([
    ['a null record', { data: null }],
    ['no record', {}],
    ['a record without hasKey', { data: { provider: 'openai' } }],
    ['a key flag that is text', { data: { ...STORED, hasKey: 'true' } }],
    ['a list for its record', { data: [STORED] }],
  ])('%s fails as a ParseError, never as "no key"', async (_, json) => {
    mine = json;
    const { result } = render(() => useAiConfig());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['a Superadmin', { role: { name: 'Superadmin' } }],
    ['a user without an account', { account: null }],
  ])('%s gets nothing: the read stays off', async (_, overrides) => {
    // Set before rendering, since the hook picks its account from the store. The Superadmin here
    // still has the account of me, so the role alone must turn the read off.
    useAuthStore.setState({ user: { ...me, ...overrides } });
    const { result } = render(() => useAiConfig());
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    // Without an account the key falls back to 0; the entry exists in the cache but is not
    // fetched.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['ai-config', 0]);
    // Gives a request started by mistake time to reach the server; checked at once, the empty list
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });

  it('stays off when asked to', () => {
    const { result } = render(() => useAiConfig(false));
    expect(result.current.fetchStatus).toBe('idle');
  });
});

describe('AI configuration writes and one-off calls', () => {
  it('a write goes out unwrapped and refreshes the configuration, then the voice configuration', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useUpdateAiConfig);
    const body = {
      provider: 'gemini' as const,
      model: 'gemini-2.5-flash',
      transcribeVoiceNotes: true,
      apiKey: 'AIza-typed-1',
    };
    await inAct(() => result.current.mutateAsync(body));
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([['PUT', '/api/ai-configs/me', body]]);
    // A query key matches by prefix, so ['ai-config'] also covers the entry ['ai-config', 7].
    expect(invalidated(spy)).toEqual([['ai-config'], ['twilio-config']]);
  });

  it('a removal refreshes the same', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useRemoveAiConfig);
    await inAct(() => result.current.mutateAsync());
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/ai-configs/me']]);
    expect(invalidated(spy)).toEqual([['ai-config'], ['twilio-config']]);
  });

  it('a test and a model list change no cached data; a missing list counts as empty', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const test = render(useTestAiConfig);
    const models = render(useAiModels);
    // toEqual treats a property that is undefined like one that is absent, so the error line holds
    // in either case.
    await expect(
      inAct(() => test.result.current.mutateAsync({ provider: 'openai', model: 'gpt-4o' })),
    ).resolves.toEqual({
      ok: true,
      models: ['gpt-4o'],
      error: undefined,
      detail: null,
    });
    await expect(
      inAct(() => models.result.current.mutateAsync({ provider: 'openai', apiKey: 'sk-typed-123' })),
    ).resolves.toEqual({
      models: [],
      error: undefined,
      detail: 'x',
    });
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([
      ['/api/ai-configs/test', { provider: 'openai', model: 'gpt-4o' }],
      ['/api/ai-configs/models', { provider: 'openai', apiKey: 'sk-typed-123' }],
    ]);
    expect(spy).not.toHaveBeenCalled();
    // Mutation results do not enter the query cache, so it stays empty after both calls.
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });

  // Fields fall back one by one. In the first case 'yes' is no boolean and gives false, the text
  // 'gpt-4o' is no list and gives [], the empty error gives undefined and the number 7 gives null.
  // In the second, the list is kept but filtered, so 5, '' and null go and 'gpt-4o' stays.
  it.each([
    [
      'a test whose reply is off in every field',
      '/api/ai-configs/test',
      { data: { ok: 'yes', models: 'gpt-4o', error: '', detail: 7, apiKey: 'sk-secret' } },
      { ok: false, models: [], error: undefined, detail: null },
    ],
    [
      'a model list with entries that are no ids',
      '/api/ai-configs/models',
      { data: { models: ['gpt-4o', 5, '', null], error: 3, apiKey: 'sk-secret' } },
      { models: ['gpt-4o'], error: undefined, detail: null },
    ],
  ])('%s reads leniently and keeps no key it echoes', async (_, path, json, expected) => {
    // Only the path under test gets the odd reply; other requests still go to the normal handler.
    server.handle((req) => (req.path === path ? { json } : answer(req)));
    const call =
      path === '/api/ai-configs/test'
        ? render(useTestAiConfig).result.current.mutateAsync({ provider: 'openai', model: 'gpt-4o' })
        : render(useAiModels).result.current.mutateAsync({ provider: 'openai' });
    const result = await inAct(() => call);
    expect(result).toEqual(expected);
    // Searches the whole result as text, so an echoed key would be found under any field name.
    expect(JSON.stringify(result)).not.toContain('sk-secret');
  });

  it.each([
    ['a test', '/api/ai-configs/test'],
    ['a model list', '/api/ai-configs/models'],
  ])('%s whose reply has no record fails as a ParseError', async (_, path) => {
    // The leniency holds only inside the record: ok at the top level, without data around it,
    // fails the envelope.
    server.handle((req) => (req.path === path ? { json: { ok: true } } : answer(req)));
    const call =
      path === '/api/ai-configs/test'
        ? render(useTestAiConfig).result.current.mutateAsync({ provider: 'openai', model: 'gpt-4o' })
        : render(useAiModels).result.current.mutateAsync({ provider: 'openai' });
    await expect(inAct(() => call)).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('a failed write refreshes nothing and reaches the caller with its code', async () => {
    // A 400 makes the mutation reject, so onSuccess and its two refreshes do not run; the
    // service's code stays readable under details.
    server.handle(() => ({
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'invalid_api_key' } } },
    }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useUpdateAiConfig);
    await expect(
      inAct(() => result.current.mutateAsync({ provider: 'openai', model: 'gpt-4o', transcribeVoiceNotes: false })),
    ).rejects.toMatchObject({ details: { code: 'invalid_api_key' } });
    expect(spy).not.toHaveBeenCalled();
  });
});

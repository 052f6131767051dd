/*
 * Runs the call and voice-configuration hooks against a test server and a test query client, from
 * the request sent to the value or error a screen gets. Reads are checked for their URL, their
 * cache key, what parsing keeps or refuses, and how often they ask. Writes are checked for their
 * body, for resolving with nothing, and for marking the cached queries stale on success but not on
 * failure. A test sets the server's answer before it mounts a hook, since mounting an enabled
 * query sends the request; the refresh tests also seed the cache before the mutation.
 */
import { hashKey, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { ApiRequestError } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { TEST_API_URL } from '@/test/ports';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type Reply } from '@/test/server';

import { callKeys, twilioConfigKeys } from './callKeys';
import {
  useBotStartCall,
  useInfiniteCalls,
  useRecordingUrl,
  useSetupTwilio,
  useSetVoiceBot,
  useTwilioConfigSnapshot,
  useUnlinkTwilio,
} from './hooks';
import type { CallFilters } from './types';

/**
 * A request that a test has not prepared an answer for gets a 404, so it shows up as a failure
 * instead of as plausible data.
 */
const server = setupTestServer(() => ({ status: 404, json: {} }));
setupSignIn(makeUser());
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

const render = <P, T>(hook: (props: P) => T, initialProps?: P) =>
  renderHook(hook, { wrapper: queryWrapper(client), initialProps: initialProps as P });
const fail = (status: number, details: Record<string, unknown> = {}): Reply => ({
  status,
  json: { error: { status, name: 'ApplicationError', message: `failed ${status}`, details } },
});
/**
 * Proving that nothing more was sent needs time to pass: waitFor would accept a count of zero, or
 * of one, at its first look. The 30 ms run inside act so state updates in that time are applied.
 */
const settle = () => inAct(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('useRecordingUrl', () => {
  beforeEach(() => server.handle(() => ({ json: { data: { url: '/uploads/rec_1.mp3' } } })));

  it.each([
    ['disabled', 'call-1', false],
    ['without an id', '', true],
    ['with a missing id', undefined, true],
  ])('%s asks for nothing and is not loading', async (_case, id, enabled) => {
    const { result } = render(() => useRecordingUrl(id, enabled));
    await settle();
    expect(server.requests).toHaveLength(0);
    // The query is pending because it has no data yet, but idle because it is disabled. isLoading
    // needs both pending and fetching, so it stays false here.
    expect(result.current).toEqual({
      url: null,
      isLoading: false,
      isError: false,
      status: 'pending',
      fetchStatus: 'idle',
      error: null,
    });
  });

  it('posts for the encoded id with no body and answers the address on the API host', async () => {
    const { result } = render(() => useRecordingUrl('call/1', true));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.url).toBe(`${TEST_API_URL}/uploads/rec_1.mp3`));
    expect(result.current.isLoading).toBe(false);
    // The id is one path segment, so its slash goes out as %2F. An empty text as body means the
    // POST carried none.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/call-records/call%2F1/recording-url', ''],
    ]);
  });

  it('a second reader within the keep time gets the address without asking again', async () => {
    const first = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(first.result.current.url).not.toBeNull());
    first.unmount();
    const again = render(() => useRecordingUrl('call-1', true));
    // There is no wait here: the first reader's unmount left the entry in the cache, so the
    // address is there on the first render. The settle that follows shows that mounting again does
    // not ask again in the background either.
    expect(again.result.current.url).toBe(`${TEST_API_URL}/uploads/rec_1.mp3`);
    await settle();
    expect(server.requests).toHaveLength(1);
    // 240,000 ms is 4 minutes: how long an address nobody reads stays in the cache before it is
    // dropped.
    expect(client.getQueryCache().find({ queryKey: ['call-recording-url', 'call-1'] })?.options.gcTime).toBe(240_000);
  });

  it('a failure is reported at once and not retried', async () => {
    server.handle(() => fail(500));
    const { result } = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(result.current.isError).toBe(true));
    await settle();
    expect(result.current).toEqual({
      url: null,
      isLoading: false,
      isError: true,
      status: 'error',
      fetchStatus: 'idle',
      error: expect.objectContaining({ status: 500 }),
    });
    // With retries the query would reach its error state only after the last one, so a single
    // request at this point means none was made.
    expect(server.requests).toHaveLength(1);
  });

  // A path is joined to the API host, with a slash put in where it lacks one, and a full https
  // address passes unchanged. The other cases in this table give null: another scheme, a host
  // without a scheme, and blanks.
  it.each([
    [
      'a path on the API host',
      '/api/call-records/c1/recording?token=t',
      `${TEST_API_URL}/api/call-records/c1/recording?token=t`,
    ],
    ['a path without its slash', 'uploads/rec_1.mp3', `${TEST_API_URL}/uploads/rec_1.mp3`],
    ['an address of its own', 'https://media.example.test/r/1.mp3?sig=x', 'https://media.example.test/r/1.mp3?sig=x'],
    ['another scheme', 'javascript:alert(1)', null],
    ['a host without a scheme', '//media.example.test/r/1.mp3', null],
    ['blanks', '   ', null],
  ])('an answer of %s', async (_case, url, address) => {
    server.handle(() => ({ json: { data: { url } } }));
    const { result } = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // url is null before the answer too, so the null cases need the answer to arrive and be
    // processed first; otherwise they would pass without testing anything.
    await settle();
    expect(result.current.url).toBe(address);
  });

  it.each([
    ['an address that is no text', { data: { url: 5 } }],
    ['a link that is no record', { data: '/uploads/rec_1.mp3' }],
    ['no data', { url: '/uploads/rec_1.mp3' }],
  ])('an answer with %s fails as a ParseError and gives no address', async (_case, json) => {
    server.handle(() => ({ json }));
    const { result } = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.url).toBeNull();
    expect(client.getQueryCache().getAll()[0].state.error).toMatchObject({ name: 'ParseError' });
  });

  it('an answer without an address gives none', async () => {
    // An absent address is a valid answer, unlike one of the wrong type: the query ends in
    // success, and the null url is what tells the caller that there is no address.
    server.handle(() => ({ json: { data: {} } }));
    const { result } = render(() => useRecordingUrl('call-1', true));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    expect(result.current).toEqual({
      url: null,
      isLoading: false,
      isError: false,
      status: 'success',
      fetchStatus: 'idle',
      error: null,
    });
  });
});

describe('useTwilioConfigSnapshot', () => {
  it('reads the account configuration under its key', async () => {
    server.handle(() => ({ json: { data: { configured: true, voiceBotReady: false } } }));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.data).toEqual({ configured: true, voiceBotReady: false }));
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/twilio-configs/me']);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([twilioConfigKeys.me()]);
  });

  it('an account without configuration reads as null', async () => {
    server.handle(() => ({ json: { data: null } }));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // data is undefined until the read finishes, so null tells a missing configuration apart from
    // one not read yet.
    expect(result.current.data).toBeNull();
  });

  // The tests expect this record back unchanged, so a field the read stopped keeping would fail
  // them. Several of the malformed answers below are this record with one member spoiled.
  const CONFIG = {
    documentId: 'v1',
    accountSid: 'AC1',
    apiKeySid: 'SK1',
    twimlAppSid: 'AP1',
    phoneNumber: '+15555550100',
    recordingEnabled: true,
    status: 'configured',
    lastError: null,
    lastValidatedAt: '2025-03-01T10:00:00.000Z',
    configured: true,
    voiceBot: { documentId: 'b1', name: 'Welcome' },
    voiceGreeting: 'Hello',
    voiceLanguage: 'en-US',
    voiceBotReady: true,
  };

  it('keeps no secret the service echoes: the auth token and the key secret stay out of the cache', async () => {
    // The planted values share the word echoed, at the top and inside the voice bot, so one
    // pattern over the whole cached entry finds a leak at either depth.
    server.handle(() => ({
      json: {
        data: {
          ...CONFIG,
          authToken: 'token-echoed',
          apiKeySecret: 'secret-echoed',
          voiceBot: { ...CONFIG.voiceBot, webhookSecret: 'hook-echoed' },
        },
      },
    }));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(CONFIG);
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(/echoed|authToken|apiKeySecret/);
  });

  it('a configuration with newer words keeps them as they come', async () => {
    // Status and language are read as open text: a word the app does not know must not cost the
    // account its whole configuration.
    server.handle(() => ({ json: { data: { ...CONFIG, status: 'suspended', voiceLanguage: 'pt-BR' } } }));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ ...CONFIG, status: 'suspended', voiceLanguage: 'pt-BR' });
  });

  it.each([
    ['a word in place of the record', { data: 'configured' }],
    ['the record under another name', { result: CONFIG }],
    ['a list in place of the record', { data: [] }],
    ['no flag that it is configured', { data: { ...CONFIG, configured: undefined } }],
    ['a flag that is no boolean', { data: { ...CONFIG, voiceBotReady: 'yes' } }],
    ['a voice bot without its identifier', { data: { ...CONFIG, voiceBot: { name: 'Welcome' } } }],
    ['an identifier that is no text', { data: { ...CONFIG, accountSid: 42 } }],
  ])('an answer with %s fails the read as a ParseError, never as no configuration', async (_case, json) => {
    server.handle(() => ({ json }));
    const { result } = render(() => useTwilioConfigSnapshot());
    // The hook retries once before it reports the error, which can take longer than the 1 second
    // waitFor allows by default.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 4_000 });
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
    // undefined, not null: null would tell a screen that the account has no configuration.
    expect(result.current.data).toBeUndefined();
  });

  it('retries once after any failure, a refusal included', async () => {
    server.handle(() => fail(403));
    const { result } = render(() => useTwilioConfigSnapshot());
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 4_000 });
    // One first try and one retry make two; a 403 is not exempt.
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['disabled', true, false],
    ['signed out', false, true],
  ])('%s it asks for nothing', async (_case, signedIn, enabled) => {
    if (!signedIn) useAuthStore.setState({ user: null });
    render(() => useTwilioConfigSnapshot(enabled));
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('useBotStartCall', () => {
  it('posts the request unwrapped and refreshes the call lists', async () => {
    server.handle(() => ({ json: { data: { ok: true } } }));
    // No hook reads this seeded entry, so the refresh just marks it stale and isInvalidated stays
    // true for the check; with a reader it would be fetched again and the mark cleared. The key is
    // made up: beginning with 'calls' is enough to be matched.
    client.setQueryData([...callKeys.all, 7, {}], { pages: [] });
    const { result } = render(() => useBotStartCall());
    await inAct(() => result.current.mutateAsync({ conversationDocumentId: 'c1', goal: 'Confirm the visit' }));
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/api/calls/bot-start', { conversationDocumentId: 'c1', goal: 'Confirm the visit' }],
    ]);
    expect(client.getQueryState([...callKeys.all, 7, {}])?.isInvalidated).toBe(true);
  });

  it('a start that went through resolves with nothing, whatever the answer', async () => {
    server.handle(() => ({ json: ['queued'] }));
    const { result } = render(() => useBotStartCall());
    await expect(
      inAct(() => result.current.mutateAsync({ conversationDocumentId: 'c1', goal: 'g' })),
    ).resolves.toBeUndefined();
  });

  it("a refusal keeps the provider's reason and refreshes nothing", async () => {
    server.handle(() => fail(400, { code: 'twilio_rejected', twilio: { message: 'Number blocked' } }));
    client.setQueryData([...callKeys.all, 7, {}], { pages: [] });
    const { result } = render(() => useBotStartCall());
    // The catch turns the rejection into a value so its details can be inspected. Had the call
    // succeeded, the value would be undefined and the instance check would fail.
    const error = await inAct(() => result.current.mutateAsync({ conversationDocumentId: 'c1', goal: 'g' })).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiRequestError);
    expect((error as ApiRequestError).details).toEqual({
      code: 'twilio_rejected',
      twilio: { message: 'Number blocked' },
    });
    expect(client.getQueryState([...callKeys.all, 7, {}])?.isInvalidated).toBe(false);
  });
});

describe('useInfiniteCalls', () => {
  // pageCount is passed in rather than worked out from the rows, so a test can claim a further
  // page or none at all. A bare documentId is enough for a row to parse.
  const envelope = (page: number, pageCount: number, ids: string[] = []) => ({
    json: {
      data: ids.map((documentId) => ({ documentId })),
      meta: { pagination: { page, pageSize: 25, pageCount, total: ids.length } },
    },
  });

  it("asks for the account's calls in a fixed query: relations, filters in order, newest first, 25 a page", async () => {
    server.handle(() => envelope(1, 1));
    // The search carries a trailing blank to show that the request trims it: the three conditions
    // ask for Ana.
    const filters: CallFilters = { search: 'Ana ', direction: 'inbound', status: 'no_answer', withRecording: true };
    render(() => useInfiniteCalls(filters));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const [path, query] = server.requests[0].url.split('?');
    expect(path).toBe('/api/call-records');
    // The parts are compared as an ordered list, so adding a relation or moving a filter fails
    // here even if the server would answer the same.
    expect(decodeURIComponent(query).split('&')).toEqual([
      'populate[0]=account',
      'populate[1]=contact',
      'populate[2]=conversation',
      'populate[3]=agent',
      'filters[account][id][$eq]=7',
      'filters[status][$eq]=no_answer',
      'filters[direction][$eq]=inbound',
      'filters[recordingUrl][$notNull]=true',
      'filters[$or][0][fromNumber][$containsi]=Ana',
      'filters[$or][1][toNumber][$containsi]=Ana',
      'filters[$or][2][contact][name][$containsi]=Ana',
      'sort[0]=startedAt:desc',
      'pagination[page]=1',
      'pagination[pageSize]=25',
    ]);
  });

  it('a search of blanks is the unfiltered list', async () => {
    server.handle(() => envelope(1, 1));
    render(() => useInfiniteCalls({ search: '   ' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect([...server.requests[0].query.keys()].filter((key) => key.startsWith('filters'))).toEqual([
      'filters[account][id][$eq]',
    ]);
  });

  it('absent and undefined filters share one key, so the unfiltered list is cached once', async () => {
    server.handle(() => envelope(1, 1));
    const spelledOut: CallFilters = {
      search: undefined,
      direction: undefined,
      status: undefined,
      withRecording: undefined,
    };
    // The hash drops undefined members, so equal hashes alone would not show that the key was
    // reduced. toStrictEqual does, as it treats { search: undefined } and {} as different.
    expect(hashKey(callKeys.infinite(7, spelledOut))).toBe(hashKey(callKeys.infinite(7, {})));
    expect(callKeys.infinite(7, spelledOut)[3]).toStrictEqual({});
    const { rerender } = render((filters: CallFilters) => useInfiniteCalls(filters), spelledOut);
    // The filters change from four undefined members to none; the key stays the same, so the hook
    // keeps its entry and sends no second request.
    rerender({});
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['calls', 'infinite', 7, {}]]);
  });

  it('reads the next page while the last one is below its page count, and none after', async () => {
    // The server echoes the page asked for, so page 1 holds c1 and page 2 holds c2. With a page
    // count of 2, 1 < 2 offers a next page and 2 < 2 does not.
    server.handle((req) =>
      envelope(Number(req.query.get('pagination[page]')), 2, [`c${req.query.get('pagination[page]')}`]),
    );
    const { result } = render(() => useInfiniteCalls({}));
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await inAct(() => result.current.fetchNextPage());
    expect(server.requests.map((r) => r.query.get('pagination[page]'))).toEqual(['1', '2']);
    expect(result.current.hasNextPage).toBe(false);
  });

  it('with no calls at all (page count 0) there is no second page', async () => {
    server.handle(() => envelope(1, 0));
    const { result } = render(() => useInfiniteCalls({}));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);
  });

  // Holds what a parsed call may keep, and serves as both the input and the expected output. The
  // 125 seconds match the span from 10:00:00 to 10:02:05.
  const CALL = {
    id: 4,
    documentId: 'call-4',
    direction: 'inbound',
    status: 'completed',
    fromNumber: '+15555550101',
    toNumber: '+15555550100',
    startedAt: '2025-03-01T10:00:00.000Z',
    endedAt: '2025-03-01T10:02:05.000Z',
    durationSeconds: 125,
    recordingUrl: 'https://api.twilio.test/Recordings/RE1',
    recordingDurationSec: 120,
    botGoal: null,
    botGreeting: null,
    botTranscript: null,
    botSummary: null,
    contact: { name: 'Ana', avatar: { url: '/uploads/ana.png' } },
    conversation: { documentId: 'conv-1' },
    agent: { username: 'maria' },
  };
  // The rows are typed unknown so a test can send malformed ones; the default meta keeps the page
  // itself valid, leaving the row as the reason for a failure.
  const page = (
    data: unknown[],
    meta: unknown = { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 1 } },
  ) => ({
    json: { data, meta },
  });

  it('keeps only what a call shows: the relations lose every other field, secrets among them', async () => {
    server.handle(() =>
      page([
        {
          ...CALL,
          twilioAuthToken: 'tok-1',
          account: { id: 7, name: 'Acme', apiKey: 'key-1' },
          contact: { ...CALL.contact, email: 'ana@example.test', attributes: { pin: '1234' } },
          conversation: { ...CALL.conversation, contact: { phone: '+15555550199' } },
          agent: { ...CALL.agent, email: 'maria@example.test', resetPasswordToken: 'reset-1' },
        },
      ]),
    );
    const { result } = render(() => useInfiniteCalls({}));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.pages[0].data).toEqual([CALL]);
    // The call's own phone numbers end in 0100 and 0101, so the pattern's 5555550199 can match
    // only the number nested in the conversation's contact.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(
      /tok-1|key-1|example\.test|1234|reset-1|5555550199/,
    );
  });

  it('a call of a newer status or direction, and one with only its identifier, read as they come', async () => {
    server.handle(() => page([{ ...CALL, status: 'voicemail', direction: 'transferred' }, { documentId: 'call-5' }]));
    const { result } = render(() => useInfiniteCalls({}));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.pages[0].data).toEqual([
      { ...CALL, status: 'voicemail', direction: 'transferred' },
      { documentId: 'call-5' },
    ]);
  });

  // One malformed call fails the whole page instead of being skipped, so a gap in the log cannot
  // pass unnoticed. A member set to undefined is dropped from the JSON and arrives absent.
  it.each([
    ['a call without identifier', page([{ ...CALL, documentId: undefined }])],
    ['a status that is no text', page([{ ...CALL, status: 3 }])],
    ['a length that is no number', page([{ ...CALL, durationSeconds: '125' }])],
    ['a contact that is no record', page([{ ...CALL, contact: 'Ana' }])],
    ['a conversation without identifier', page([{ ...CALL, conversation: { id: 1 } }])],
    ['an agent name that is no text', page([{ ...CALL, agent: { username: 7 } }])],
    ['no page information', { json: { data: [CALL] } }],
    ['the calls outside a list', page({ 0: CALL } as unknown as unknown[])],
  ])('a page with %s fails the read as a ParseError', async (_case, reply) => {
    server.handle(() => reply);
    const { result } = render(() => useInfiniteCalls({}));
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 4_000 });
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('without an account it asks for nothing', async () => {
    useAuthStore.setState({ user: makeUser({ account: null }) });
    render(() => useInfiniteCalls({}));
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the voice configuration mutations', () => {
  const credentials = {
    accountSid: 'AC1',
    authToken: 'token-1',
    apiKeySid: 'SK1',
    apiKeySecret: 'secret-1',
    twimlAppSid: 'AP1',
    phoneNumber: '+15555550100',
    recordingEnabled: true,
  };
  const voiceBot = { voiceBot: null, voiceGreeting: '', voiceLanguage: 'en-US' as const };
  // The three hooks take different variables, so they are cast to one loose type to share a table.
  // The last member of a row is the expected body, null where none is sent.
  type Mutation = () => { mutateAsync: (variables: unknown) => Promise<unknown> };
  const cases: [string, Mutation, unknown, string, string, unknown][] = [
    ['a setup', useSetupTwilio as unknown as Mutation, credentials, 'POST', '/api/twilio-configs/setup', credentials],
    ['an unlink', useUnlinkTwilio as unknown as Mutation, undefined, 'DELETE', '/api/twilio-configs/me', null],
    [
      'a voice-bot choice',
      useSetVoiceBot as unknown as Mutation,
      voiceBot,
      'PUT',
      '/api/twilio-configs/voice-bot',
      voiceBot,
    ],
  ];

  it.each(cases)(
    '%s sends its body unwrapped and refreshes the configuration',
    async (_case, hook, variables, method, path, body) => {
      server.handle(() => ({ status: 200, json: { data: {} } }));
      client.setQueryData(twilioConfigKeys.me(), null);
      const { result } = render(hook);
      await inAct(() => result.current.mutateAsync(variables));
      // The unlink sends no body, and an empty text is not valid JSON, so it is mapped to null
      // before the comparison.
      expect(server.requests.map((r) => [r.method, r.path, r.body === '' ? null : r.json()])).toEqual([
        [method, path, body],
      ]);
      expect(client.getQueryState(twilioConfigKeys.me())?.isInvalidated).toBe(true);
    },
  );

  it.each(cases)('%s that fails refreshes nothing', async (_case, hook, variables) => {
    server.handle(() => fail(400, { code: 'twilio_not_configured' }));
    client.setQueryData(twilioConfigKeys.me(), null);
    const { result } = render(hook);
    const error = await inAct(() => result.current.mutateAsync(variables)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(client.getQueryState(twilioConfigKeys.me())?.isInvalidated).toBe(false);
  });

  it.each(cases)('%s that went through resolves with nothing, whatever the answer', async (_case, hook, variables) => {
    // The answer does not decide the outcome: a malformed one cannot turn a finished write into an
    // error, and an echoed token does not reach the caller.
    server.handle(() => ({ json: { data: 'strange', authToken: 'token-echoed' } }));
    const { result } = render(hook);
    await expect(inAct(() => result.current.mutateAsync(variables))).resolves.toBeUndefined();
  });

  it('a finished setup leaves no trace of its secrets in the mutation cache', async () => {
    server.handle(() => ({ json: { data: {} } }));
    const { result, unmount } = render(() => useSetupTwilio());
    await inAct(() => result.current.mutateAsync(credentials));
    // A mutation stays in the cache while a mounted hook observes it. The unmount lets it go and
    // the wait gives the removal time to run; the variables searched below would hold the
    // credentials as they were sent.
    unmount();
    await settle();
    expect(
      JSON.stringify(
        client
          .getMutationCache()
          .getAll()
          .map((m) => m.state.variables),
      ),
    ).not.toMatch(/token-1|secret-1/);
  });
});

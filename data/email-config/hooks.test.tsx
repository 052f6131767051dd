/*
 * Tests the e-mail sender hooks against a fake server, checking both the requests sent and what
 * ends up in the cache. Replies come from answer, which reads the variables list and testAnswer at
 * request time, so a test shapes them before it renders or mutates. The read tests cover lenient
 * fields, strict failures and credentials that must not be cached. The save tests follow the
 * choice between creating and updating, and which outcomes cause the stored configuration to be
 * read again.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';

import { useEmailConfig, useEmailSender, useSaveEmailConfig, useTestEmailConfig } from './hooks';

/**
 * The numeric id is there on purpose: it comes with the record but is not part of what the hook
 * returns.
 */
const STORED = {
  id: 3,
  documentId: 'ec3',
  smtpHost: 'smtp.acme.test',
  smtpPort: 465,
  smtpSecure: true,
  smtpUser: 'support@acme.test',
  smtpFrom: 'support@acme.test',
};
/**
 * A write body with the account it belongs to. Port and user differ from STORED, so sent and
 * stored values cannot be confused.
 */
const FIELDS = {
  smtpHost: 'smtp.acme.test',
  smtpPort: 587,
  smtpSecure: false,
  smtpUser: 'u@acme.test',
  smtpFrom: 'u@acme.test',
  account: 7,
};

/**
 * Typed unknown so that tests can put in answers of the wrong shape.
 */
let list: unknown;
let testAnswer: unknown;
function answer(req: RecordedRequest): Reply {
  // The method matters here, since a create posts to this same path and has to fall through to the
  // last reply.
  if (req.method === 'GET' && req.path === '/api/email-configs') return { json: list };
  if (req.path === '/api/email-configs/sender')
    return { json: { data: { configured: true, from: 'support@acme.test' } } };
  if (req.path === '/api/email-configs/test') return { json: testAnswer };
  return { json: { data: { id: 1 } } };
}

const server = setupTestServer(answer);
setupSignIn();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
// Tests overwrite both answers, so they are set back before each one to keep the order of tests
// irrelevant.
beforeEach(() => {
  list = { data: [STORED], meta: { pagination: { page: 1, pageSize: 1, pageCount: 1, total: 1 } } };
  testAnswer = { success: true };
});

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * A call without filters, which would invalidate everything, shows up as undefined and fails the
 * comparison.
 */
const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);
/**
 * Reduces each request to method, path and body; an empty body becomes undefined, as there is no
 * JSON in it to parse.
 */
const sent = () => server.requests.map((r) => [r.method, r.path, r.body === '' ? undefined : r.json()]);

describe('useEmailConfig', () => {
  it('asks for the first record of the account, one at a time and unsorted, and keeps no password', async () => {
    list = {
      data: [
        { ...STORED, smtpPass: 'never-kept' },
        { ...STORED, documentId: 'ec4' },
      ],
    };
    const { result } = render(() => useEmailConfig(7));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [req] = server.requests;
    // Compared as the whole URL, so an added sort or other parameter would fail as well. Decoding
    // only makes the brackets readable.
    expect(decodeURIComponent(req.url)).toBe(
      '/api/email-configs?filters[account][id][$eq]=7&pagination[page]=1&pagination[pageSize]=1',
    );
    // Lists the complete result: neither the id nor the password may appear, and ec3 shows that
    // the first of the two records was taken.
    expect(result.current.data).toEqual({
      documentId: 'ec3',
      smtpHost: 'smtp.acme.test',
      smtpPort: 465,
      smtpSecure: true,
      smtpUser: 'support@acme.test',
      smtpFrom: 'support@acme.test',
    });
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['email-config', 7]]);
  });

  it('leaves the password and every other field it does not know out of the cache', async () => {
    list = {
      data: [
        {
          ...STORED,
          smtpPass: 'smtp-secret',
          smtpPassword: 'other-secret',
          account: { id: 7, apiKey: 'acct-key' },
          dkimPrivateKey: 'dkim-key',
        },
      ],
    };
    const { result } = render(() => useEmailConfig(7));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Reads the cached data rather than the hook's result, since that is where a dropped field
    // could linger. The key is not part of this text, so the search for account concerns the
    // record alone.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(/secret|acct-key|dkim|account/);
  });

  // Each row overlays STORED with one odd field and names what must be read from it: '587' becomes
  // 587, while 70000 and 46.5 become null. The rest of the record stays usable, so one bad field
  // does not block the form.
  it.each([
    ['a port written as digits', { smtpPort: '587' }, { smtpPort: 587 }],
    ['a port out of range', { smtpPort: 70_000 }, { smtpPort: null }],
    ['a port that is no whole number', { smtpPort: 46.5 }, { smtpPort: null }],
    ['no port', { smtpPort: undefined }, { smtpPort: null }],
    ['a secure flag that is a text', { smtpSecure: 'true' }, { smtpSecure: false }],
    ['a host that is null', { smtpHost: null }, { smtpHost: '' }],
    ['a sender address that is a number', { smtpFrom: 5 }, { smtpFrom: '' }],
  ])('a stored record with %s fills the form with what it can', async (_, fields, read) => {
    list = { data: [{ ...STORED, ...fields }] };
    const { result } = render(() => useEmailConfig(7));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toMatchObject(read);
  });

  it('an account without a configuration reads as null', async () => {
    list = { data: [] };
    const { result } = render(() => useEmailConfig(7));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  // The counterpart of the empty list above: read as null, these answers would look like an
  // account with no configuration, although one may well be stored.
  it.each([
    ['no list', { data: null }],
    ['a record without its documentId', { data: [{ smtpHost: 'x' }] }],
    ['an empty documentId', { data: [{ ...STORED, documentId: '' }] }],
    ['a record that is a text', { data: ['smtp.acme.test'] }],
  ])('%s fails as a ParseError, never as "nothing stored"', async (_, json) => {
    list = json;
    const { result } = render(() => useEmailConfig(7));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // Both cases end up under the key of 0 because a missing id falls back to it, and neither may be
  // fetched.
  it.each([
    ['no account id', undefined],
    ['account 0', 0],
  ])('%s sends nothing and stays without data under the key of 0', async (_, id) => {
    const { result } = render(() => useEmailConfig(id));
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['email-config', 0]);
    // A short pause gives a stray request time to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });
});

describe('useEmailSender', () => {
  it('reads the summary only while enabled', async () => {
    // The flag is a prop, so the same mounted hook goes from disabled to enabled, as it would on a
    // screen.
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useEmailSender(on), {
      wrapper: queryWrapper(client),
      initialProps: { on: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
    rerender({ on: true });
    await waitFor(() => expect(result.current.data).toEqual({ configured: true, from: 'support@acme.test' }));
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['email-config', 'sender']]);
  });
});

describe('the sender summary', () => {
  it.each([
    ['a configured flag that is a text', { data: { configured: 'yes', from: 'a@acme.test' } }],
    ['no summary', { configured: true, from: 'a@acme.test' }],
  ])('with %s fails as a ParseError', async (_, json) => {
    // Replaces the reply of the sender path alone and leaves the rest to answer.
    server.handle((req) => (req.path === '/api/email-configs/sender' ? { json } : answer(req)));
    const { result } = render(() => useEmailSender(true));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // A null address is read as an empty one, and the password sent beside it must not survive the
  // read. The configured flag gets no such leniency, as the test before this shows.
  it('without an address, or with credentials beside it, keeps the flag and an empty address only', async () => {
    server.handle((req) =>
      req.path === '/api/email-configs/sender'
        ? { json: { data: { configured: false, from: null, smtpPass: 'smtp-secret' } } }
        : answer(req),
    );
    const { result } = render(() => useEmailSender(true));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ configured: false, from: '' });
  });
});

describe('useSaveEmailConfig and useTestEmailConfig', () => {
  const READ = ['GET', '/api/email-configs', undefined];
  // Each row gives a documentId and the exact requests it must cause, in order. Null and '' first
  // look for a stored record and post when there is none; a given id goes straight to a PUT, with
  // its slash sent as %2F so that it cannot split the path.
  it.each([
    [
      'no documentId, and none stored, reads then creates',
      null,
      [READ, ['POST', '/api/email-configs', { data: FIELDS }]],
    ],
    [
      'an empty documentId, and none stored, reads then creates',
      '',
      [READ, ['POST', '/api/email-configs', { data: FIELDS }]],
    ],
    [
      'the stored documentId updates in place, as one path segment',
      'ec/3',
      [['PUT', '/api/email-configs/ec%2F3', { data: FIELDS }]],
    ],
  ])('%s, wrapped in data, and every e-mail sender key is read again', async (_, documentId, requests) => {
    // With nothing stored, the read in the first two rows finds no record and the save goes on to
    // create one.
    list = { data: [], meta: { pagination: { page: 1, pageSize: 1, pageCount: 0, total: 0 } } };
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSaveEmailConfig);
    await inAct(() => result.current.mutateAsync({ documentId, data: FIELDS }));
    expect(sent()).toEqual(requests);
    // The bare prefix covers both the entry of an account and the sender summary, so one
    // invalidation is enough.
    expect(invalidated(spy)).toEqual([['email-config']]);
  });

  // Plays a save twice with the same input. The first post is stored but its answer is lost; the
  // second, still without a documentId, must find ec3 by reading and update it.
  it('a create whose answer was lost is read again; the next save updates the sender it stored, never a second one', async () => {
    list = { data: [], meta: { pagination: { page: 1, pageSize: 1, pageCount: 0, total: 0 } } };
    server.handle((req) => {
      // Only the post is special. It fills the list before cutting the connection, so that a later
      // read sees what was stored.
      if (req.method !== 'POST') return answer(req);
      // stored, then the connection is cut before the answer
      list = { data: [STORED], meta: { pagination: { page: 1, pageSize: 1, pageCount: 1, total: 1 } } };
      return { hangUp: true };
    });
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSaveEmailConfig);
    await expect(inAct(() => result.current.mutateAsync({ documentId: null, data: FIELDS }))).rejects.toMatchObject({
      status: 0,
    });
    // The save was rejected, yet the cache is refreshed, because status 0 does not tell whether
    // the service stored anything.
    expect(invalidated(spy)).toEqual([['email-config']]);
    server.handle(answer);
    // Empties the log, so that the check below sees only the requests of the second save.
    server.requests.length = 0;
    await inAct(() => result.current.mutateAsync({ documentId: null, data: FIELDS }));
    expect(sent()).toEqual([READ, ['PUT', '/api/email-configs/ec3', { data: FIELDS }]]);
  });

  // A 400 is a clear refusal, unlike the lost answer above: nothing was stored, so there is
  // nothing to read again.
  it('a failed save reaches the caller and refreshes nothing', async () => {
    server.handle(() => ({
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'no', details: {} } },
    }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSaveEmailConfig);
    await expect(inAct(() => result.current.mutateAsync({ documentId: null, data: FIELDS }))).rejects.toMatchObject({
      status: 400,
    });
    expect(spy).not.toHaveBeenCalled();
  });

  // A refused mail is still a successful call that resolves with success false, so the caller has
  // to look at the result and not just catch errors. An empty reason is read as no reason.
  it.each([
    ['a sent mail', { success: true }, { success: true }],
    [
      'a refused one with its reason',
      { success: false, error: 'Invalid login' },
      { success: false, error: 'Invalid login' },
    ],
    ['a refused one without a reason', { success: false, error: '' }, { success: false }],
  ])('a test goes unwrapped and reads %s from the top of the answer', async (_, json, expected) => {
    testAnswer = json;
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useTestEmailConfig);
    // The account belongs to a stored record and not to a test, so it is taken out of the fields
    // here.
    const { account: _account, ...candidate } = FIELDS;
    // The spaces around the password are deliberate: it must reach the server untrimmed.
    const request = { ...candidate, smtpPass: ' p ', to: 'me@acme.test' };
    await expect(inAct(() => result.current.mutateAsync(request))).resolves.toEqual(expected);
    // The body equals the request itself, whereas a save wraps its fields in data.
    expect(sent()).toEqual([['POST', '/api/email-configs/test', request]]);
    // A test changes nothing stored, so it leaves the cache alone.
    expect(spy).not.toHaveBeenCalled();
  });

  it('a test answer without its outcome fails as a ParseError', async () => {
    // Here the outcome sits one level down under data, while it is expected at the top. The answer
    // counts as malformed, and must not be taken for either a sent or a refused mail.
    testAnswer = { data: { success: true } };
    const { result } = render(useTestEmailConfig);
    await expect(inAct(() => result.current.mutateAsync({ ...FIELDS, to: 'me@acme.test' }))).rejects.toMatchObject({
      name: 'ParseError',
    });
  });
});

/*
 * Runs the Telegram hooks through a test query client against a test HTTP server, and checks what
 * is sent, what the screen gets and which cached reads are marked for another fetch. A test sets
 * the server's answer, renders a hook with the current client, then reads the hook's result, the
 * recorded requests or the cache. Reads are held to a strict shape, while a setup answer may be
 * malformed and still count as done. The write tests compare invalidated keys in call order, so
 * reordering those calls in a hook fails them.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';

import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { telegramConfigKeys } from './telegramConfigKeys';
import { useReconnectTelegram, useSetupTelegram, useTelegramConfig } from './telegramHooks';

/**
 * An inbox with no connection looks like this: a list with no rows, which the hook turns into
 * null.
 */
const server = setupTestServer(() => ({ json: { data: [] } }));
setupSignIn();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * Reads the client variable when called, so it works only inside a test, once the setup has
 * assigned it.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });

describe('useTelegramConfig', () => {
  it('reads the one connection of the inbox, encoded, under its own key', async () => {
    server.handle(() => ({ json: { data: [{ webhookRegistered: true, botUsername: 'acme_bot' }] } }));
    const { result } = render(() => useTelegramConfig('in 1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      '/api/telegram-configs?filters[inbox][documentId][$eq]=in 1&pagination[page]=1&pagination[pageSize]=1',
    );
    // The decoded comparison above would also pass for a URL sent raw; this one looks at the wire
    // text, where the bracket must be %5D and the space %20.
    expect(server.requests[0].url).toContain('%5D=in%201&');
    expect(result.current.data).toEqual({ webhookRegistered: true, botUsername: 'acme_bot' });
    // Spelled out rather than built with telegramConfigKeys, so a changed key shape shows up here.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['telegram-configs', 'byInbox', 'in 1']);
  });

  it('gives null for an inbox with no connection, fails on an answer that is no list, and sends nothing without an id', async () => {
    const none = render(() => useTelegramConfig('in1'));
    await waitFor(() => expect(none.result.current.isSuccess).toBe(true));
    expect(none.result.current.data).toBeNull();

    // One record in place of a list must fail, not pass for "no connection". The next render asks
    // for in2 because the null cached for in1 stays fresh for a minute and would be served without
    // a request.
    server.handle(() => ({ json: { data: { webhookRegistered: true } } }));
    const broken = render(() => useTelegramConfig('in2'));
    await waitFor(() => expect(broken.result.current.isError).toBe(true));

    render(() => useTelegramConfig(''));
    // A disabled query still gets a cache entry, so its state can be read: idle means no fetch
    // began. The two requests counted below are those for in1 and in2.
    expect(client.getQueryState(telegramConfigKeys.byInbox(''))?.fetchStatus).toBe('idle');
    expect(server.requests).toHaveLength(2);
  });
});

describe('hostile Telegram answers', () => {
  it('a connection read that echoes the bot token keeps only the connection: no token stays in memory', async () => {
    server.handle(() => ({
      json: {
        data: [{ id: 3, webhookRegistered: true, botUsername: 'acme_bot', botToken: '123456:AAE-token', secret: 's' }],
      },
    }));
    const { result } = render(() => useTelegramConfig('in1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ webhookRegistered: true, botUsername: 'acme_bot' });
    // Searches the data of every cached query, not just this hook's result, since a token held
    // under another key would be in memory too.
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/AAE-token|"secret"/);
  });

  it.each<[string, unknown]>([
    ['a webhook flag that is text', { webhookRegistered: 'yes' }],
    ['a user name that is a number', { botUsername: 42 }],
    ['a row that is no record', 'acme_bot'],
  ])('a connection with %s fails as a ParseError', async (_, row) => {
    server.handle(() => ({ json: { data: [row] } }));
    const { result } = render(() => useTelegramConfig('in1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // The third column is what the mutation gives. A name of 7 is caught at the field, leaving a
  // record with an undefined name; the text 'ok' is caught at the record, leaving undefined as the
  // whole answer.
  it.each<[string, unknown, unknown]>([
    [
      'the bot and its token',
      { ok: true, botUsername: 'acme_bot', botToken: '123456:AAE-token' },
      { botUsername: 'acme_bot' },
    ],
    ['a user name that is no text', { botUsername: 7 }, { botUsername: undefined }],
    ['no record', 'ok', undefined],
  ])('a setup answering %s went through: it gives what the screen shows, never the token', async (_, json, read) => {
    server.handle(() => ({ json }));
    const { result } = render(useSetupTelegram);
    const answer = await inAct(() =>
      result.current.mutateAsync({ botToken: '123456:AAE-token', inboxDocumentId: 'in1' }),
    );
    expect(answer).toEqual(read);
    // JSON.stringify(undefined) gives undefined, not text, and toContain needs text; the fallback
    // to null covers the "no record" row.
    expect(JSON.stringify(answer ?? null)).not.toContain('AAE-token');
  });
});

describe('the Telegram writes', () => {
  const byInbox = telegramConfigKeys.byInbox('in1') as QueryKey;
  const detail = inboxKeys.detail('in1') as QueryKey;

  // Columns: name, hook, mutation input, path, body sent, keys invalidated in order, value given
  // back. Only setup also invalidates the key for all inboxes.
  it.each([
    [
      'setup',
      useSetupTelegram,
      { botToken: '123:abc', inboxDocumentId: 'in1' },
      '/api/telegram-configs/setup',
      { botToken: '123:abc', inboxDocumentId: 'in1' },
      [byInbox, detail, inboxKeys.all],
      { botUsername: 'acme_bot' },
    ],
    [
      'reconnect',
      useReconnectTelegram,
      'in1',
      '/api/telegram-configs/reconnect',
      { inboxDocumentId: 'in1' },
      [byInbox, detail],
      undefined,
    ],
  ] as const)(
    '%s sends its body unwrapped, invalidates what it changed and gives what the screen reads',
    async (_, hook, input, path, body, keys, read) => {
      // Both writes get the same answer: setup keeps just the user name, reconnect drops it all
      // and gives undefined.
      server.handle(() => ({ json: { ok: true, botUsername: 'acme_bot' } }));
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook as () => { mutateAsync: (input: unknown) => Promise<unknown> });
      const answer = await inAct(() => result.current.mutateAsync(input));
      expect([server.requests[0].method, server.requests[0].path]).toEqual(['POST', path]);
      expect(server.requests[0].json()).toEqual(body);
      expect(answer).toEqual(read);
      expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(keys);
    },
  );

  it('a refused setup invalidates nothing; one whose answer is lost reads again', async () => {
    server.handle(() => ({
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'bad', details: { code: 'invalid_bot_token' } } },
    }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useSetupTelegram);
    await expect(
      inAct(() => result.current.mutateAsync({ botToken: 'x', inboxDocumentId: 'in1' })),
    ).rejects.toMatchObject({
      details: { code: 'invalid_bot_token' },
    });
    expect(spy).not.toHaveBeenCalled();
    // The connection drops without an answer, so the token may have been stored all the same, and
    // the hook must read again as after a success.
    server.handle(() => ({ hangUp: true }));
    await expect(
      inAct(() => result.current.mutateAsync({ botToken: 'x', inboxDocumentId: 'in1' })),
    ).rejects.toMatchObject({ status: 0 });
    // The spy still counts from the refused call, which added nothing, so these three keys come
    // from the lost answer alone.
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([byInbox, detail, inboxKeys.all]);
  });
});

/*
 * Covers the Binance connection from the service calls up to the hooks. The first block runs
 * against a plain test server and looks at paths, bodies, parsing and what a write leaves in the
 * query cache. The second signs in, opens a socket and checks that status events make the mounted
 * hook read again. The tests that go through hooks share one `client`, whose cache they inspect
 * directly.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';
import { setupSocketServer } from '@/test/socketServer';
import { pause, until } from '@/test/until';

import { BINANCE_STATUS_EVENT, useBinanceConfig, useConnectBinance, useProbeBinance } from './binanceConfigHooks';
import { binanceConfigService } from './binanceConfigService';

let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * `initialProps` is required here, so hooks that take no argument are rendered with `undefined`.
 */
const render = <P, T>(hook: (props: P) => T, initialProps: P) =>
  renderHook(hook, { wrapper: queryWrapper(client), initialProps });
/**
 * Carries no `updatedAt`, so there are no times to compare and the incoming record replaces
 * whatever is cached.
 */
const connectedRecord = {
  status: 'connected',
  hasKey: true,
  egressIp: '203.0.113.24',
  sessionOpen: true,
  warnings: ['trading'],
};
const report = { chatAccess: true, unsafe: [], warnings: ['trading'] };

describe('binanceConfigService and its writes', () => {
  const server = setupTestServer(() => ({ json: { data: connectedRecord } }));

  it('calls the encoded paths with the keys unwrapped, {} for the stored pair, and reads the answers', async () => {
    // A key test answers with the bare report, while the other calls answer with the record that
    // holds the report inside it.
    server.handle((req) =>
      req.path.endsWith('/probe') ? { json: { data: report } } : { json: { data: { ...connectedRecord, report } } },
    );
    await expect(binanceConfigService.byInbox('b 1')).resolves.toEqual({ ...connectedRecord, report });
    await expect(binanceConfigService.probe('b/1', { accessKey: 'AK', secretKey: 'SK' })).resolves.toEqual(report);
    await binanceConfigService.connect('b/1', {});
    await binanceConfigService.disconnect('b/1');
    // The GET has no body, which leaves its line ending in a space. The ids "b 1" and "b/1" show
    // that blanks and slashes are both encoded.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'GET /api/binance-configs/by-inbox/b%201 ',
      'POST /api/binance-configs/b%2F1/probe {"accessKey":"AK","secretKey":"SK"}',
      'POST /api/binance-configs/b%2F1/connect {}',
      'POST /api/binance-configs/b%2F1/disconnect {}',
    ]);
  });

  it('keeps no key an answer may carry, and reads a report leniently', async () => {
    server.handle(() => ({
      json: {
        data: {
          status: 'connected',
          apiKey: 'AK',
          secretKey: 'SK',
          warnings: ['no_reading', 7],
          report: { chatAccess: 'yes', unsafe: 'transfers' },
        },
      },
    }));
    // `apiKey` and `secretKey` are not in the schema and fall away. Of the warnings the number 7
    // is dropped and the text stays. In the report "yes" is not a boolean and becomes false, a
    // text where a list belongs becomes [], and so does the missing `warnings`.
    await expect(binanceConfigService.connect('b1', {})).resolves.toEqual({
      status: 'connected',
      warnings: ['no_reading'],
      report: { chatAccess: false, unsafe: [], warnings: [] },
    });
  });

  it('a connect whose answer holds the key pair caches the record without it', async () => {
    server.handle(() => ({ json: { data: { ...connectedRecord, accessKey: 'AK-secret', secretKey: 'SK-secret' } } }));
    const connect = render(useConnectBinance, undefined);
    await inAct(() => connect.result.current.mutateAsync({ doc: 'b1', input: { accessKey: 'AK', secretKey: 'SK' } }));
    expect(client.getQueryData(['binance-configs', 'b1'])).toEqual(connectedRecord);
    // Looks through the data of every cached query, not just this inbox's, in case the pair was
    // stored under another key.
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/AK-secret|SK-secret/);
  });

  // Leniency ends at the envelope: a wrong field is dropped, but an answer whose `data` is not a
  // record fails, so a broken answer never passes for a connection or a result.
  it.each([
    ['a connection that is a list', () => binanceConfigService.byInbox('b1'), { data: [connectedRecord] }],
    ['a connection that is a text', () => binanceConfigService.byInbox('b1'), { data: 'connected' }],
    ['a key test without its report', () => binanceConfigService.probe('b1', {}), { data: null }],
    ['a connect without its record', () => binanceConfigService.connect('b1', {}), { ok: true }],
    ['a disconnect whose record is a list', () => binanceConfigService.disconnect('b1'), { data: [] }],
  ])('%s fails as a ParseError', async (_, call, json) => {
    server.handle(() => ({ json }));
    await expect(call()).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('a connect puts the returned record into the cache and makes every inbox stale; a test changes nothing', async () => {
    // Set before the hooks run, so that it records the invalidations of both the test and the
    // connect.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const probe = render(useProbeBinance, undefined);
    server.handle(() => ({ json: { data: report } }));
    await inAct(() => probe.result.current.mutateAsync({ doc: 'b1', input: {} }));
    // A key test stores nothing, so the inbox has no cache entry even after a good report.
    expect(client.getQueryData(['binance-configs', 'b1'])).toBeUndefined();
    expect(invalidate).not.toHaveBeenCalled();
    server.handle(() => ({ json: { data: connectedRecord } }));
    const connect = render(useConnectBinance, undefined);
    await inAct(() => connect.result.current.mutateAsync({ doc: 'b1', input: { accessKey: 'AK', secretKey: 'SK' } }));
    expect(client.getQueryData(['binance-configs', 'b1'])).toEqual(connectedRecord);
    // Just the inboxes are invalidated; the connection itself is written straight from the answer
    // and needs no second read.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['inboxes']]);
  });
});

describe('useBinanceConfig', () => {
  const server = setupSocketServer();
  beforeEach(() => {
    // Signed in by hand with the same token the socket connects with.
    useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
    server.answer((url) => (url.startsWith('/api/binance-configs/by-inbox/') ? { data: connectedRecord } : undefined));
  });
  afterEach(() => {
    // The socket is shared module state, so it is closed after each test; `act` covers state
    // updates this may cause.
    act(() => disconnectSocket());
    useAuthStore.setState({ token: null });
  });
  // Counts the HTTP reads of inbox b9, the measure of whether an event led to a new read.
  const reads = () => server.httpRequests.filter((url) => url === '/api/binance-configs/by-inbox/b9').length;

  it('a status event for its inbox, a chat one ("session_...") included, reads it again; another inbox\'s does not', async () => {
    act(() => {
      connectSocket('tok');
    });
    // Waits until the server has the connection, because the events below are emitted through it.
    await server.connection(1);
    // "b9" addresses the HTTP read, while the number 9 is what events are matched against.
    const { result, unmount } = render(() => useBinanceConfig('b9', 9), undefined);
    await waitFor(() => expect(result.current.data).toEqual(connectedRecord));
    const peer = server.connections[0];
    peer.emit(BINANCE_STATUS_EVENT, { inboxId: 10, status: 'connected' });
    // Gives a wrong read 100 ms to show up before the count is taken, as its absence cannot be
    // awaited.
    await pause(100);
    expect(reads()).toBe(1);
    peer.emit(BINANCE_STATUS_EVENT, { inboxId: 9, status: 'session_closed' });
    // The record is still within its 15 second stale time, so this second read can only come from
    // the event.
    await until(() => expect(reads()).toBe(2));
    peer.emit(BINANCE_STATUS_EVENT, { inboxId: 9, status: 'key_invalid' });
    await until(() => expect(reads()).toBe(3));
    unmount();
  });
});

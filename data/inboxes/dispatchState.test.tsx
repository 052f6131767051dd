/*
 * Checks how an inbox's ability to send is decided, first as a plain function of the record and
 * the live channel states, then as a hook fed by a record read and by socket events. In the hook
 * tests a local server answers the read from the mutable `record` and emits status events through
 * `peer`. Order matters there: the socket connects, the hook mounts, and its listeners must be on
 * before the first event, since an event sent earlier would find nobody listening. Events name the
 * inbox by its numeric `id`, the read by its `documentId`.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupSocketServer } from '@/test/socketServer';
import { pause, until } from '@/test/until';

import { CHANNEL_STATUS_EVENTS, dispatchVerdict, useInboxDispatchState, type LiveChannelState } from './dispatchState';
import type { Inbox } from './types';

/**
 * The state before any event has come: null says nothing about a channel, which leaves the
 * decision to the record and the service. Cases spread their own values over it.
 */
const NONE: LiveChannelState = { whatsapp: null, telegram: null, meta: null, email: null, tiktok: null, binance: null };
/**
 * A row that names no `channelType` is judged as a WhatsApp inbox, and one without
 * `whatsappConfig` has no status of its own.
 */
const inboxOf = (fields: Partial<Inbox>): Inbox => ({
  id: 3,
  documentId: 'in3',
  name: 'Inbox',
  channelType: 'whatsapp',
  ...fields,
});
/**
 * A refusal as the service puts it on the record. An undefined reason becomes null, which the case
 * of a block without reason relies on.
 */
const serviceSays = (reason: string | undefined, detail: string | null = null) => ({
  canDispatch: false,
  reason: reason ?? null,
  detail,
});

describe('dispatchVerdict', () => {
  // Read the rows as an order of precedence: archived wins over a connection, a live status wins
  // over the stored one, and a connected WhatsApp number wins over the service's block. The
  // service decides where the channel's own state settles nothing, as with a connected Binance
  // session or an e-mail status other than `disabled`.
  it.each<[string, Partial<Inbox>, Partial<LiveChannelState>, Partial<ReturnType<typeof dispatchVerdict>>]>([
    [
      'archived beats a connected number',
      { archivedAt: '2025-01-01T00:00:00Z', whatsappConfig: { status: 'connected' } },
      {},
      { reason: 'archived' },
    ],
    [
      'a live WhatsApp status beats the record',
      { whatsappConfig: { status: 'connected' } },
      { whatsapp: 'qr_pending' },
      { reason: 'wa_disconnected', detail: 'qr_pending' },
    ],
    [
      'a connected number beats a service block',
      { whatsappConfig: { status: 'connected' }, dispatchState: serviceSays('whatsapp_not_connected') },
      {},
      { canDispatch: true },
    ],
    [
      'no WhatsApp status: the service decides',
      { whatsappConfig: {}, dispatchState: serviceSays('whatsapp_not_connected', 'gone') },
      {},
      { reason: 'wa_disconnected', detail: 'gone' },
    ],
    [
      'Telegram without its webhook',
      { channelType: 'telegram', telegramConfig: { webhookRegistered: false } },
      {},
      { reason: 'tg_off', detail: false },
    ],
    [
      'Telegram turned on live',
      { channelType: 'telegram', telegramConfig: { webhookRegistered: false } },
      { telegram: true },
      { canDispatch: true },
    ],
    [
      'a Meta inbox off',
      { channelType: 'instagram', metaConfig: { status: 'expired' } },
      {},
      { reason: 'meta_off', detail: 'expired' },
    ],
    [
      'TikTok judged from events only',
      { channelType: 'tiktok_comments', tiktokConfig: { status: 'not_connected' } },
      {},
      { canDispatch: true },
    ],
    ['TikTok off by an event', { channelType: 'tiktok' }, { tiktok: 'revoked' }, { reason: 'tiktok_off' }],
    ['Binance off by an event', { channelType: 'binance_p2p' }, { binance: 'disconnected' }, { reason: 'binance_off' }],
    [
      'Binance connected: the service decides',
      { channelType: 'binance_p2p', dispatchState: serviceSays('binance_not_connected') },
      { binance: 'connected' },
      { reason: 'binance_off' },
    ],
    ['e-mail disabled', { channelType: 'email' }, { email: 'disabled' }, { reason: 'email_off', detail: 'disabled' }],
    [
      'e-mail with another status: the service decides',
      { channelType: 'email', dispatchState: serviceSays('email_not_configured') },
      { email: 'error' },
      { reason: 'email_off', detail: null },
    ],
    [
      'a service reason outside the table',
      { channelType: 'widget', dispatchState: serviceSays('quota') },
      {},
      { reason: 'wa_disconnected' },
    ],
    [
      'a service block without reason',
      { channelType: 'widget', dispatchState: serviceSays(undefined) },
      {},
      { reason: 'wa_disconnected' },
    ],
    [
      'a web widget with nothing against it',
      { channelType: 'widget' },
      {},
      { canDispatch: true, reason: null, detail: null },
    ],
  ])('%s', (_, fields, live, expected) => {
    // `toMatchObject` compares the fields a row names, so a row giving `reason` alone leaves
    // `detail` unchecked. `isLoading` is checked in every row, because a record is present.
    expect(dispatchVerdict(inboxOf(fields), { ...NONE, ...live })).toMatchObject({ isLoading: false, ...expected });
  });

  // These names exist on `Object.prototype`, so a bare lookup in a reason table would find an
  // inherited member and miss the fallback to `wa_disconnected`.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a service reason named %s reads as one outside the table',
    (reason) => {
      expect(dispatchVerdict(inboxOf({ channelType: 'widget', dispatchState: serviceSays(reason) }), NONE)).toEqual({
        canDispatch: false,
        reason: 'wa_disconnected',
        detail: null,
        isLoading: false,
      });
    },
  );

  it('without a record it is loading and blocks nothing', () => {
    // `canDispatch` is false here too, so callers must tell waiting from blocked by `isLoading`
    // and the null `reason`.
    expect(dispatchVerdict(null, NONE)).toEqual({ canDispatch: false, reason: null, detail: null, isLoading: true });
  });
});

describe('useInboxDispatchState', () => {
  const server = setupSocketServer();
  let client: QueryClient;
  // The hook's wrapper and the tests' own invalidations and cache reads must share this client, or
  // they would act on different caches.
  setupTestQueryClient((fresh) => (client = fresh));
  let record: Inbox;
  beforeEach(() => {
    useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
    record = inboxOf({ id: 41, documentId: 'in41', whatsappConfig: { status: 'connected' } });
    // `record` is read when a request arrives, so reassigning it changes what the next fetch
    // receives. Other paths get undefined, which the failing read of `missing` uses.
    server.answer((url) => (url.startsWith('/api/inboxes/in41?') ? { data: record } : undefined));
  });
  afterEach(() => {
    act(() => disconnectSocket());
    useAuthStore.setState({ token: null });
  });

  // Connects, waits for the server's end, renders, then waits until the record has loaded and the
  // listeners are on. Without an inbox there is no record to wait for, so that step is skipped.
  // Both ends are returned: `peer` to emit, `socket` to inspect listeners.
  async function mounted(inboxDocumentId: string | null = 'in41') {
    const socket = connectSocket('tok');
    const peer = await server.connection(1);
    const view = renderHook(() => useInboxDispatchState(inboxDocumentId), { wrapper: queryWrapper(client) });
    if (inboxDocumentId) await until(() => expect(view.result.current.isLoading).toBe(false));
    // the listeners are on before the test speaks
    await until(() => expect(socket.listeners('whatsapp:status')).toHaveLength(1));
    return { ...view, peer, socket };
  }

  it('follows status events for its own inbox only, and each changed record resets them', async () => {
    const { result, peer } = await mounted();
    expect(result.current).toEqual({ canDispatch: true, reason: null, detail: null, isLoading: false });

    peer.emit('whatsapp:status', { inboxId: 999, status: 'disconnected' });
    peer.emit('whatsapp:status', { inboxId: '41', status: 'disconnected' });
    // The match is on the record's `id`, 41, and not on `in41`.
    peer.emit('whatsapp:status', { inboxId: 41, status: 'qr_pending' });
    await until(() => expect(result.current).toMatchObject({ reason: 'wa_disconnected', detail: 'qr_pending' }));

    // The status was `connected` in the first record too, so the phone number is what makes this
    // answer differ. React Query keeps the old object when a refetch brings equal data, and an
    // unchanged record would give no reason to drop `qr_pending`.
    record = { ...record, whatsappConfig: { status: 'connected', phoneNumber: '+1' } };
    await act(() => client.invalidateQueries());
    await until(() => expect(result.current.canDispatch).toBe(true));
  });

  it('a Binance session event changes nothing; a connection event does', async () => {
    // Must be set before mounting, so that the first read already returns a Binance inbox.
    record = inboxOf({ id: 41, documentId: 'in41', channelType: 'binance_p2p' });
    const { result, peer } = await mounted();
    peer.emit('binance:status', { inboxId: 41, status: 'session_lost' });
    peer.emit('binance:status', { inboxId: 41 });
    peer.emit('email:status', { inboxId: 41, status: 'disabled' });
    peer.emit('tiktok:status', { inboxId: 41, status: 'revoked' });
    peer.emit('whatsapp:status', { inboxId: 41, status: 'marker' });
    // The verdict must stay as it is, so there is no change to wait for; without the pause the
    // check could pass before the events had arrived.
    await pause(100);
    expect(result.current.canDispatch).toBe(true);
    // Also proves that the listener was working, so the quiet before it was not a dead connection.
    peer.emit('binance:status', { inboxId: 41, status: 'disconnected' });
    await until(() => expect(result.current).toMatchObject({ reason: 'binance_off', detail: 'disconnected' }));
  });

  it('an e-mail inbox is blocked while disabled and handed back to the service after another status', async () => {
    record = inboxOf({ id: 41, documentId: 'in41', channelType: 'email' });
    const { result, peer } = await mounted();
    peer.emit('email:status', { inboxId: 41, status: 'disabled' });
    await until(() => expect(result.current.reason).toBe('email_off'));
    // `connected` does not itself grant sending: it lifts the block, and the record carries no
    // `dispatchState` against it, so the verdict turns true.
    peer.emit('email:status', { inboxId: 41, status: 'connected' });
    await until(() => expect(result.current.canDispatch).toBe(true));
  });

  it('keeps listening on the connection that replaces the first, and lets go of both when it goes', async () => {
    const { result, socket, unmount } = await mounted();
    useAuthStore.setState({ token: 'tok2' });
    let next: ReturnType<typeof connectSocket>;
    // Replacing the socket makes the mounted hook move its listeners, an update that belongs
    // inside `act`.
    act(() => {
      next = connectSocket('tok2');
    });
    const peer2 = await server.connection(2);
    // Waits for the new socket's listeners, as the event below is sent once and would otherwise be
    // lost.
    await until(() => expect(next.listeners('whatsapp:status')).toHaveLength(1));
    peer2.emit('whatsapp:status', { inboxId: 41, status: 'logged_out' });
    await until(() => expect(result.current).toMatchObject({ reason: 'wa_disconnected', detail: 'logged_out' }));
    unmount();
    // Going through the whole list catches a listener left behind for any one channel, on the
    // replaced socket as well as the current one. `next` is assigned inside a callback, which
    // TypeScript cannot follow, hence the `!`.
    for (const event of CHANNEL_STATUS_EVENTS) {
      expect(socket.listeners(event)).toHaveLength(0);
      expect(next!.listeners(event)).toHaveLength(0);
    }
  });

  it('without an inbox, or when its read fails, it stays loading', async () => {
    const none = renderHook(() => useInboxDispatchState(null), { wrapper: queryWrapper(client) });
    expect(none.result.current.isLoading).toBe(true);
    const failing = renderHook(() => useInboxDispatchState('missing'), { wrapper: queryWrapper(client) });
    // The hook's answer is the same before and after the failure, so the cache has to show that
    // the read has really failed. The key must match the one the hook reads under.
    await until(() => expect(client.getQueryState(['inboxes', 'detail', 'missing'])?.status).toBe('error'));
    expect(failing.result.current).toEqual({ canDispatch: false, reason: null, detail: null, isLoading: true });
  });
});

/*
 * Drives the hook over a socket connection to a test server: the peer emits events as the service
 * would, and the tests watch the live state, the listeners and the cached record. Events arrive
 * asynchronously, so an expected change is polled for, while an expected lack of change is checked
 * after a fixed pause. Each test starts with a token in the auth store and ends by closing the
 * socket and clearing that token.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupSocketServer } from '@/test/socketServer';
import { pause, until } from '@/test/until';

import { NO_LIVE_STATE } from './whatsappConfig';
import { whatsappConfigKeys } from './whatsappConfigKeys';
import { useWhatsappRealtime, WHATSAPP_EVENTS } from './useWhatsappRealtime';

const server = setupSocketServer();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
beforeEach(() => useAuthStore.setState({ token: 'tok', user: null, expiresAt: null }));
afterEach(() => {
  act(() => disconnectSocket());
  useAuthStore.setState({ token: null });
});

/**
 * The hook takes two ids for one inbox: events are matched by the number 41, the stored record is
 * found by the document id in41.
 */
const KEY = whatsappConfigKeys.byInbox('in41');

/**
 * Connects first, then renders the hook, and returns once it listens. Only the numeric id is a
 * prop that rerender can change; the document id stays in41.
 */
async function mounted(inboxId: number | null = 41) {
  const socket = connectSocket('tok');
  const peer = await server.connection(1);
  const view = renderHook(({ id }: { id: number | null }) => useWhatsappRealtime(id, 'in41'), {
    wrapper: queryWrapper(client),
    initialProps: { id: inboxId },
  });
  // Listeners are attached in an effect, and an event emitted before that would be lost. With a
  // null id the effect attaches none, so waiting would time out.
  if (inboxId !== null) await until(() => expect(socket.listeners('whatsapp:status')).toHaveLength(1));
  return { ...view, peer, socket };
}

describe('useWhatsappRealtime', () => {
  it('hears only its own inbox, by the exact numeric id', async () => {
    const { result, peer } = await mounted();
    peer.emit('whatsapp:pairing-code', { inboxId: 41, code: 'ABCD1234' });
    await until(() => expect(result.current.pairingCode).toBe('ABCD1234'));
    peer.emit('whatsapp:pairing-code', { inboxId: 999, code: 'OTHER111' });
    peer.emit('whatsapp:pairing-code', { inboxId: '41', code: 'TEXTID11' });
    peer.emit('whatsapp:pairing-code', { code: 'NOINBOX1' });
    peer.emit('whatsapp:status', { inboxId: '41', status: 'connected' });
    // Were 41.5 taken for 41, this would set a QR and clear the code, so the final comparison
    // would catch it.
    peer.emit('whatsapp:qr', { inboxId: 41.5, qr: 'qr' });
    peer.emit('whatsapp:status', 'connected');
    await pause(100);
    expect(result.current).toEqual({ ...NO_LIVE_STATE, pairingCode: 'ABCD1234' });
  });

  it('a QR clears the code, a code clears the QR, a status replaces all four and an empty value changes nothing', async () => {
    const { result, peer } = await mounted();
    peer.emit('whatsapp:qr', { inboxId: 41, qr: 'qr-1' });
    await until(() => expect(result.current.qr).toBe('qr-1'));
    peer.emit('whatsapp:pairing-code', { inboxId: 41, code: 'ABCD1234' });
    await until(() => expect(result.current).toEqual({ ...NO_LIVE_STATE, pairingCode: 'ABCD1234' }));
    peer.emit('whatsapp:qr', { inboxId: 41, qr: 'qr-2' });
    await until(() => expect(result.current).toEqual({ ...NO_LIVE_STATE, qr: 'qr-2' }));
    // The empty text and the number 7 both read as null, which for these two events means "keep
    // the state", so qr-2 stays.
    peer.emit('whatsapp:qr', { inboxId: 41, qr: '' });
    peer.emit('whatsapp:pairing-code', { inboxId: 41, code: 7 });
    await pause(100);
    expect(result.current).toEqual({ ...NO_LIVE_STATE, qr: 'qr-2' });
    peer.emit('whatsapp:status', { inboxId: 41, status: 'disconnected', lastDisconnectReason: 'connection_lost' });
    await until(() =>
      expect(result.current).toEqual({
        ...NO_LIVE_STATE,
        status: 'disconnected',
        lastDisconnectReason: 'connection_lost',
      }),
    );
    // The number 42 is not text and becomes null, and the earlier connection_lost goes too,
    // because a status event carries nothing over.
    peer.emit('whatsapp:status', { inboxId: 41, status: 'pairing', pairingCode: 'WXYZ9876', qr: 42 });
    await until(() => expect(result.current).toEqual({ ...NO_LIVE_STATE, status: 'pairing', pairingCode: 'WXYZ9876' }));
  });

  it.each([
    ['connected', true],
    ['logged_out', true],
    ['disconnected', false],
  ])('a live "%s" reads the stored configuration again: %s', async (status, refetched) => {
    // Seeds a record so there is an entry to mark. No mounted query observes it, so invalidation
    // starts no refetch that would clear the flag before it is read.
    client.setQueryData(KEY, { id: 1, status: 'pending_qr' });
    const { peer } = await mounted();
    peer.emit('whatsapp:status', { inboxId: 41, status });
    await pause(100);
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(refetched);
  });

  it('starts empty, keeps listening on the connection that replaces the first, and lets go of both when closed', async () => {
    const { result, socket, unmount } = await mounted();
    expect(result.current).toEqual(NO_LIVE_STATE);
    useAuthStore.setState({ token: 'tok2' });
    let next: ReturnType<typeof connectSocket>;
    act(() => {
      next = connectSocket('tok2');
    });
    const peer2 = await server.connection(2);
    // The hook moves to the new socket in an effect, so the second peer must not emit until the
    // listener is there.
    await until(() => expect(next.listeners('whatsapp:pairing-code')).toHaveLength(1));
    peer2.emit('whatsapp:pairing-code', { inboxId: 41, code: 'NEWSOCK1' });
    await until(() => expect(result.current.pairingCode).toBe('NEWSOCK1'));
    unmount();
    // The first socket was released when the second replaced it, the second by the unmount; a
    // listener left on either would go on handling events for a closed screen.
    for (const event of WHATSAPP_EVENTS) {
      expect(socket.listeners(event)).toHaveLength(0);
      expect(next!.listeners(event)).toHaveLength(0);
    }
  });

  it('listens to nothing until the inbox id is known, and forgets one inbox on another', async () => {
    const { result, socket, rerender, peer } = await mounted(null);
    expect(socket.listeners('whatsapp:status')).toHaveLength(0);
    rerender({ id: 41 });
    await until(() => expect(socket.listeners('whatsapp:status')).toHaveLength(1));
    peer.emit('whatsapp:status', { inboxId: 41, status: 'connected' });
    await until(() => expect(result.current.status).toBe('connected'));
    rerender({ id: 42 });
    // Checked without waiting: the hook swaps in the empty state during the render itself, so
    // inbox 42 never shows the "connected" of 41.
    expect(result.current).toEqual(NO_LIVE_STATE);
    // Still one listener: the one for 41 was removed as the one for 42 was added.
    expect(socket.listeners('whatsapp:status')).toHaveLength(1);
  });
});

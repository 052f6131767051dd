/*
 * Checks that a status event pushed over the socket makes an open channel editor's hook read its
 * configuration again, for Telegram and WhatsApp alike. Each run sets a session token, connects,
 * mounts one hook for inbox "in41" with the numeric id 41, and counts the HTTP requests under that
 * channel's path. Events for other ids must leave the count at 1; the matching one must raise it
 * to 2.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupSocketServer } from '@/test/socketServer';
import { pause, until } from '@/test/until';

import { TELEGRAM_STATUS_EVENT, useTelegramConfig } from './telegramHooks';
import { useWhatsappConfig, WHATSAPP_STATUS_EVENT } from './whatsappHooks';

let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
const server = setupSocketServer();

beforeEach(() => {
  useAuthStore.setState({ token: 'tok', user: null, expiresAt: null });
  server.answer((url) =>
    url.startsWith('/api/telegram-configs') || url.startsWith('/api/whatsapp-configs') ? { data: [] } : undefined,
  );
});
afterEach(() => {
  act(() => disconnectSocket());
  useAuthStore.setState({ token: null });
});

async function connected(): Promise<Socket> {
  let socket!: Socket;
  act(() => {
    socket = connectSocket('tok');
  });
  // The connect event may already have fired; waiting for it then would hang the test.
  if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

describe.each<[string, string, string, () => { isSuccess: boolean }]>([
  ['the Telegram connection', TELEGRAM_STATUS_EVENT, '/api/telegram-configs', () => useTelegramConfig('in41', 41)],
  ['the WhatsApp configuration', WHATSAPP_STATUS_EVENT, '/api/whatsapp-configs', () => useWhatsappConfig('in41', 41)],
])('%s', (_, event, path, hook) => {
  const reads = () => server.httpRequests.filter((url) => url.startsWith(path)).length;

  it(`is read again on "${event}" for its own inbox id, and on no other`, async () => {
    await connected();
    const { result } = renderHook(hook, { wrapper: queryWrapper(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(reads()).toBe(1);
    const peer = server.connections[0];
    peer.emit(event, { inboxId: 7, status: 'disconnected' });
    // The text '41' is not the number 41: an id of another type must not match.
    peer.emit(event, { inboxId: '41', status: 'disconnected' });
    // An ignored event gives no signal to wait for, so a fixed pause leaves a wrong read time to
    // show up in the count.
    await pause(100);
    expect(reads()).toBe(1);
    peer.emit(event, { inboxId: 41, status: 'disconnected', webhookRegistered: false });
    await until(() => expect(reads()).toBe(2));
  });
});

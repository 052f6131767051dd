import NetInfo from '@react-native-community/netinfo';
import * as Sentry from '@sentry/react-native';
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import { useAuthStore } from '@/core/authStore';
import { API_URL } from '@/core/config';

export const SOCKET_PATH = '/ws/socket.io';
export const RECONNECT_DELAY_MS = 1_000;
export const RECONNECT_DELAY_MAX_MS = 30_000;
/** The client's own default spread of its back-off delays. */
const RECONNECT_RANDOMIZATION = 0.5;
/** A connection must have been failing this long before it is reported. */
export const FAILURE_REPORT_AFTER_MS = 60_000;
export const FAILURE_REPORT_EVERY_MS = 60_000;

/** Connection errors that mean the session itself is gone; retrying cannot help. */
const FATAL_PHRASES = ['session revoked', 'user blocked', 'user not found', 'invalid token'];

interface Current {
  socket: Socket;
  token: string;
  /**
   * Our own retry after a refusal by the server's middleware or a disconnect by the server, neither
   * of which the client retries by itself.
   */
  retryTimer: ReturnType<typeof setTimeout> | null;
  retryAttempts: number;
  /** Refused for good (revoked session, blocked user...): only a new connectSocket revives it. */
  stopped: boolean;
  stopWatchingNetwork: () => void;
}

let current: Current | null = null;
let firstFailureAt: number | null = null;
let lastReportAt = 0;

type Listener = () => void;
const listeners = new Set<Listener>();

function setCurrent(next: Current | null): void {
  current = next;
  notify();
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSocket(): Socket | null {
  return current?.socket ?? null;
}

/** The current socket as a screen value: re-renders whenever the socket is replaced or dropped. */
export function useCurrentSocket(): Socket | null {
  return useSyncExternalStore(subscribe, getSocket, getSocket);
}

/**
 * `none`: no socket (signed out, or dropped in the background); `down`: a socket that is not
 * connected, whether connecting or waiting to try again; `connected`.
 */
export type SocketStatus = 'none' | 'down' | 'connected';

export function getSocketStatus(): SocketStatus {
  if (!current) return 'none';
  return current.socket.connected ? 'connected' : 'down';
}

/** The state of the current socket's connection as a screen value. */
export function useSocketStatus(): SocketStatus {
  return useSyncExternalStore(subscribe, getSocketStatus, getSocketStatus);
}

function cancelRetry(entry: Current): void {
  if (entry.retryTimer) clearTimeout(entry.retryTimer);
  entry.retryTimer = null;
}

function retryDelay(attempt: number): number {
  const base = RECONNECT_DELAY_MS * 2 ** Math.min(attempt, 16);
  const spread = (Math.random() * 2 - 1) * RECONNECT_RANDOMIZATION * base;
  return Math.min(RECONNECT_DELAY_MAX_MS, Math.max(0, Math.round(base + spread)));
}

/**
 * Only the current socket of the signed-in token reconnects, and only in the foreground: in the
 * background the lifecycle drops it, and the return to the foreground connects it again.
 */
function mayReconnect(entry: Current): boolean {
  return (
    current === entry &&
    !entry.stopped &&
    useAuthStore.getState().token === entry.token &&
    AppState.currentState !== 'background'
  );
}

function scheduleRetry(entry: Current): void {
  if (entry.retryTimer) return;
  const delay = retryDelay(entry.retryAttempts);
  entry.retryAttempts += 1;
  entry.retryTimer = setTimeout(() => {
    entry.retryTimer = null;
    if (!entry.socket.active && mayReconnect(entry)) entry.socket.connect();
  }, delay);
}

/** Connects at once, not when the back-off next allows. */
function connectNow(entry: Current): void {
  cancelRetry(entry);
  // a client waiting out its own back-off ignores connect(); closing it first cuts the wait short
  if (entry.socket.active) entry.socket.disconnect();
  entry.socket.connect();
}

function reconnectNow(entry: Current): void {
  if (!entry.socket.connected && mayReconnect(entry)) connectNow(entry);
}

/**
 * Tries the current socket at once instead of waiting out its back-off (the user asked, or
 * something says the service may be back); a connected or stopped socket is left as it is.
 */
export function reconnectSocketNow(): void {
  if (current) reconnectNow(current);
}

function watchNetwork(entry: Current): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const wasOffline = offline;
    offline = state.isConnected === false;
    if (wasOffline && !offline) reconnectNow(entry);
  });
}

function drop(entry: Current): void {
  cancelRetry(entry);
  entry.stopWatchingNetwork();
  entry.socket.removeAllListeners();
  entry.socket.disconnect();
}

function isFatal(message: string): boolean {
  const text = message.toLowerCase();
  return FATAL_PHRASES.some((phrase) => text.includes(phrase));
}

function noteFailure(error: unknown): void {
  const now = Date.now();
  if (firstFailureAt === null) firstFailureAt = now;
  if (now - firstFailureAt >= FAILURE_REPORT_AFTER_MS && now - lastReportAt > FAILURE_REPORT_EVERY_MS) {
    lastReportAt = now;
    try {
      Sentry.captureException(error, { tags: { source: 'socketio-client' } });
    } catch {
      // reporting must never disturb the connection
    }
  }
}

function onConnectError(entry: Current, error: unknown): void {
  const raw = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  const message = raw === undefined || raw === null ? '' : String(raw);
  if (isFatal(message)) {
    entry.stopped = true;
    cancelRetry(entry);
    entry.socket.disconnect();
    const auth = useAuthStore.getState();
    if (auth.token === entry.token) auth.logout({ revoke: false });
    return;
  }
  noteFailure(error);
  // a transport failure is retried by the client itself; a refusal leaves the socket inactive
  if (!entry.socket.active) scheduleRetry(entry);
}

/** Opens (or reuses) the one socket of this token; a socket of another token is dropped first. */
export function connectSocket(token: string): Socket {
  if (current && current.token === token) {
    if (!current.socket.connected) {
      current.stopped = false;
      connectNow(current);
    }
    return current.socket;
  }
  if (current) {
    drop(current);
    setCurrent(null);
  }
  firstFailureAt = null;
  const socket = io(API_URL, {
    path: SOCKET_PATH,
    auth: { token },
    transports: ['websocket'],
    autoConnect: true,
    // one connection per token, never shared with an older socket's manager
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: RECONNECT_DELAY_MS,
    reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
  });
  const entry: Current = {
    socket,
    token,
    retryTimer: null,
    retryAttempts: 0,
    stopped: false,
    stopWatchingNetwork: () => undefined,
  };
  socket.on('connect', () => {
    firstFailureAt = null;
    entry.retryAttempts = 0;
    cancelRetry(entry);
    notify();
  });
  socket.on('connect_error', (error: unknown) => onConnectError(entry, error));
  socket.on('disconnect', (reason: string) => {
    notify();
    // every other reason is either ours or retried by the client itself
    if (reason === 'io server disconnect') scheduleRetry(entry);
  });
  setCurrent(entry);
  entry.stopWatchingNetwork = watchNetwork(entry);
  return socket;
}

export function disconnectSocket(): void {
  if (!current) return;
  drop(current);
  setCurrent(null);
}

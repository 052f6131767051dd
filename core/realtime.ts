import { partialMatchKey, type Query, type QueryKey } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import type { Socket } from 'socket.io-client';

import { invalidateFirstPages, isBeingRead } from '@/core/firstPages';
import { queryClient } from '@/core/queryClient';
import { useCurrentSocket } from '@/core/socket';

/** Window in which a burst of events becomes one invalidation per distinct key. */
export const REALTIME_COALESCE_MS = 300;

/** What an event handler may ask of the hub; all of it lands with the batch. */
export interface Hub {
  queue(key: QueryKey): void;
  /** Drops the cached data and reads it again, with the batch. */
  reset(key: QueryKey): void;
  /** Shows the table's notice with the batch, if the route shows that record. */
  noticeIfOpen(documentId: string): void;
}

export type HubHandler = (payload: unknown, hub: Hub) => void;

/** What the app does with server events; the signed-in area passes its own. */
export interface HubTable {
  /** Handlers by event name; a payload may be anything the socket delivers. */
  events: Readonly<Record<string, HubHandler | undefined>>;
  /** What a connection keeps fresh: read again after a time without one, when events may have been missed. */
  catchUp(hub: Hub, pathname: string): void;
}

interface Screen {
  pathname: string;
  notice: () => void;
}

type Skip = (query: Query) => boolean;

/**
 * A catch-up keeps a query that was read after the connection came: nothing it shows can have been
 * missed. A read already on its way then may have been answered before it, so it is read again.
 */
function readSinceNow(): Skip {
  const since = Date.now();
  const inFlight = new Set(queryClient.getQueryCache().getAll().filter(isBeingRead));
  return (query) => !inFlight.has(query) && (isBeingRead(query) || query.state.dataUpdatedAt >= since);
}

/**
 * Binds the table's handlers to one socket; the result unbinds them and drops what is still pending.
 * Every connection of the socket catches up on what it may have missed: a reconnection what came
 * while it was down, the first one of a start what came since the cache it starts from was saved.
 * A socket already connected when bound catches up only if it replaced an earlier one.
 */
function bindHub(
  socket: Socket,
  table: HubTable,
  screen: { readonly current: Screen },
  replacesAnother: boolean,
): () => void {
  /** Keys to invalidate by id; an event's key is read again whatever, a catch-up's skips some queries. */
  const pending = new Map<string, { key: QueryKey; skip: Skip | null }>();
  const resets = new Map<string, QueryKey>();
  let notice = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    timer = null;
    const resetKeys = [...resets.values()];
    const keys = [...pending.values()];
    const showNotice = notice;
    resets.clear();
    pending.clear();
    notice = false;
    for (const queryKey of resetKeys) void queryClient.resetQueries({ queryKey });
    // a query just reset is being read again already
    const wasReset = (query: { queryKey: QueryKey }) => resetKeys.some((key) => partialMatchKey(query.queryKey, key));
    for (const { key, skip } of keys) {
      invalidateFirstPages(queryClient, key, skip ? (query) => wasReset(query) || skip(query) : wasReset);
    }
    if (showNotice) screen.current.notice();
  };
  const startBatch = () => {
    if (!timer) timer = setTimeout(flush, REALTIME_COALESCE_MS);
  };
  const enqueue = (key: QueryKey, skip: Skip | null) => {
    const id = JSON.stringify(key);
    const queued = pending.get(id);
    if (!queued) pending.set(id, { key, skip });
    // an event reads the key whatever; of two catch-ups the later connection decides
    else if (queued.skip !== null) queued.skip = skip;
    startBatch();
  };

  const hub: Hub = {
    queue(key) {
      enqueue(key, null);
    },
    reset(key) {
      const id = JSON.stringify(key);
      if (!resets.has(id)) resets.set(id, key);
      startBatch();
    },
    noticeIfOpen(documentId) {
      if (screen.current.pathname.endsWith(`/${documentId}`)) {
        notice = true;
        startBatch();
      }
    },
  };

  const catchUp = () => {
    const skip = readSinceNow();
    table.catchUp({ ...hub, queue: (key) => enqueue(key, skip) }, screen.current.pathname);
  };

  const bound = Object.entries(table.events).flatMap(([event, handler]) => {
    if (!handler) return [];
    const listener = (payload: unknown) => handler(payload, hub);
    socket.on(event, listener);
    return [[event, listener] as const];
  });

  if (socket.connected && replacesAnother) catchUp();
  socket.on('connect', catchUp);

  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending.clear();
    resets.clear();
    notice = false;
    socket.off('connect', catchUp);
    for (const [event, listener] of bound) socket.off(event, listener);
  };
}

/**
 * The realtime event hub: turns server events into refreshes of the cache, by `table`, while the
 * calling screen is shown; `notice` is what a handler's `noticeIfOpen` shows.
 */
export function useRealtimeHub(table: HubTable, notice: () => void): void {
  const socket = useCurrentSocket();
  const pathname = usePathname();
  const screen = useRef<Screen>({ pathname, notice });

  useEffect(() => {
    screen.current = { pathname, notice };
  }, [pathname, notice]);

  const lastSocket = useRef<Socket | null>(null);
  useEffect(() => {
    if (!socket) return;
    const replacesAnother = lastSocket.current !== null && lastSocket.current !== socket;
    lastSocket.current = socket;
    return bindHub(socket, table, screen, replacesAnother);
  }, [socket, table]);
}

/** Keeps the open conversation's room joined on every connection of the current socket. */
export function useConversationRoom(conversationId?: number | null): void {
  const socket = useCurrentSocket();
  const id = typeof conversationId === 'number' && Number.isFinite(conversationId) ? conversationId : null;

  useEffect(() => {
    if (!socket || id === null) return;
    const join = () => {
      socket.emit('conversation:join', id);
    };
    if (socket.connected) join();
    socket.on('connect', join);
    return () => {
      socket.off('connect', join);
      socket.emit('conversation:leave', id);
    };
  }, [socket, id]);
}

import { partialMatchKey, type QueryKey } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import type { Socket } from 'socket.io-client';
import { useTranslations } from 'use-intl';

import { invalidateFirstPages } from '@/core/firstPages';
import { queryClient } from '@/core/queryClient';
import { useCurrentSocket } from '@/core/socket';
import { unreadCountKeys } from '@/core/unreadCounts';
import { callKeys } from '@/features/calls/callKeys';
import { conversationKeys } from '@/features/conversations/conversationKeys';
import { inboxKeys } from '@/features/inboxes/inboxKeys';
import { messageKeys } from '@/features/messages/messagesService';
import { patchMessageReactions } from '@/features/messages/threadCache';
import type { MessageReaction } from '@/features/messages/types';
import { notificationKeys } from '@/features/notifications/notificationsService';
import { ticketKeys } from '@/features/tickets/ticketKeys';
import { toast } from '@/ui/toast';

type ChannelStatus = { inboxId?: number; status?: string };
type InConversation = { conversationDocumentId?: string };

/** Payloads of the server events the app handles, by event name; any field may be missing. */
interface RealtimePayloads {
  'conversation:new': Record<string, unknown>;
  'conversation:updated': { documentId?: string; unassigned?: boolean };
  'message:new': InConversation;
  'message:updated': InConversation & { documentId?: string; reactions?: MessageReaction[] };
  'messages:read': InConversation;
  'call:status': InConversation;
  'call:recording': InConversation;
  'ticket:new': Record<string, unknown>;
  'ticket:updated': Record<string, unknown>;
  'ticket:sla-breached': Record<string, unknown>;
  'ticket:due-passed': Record<string, unknown>;
  'ticket:comment:new': { ticketDocumentId?: string };
  'whatsapp:status': ChannelStatus & { qr?: string; pairingCode?: string; lastDisconnectReason?: string };
  'telegram:status': { inboxId?: number; webhookRegistered?: boolean };
  'meta:status': ChannelStatus;
  'email:status': ChannelStatus;
  'tiktok:status': ChannelStatus;
  'binance:status': ChannelStatus;
  'whatsapp:qr': { inboxId?: number; qr?: string };
  'whatsapp:pairing-code': { inboxId?: number; code?: string };
  'template:updated': Record<string, unknown>;
  'notification:new': Record<string, unknown>;
  'notifications:changed': Record<string, unknown>;
}

/** A server event the app handles, with its payload as the service sends it. */
export type RealtimeEvent = { [E in keyof RealtimePayloads]: { event: E; payload: RealtimePayloads[E] } }[keyof RealtimePayloads];

/** Window in which a burst of events becomes one invalidation per distinct key. */
export const REALTIME_COALESCE_MS = 300;

/** A record id from an event payload; anything but a non-empty text counts as missing. */
function idField(payload: unknown, name: string): string | null {
  if (!payload || typeof payload !== 'object') return null;
  const value = (payload as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

function field(payload: unknown, name: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

interface Hub {
  queue(key: QueryKey): void;
  /** Drops the cached data and reads it again, with the batch. */
  reset(key: QueryKey): void;
  patchReactions(conversationDocumentId: string, messageDocumentId: string, reactions: MessageReaction[]): void;
  noticeIfOpen(conversationDocumentId: string): void;
}

type Handler = (payload: unknown, hub: Hub) => void;

const queueTickets: Handler = (_payload, hub) => hub.queue(ticketKeys.all);

const queueCalls: Handler = (payload, hub) => {
  hub.queue(callKeys.all);
  const conversation = idField(payload, 'conversationDocumentId');
  if (conversation) hub.queue(messageKeys.byConversation(conversation));
};

const HUB_EVENTS: Readonly<Partial<Record<RealtimeEvent['event'], Handler>>> = {
  'conversation:new': (_payload, hub) => hub.queue(conversationKeys.all),
  'conversation:updated': (payload, hub) => {
    const documentId = idField(payload, 'documentId');
    if (documentId && field(payload, 'unassigned') === true) {
      hub.reset(conversationKeys.detail(documentId));
      hub.reset(messageKeys.byConversation(documentId));
      hub.noticeIfOpen(documentId);
    } else if (documentId) {
      hub.queue(conversationKeys.detail(documentId));
    }
    hub.queue(conversationKeys.all);
  },
  'message:new': (payload, hub) => {
    const conversation = idField(payload, 'conversationDocumentId');
    if (conversation) hub.queue(messageKeys.byConversation(conversation));
    hub.queue(conversationKeys.all);
    hub.queue(unreadCountKeys.all);
  },
  'message:updated': (payload, hub) => {
    const conversation = idField(payload, 'conversationDocumentId');
    if (!conversation) return;
    const reactions = field(payload, 'reactions');
    if (Array.isArray(reactions)) {
      const message = idField(payload, 'documentId');
      // an entry that is not a record cannot be drawn
      const valid = reactions.filter((r): r is MessageReaction => !!r && typeof r === 'object');
      if (message) hub.patchReactions(conversation, message, valid);
      return;
    }
    hub.queue(messageKeys.byConversation(conversation));
  },
  'messages:read': (payload, hub) => {
    hub.queue(unreadCountKeys.all);
    const conversation = idField(payload, 'conversationDocumentId');
    if (conversation) hub.queue(messageKeys.byConversation(conversation));
  },
  'call:status': queueCalls,
  'call:recording': queueCalls,
  'ticket:new': queueTickets,
  'ticket:updated': queueTickets,
  'ticket:sla-breached': queueTickets,
  'ticket:due-passed': queueTickets,
  'ticket:comment:new': (payload, hub) => {
    hub.queue(ticketKeys.all);
    const ticket = idField(payload, 'ticketDocumentId');
    if (ticket) hub.queue(ticketKeys.detail(ticket));
  },
  'whatsapp:status': (_payload, hub) => hub.queue(inboxKeys.all),
  'telegram:status': (_payload, hub) => hub.queue(inboxKeys.all),
  'notification:new': (_payload, hub) => hub.queue(notificationKeys.all),
  'notifications:changed': (_payload, hub) => hub.queue(notificationKeys.all),
};

interface Screen {
  pathname: string;
  unassignedText: () => string;
}

const OPEN_CONVERSATION = /^\/conversations\/([^/]+)$/;

/** The documentId of the conversation the route shows, if it shows one. */
function openConversationOf(pathname: string): string | null {
  const match = OPEN_CONVERSATION.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** What a connection keeps fresh: read again after a time without one, when events may have been missed. */
function queueCatchUp(hub: Hub, pathname: string): void {
  hub.queue(conversationKeys.all);
  hub.queue(unreadCountKeys.all);
  hub.queue(notificationKeys.all);
  const open = openConversationOf(pathname);
  if (open) hub.queue(messageKeys.byConversation(open));
  hub.queue(ticketKeys.all);
  hub.queue(callKeys.all);
  hub.queue(inboxKeys.all);
}

/**
 * Binds the hub's handlers to one socket; the result unbinds them and drops what is still pending.
 * A reconnection of the socket catches up on what it missed while down; so does the first
 * connection of a socket that replaced an earlier one.
 */
function bindHub(socket: Socket, screen: { readonly current: Screen }, replacesAnother: boolean): () => void {
  const pending = new Map<string, QueryKey>();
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
    for (const queryKey of keys) invalidateFirstPages(queryClient, queryKey, wasReset);
    if (showNotice) toast.info(screen.current.unassignedText());
  };
  const startBatch = () => {
    if (!timer) timer = setTimeout(flush, REALTIME_COALESCE_MS);
  };

  const hub: Hub = {
    queue(key) {
      const id = JSON.stringify(key);
      if (!pending.has(id)) pending.set(id, key);
      startBatch();
    },
    reset(key) {
      const id = JSON.stringify(key);
      if (!resets.has(id)) resets.set(id, key);
      startBatch();
    },
    patchReactions(conversationDocumentId, messageDocumentId, reactions) {
      patchMessageReactions(queryClient, conversationDocumentId, messageDocumentId, reactions);
    },
    noticeIfOpen(conversationDocumentId) {
      if (screen.current.pathname.endsWith(`/${conversationDocumentId}`)) {
        notice = true;
        startBatch();
      }
    },
  };

  const bound = Object.entries(HUB_EVENTS).map(([event, handler]) => {
    const listener = (payload: unknown) => handler(payload, hub);
    socket.on(event, listener);
    return [event, listener] as const;
  });

  let connectedBefore = socket.connected;
  if (connectedBefore && replacesAnother) queueCatchUp(hub, screen.current.pathname);
  const onConnect = () => {
    if (connectedBefore || replacesAnother) queueCatchUp(hub, screen.current.pathname);
    connectedBefore = true;
  };
  socket.on('connect', onConnect);

  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending.clear();
    resets.clear();
    notice = false;
    socket.off('connect', onConnect);
    for (const [event, listener] of bound) socket.off(event, listener);
  };
}

/** The realtime event hub: turns server events into refreshes of the cache while the signed-in area is shown. */
export function useSocketEvents(): void {
  const socket = useCurrentSocket();
  const pathname = usePathname();
  const t = useTranslations('conversations');
  const screen = useRef<Screen>({ pathname, unassignedText: () => t('unassignedFromYou') });

  useEffect(() => {
    screen.current = { pathname, unassignedText: () => t('unassignedFromYou') };
  }, [pathname, t]);

  const lastSocket = useRef<Socket | null>(null);
  useEffect(() => {
    if (!socket) return;
    const replacesAnother = lastSocket.current !== null && lastSocket.current !== socket;
    lastSocket.current = socket;
    return bindHub(socket, screen, replacesAnother);
  }, [socket]);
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

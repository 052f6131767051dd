import { useCallback } from 'react';
import { useTranslations } from 'use-intl';

import { queryClient } from '@/core/queryClient';
import { useRealtimeHub, type Hub, type HubHandler, type HubTable } from '@/core/realtime';
import { unreadCountKeys } from '@/core/unreadCounts';
import { callKeys } from '@/data/calls/callKeys';
import { telegramConfigKeys } from '@/data/channels/telegramConfigKeys';
import { whatsappConfigKeys } from '@/data/channels/whatsappConfigKeys';
import { conversationKeys } from '@/data/conversations/conversationKeys';
import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { messageKeys } from '@/data/messages/messagesService';
import { patchMessageReactions } from '@/data/messages/threadCache';
import { reactionListSchema, type MessageReaction } from '@/data/messages/types';
import { notificationKeys } from '@/data/notifications/notificationsService';
import { ticketKeys } from '@/data/tickets/ticketKeys';
import { toast } from '@/core/toast';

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
type RealtimeEvent = {
  [E in keyof RealtimePayloads]: { event: E; payload: RealtimePayloads[E] };
}[keyof RealtimePayloads];

/** A record id from an event payload; anything but a non-empty text counts as missing. */
function idField(payload: unknown, name: string): string | null {
  if (!payload || typeof payload !== 'object') return null;
  const value = (payload as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

function field(payload: unknown, name: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

const queueTickets: HubHandler = (_payload, hub) => hub.queue(ticketKeys.all);

const queueCalls: HubHandler = (payload, hub) => {
  hub.queue(callKeys.all);
  const conversation = idField(payload, 'conversationDocumentId');
  if (conversation) hub.queue(messageKeys.byConversation(conversation));
};

const HUB_EVENTS: Readonly<Partial<Record<RealtimeEvent['event'], HubHandler>>> = {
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
    const reactions = reactionListSchema.safeParse(field(payload, 'reactions'));
    if (reactions.success) {
      const message = idField(payload, 'documentId');
      // a patch of the cached (and saved) thread, at once: an entry that is no reaction is left
      // out, and nothing but a reaction's own fields is kept
      if (message) patchMessageReactions(queryClient, conversation, message, reactions.data);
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
  // a channel's own connection read changes with its status, not only the inbox records
  'whatsapp:status': (_payload, hub) => {
    hub.queue(inboxKeys.all);
    hub.queue(whatsappConfigKeys.all);
  },
  'telegram:status': (_payload, hub) => {
    hub.queue(inboxKeys.all);
    hub.queue(telegramConfigKeys.all);
  },
  'notification:new': (_payload, hub) => hub.queue(notificationKeys.all),
  'notifications:changed': (_payload, hub) => hub.queue(notificationKeys.all),
};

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

const TABLE: HubTable = { events: HUB_EVENTS, catchUp: queueCatchUp };

/** The signed-in area's event hub: server events refresh the cache; a conversation taken from the agent says so. */
export function useSocketEvents(): void {
  const t = useTranslations('conversations');
  const notice = useCallback(() => toast.info(t('unassignedFromYou')), [t]);
  useRealtimeHub(TABLE, notice);
}

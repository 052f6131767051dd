import { useEffect, useMemo, useState } from 'react';

import { useCurrentSocket } from '@/core/socket';

import { isMetaChannel } from './channelTypes';
import { useInbox } from './hooks';
import type { Inbox } from './types';

export type DispatchReason =
  'archived' | 'wa_disconnected' | 'tg_off' | 'meta_off' | 'email_off' | 'tiktok_off' | 'binance_off';

/** Whether the inbox of a conversation can send now, and what stops it. */
export interface DispatchState {
  canDispatch: boolean;
  /** None while dispatchable or loading. */
  reason: DispatchReason | null;
  /** The channel status behind a block (false for Telegram's webhook), or the service's detail. */
  detail: string | boolean | null;
  /** The inbox record is not there yet (or could not be read): nothing is blocked meanwhile. */
  isLoading: boolean;
}

/** Channel statuses heard while the composer is open; the first three also come from each record. */
export interface LiveChannelState {
  whatsapp: string | null;
  telegram: boolean | null;
  meta: string | null;
  email: string | null;
  tiktok: string | null;
  binance: string | null;
}

export const CHANNEL_STATUS_EVENTS = [
  'whatsapp:status',
  'telegram:status',
  'meta:status',
  'email:status',
  'tiktok:status',
  'binance:status',
] as const;

const NO_LIVE_STATE: LiveChannelState = {
  whatsapp: null,
  telegram: null,
  meta: null,
  email: null,
  tiktok: null,
  binance: null,
};
const LOADING: DispatchState = { canDispatch: false, reason: null, detail: null, isLoading: true };
const DISPATCHABLE: DispatchState = { canDispatch: true, reason: null, detail: null, isLoading: false };
const CONNECTED = 'connected';
// A Binance session event tells how the chat link is doing, not whether the inbox is connected.
const BINANCE_SESSION_PREFIX = 'session_';

// read by own entry: a reason such as "constructor" names no member of an object here
const SERVICE_REASONS = new Map<string, DispatchReason>([
  ['archived', 'archived'],
  ['whatsapp_not_connected', 'wa_disconnected'],
  ['telegram_webhook_off', 'tg_off'],
  ['meta_not_connected', 'meta_off'],
  ['email_not_configured', 'email_off'],
  ['tiktok_not_connected', 'tiktok_off'],
  ['binance_not_connected', 'binance_off'],
]);

const blocked = (reason: DispatchReason, detail: string | boolean | null = null): DispatchState => ({
  canDispatch: false,
  reason,
  detail,
  isLoading: false,
});

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const flagOrNull = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const filled = (value: string | null): value is string => value !== null && value !== '';

/** What a record says of the three channels whose status it carries; the other three it leaves alone. */
export function liveFromRecord(inbox: Inbox, live: LiveChannelState): LiveChannelState {
  const type = inbox.channelType;
  return {
    ...live,
    whatsapp: type === 'whatsapp' ? textOrNull(inbox.whatsappConfig?.status) : live.whatsapp,
    telegram: type === 'telegram' ? flagOrNull(inbox.telegramConfig?.webhookRegistered) : live.telegram,
    meta: isMetaChannel(type) ? textOrNull(inbox.metaConfig?.status) : live.meta,
  };
}

/** The verdict, first rule that applies: archive, the channel's known status, then the service's own verdict. */
export function dispatchVerdict(inbox: Inbox | null | undefined, live: LiveChannelState): DispatchState {
  if (!inbox) return LOADING;
  if (inbox.archivedAt) return blocked('archived');
  const type = inbox.channelType;
  if (type === 'whatsapp') {
    const status = live.whatsapp ?? textOrNull(inbox.whatsappConfig?.status);
    if (status !== null) return status === CONNECTED ? DISPATCHABLE : blocked('wa_disconnected', status);
  }
  if (type === 'telegram') {
    const registered = live.telegram ?? flagOrNull(inbox.telegramConfig?.webhookRegistered);
    if (registered !== null) return registered ? DISPATCHABLE : blocked('tg_off', false);
  }
  if (isMetaChannel(type)) {
    const status = live.meta ?? textOrNull(inbox.metaConfig?.status);
    if (status !== null) return status === CONNECTED ? DISPATCHABLE : blocked('meta_off', status);
  }
  if ((type === 'tiktok' || type === 'tiktok_comments') && filled(live.tiktok) && live.tiktok !== CONNECTED) {
    return blocked('tiktok_off', live.tiktok);
  }
  if (type === 'binance_p2p' && filled(live.binance) && live.binance !== CONNECTED)
    return blocked('binance_off', live.binance);
  if (type === 'email' && live.email === 'disabled') return blocked('email_off', 'disabled');
  const service = inbox.dispatchState;
  if (service && service.canDispatch === false) {
    const reason = (typeof service.reason === 'string' && SERVICE_REASONS.get(service.reason)) || 'wa_disconnected';
    return blocked(reason, textOrNull(service.detail));
  }
  return DISPATCHABLE;
}

type Payload = Record<string, unknown>;

/** How each status event changes the live state; null leaves it as it is. */
const EVENT_EFFECTS: Record<
  (typeof CHANNEL_STATUS_EVENTS)[number],
  (payload: Payload) => Partial<LiveChannelState> | null
> = {
  'whatsapp:status': (p) => (typeof p.status === 'string' ? { whatsapp: p.status } : null),
  'telegram:status': (p) => (typeof p.webhookRegistered === 'boolean' ? { telegram: p.webhookRegistered } : null),
  'meta:status': (p) => (typeof p.status === 'string' ? { meta: p.status } : null),
  'email:status': (p) => (typeof p.status === 'string' ? { email: p.status } : null),
  'tiktok:status': (p) => (typeof p.status === 'string' ? { tiktok: p.status } : null),
  'binance:status': (p) =>
    typeof p.status === 'string' && !p.status.startsWith(BINANCE_SESSION_PREFIX) ? { binance: p.status } : null,
};

interface Tracked {
  /** The inbox the values belong to: another inbox starts from nothing. */
  inboxDocumentId: string | null;
  /** The record they were last reset from. */
  record: Inbox | null;
  live: LiveChannelState;
}

/**
 * Whether the conversation's inbox can send now: its record, the service's verdict and the channel
 * status events of the connection that is current (and of each one that replaces it).
 */
export function useInboxDispatchState(inboxDocumentId: string | null | undefined): DispatchState {
  const documentId = inboxDocumentId || null;
  const query = useInbox(documentId);
  const record = query.data?.data ?? null;
  const inboxId = typeof record?.id === 'number' ? record.id : null;
  const socket = useCurrentSocket();

  const [tracked, setTracked] = useState<Tracked>({ inboxDocumentId: documentId, record: null, live: NO_LIVE_STATE });
  // Each new record resets what it carries, in the render that brings it, so no stale status shows.
  let current = tracked;
  if (tracked.inboxDocumentId !== documentId || tracked.record !== record) {
    const base = tracked.inboxDocumentId === documentId ? tracked.live : NO_LIVE_STATE;
    current = { inboxDocumentId: documentId, record, live: record ? liveFromRecord(record, base) : base };
    setTracked(current);
  }

  useEffect(() => {
    if (!socket || inboxId === null) return;
    const bound = CHANNEL_STATUS_EVENTS.map((event) => {
      const listener = (payload: unknown) => {
        if (typeof payload !== 'object' || payload === null) return;
        const fields = payload as Payload;
        if (fields.inboxId !== inboxId) return;
        const change = EVENT_EFFECTS[event](fields);
        if (!change) return;
        setTracked((prev) =>
          prev.inboxDocumentId === documentId ? { ...prev, live: { ...prev.live, ...change } } : prev,
        );
      };
      socket.on(event, listener);
      return [event, listener] as const;
    });
    return () => {
      for (const [event, listener] of bound) socket.off(event, listener);
    };
  }, [socket, inboxId, documentId]);

  const { live } = current;
  return useMemo(() => dispatchVerdict(record, live), [record, live]);
}

import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useCurrentSocket } from '@/core/socket';

import { NO_LIVE_STATE, type WhatsappLiveState } from './whatsappConfig';
import { whatsappConfigKeys } from './whatsappConfigKeys';

export const WHATSAPP_EVENTS = ['whatsapp:qr', 'whatsapp:pairing-code', 'whatsapp:status'] as const;

// The stored record gains or loses its number and connection time with these.
const REFETCH_ON = ['connected', 'logged_out'];

type Payload = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The live state after an event; null leaves it as it was. */
const EFFECTS: Record<
  (typeof WHATSAPP_EVENTS)[number],
  (p: Payload, live: WhatsappLiveState) => WhatsappLiveState | null
> = {
  'whatsapp:qr': (p, live) => (text(p.qr) === null ? null : { ...live, qr: text(p.qr), pairingCode: null }),
  'whatsapp:pairing-code': (p, live) =>
    text(p.code) === null ? null : { ...live, pairingCode: text(p.code), qr: null },
  'whatsapp:status': (p) => ({
    status: text(p.status),
    qr: text(p.qr),
    pairingCode: text(p.pairingCode),
    lastDisconnectReason: text(p.lastDisconnectReason),
  }),
};

interface Tracked {
  /** The inbox the state belongs to: another inbox starts from nothing. */
  inboxId: number | null;
  live: WhatsappLiveState;
}

/**
 * What the service pushes about the inbox's WhatsApp link while the screen is open, on the current
 * socket and on each one that replaces it; a connection gained or lost reads the stored record again.
 */
export function useWhatsappRealtime(
  inboxId: number | null | undefined,
  inboxDocumentId: string | null | undefined,
): WhatsappLiveState {
  const id = typeof inboxId === 'number' && Number.isFinite(inboxId) ? inboxId : null;
  const documentId = inboxDocumentId || null;
  const socket = useCurrentSocket();
  const queryClient = useQueryClient();
  const [tracked, setTracked] = useState<Tracked>({ inboxId: id, live: NO_LIVE_STATE });
  let current = tracked;
  if (tracked.inboxId !== id) {
    current = { inboxId: id, live: NO_LIVE_STATE };
    setTracked(current);
  }

  useEffect(() => {
    if (!socket || id === null) return;
    const bound = WHATSAPP_EVENTS.map((event) => {
      const listener = (payload: unknown) => {
        if (typeof payload !== 'object' || payload === null) return;
        const fields = payload as Payload;
        // the numeric id exactly: the same digits as text belong to no inbox
        if (fields.inboxId !== id) return;
        setTracked((prev) => {
          if (prev.inboxId !== id) return prev;
          const next = EFFECTS[event](fields, prev.live);
          return next ? { inboxId: id, live: next } : prev;
        });
        if (event === 'whatsapp:status' && documentId && REFETCH_ON.includes(text(fields.status) ?? '')) {
          void queryClient.invalidateQueries({ queryKey: whatsappConfigKeys.byInbox(documentId) });
        }
      };
      socket.on(event, listener);
      return [event, listener] as const;
    });
    return () => {
      for (const [event, listener] of bound) socket.off(event, listener);
    };
  }, [socket, id, documentId, queryClient]);

  return current.live;
}

import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

/** What the service stores of an inbox's linked WhatsApp number; commands address it by `id`. */
export const whatsappConfigSchema = z.object({
  id: z.number(),
  documentId: z.optional(z.string()),
  /** A `WhatsappStatus`, or any text the service comes to use. */
  status: z.optional(z.nullable(z.string())),
  /** Digits only, without "+". */
  phoneNumber: z.optional(z.nullable(z.string())),
  pushName: z.optional(z.nullable(z.string())),
  lastConnectedAt: z.optional(z.nullable(timeSchema)),
  lastDisconnectReason: z.optional(z.nullable(z.string())),
});
export type WhatsappConfig = z.output<typeof whatsappConfigSchema>;

export type WhatsappStatus =
  'pending_qr' | 'pairing' | 'starting' | 'connected' | 'disconnected' | 'logged_out' | 'banned' | 'error';

/** What the socket said while the screen is open; empty on every opening. */
export interface WhatsappLiveState {
  qr: string | null;
  pairingCode: string | null;
  status: string | null;
  lastDisconnectReason: string | null;
}

export const NO_LIVE_STATE: WhatsappLiveState = {
  qr: null,
  pairingCode: null,
  status: null,
  lastDisconnectReason: null,
};

/** The status a configuration is created in, and the one the automatic setup starts from. */
export const PENDING_QR = 'pending_qr';

/** The card under the status card: what the link state lets the Admin do. */
export type WhatsappCard = 'link' | 'disconnected' | 'failed' | 'logout';

const CARDS: Readonly<Record<string, WhatsappCard>> = {
  pending_qr: 'link',
  pairing: 'link',
  connected: 'logout',
  disconnected: 'disconnected',
  logged_out: 'failed',
  banned: 'failed',
  error: 'failed',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function cardOf(status: string | null): WhatsappCard | null {
  return status !== null && own(CARDS, status) ? CARDS[status] : null;
}

/** Reason codes with a text of their own, under "inboxes.whatsapp". */
const DUPLICATE_REASONS: Readonly<Record<string, 'duplicateOtherAccount' | 'duplicateSameAccount'>> = {
  duplicate_number_other_account: 'duplicateOtherAccount',
  duplicate_number_same_account: 'duplicateSameAccount',
};

export function duplicateReasonKey(reason: unknown): 'duplicateOtherAccount' | 'duplicateSameAccount' | null {
  return typeof reason === 'string' && own(DUPLICATE_REASONS, reason) ? DUPLICATE_REASONS[reason] : null;
}

/** The number as the service takes it: its digits and nothing else. */
export function pairingDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

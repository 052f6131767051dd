/** What the service stores of an inbox's linked WhatsApp number; commands address it by `id`. */
export interface WhatsappConfig {
  id: number;
  documentId?: string;
  /** A `WhatsappStatus`, or any text the service comes to use. */
  status?: string | null;
  /** Digits only, without "+". */
  phoneNumber?: string | null;
  pushName?: string | null;
  lastConnectedAt?: string | null;
  lastDisconnectReason?: string | null;
}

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

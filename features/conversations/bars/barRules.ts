import { timeOf } from '@/ui/time';

import type { Conversation, ConversationThreadMeta } from '@/data/conversations/types';

/** Meta lets a page answer a comment in private once, within this long of the comment. */
export const PRIVATE_REPLY_WINDOW_MS = 604_800_000;

const WEB_SCHEME = /^https?:\/\//i;

/** Only web addresses are handed to the phone: a permalink from outside may carry any scheme. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_SCHEME.test(url.trim());
}

/** The thread's outside facts; a missing or malformed record reads as empty. */
export function threadMetaOf(conversation: Pick<Conversation, 'threadMeta'>): ConversationThreadMeta {
  const meta = conversation.threadMeta;
  return meta && typeof meta === 'object' && !Array.isArray(meta) ? meta : {};
}

/** When the assigned bot's pause ends, or null when no pause lies ahead of `now`. */
export function pauseEndOf(
  conversation: Pick<Conversation, 'assignedBot' | 'botPausedUntil'>,
  now: number,
): number | null {
  if (!conversation.assignedBot) return null;
  const end = timeOf(conversation.botPausedUntil);
  return end !== null && end > now ? end : null;
}

export type CommentNetwork = 'facebook' | 'instagram' | 'tiktok';

export function commentNetworkOf(channelType: string | null | undefined): CommentNetwork {
  if (channelType === 'instagram_comments') return 'instagram';
  if (channelType === 'tiktok_comments') return 'tiktok';
  return 'facebook';
}

export type PrivateReplyBlock = 'privateReplyDone' | 'privateReplyExpired';

/** Why a private reply can no longer go out: one was sent, or the comment is over a week old. */
export function privateReplyBlockOf(meta: ConversationThreadMeta, now: number): PrivateReplyBlock | null {
  if (meta.privateReplySentAt) return 'privateReplyDone';
  const commented = timeOf(meta.commentedAt);
  if (commented !== null && now - commented > PRIVATE_REPLY_WINDOW_MS) return 'privateReplyExpired';
  return null;
}

export interface CommentActions {
  privateReply: boolean;
  hide: boolean;
  delete: boolean;
  /** The reason a private reply is refused, written out under the actions. */
  reason: PrivateReplyBlock | null;
}

/** What the comment bar offers: nothing on a deleted comment or to whoever may not act. */
export function commentActionsFor(
  { canAct, isAdmin, network }: { canAct: boolean; isAdmin: boolean; network: CommentNetwork },
  meta: ConversationThreadMeta,
  now: number,
): CommentActions {
  if (!canAct || meta.deleted === true) return { privateReply: false, hide: false, delete: false, reason: null };
  // TikTok has no private answer to a comment
  const privateReply = network !== 'tiktok';
  return { privateReply, hide: true, delete: isAdmin, reason: privateReply ? privateReplyBlockOf(meta, now) : null };
}

export const KNOWN_BINANCE_STATUSES = [
  'pending_payment',
  'paid',
  'appeal',
  'completed',
  'cancelled',
  'unknown',
] as const;
export type BinanceStatus = (typeof KNOWN_BINANCE_STATUSES)[number];

/** The order's state: a known one, or the service's own word for a state this app does not know. */
export function binanceStatusOf(status: unknown): { known: BinanceStatus } | { raw: string } {
  if (typeof status !== 'string' || status.trim() === '') return { known: 'unknown' };
  const known = KNOWN_BINANCE_STATUSES.find((s) => s === status);
  return known ? { known } : { raw: status };
}

const P2P_PREFIX = 'p2p:';

export function orderNumberOf(conversation: Pick<Conversation, 'threadKey' | 'threadMeta'>): string | null {
  const fromMeta = threadMetaOf(conversation).orderNo;
  if (typeof fromMeta === 'string' && fromMeta !== '') return fromMeta;
  const key = conversation.threadKey;
  if (typeof key !== 'string' || key === '') return null;
  const number = key.startsWith(P2P_PREFIX) ? key.slice(P2P_PREFIX.length) : key;
  return number === '' ? null : number;
}

const MAX_FRACTION_DIGITS = 8;

/** An amount in the language's digits, up to 8 decimals; a value that is no number shows as it came. */
export function formatAmount(value: unknown, locale: string): string | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) return String(value);
  return new Intl.NumberFormat(locale, { maximumFractionDigits: MAX_FRACTION_DIGITS }).format(number);
}

const joined = (parts: (string | null | undefined)[], separator: string) =>
  parts.filter((part): part is string => typeof part === 'string' && part !== '').join(separator);

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** What is traded: the amount and the asset, either of which may be missing. */
export function assetPhraseOf(meta: ConversationThreadMeta, locale: string): string {
  return joined([formatAmount(meta.amount, locale), textOf(meta.asset)], ' ');
}

/** The order's total: a symbol goes right before it, a bare code after it. */
export function pricePhraseOf(meta: ConversationThreadMeta, locale: string): string | null {
  const total = formatAmount(meta.totalPrice, locale);
  if (total === null) return null;
  const symbol = textOf(meta.fiatSymbol);
  if (symbol) return `${symbol}${total}`;
  const code = textOf(meta.fiat);
  return code ? `${total} ${code}` : total;
}

/** Joins the summary line's parts with " · ", leaving out the missing ones. */
export const summaryOf = (parts: (string | null | undefined)[]) => joined(parts, ' · ');

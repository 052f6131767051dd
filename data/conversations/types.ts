import type { Account, User } from '@/core/types';
import type { Contact } from '@/data/contacts/types';
import type { Bot, Inbox } from '@/data/inboxes/types';
import type { ConversationLabel } from '@/data/labels/types';

export type ConversationStatus = 'open' | 'pending' | 'resolved' | 'snoozed';

/** Channel thread data: a Binance P2P order or a comment on a social post. */
export interface ConversationThreadMeta {
  orderNo?: string;
  status?: string;
  amount?: string | number | null;
  asset?: string;
  tradeType?: string;
  totalPrice?: string | number | null;
  fiat?: string;
  fiatSymbol?: string;
  payMethod?: string | null;
  payDeadline?: string | number | null;
  commentedAt?: string | null;
  isHidden?: boolean;
  deleted?: boolean;
  privateReplySentAt?: string | null;
  privateReplyConversationDocumentId?: string | null;
  [key: string]: unknown;
}

/** A conversation as the service returns it; relations are present only when the read populates them. */
export interface Conversation {
  id: number;
  documentId: string;
  statusConversation: ConversationStatus;
  contact?: Partial<Contact> | null;
  inbox?: Inbox | null;
  assignedAgent?: User | null;
  assignedBot?: Bot | null;
  /** While a bot is assigned and this lies ahead, the bot stays quiet here. */
  botPausedUntil?: string | null;
  conversationLabels?: ConversationLabel[];
  account?: Account;
  createdAt: string;
  updatedAt: string;
  lastContactMessageAt?: string | null;
  /** Start of the channel's customer-service window. */
  lastInboundAt?: string | null;
  needsReview?: boolean;
  subject?: string | null;
  permalink?: string | null;
  threadKey?: string | null;
  threadMeta?: ConversationThreadMeta | null;
}

export type ReadFilter = 'read' | 'unread' | 'all';

/** Restrictions of a list read; a missing field restricts nothing. */
export interface ConversationFilters {
  status?: ConversationStatus;
  inboxId?: number;
  agentId?: number;
  labelId?: number;
  read?: ReadFilter;
  /** Only part of the cache key: changes when the set of unread conversations does, so the list is read again. */
  readRefresh?: string;
}

import type { MediaRecord, User } from '@/core/types';
import type { Contact } from '@/data/contacts/types';
import type { Conversation } from '@/data/conversations/types';
import type { Label } from '@/data/labels/types';

export const TICKET_STATUSES = ['new', 'open', 'pending', 'solved', 'closed'] as const;
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export const TICKET_SOURCES = ['manual', 'conversation', 'email', 'portal', 'api'] as const;
export const TICKET_TYPES = ['question', 'incident', 'problem', 'task', 'feature_request'] as const;

export type TicketStatus = (typeof TICKET_STATUSES)[number];
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
export type TicketType = (typeof TICKET_TYPES)[number];
export type TicketSource = (typeof TICKET_SOURCES)[number];

/** A ticket's requester: a contact of the account, read through its display name. */
export type TicketRequester = Partial<Contact>;

export interface TicketLabelEntry {
  label?: Pick<Label, 'id' | 'name' | 'color'> | null;
  [key: string]: unknown;
}

export interface TicketComment {
  documentId: string;
  body: string;
  /** An internal note seen only by the account's staff; otherwise a public reply to the requester. */
  isInternal: boolean;
  createdAt: string;
  senderUser?: (Partial<User> & { avatar?: MediaRecord | null }) | null;
  senderContact?: { name?: string | null; phone?: string | null; avatar?: MediaRecord | null } | null;
  attachments?: unknown[];
  [key: string]: unknown;
}

/** A ticket as the service returns it; relations are present only when the read populates them. */
export interface Ticket {
  id: number;
  documentId: string;
  code: string;
  subject: string;
  description: string | null;
  status: TicketStatus;
  priority: TicketPriority;
  type: TicketType;
  source: TicketSource;
  dueAt: string | null;
  createdAt: string;
  updatedAt: string;
  resolvedAt: string | null;
  /** Null for an internal ticket. */
  requester?: TicketRequester | null;
  assignedAgent?: (Partial<User> & { avatar?: MediaRecord | null }) | null;
  ticketLabels?: TicketLabelEntry[];
  /** The comments themselves in a full read; their number in a board read. */
  comments?: TicketComment[] | { count?: number };
  conversations?: Pick<Conversation, 'documentId'>[];
  [key: string]: unknown;
}

/** Restrictions of a ticket read; a missing field restricts nothing. */
export interface TicketFilters {
  search?: string;
  status?: TicketStatus;
  priority?: TicketPriority;
  source?: TicketSource;
  type?: TicketType;
  /** A user's numeric id, or "unassigned" for tickets without an assignee. */
  assignedAgentId?: number | 'unassigned';
}

export interface TicketListFilters extends TicketFilters {
  page?: number;
  pageSize?: number;
}

/** Sent as it stands: the create and update bodies are built by the ticket form. */
export type TicketBody = Record<string, unknown>;

/** The escalation payload, sent unwrapped. */
export interface EscalationPayload {
  conversationDocumentId: string;
  subject: string;
  description?: string;
  priority: TicketPriority;
  type: TicketType;
  assignedAgent?: number | null;
}

import * as z from 'zod/mini';

import { entriesOf } from '@/data/contacts/lenient';
import { populatedContactSchema, type PopulatedContact } from '@/data/contacts/types';
import { namedRows, serviceWord, timeSchema } from '@/data/envelopes';
import { labelSchema } from '@/data/labels/types';
import { staffUserSchema } from '@/data/users/types';

export const TICKET_STATUSES = ['new', 'open', 'pending', 'solved', 'closed'] as const;
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export const TICKET_SOURCES = ['manual', 'conversation', 'email', 'portal', 'api'] as const;
export const TICKET_TYPES = ['question', 'incident', 'problem', 'task', 'feature_request'] as const;

export type TicketStatus = (typeof TICKET_STATUSES)[number];
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
export type TicketType = (typeof TICKET_TYPES)[number];
export type TicketSource = (typeof TICKET_SOURCES)[number];

/** A ticket's requester: a contact of the account, read through its display name. */
export type TicketRequester = PopulatedContact;

/** A label entry of a ticket; the cards draw its label's name and colour. */
export const ticketLabelEntrySchema = z.object({
  label: z.optional(z.nullable(z.pick(labelSchema, { id: true, name: true, color: true }))),
});
export type TicketLabelEntry = z.output<typeof ticketLabelEntrySchema>;

/**
 * A conversation linked to the ticket, as far as the ticket screen reads it: its documentId, to
 * open it. Kept narrow here rather than taken from the conversation's own record.
 */
export const linkedConversationSchema = z.object({ documentId: z.string() });

export const ticketCommentSchema = z.object({
  documentId: z.string(),
  body: z.string(),
  /** An internal note seen only by the account's staff; otherwise a public reply to the requester. */
  isInternal: z.boolean(),
  createdAt: timeSchema,
  senderUser: z.optional(z.nullable(staffUserSchema)),
  senderContact: z.optional(z.nullable(populatedContactSchema)),
});
export type TicketComment = z.output<typeof ticketCommentSchema>;

/** A count of a relation in place of its records. */
const relationCountSchema = z.object({
  // the card shows no count for one that is no number, as it did before the answers had schemas
  count: z.catch(z.optional(z.number()), undefined),
});

const ticketFields = {
  id: z.number(),
  documentId: z.string(),
  code: z.string(),
  subject: z.string(),
  description: z.nullable(z.string()),
  // the screens show a newer word as it comes and sort or colour it as unknown
  status: serviceWord<TicketStatus>(),
  priority: serviceWord<TicketPriority>(),
  type: serviceWord<TicketType>(),
  source: serviceWord<TicketSource>(),
  dueAt: z.nullable(timeSchema),
  createdAt: timeSchema,
  updatedAt: timeSchema,
  resolvedAt: z.nullable(timeSchema),
  /** Null for an internal ticket. */
  requester: z.optional(z.nullable(populatedContactSchema)),
  // an entry that is no label entry is skipped, as the cards always skipped one without a label
  ticketLabels: z.optional(entriesOf(ticketLabelEntrySchema)),
};

/**
 * A ticket as a full read carries it (a list page, a read by code, a creation's answer): the
 * assignee and the comments' senders are team users, so no password, token or key comes along;
 * the account and the watchers are populated by the service and read by no screen.
 */
export const ticketSchema = z.object({
  ...ticketFields,
  assignedAgent: z.optional(z.nullable(staffUserSchema)),
  // a row that names no comment is skipped: the discussion always left out rows that were no record
  comments: z.optional(namedRows(ticketCommentSchema)),
  // one without a text documentId could not be opened: the screen always left it out
  conversations: z.optional(namedRows(linkedConversationSchema)),
});

/** A ticket as a board column reads it: the assignee narrowed to its name and avatar, the comments to their number. */
export const boardTicketSchema = z.object({
  ...ticketFields,
  assignedAgent: z.optional(z.nullable(z.partial(staffUserSchema))),
  comments: z.optional(relationCountSchema),
});

type FullTicket = z.output<typeof ticketSchema>;
type BoardTicket = z.output<typeof boardTicketSchema>;

/**
 * A ticket of either read, as the cards and the move take it: the comments themselves in a full
 * read, their number in a board read; the linked conversations only in a full read.
 */
export type Ticket = Omit<FullTicket, 'assignedAgent' | 'comments'> & {
  assignedAgent?: BoardTicket['assignedAgent'];
  comments?: FullTicket['comments'] | BoardTicket['comments'];
};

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

import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { listEnvelope, namedRows, paginationSchema, singleEnvelope } from '@/data/envelopes';

import {
  boardTicketSchema,
  ticketSchema,
  type EscalationPayload,
  type TicketBody,
  type TicketFilters,
  type TicketListFilters,
  type TicketStatus,
} from './types';

/** Tickets read per board column; only the first page is ever read. */
export const BOARD_PAGE_SIZE = 50;
const LIST_PAGE_SIZE = 25;

const TICKETS = '/api/tickets';

const FULL_POPULATE = {
  account: true,
  requester: true,
  assignedAgent: { populate: ['avatar'] },
  watchers: true,
  ticketLabels: { populate: ['label'] },
  conversations: true,
  comments: {
    populate: { senderUser: { populate: ['avatar'] }, senderContact: { populate: ['avatar'] }, attachments: true },
  },
};

// Five columns are read at once: each asks for the fields its cards draw and a comment count.
const BOARD_POPULATE = {
  requester: { fields: ['name', 'email', 'phone', 'anonymousId'] },
  assignedAgent: { fields: ['username'], populate: ['avatar'] },
  ticketLabels: { populate: ['label'] },
};

const ticketPath = (documentId: string) => `${TICKETS}/${pathSegment(documentId)}`;

// the list skips rows that name no ticket, as its screen does; a board column must read whole
const ticketPage = z.object({ data: namedRows(ticketSchema), meta: z.object({ pagination: paginationSchema }) });
const boardColumn = listEnvelope(boardTicketSchema);
const oneTicket = singleEnvelope(ticketSchema);
// The ticket was created once the service answered: an answer that names no ticket opens none,
// and never fails the form into writing it again.
const createdAnswer = z.catch(z.object({ data: z.optional(ticketSchema) }), {});
const portalLink = singleEnvelope(z.object({ url: z.string() }));

/** The filter tree of a ticket read, for `buildQuery`. */
export function buildTicketFilters(accountId: number, filters: TicketFilters = {}): Record<string, unknown> {
  const tree: Record<string, unknown> = { account: { id: { $eq: accountId } } };
  for (const field of ['status', 'priority', 'source', 'type'] as const) {
    const value: unknown = filters[field];
    if (typeof value === 'string' && value !== '') tree[field] = { $eq: value };
  }
  const assignee: unknown = filters.assignedAgentId;
  if (assignee === 'unassigned') tree.assignedAgent = { id: { $null: true } };
  else if (typeof assignee === 'number' && Number.isFinite(assignee)) tree.assignedAgent = { id: { $eq: assignee } };
  const search = typeof filters.search === 'string' ? filters.search.trim() : '';
  if (search !== '') {
    tree.$or = [
      { subject: { $containsi: search } },
      { code: { $containsi: search } },
      { description: { $containsi: search } },
    ];
  }
  return tree;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const ticketsService = {
  list: async (accountId: number, filters: TicketListFilters = {}) => {
    const query = buildQuery({
      populate: FULL_POPULATE,
      filters: buildTicketFilters(accountId, filters),
      sort: ['createdAt:desc'],
      pagination: { page: filters.page ?? 1, pageSize: filters.pageSize ?? LIST_PAGE_SIZE },
    });
    return parseAnswer(ticketPage, await apiClient.get<unknown>(`${TICKETS}?${query}`), TICKETS);
  },

  listBoard: async (accountId: number, status: TicketStatus, filters: TicketFilters = {}) => {
    const query = buildQuery({
      populate: BOARD_POPULATE,
      filters: buildTicketFilters(accountId, { ...filters, status }),
      sort: ['updatedAt:desc'],
      pagination: { page: 1, pageSize: BOARD_PAGE_SIZE },
      extra: { 'populate[comments][count]': 'true' },
    });
    return parseAnswer(boardColumn, await apiClient.get<unknown>(`${TICKETS}?${query}`), TICKETS);
  },

  getByCode: async (code: string) => {
    const path = `${TICKETS}/code/${pathSegment(code)}`;
    return parseAnswer(oneTicket, await apiClient.get<unknown>(path), path);
  },

  // the form opens the created ticket by its code
  create: async (data: TicketBody) =>
    parseAnswer(createdAnswer, await apiClient.post<unknown>(TICKETS, { data }), TICKETS),

  // no screen reads an update's answer, nor a deletion's, a comment's, a move's or an assignment's: the tickets are read again
  update: async (documentId: string, data: TicketBody): Promise<void> => {
    await apiClient.put(ticketPath(documentId), { data });
  },

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(ticketPath(documentId));
  },

  // the form opens the new ticket by its code, as after a creation
  convertFromConversation: async (payload: EscalationPayload) => {
    const path = `${TICKETS}/from-conversation`;
    return parseAnswer(createdAnswer, await apiClient.post<unknown>(path, payload), path);
  },

  addComment: async (documentId: string, body: string, isInternal = false): Promise<void> => {
    await apiClient.post(`${ticketPath(documentId)}/comments`, { body, isInternal });
  },

  transitionStatus: async (documentId: string, status: TicketStatus): Promise<void> => {
    await apiClient.post(`${ticketPath(documentId)}/transition`, { status });
  },

  /** A user id, or null to leave the ticket unassigned. */
  assignAgent: async (documentId: string, agentUserId: number | null): Promise<void> => {
    await apiClient.post(`${ticketPath(documentId)}/assign`, { agentUserId });
  },

  /** A path of the web app that shows the ticket to its requester. */
  sharePortal: async (documentId: string, ttlDays?: number) => {
    const path = `${ticketPath(documentId)}/share-portal`;
    return parseAnswer(portalLink, await apiClient.post<unknown>(path, ttlDays === undefined ? {} : { ttlDays }), path);
  },
};

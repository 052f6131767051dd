import { ApiRequestError, apiClient, pathSegment, type ListEnvelope, type SingleEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { EscalationPayload, Ticket, TicketBody, TicketFilters, TicketListFilters, TicketStatus } from './types';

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

// A list answer without its rows must fail the read, never pass for an empty list.
function listOf(answer: unknown): ListEnvelope<Ticket> {
  if (answer && typeof answer === 'object' && Array.isArray((answer as { data?: unknown }).data)) {
    return answer as ListEnvelope<Ticket>;
  }
  throw new ApiRequestError({
    status: 200,
    name: 'ParseError',
    message: `Failed to parse JSON response from ${TICKETS}`,
    details: {},
  });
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
    return listOf(await apiClient.get<unknown>(`${TICKETS}?${query}`));
  },

  listBoard: async (accountId: number, status: TicketStatus, filters: TicketFilters = {}) => {
    const query = buildQuery({
      populate: BOARD_POPULATE,
      filters: buildTicketFilters(accountId, { ...filters, status }),
      sort: ['updatedAt:desc'],
      pagination: { page: 1, pageSize: BOARD_PAGE_SIZE },
      extra: { 'populate[comments][count]': 'true' },
    });
    return listOf(await apiClient.get<unknown>(`${TICKETS}?${query}`));
  },

  getByCode: async (code: string) => apiClient.get<SingleEnvelope<Ticket>>(`${TICKETS}/code/${pathSegment(code)}`),

  create: async (data: TicketBody) => apiClient.post<SingleEnvelope<Ticket>>(TICKETS, { data }),

  update: async (documentId: string, data: TicketBody): Promise<void> => {
    await apiClient.put(ticketPath(documentId), { data });
  },

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(ticketPath(documentId));
  },

  convertFromConversation: async (payload: EscalationPayload) =>
    apiClient.post<SingleEnvelope<Ticket>>(`${TICKETS}/from-conversation`, payload),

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

  sharePortal: async (documentId: string, ttlDays?: number) =>
    apiClient.post<SingleEnvelope<{ url?: string }>>(
      `${ticketPath(documentId)}/share-portal`,
      ttlDays === undefined ? {} : { ttlDays },
    ),
};

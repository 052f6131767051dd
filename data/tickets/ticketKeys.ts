import type { TicketFilters, TicketStatus } from './types';

/** Query keys of tickets; every key begins with "tickets", so invalidating `all` covers them all. */
export const ticketKeys = {
  all: ['tickets'] as const,
  detail: (documentId: string) => ['tickets', 'detail', documentId] as const,
  byCode: (code: string) => ['tickets', 'code', code] as const,
  board: (accountId: number, filters: TicketFilters, status: TicketStatus) =>
    ['tickets', 'board', accountId, filters, status] as const,
  infinite: (accountId: number, filters: TicketFilters) => ['tickets', 'infinite', accountId, filters] as const,
};

import { useInfiniteQuery, useMutation, useQueries, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ListEnvelope } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { markSession, stillInSession } from '@/core/writes';

import { putIn, takeOut, undoPutIn, undoTakeOut, type ColumnChange } from './boardMove';
import { ticketKeys } from './ticketKeys';
import { ticketsService } from './ticketsService';
import type { EscalationPayload, Ticket, TicketBody, TicketFilters, TicketStatus } from './types';

const TICKET_LISTS_STALE_MS = 30_000;
const TICKET_BY_CODE_STALE_MS = 10_000;
const LIST_PAGE_SIZE = 25;

const useAccountId = () => useAuthStore((s) => s.user?.account?.id);

/** One read per column, in the order of `statuses`; `filters` never holds a status. */
export function useTicketBoard(statuses: readonly TicketStatus[], filters: TicketFilters) {
  const accountId = useAccountId();
  return useQueries({
    queries: statuses.map((status) => ({
      queryKey: ticketKeys.board(accountId ?? 0, filters, status),
      queryFn: () => {
        if (accountId == null) throw new Error('useTicketBoard: user has no account');
        return ticketsService.listBoard(accountId, status, filters);
      },
      enabled: accountId != null,
      staleTime: TICKET_LISTS_STALE_MS,
    })),
  });
}

/** The page after `last`, or undefined once the service says it was the last one. */
function nextPageOf(last: ListEnvelope<Ticket>): number | undefined {
  const { page, pageCount } = last.meta.pagination;
  return page < pageCount ? page + 1 : undefined;
}

export function useInfiniteTickets(filters: TicketFilters) {
  const accountId = useAccountId();
  return useInfiniteQuery({
    queryKey: ticketKeys.infinite(accountId ?? 0, filters),
    queryFn: ({ pageParam }) => {
      if (accountId == null) throw new Error('useInfiniteTickets: user has no account');
      return ticketsService.list(accountId, { ...filters, page: pageParam, pageSize: LIST_PAGE_SIZE });
    },
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: accountId != null,
    staleTime: TICKET_LISTS_STALE_MS,
  });
}

export function useTicketByCode(code: string | null | undefined) {
  return useQuery({
    queryKey: ticketKeys.byCode(code ?? ''),
    queryFn: () => {
      if (!code) throw new Error('useTicketByCode: code is required');
      return ticketsService.getByCode(code);
    },
    enabled: Boolean(code),
    staleTime: TICKET_BY_CODE_STALE_MS,
  });
}

export interface MoveTicketInput {
  ticket: Ticket;
  to: TicketStatus;
}

interface MoveContext {
  /** The session the guess was made in; a failure after sign-out or a new sign-in undoes nothing. */
  token: string | null;
  source: ColumnChange | null;
  target: ColumnChange | null;
}

/** A status change from the board: both cached columns of `filters` change at once, and go back on failure. */
export function useMoveTicket(filters: TicketFilters) {
  const queryClient = useQueryClient();
  const accountId = useAccountId() ?? 0;
  return useMutation<void, Error, MoveTicketInput, MoveContext>({
    mutationFn: ({ ticket, to }) => ticketsService.transitionStatus(ticket.documentId, to),
    // the card has already moved: offline the move must fail and go back, not wait
    networkMode: 'always',
    onMutate: async ({ ticket, to }) => {
      const token = useAuthStore.getState().token;
      // a read under way could otherwise land on top of the guess
      await queryClient.cancelQueries({ queryKey: ticketKeys.all });
      const source = takeOut(queryClient, ticketKeys.board(accountId, filters, ticket.status), ticket);
      const target = putIn(queryClient, ticketKeys.board(accountId, filters, to), ticket, to, new Date().toISOString());
      return { token, source, target };
    },
    onError: (_error, _input, context) => {
      if (!context || context.token === null || useAuthStore.getState().token !== context.token) return;
      if (context.target) undoPutIn(queryClient, context.target);
      if (context.source) undoTakeOut(queryClient, context.source);
    },
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: ticketKeys.all });
    },
  });
}

// The ticket forms, pickers and dialogs wait on these with their controls locked: offline they
// must fail at once, never wait for the connection. Each write marks its session: what it reads
// again after a sign-out is left alone.
const LOCKED_UI = { networkMode: 'always', onMutate: markSession } as const;

function useInvalidateTickets() {
  const queryClient = useQueryClient();
  return (_data: unknown, _input: unknown, context: { session: number } | undefined) => {
    if (stillInSession(context)) void queryClient.invalidateQueries({ queryKey: ticketKeys.all });
  };
}

export function useCreateTicket() {
  const invalidate = useInvalidateTickets();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (data: TicketBody) => ticketsService.create(data),
    onSuccess: invalidate,
  });
}

export function useUpdateTicket() {
  const invalidate = useInvalidateTickets();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, data }: { documentId: string; data: TicketBody }) =>
      ticketsService.update(documentId, data),
    onSuccess: invalidate,
  });
}

export function useConvertConversationToTicket() {
  const invalidate = useInvalidateTickets();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (payload: EscalationPayload) => ticketsService.convertFromConversation(payload),
    onSuccess: invalidate,
  });
}

/** Refreshes only the detail entry: a screen showing the ticket read by code refetches it itself. */
export function useAddTicketComment() {
  const queryClient = useQueryClient();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, body, isInternal }: { documentId: string; body: string; isInternal?: boolean }) =>
      ticketsService.addComment(documentId, body, isInternal ?? false),
    onSuccess: (_data, { documentId }, context) => {
      if (stillInSession(context)) void queryClient.invalidateQueries({ queryKey: ticketKeys.detail(documentId) });
    },
  });
}

export function useTransitionTicket() {
  const invalidate = useInvalidateTickets();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, status }: { documentId: string; status: TicketStatus }) =>
      ticketsService.transitionStatus(documentId, status),
    onSuccess: invalidate,
  });
}

export function useAssignTicket() {
  const invalidate = useInvalidateTickets();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, agentUserId }: { documentId: string; agentUserId: number | null }) =>
      ticketsService.assignAgent(documentId, agentUserId),
    onSuccess: invalidate,
  });
}

export function useSharePortal() {
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, ttlDays }: { documentId: string; ttlDays?: number }) =>
      ticketsService.sharePortal(documentId, ttlDays),
  });
}

export function useDeleteTicket() {
  const queryClient = useQueryClient();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId }: { documentId: string; code?: string | null }) => ticketsService.remove(documentId),
    onSuccess: (_data, { documentId, code }, context) => {
      if (!stillInSession(context)) return;
      void queryClient.invalidateQueries({ queryKey: ticketKeys.all });
      if (code) queryClient.removeQueries({ queryKey: ticketKeys.byCode(code), exact: true });
      queryClient.removeQueries({ queryKey: ticketKeys.detail(documentId), exact: true });
    },
  });
}

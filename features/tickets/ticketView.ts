import type { ListEnvelope } from '@/core/api';
import type { QueryViewSource } from '@/ui/queryViewState';
import { kv } from '@/core/kv';

import type { Ticket, TicketFilters, TicketPriority, TicketSource, TicketStatus } from '@/data/tickets/types';

export type TicketsView = 'list' | 'board';

/** Where the tab keeps its view; outside the "pref:" keys, so the next user starts in the list. */
export const VIEW_KEY = 'tickets.view';

export const readView = (): TicketsView => (kv.get(VIEW_KEY) === 'board' ? 'board' : 'list');
export const storeView = (view: TicketsView) => kv.set(VIEW_KEY, view);

export type AssigneeChoice = 'all' | 'mine' | 'unassigned';

export interface FilterChoices {
  search: string;
  status: TicketStatus | 'all';
  priority: TicketPriority | 'all';
  source: TicketSource | 'all';
  assignee: AssigneeChoice;
}

/** The filters of the board: every choice but the status. "mine" is nothing without a user id. */
export function boardFiltersOf(choices: FilterChoices, userId: number | null): TicketFilters {
  const filters: TicketFilters = {};
  const search = choices.search.trim();
  if (search !== '') filters.search = search;
  if (choices.priority !== 'all') filters.priority = choices.priority;
  if (choices.source !== 'all') filters.source = choices.source;
  if (choices.assignee === 'mine' && userId !== null) filters.assignedAgentId = userId;
  if (choices.assignee === 'unassigned') filters.assignedAgentId = 'unassigned';
  return filters;
}

export function listFiltersOf(board: TicketFilters, status: FilterChoices['status']): TicketFilters {
  return status === 'all' ? board : { ...board, status };
}

export const hasFilter = (filters: TicketFilters) =>
  filters.search !== undefined ||
  filters.priority !== undefined ||
  filters.source !== undefined ||
  filters.assignedAgentId !== undefined;

const BOARD_COLUMN_MAX = 320;
const BOARD_COLUMN_SHARE = 0.84;
export const BOARD_GAP = 12;

/** A column's width on a window this wide, and the distance between snaps. */
export function boardColumnWidth(windowWidth: number): { width: number; snap: number } {
  const width = Math.round(Math.min(BOARD_COLUMN_MAX, BOARD_COLUMN_SHARE * windowWidth));
  return { width, snap: width + BOARD_GAP };
}

export const totalOf = (answer: ListEnvelope<Ticket> | undefined): number => {
  const total = answer?.meta?.pagination?.total;
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : 0;
};

/** Only a board whose every column has been read and holds nothing, with no filter, is empty. */
export function boardIsEmpty(
  columns: readonly { isSuccess: boolean; data?: ListEnvelope<Ticket> }[],
  filters: TicketFilters,
): boolean {
  return !hasFilter(filters) && columns.every((column) => column.isSuccess && totalOf(column.data) === 0);
}

/** The rows of every loaded page in page order, each ticket once: in its first place, as its latest copy. */
export function listRowsOf(pages: readonly (ListEnvelope<Ticket> | undefined)[] | undefined): Ticket[] {
  const order: string[] = [];
  const latest = new Map<string, Ticket>();
  for (const page of pages ?? []) {
    for (const ticket of Array.isArray(page?.data) ? page.data : []) {
      if (!ticket || typeof ticket.documentId !== 'string') continue;
      if (!latest.has(ticket.documentId)) order.push(ticket.documentId);
      latest.set(ticket.documentId, ticket);
    }
  }
  return order.map((id) => latest.get(id) as Ticket);
}

/** What the screen learns from a board column's read. */
export interface BoardColumnRead extends QueryViewSource<ListEnvelope<Ticket>> {
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

/**
 * The board's columns as one read, for the screen's states: the columns' answers once every column
 * answered and one has data (a column that failed says so itself), failed only when every column
 * failed, and before that waiting while a column's read waits for the connection.
 */
export function boardReadOf(columns: readonly BoardColumnRead[]) {
  const answered = columns.every((c) => c.data !== undefined || c.status === 'error');
  const anyData = columns.some((c) => c.data !== undefined);
  const failure = columns.find((c) => c.status === 'error');
  let status: QueryViewSource<unknown>['status'] = 'pending';
  if (answered) status = anyData ? 'success' : 'error';
  let fetchStatus: QueryViewSource<unknown>['fetchStatus'] = 'idle';
  if (columns.some((c) => c.fetchStatus === 'paused')) fetchStatus = 'paused';
  else if (columns.some((c) => c.fetchStatus === 'fetching')) fetchStatus = 'fetching';
  const isFetching = columns.some((c) => c.isFetching);
  return {
    status,
    fetchStatus,
    data: status === 'success' ? columns.map((c) => c.data) : undefined,
    error: status === 'error' ? failure?.error : null,
    isFetching,
    isRefetching: isFetching && status === 'success',
    refetch: () => Promise.all(columns.map((c) => c.refetch())),
  };
}

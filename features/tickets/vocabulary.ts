import { routeSegment } from '@/core/api';
import { alpha } from '@/ui/theme';

import {
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  type Ticket,
  type TicketPriority,
  type TicketStatus,
} from '@/data/tickets/types';

/** First sort key inside a board column: lower first. */
export const PRIORITY_RANK: Readonly<Record<TicketPriority, number>> = { urgent: 0, high: 1, normal: 2, low: 3 };
// a priority the app does not know goes below every known one
const UNKNOWN_RANK = TICKET_PRIORITIES.length;

export type Tone = 'urgent' | 'high' | 'normal' | 'pending' | 'solved';

export interface ToneColors {
  background: string;
  text: string;
}

const DARK_TINT = 0.4;

// Ticket hues stay the same across screens, so they are fixed here rather than theme tokens.
export const TONES: Readonly<Record<Tone, { light: ToneColors; dark: ToneColors }>> = {
  urgent: {
    light: { background: '#ffe4e6', text: '#be123c' },
    dark: { background: alpha('#881337', DARK_TINT), text: '#fda4af' },
  },
  high: {
    light: { background: '#ffedd5', text: '#c2410c' },
    dark: { background: alpha('#7c2d12', DARK_TINT), text: '#fdba74' },
  },
  normal: {
    light: { background: '#e0f2fe', text: '#0369a1' },
    dark: { background: alpha('#0c4a6e', DARK_TINT), text: '#7dd3fc' },
  },
  pending: {
    light: { background: '#fef3c7', text: '#b45309' },
    dark: { background: alpha('#78350f', DARK_TINT), text: '#fcd34d' },
  },
  solved: {
    light: { background: '#d1fae5', text: '#047857' },
    dark: { background: alpha('#064e3b', DARK_TINT), text: '#6ee7b7' },
  },
};

/** The tone of a priority; none (the muted colours) for "low" and anything unknown. */
export function priorityTone(priority: unknown): Tone | null {
  return priority === 'urgent' || priority === 'high' || priority === 'normal' ? priority : null;
}

const STATUS_TONES: Readonly<Record<TicketStatus, Tone>> = {
  new: 'normal',
  open: 'normal',
  pending: 'pending',
  solved: 'solved',
  closed: 'solved',
};

export function statusTone(status: unknown): Tone | null {
  // own names only: "constructor" or "toString" name no status
  return typeof status === 'string' && Object.hasOwn(STATUS_TONES, status)
    ? STATUS_TONES[status as TicketStatus]
    : null;
}

const STATUS_DOTS: Readonly<Record<Exclude<TicketStatus, 'closed'>, string>> = {
  new: '#0ea5e9',
  open: '#3b82f6',
  pending: '#f59e0b',
  solved: '#10b981',
};
const CLOSED_DOT_OPACITY = 0.6;

/** The colour of a status dot; a closed (or unknown) status takes the muted colour, faded. */
export function statusDot(status: unknown, muted: string): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_DOTS, status)
    ? STATUS_DOTS[status as keyof typeof STATUS_DOTS]
    : alpha(muted, CLOSED_DOT_OPACITY);
}

export const isTicketStatus = (value: unknown): value is TicketStatus =>
  typeof value === 'string' && (TICKET_STATUSES as readonly string[]).includes(value);

/**
 * The route of a ticket's screen, the code as one path segment; null for a code that cannot be one
 * (".", "..", a lone surrogate): such a ticket opens nothing rather than another route.
 */
export function ticketHref(code: string): `/tickets/${string}` | null {
  const segment = routeSegment(code);
  return segment === null ? null : `/tickets/${segment}`;
}

/** The route of a ticket's linked conversation, or null where its id cannot be a route segment. */
export function linkedConversationHref(documentId: string): `/conversations/${string}` | null {
  const segment = routeSegment(documentId);
  return segment === null ? null : `/conversations/${segment}`;
}

const timeOrZero = (iso: unknown) => {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
};

/** Due and not done: a solved or closed ticket is never overdue. */
export function isOverdue(ticket: Pick<Ticket, 'status' | 'dueAt'>, nowMs: number): boolean {
  if (ticket.status === 'solved' || ticket.status === 'closed' || !ticket.dueAt) return false;
  const due = Date.parse(ticket.dueAt);
  return !Number.isNaN(due) && due < nowMs;
}

const rankOf = (priority: unknown) =>
  typeof priority === 'string' && Object.hasOwn(PRIORITY_RANK, priority)
    ? PRIORITY_RANK[priority as TicketPriority]
    : UNKNOWN_RANK;

/** A board column's order: urgent first, and within one priority the latest update first. */
export function sortColumn<T extends Pick<Ticket, 'priority' | 'updatedAt'>>(tickets: readonly T[]): T[] {
  return [...tickets].sort(
    (a, b) => rankOf(a.priority) - rankOf(b.priority) || timeOrZero(b.updatedAt) - timeOrZero(a.updatedAt),
  );
}

import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { ListEnvelope } from '@/core/api';

import type { Ticket } from './types';

type Column = ListEnvelope<Ticket>;

/** What one move changed in one cached column, so that a failure undoes exactly that. */
export interface ColumnChange {
  key: QueryKey;
  /** Change made to the column's total (0 where the total was already 0 or has none). */
  delta: number;
  /** Source column: where the ticket stood before it was taken out (-1 when it was not there). */
  index: number;
  /** Source column: the ticket as it was. Target column: the copy that was put in. */
  ticket: Ticket;
}

// Columns written by a move: anything else in the cache came from the service and is never undone.
const guesses = new WeakSet<object>();

function columnOf(value: unknown): Column | null {
  return value && typeof value === 'object' && Array.isArray((value as { data?: unknown }).data)
    ? (value as Column)
    : null;
}

function totalOf(column: Column): number | null {
  const total = column.meta?.pagination?.total;
  return typeof total === 'number' && Number.isFinite(total) ? total : null;
}

/** The column with its total moved by `delta`, never below 0; a column without pagination keeps its meta. */
export function withTotal(column: Column, delta: number): Column {
  const pagination = column.meta?.pagination;
  if (!pagination) return column;
  const total = totalOf(column) ?? 0;
  return { ...column, meta: { ...column.meta, pagination: { ...pagination, total: Math.max(0, total + delta) } } };
}

/** Writes a guessed column; the cache shares structure, so what it stored is what is remembered. */
function write(
  client: QueryClient,
  key: QueryKey,
  column: Column,
  delta: number,
  data: Ticket[],
): { stored: Column; delta: number } {
  const stored = client.setQueryData<Column>(key, { ...withTotal(column, delta), data }) as Column;
  guesses.add(stored);
  const before = totalOf(column);
  const after = totalOf(stored);
  return { stored, delta: before === null || after === null ? 0 : after - before };
}

/** Takes the ticket out of its cached column, if that column is cached. */
export function takeOut(client: QueryClient, key: QueryKey, ticket: Ticket): ColumnChange | null {
  const column = columnOf(client.getQueryData(key));
  if (!column) return null;
  const index = column.data.findIndex((t) => t?.documentId === ticket.documentId);
  const original = index >= 0 ? column.data[index] : ticket;
  const { delta } = write(
    client,
    key,
    column,
    -1,
    column.data.filter((t) => t?.documentId !== ticket.documentId),
  );
  return { key, delta, index, ticket: original };
}

/** Puts a copy of the ticket, in its new status and just updated, first in the cached target column. */
export function putIn(
  client: QueryClient,
  key: QueryKey,
  ticket: Ticket,
  to: Ticket['status'],
  nowIso: string,
): ColumnChange | null {
  const column = columnOf(client.getQueryData(key));
  if (!column) return null;
  const copy: Ticket = { ...ticket, status: to, updatedAt: nowIso };
  const { stored, delta } = write(client, key, column, 1, [copy, ...column.data]);
  return { key, delta, index: 0, ticket: stored.data[0] };
}

/** Puts the ticket back where it stood, unless the column has since been read again or already holds it. */
export function undoTakeOut(client: QueryClient, change: ColumnChange): void {
  const column = columnOf(client.getQueryData(change.key));
  if (!column || !guesses.has(column)) return;
  if (column.data.some((t) => t?.documentId === change.ticket.documentId)) return;
  const data = [...column.data];
  // a ticket the column did not show is not added; only its count is given back
  if (change.index >= 0) data.splice(Math.min(change.index, data.length), 0, change.ticket);
  write(client, change.key, column, -change.delta, data);
}

/** Takes this move's copy out again, unless the column has since been read again. */
export function undoPutIn(client: QueryClient, change: ColumnChange): void {
  const column = columnOf(client.getQueryData(change.key));
  if (!column || !guesses.has(column) || !column.data.includes(change.ticket)) return;
  write(
    client,
    change.key,
    column,
    -change.delta,
    column.data.filter((t) => t !== change.ticket),
  );
}

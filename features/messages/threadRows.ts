import type { Message } from '@/data/messages/types';

/** One row of the thread list: a day divider, a system line or an ordinary message. */
export type ThreadRow =
  | { kind: 'day'; key: string; date: string }
  | { kind: 'system'; key: string; message: Message }
  | { kind: 'message'; key: string; message: Message };

export type ThreadRowKind = ThreadRow['kind'];

/** The calendar day of a time on the phone's clock, or null when the time cannot be read. */
export function localDay(iso: unknown): string | null {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return null;
  const at = new Date(ms);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/**
 * The rows for messages given oldest first: a divider before the first message of each local day,
 * then the message. A message read twice (pages shift while new messages arrive) is shown once; one
 * whose time cannot be read stays in the day before it.
 */
export function threadRows(messages: readonly Message[]): ThreadRow[] {
  const rows: ThreadRow[] = [];
  const seen = new Set<string>();
  let day: string | null = null;
  for (const message of messages) {
    if (!message || typeof message !== 'object' || seen.has(message.documentId)) continue;
    seen.add(message.documentId);
    const today = localDay(message.createdAt);
    if (rows.length === 0 || (today !== null && today !== day)) {
      rows.push({ kind: 'day', key: `d-${message.createdAt}`, date: message.createdAt });
    }
    if (today !== null) day = today;
    const key = `m-${message.documentId}`;
    rows.push(message.senderType === 'system' ? { kind: 'system', key, message } : { kind: 'message', key, message });
  }
  return rows;
}

/** Where the ordinary message with this documentId stands among the rows, or -1. */
export function messageRowIndex(rows: readonly ThreadRow[], documentId: string): number {
  return rows.findIndex((row) => row.kind === 'message' && row.message.documentId === documentId);
}

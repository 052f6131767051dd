import { timeOf } from '@/core/time';

import type { Conversation, ConversationStatus } from './types';

export const ACTIVITY_STATUSES: readonly ConversationStatus[] = ['open', 'pending', 'resolved', 'snoozed'];

const STATUS_ORDER: Readonly<Record<string, number>> = { open: 0, pending: 1, snoozed: 2, resolved: 3 };
const UNKNOWN_STATUS_ORDER = 9;

/** What the counts and the order read of a conversation, however much of it was populated. */
type StatusAndTime = Pick<Conversation, 'statusConversation' | 'updatedAt'>;

const orderOf = (status: unknown) =>
  typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_ORDER, status)
    ? STATUS_ORDER[status]
    : UNKNOWN_STATUS_ORDER;

/** Open, pending, snoozed, resolved, then anything else; newest first within a status. */
export function sortAssigned<C extends StatusAndTime>(conversations: readonly C[]): C[] {
  return [...conversations].sort(
    (a, b) =>
      orderOf(a.statusConversation) - orderOf(b.statusConversation) ||
      (timeOf(b.updatedAt) ?? -Infinity) - (timeOf(a.updatedAt) ?? -Infinity) ||
      0,
  );
}

/** How many conversations are in each of the four statuses; any other status counts nowhere. */
export function countByStatus(conversations: readonly StatusAndTime[]): Record<ConversationStatus, number> {
  const counts: Record<ConversationStatus, number> = { open: 0, pending: 0, resolved: 0, snoozed: 0 };
  for (const c of conversations) {
    if ((ACTIVITY_STATUSES as readonly string[]).includes(c.statusConversation)) counts[c.statusConversation] += 1;
  }
  return counts;
}

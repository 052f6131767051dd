import { millisecondsInMinute } from 'date-fns/constants';

import type { UnreadMap } from '@/core/unreadCounts';
import { timeOf } from '@/ui/time';

import type { Conversation, ConversationFilters, ConversationStatus } from '@/data/conversations/types';

export type StatusTab = 'all' | 'open' | 'pending' | 'resolved';
export type QuickView = 'default' | 'following' | 'unassigned4h' | 'slaBreached';
export type ReadChoice = 'all' | 'read' | 'unread';

/** How long a conversation may sit without an agent before "Unassigned +4h" picks it up. */
export const UNASSIGNED_AGE_MS = 14_400_000;

/** The filter choices of the conversations tab that the service applies. */
export interface ListChoices {
  status: StatusTab;
  inboxId: number | null;
  agentId: number | null;
  labelId: number | null;
  read: ReadChoice;
}

/** The choices of the filter sheet: all but the status tab. */
export type FilterChoices = Omit<ListChoices, 'status'>;

export const NO_FILTERS: FilterChoices = { inboxId: null, agentId: null, labelId: null, read: 'all' };

export interface VisibleListInput {
  /** The `data` of each loaded page, in page order. */
  pages: readonly (readonly Conversation[] | null | undefined)[];
  /** The search text as typed. */
  search: string;
  quickView: QuickView;
  followed: ReadonlySet<string>;
  /** Undefined while the unread counts are not loaded. */
  unread: UnreadMap | undefined;
  nameOf: (contact: Conversation['contact']) => string;
  /** The clock the time-bound views measure against; the device clock when left out. */
  nowMs?: number;
}

const isConversation = (value: unknown): value is Conversation =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { documentId?: unknown }).documentId === 'string' &&
  (value as { documentId: string }).documentId !== '';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The records of all pages, each documentId once: a conversation that moved between pages while
 * they were fetched keeps the place of its first appearance and the record of its last.
 */
export function dedupeConversations(pages: VisibleListInput['pages']): Conversation[] {
  const out: Conversation[] = [];
  const at = new Map<string, number>();
  for (const page of pages) {
    if (!Array.isArray(page)) continue;
    for (const record of page) {
      // without a documentId a row can be neither keyed nor opened
      if (!isConversation(record)) continue;
      const index = at.get(record.documentId);
      if (index === undefined) {
        at.set(record.documentId, out.length);
        out.push(record);
      } else {
        out[index] = record;
      }
    }
  }
  return out;
}

/** The fields a typed search runs over, joined with single blanks so a match may cross two of them. */
export function searchLine(conversation: Conversation, nameOf: VisibleListInput['nameOf']): string {
  const contact = conversation.contact;
  return [nameOf(contact), text(contact?.email), text(contact?.phone), text(conversation.inbox?.name)]
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}

export function isUnassignedOver4h(conversation: Conversation, nowMs: number): boolean {
  if (conversation.assignedAgent) return false;
  const created = timeOf(conversation.createdAt);
  return created !== null && created < nowMs - UNASSIGNED_AGE_MS;
}

export function isSlaBreached(conversation: Conversation, nowMs: number): boolean {
  const target = conversation.inbox?.slaResponseMinutes;
  if (typeof target !== 'number' || !Number.isFinite(target) || target === 0) return false;
  const status = conversation.statusConversation;
  if (status !== 'open' && status !== 'pending') return false;
  const since = timeOf(conversation.lastContactMessageAt);
  if (since === null) return false;
  return (nowMs - since) / millisecondsInMinute >= target;
}

function keptByView(
  conversation: Conversation,
  view: QuickView,
  followed: ReadonlySet<string>,
  nowMs: number,
): boolean {
  switch (view) {
    case 'following':
      return followed.has(conversation.documentId);
    case 'unassigned4h':
      return isUnassignedOver4h(conversation, nowMs);
    case 'slaBreached':
      return isSlaBreached(conversation, nowMs);
    default:
      return true;
  }
}

const updatedMs = (conversation: Conversation) => timeOf(conversation.updatedAt) ?? Number.NEGATIVE_INFINITY;

function newestFirst(list: Conversation[]): Conversation[] {
  // Array.prototype.sort is stable: equal times keep their list order
  return list
    .map((conversation) => ({ conversation, at: updatedMs(conversation) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1))
    .map((entry) => entry.conversation);
}

export const unreadOf = (unread: UnreadMap | undefined, id: unknown): number => {
  const count = unread && typeof id === 'number' ? unread[id] : undefined;
  return typeof count === 'number' && count > 0 ? count : 0;
};

/** What the list shows: pages joined and deduplicated, searched, narrowed by the quick view, unread first. */
export function visibleConversations({
  pages,
  search,
  quickView,
  followed,
  unread,
  nameOf,
  nowMs = Date.now(),
}: VisibleListInput): Conversation[] {
  let list = dedupeConversations(pages);

  const needle = search.trim().toLowerCase();
  if (needle !== '') list = list.filter((conversation) => searchLine(conversation, nameOf).includes(needle));

  if (quickView !== 'default')
    list = list.filter((conversation) => keptByView(conversation, quickView, followed, nowMs));

  if (!unread) return list;
  const withUnread: Conversation[] = [];
  const rest: Conversation[] = [];
  for (const conversation of list) (unreadOf(unread, conversation.id) > 0 ? withUnread : rest).push(conversation);
  return [...newestFirst(withUnread), ...newestFirst(rest)];
}

/**
 * The ids of the conversations with unread messages, as text, sorted as text: only a cache-key
 * part, so the read-filtered list is fetched again whenever that set changes.
 */
export function readRefreshOf(unread: UnreadMap | undefined): string {
  if (!unread) return '';
  return Object.keys(unread)
    .filter((id) => unreadOf(unread, Number(id)) > 0)
    .sort()
    .join(',');
}

/** The filter object of the list read; a field is present only when its choice is set. */
export function buildFilters(choices: ListChoices, readRefresh: string): ConversationFilters {
  const filters: ConversationFilters = {};
  if (choices.status !== 'all') filters.status = choices.status as ConversationStatus;
  if (choices.agentId !== null) filters.agentId = choices.agentId;
  if (choices.labelId !== null) filters.labelId = choices.labelId;
  if (choices.inboxId !== null) filters.inboxId = choices.inboxId;
  if (choices.read !== 'all') {
    filters.read = choices.read;
    filters.readRefresh = readRefresh;
  }
  return filters;
}

export function activeFilterCount(choices: FilterChoices): number {
  return (
    (choices.inboxId !== null ? 1 : 0) +
    (choices.agentId !== null ? 1 : 0) +
    (choices.labelId !== null ? 1 : 0) +
    (choices.read !== 'all' ? 1 : 0)
  );
}

export type EmptyBody =
  | { key: 'emptyUnread' | 'emptyRead' | 'emptyDesc' }
  | { key: 'emptyFiltered'; statusKey: 'statusOpen' | 'statusPending' | 'statusResolved' };

const STATUS_WORD = { open: 'statusOpen', pending: 'statusPending', resolved: 'statusResolved' } as const;

/** The first body of the empty state that applies to the current choices. */
export function emptyBody(read: ReadChoice, status: StatusTab): EmptyBody {
  if (read === 'unread') return { key: 'emptyUnread' };
  if (read === 'read') return { key: 'emptyRead' };
  if (status === 'all') return { key: 'emptyDesc' };
  return { key: 'emptyFiltered', statusKey: STATUS_WORD[status] };
}

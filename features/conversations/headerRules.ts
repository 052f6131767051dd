import { minutesInDay as MINUTES_PER_DAY, minutesInHour as MINUTES_PER_HOUR } from 'date-fns/constants';

import type { User } from '@/core/types';
import type { Label } from '@/data/labels/types';

import type { ConversationStatus } from '@/data/conversations/types';

/** Which pills of the thread header the signed-in user gets. */
export interface HeaderPills {
  status: boolean;
  agent: boolean;
  labels: boolean;
}

/** A Supervisor only reads; an Agent held to assigned conversations cannot hand them on. */
export function headerPillsFor(
  user: Pick<User, 'role' | 'restrictedToAssignedConversations'> | null | undefined,
): HeaderPills {
  const role = user?.role?.name;
  if (role === 'Supervisor') return { status: false, agent: false, labels: false };
  const restricted = role === 'Agent' && user?.restrictedToAssignedConversations === true;
  return { status: true, agent: !restricted, labels: true };
}

export type StatusTextKey = 'statusOpen' | 'statusPending' | 'statusResolved' | 'statusSnoozed';

// The dots keep one hue in both schemes, like the status badges.
export const STATUS_CHOICES: readonly { status: ConversationStatus; key: StatusTextKey; dot: string }[] = [
  { status: 'open', key: 'statusOpen', dot: '#22c55e' },
  { status: 'pending', key: 'statusPending', dot: '#eab308' },
  { status: 'resolved', key: 'statusResolved', dot: '#3b82f6' },
  { status: 'snoozed', key: 'statusSnoozed', dot: '#9ca3af' },
];

export type ExpiryKey = 'none' | '1h' | '4h' | '24h' | '3d' | '7d';

/** The lifetimes offered when a label goes on; the key names the row's text in `conversations.ttl`. */
export const EXPIRY_CHOICES: readonly { key: ExpiryKey; minutes: number | null }[] = [
  { key: 'none', minutes: null },
  { key: '1h', minutes: 60 },
  { key: '4h', minutes: 240 },
  { key: '24h', minutes: 1440 },
  { key: '3d', minutes: 4320 },
  { key: '7d', minutes: 10080 },
];

export type DurationUnitKey = 'unitMinutes' | 'unitHours' | 'unitDays';

/** A label's default lifetime in its largest unit, rounded half up: 90 minutes read "2 hours". */
export function defaultLifetime(minutes: number): { amount: number; unit: DurationUnitKey } {
  if (minutes < MINUTES_PER_HOUR) return { amount: minutes, unit: 'unitMinutes' };
  if (minutes < MINUTES_PER_DAY) return { amount: Math.round(minutes / MINUTES_PER_HOUR), unit: 'unitHours' };
  return { amount: Math.round(minutes / MINUTES_PER_DAY), unit: 'unitDays' };
}

/** The conversation's labels as the pill shows them: in the account's order, unknown ones left out. */
export function activeLabelsInOrder(labels: readonly Label[], activeDocumentIds: readonly string[]): Label[] {
  return labels.filter((label) => activeDocumentIds.includes(label.documentId));
}

/** Labels whose name holds the search, ignoring case; a blank search keeps them all. */
export function matchingLabels(labels: readonly Label[], search: string): readonly Label[] {
  const needle = search.trim().toLowerCase();
  return needle === '' ? labels : labels.filter((label) => label.name.toLowerCase().includes(needle));
}

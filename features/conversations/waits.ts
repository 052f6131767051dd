import { minutesInDay, minutesInHour } from 'date-fns/constants';
import { differenceInMinutes } from 'date-fns/differenceInMinutes';

import { timeOf } from '@/ui/time';

import type { Conversation } from '@/data/conversations/types';

/** Degrees between the hues of consecutive inbox ids: the golden angle spreads them evenly. */
const INBOX_HUE_STEP_DEG = 137.508;

export interface WaitParts {
  days: number;
  hours: number;
  minutes: number;
}

export type WaitLevel = 'warn' | 'breach';

export type WaitKey = 'waitDays' | 'waitHours' | 'waitMinutes';

/** Gives the catalog text of a wait key for a count. */
export type WaitText = (key: WaitKey, count: number) => string;

/** The hue of an inbox's chip, the same for the inbox on every row. */
export function inboxHue(id: number): number {
  if (typeof id !== 'number' || !Number.isFinite(id)) return 0;
  return Math.floor(((id * INBOX_HUE_STEP_DEG) % 360) + 0.5);
}

export function splitWait(minutes: number): WaitParts {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.max(0, Math.floor(minutes)) : 0;
  return {
    days: Math.floor(m / minutesInDay),
    hours: Math.floor((m % minutesInDay) / minutesInHour),
    minutes: m % minutesInHour,
  };
}

/** 1,500 minutes give "1d 1h"; no wait at all gives "0m". */
export function compactWait(minutes: number): string {
  const { days, hours, minutes: mins } = splitWait(minutes);
  const parts: string[] = [];
  if (days !== 0) parts.push(`${days}d`);
  if (hours !== 0) parts.push(`${hours}h`);
  if (mins !== 0 || parts.length === 0) parts.push(`${mins}m`);
  return parts.join(' ');
}

function joinAsList(parts: string[], locale: string): string {
  try {
    if (typeof Intl.ListFormat === 'function') {
      return new Intl.ListFormat(locale, { style: 'long', type: 'conjunction' }).format(parts);
    }
  } catch {
    // no list data for this locale on the device
  }
  return parts.join(', ');
}

/** The wait in words for screen readers: "1 day and 1 hour". */
export function longWait(minutes: number, locale: string, text: WaitText): string {
  const { days, hours, minutes: mins } = splitWait(minutes);
  const parts: string[] = [];
  if (days !== 0) parts.push(text('waitDays', days));
  if (hours !== 0) parts.push(text('waitHours', hours));
  if (mins !== 0 || parts.length === 0) parts.push(text('waitMinutes', mins));
  return joinAsList(parts, locale);
}

export interface SlaWait {
  level: WaitLevel;
  /** Whole minutes the contact has waited. */
  minutes: number;
}

type SlaFields = Pick<Conversation, 'inbox' | 'lastContactMessageAt' | 'statusConversation'>;

/** How the contact's wait stands against the inbox's response target; null when no chip applies. */
export function slaWait(conversation: SlaFields, now: Date): SlaWait | null {
  const target = conversation.inbox?.slaResponseMinutes;
  if (typeof target !== 'number' || !Number.isFinite(target) || target === 0) return null;
  const status = conversation.statusConversation;
  if (status !== 'open' && status !== 'pending') return null;
  const since = timeOf(conversation.lastContactMessageAt);
  if (since === null) return null;
  const minutes = Math.max(0, differenceInMinutes(now, since, { roundingMethod: 'floor' }));
  const ratio = minutes / target;
  if (ratio >= 1) return { level: 'breach', minutes };
  if (ratio >= 0.5) return { level: 'warn', minutes };
  return null;
}

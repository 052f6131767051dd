import type { AppLocale } from '@/i18n/locale';

import type { Conversation } from './types';

/** Degrees between the hues of consecutive inbox ids: the golden angle spreads them evenly. */
const INBOX_HUE_STEP_DEG = 137.508;

const MS_PER_SECOND = 1_000;
const MS_PER_MINUTE = 60_000;
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1_440;
const MINUTES_PER_MONTH = 43_200;
const MINUTES_PER_YEAR = 525_600;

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
    days: Math.floor(m / MINUTES_PER_DAY),
    hours: Math.floor((m % MINUTES_PER_DAY) / MINUTES_PER_HOUR),
    minutes: m % MINUTES_PER_HOUR,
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

function timeOf(iso: string | null | undefined): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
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
  const minutes = Math.max(0, Math.floor((now.getTime() - since) / MS_PER_MINUTE));
  const ratio = minutes / target;
  if (ratio >= 1) return { level: 'breach', minutes };
  if (ratio >= 0.5) return { level: 'warn', minutes };
  return null;
}

type DistanceUnit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

// Date words, as a date library's locale data would carry them: one and other forms per unit.
const DISTANCE_WORDS: Record<AppLocale, Record<DistanceUnit, [string, string]>> = {
  en: {
    second: ['second', 'seconds'],
    minute: ['minute', 'minutes'],
    hour: ['hour', 'hours'],
    day: ['day', 'days'],
    month: ['month', 'months'],
    year: ['year', 'years'],
  },
  es: {
    second: ['segundo', 'segundos'],
    minute: ['minuto', 'minutos'],
    hour: ['hora', 'horas'],
    day: ['día', 'días'],
    month: ['mes', 'meses'],
    year: ['año', 'años'],
  },
};

function distanceWords(count: number, unit: DistanceUnit, locale: AppLocale): string {
  const [one, other] = DISTANCE_WORDS[locale][unit];
  return `${count} ${count === 1 ? one : other}`;
}

/** The strict distance between two times in one rounded unit, without a suffix: "5 minutes", "1 año". */
export function timeSince(iso: string | null | undefined, now: Date, locale: string): string {
  const from = timeOf(iso);
  if (from === null) return '';
  const words: AppLocale = locale === 'es' ? 'es' : 'en';
  const ms = Math.abs(now.getTime() - from);
  const minutes = ms / MS_PER_MINUTE;
  if (minutes < 1) return distanceWords(Math.round(ms / MS_PER_SECOND), 'second', words);
  if (minutes < MINUTES_PER_HOUR) return distanceWords(Math.round(minutes), 'minute', words);
  if (minutes < MINUTES_PER_DAY) return distanceWords(Math.round(minutes / MINUTES_PER_HOUR), 'hour', words);
  if (minutes < MINUTES_PER_MONTH) return distanceWords(Math.round(minutes / MINUTES_PER_DAY), 'day', words);
  if (minutes < MINUTES_PER_YEAR) {
    const months = Math.round(minutes / MINUTES_PER_MONTH);
    return months === 12 ? distanceWords(1, 'year', words) : distanceWords(months, 'month', words);
  }
  return distanceWords(Math.round(minutes / MINUTES_PER_YEAR), 'year', words);
}

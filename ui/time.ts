import type { AppLocale } from '@/i18n/locale';

const MS_PER_SECOND = 1_000;
export const MS_PER_MINUTE = 60_000;
export const MINUTES_PER_HOUR = 60;
export const MINUTES_PER_DAY = 1_440;
const MINUTES_PER_MONTH = 43_200;
const MINUTES_PER_YEAR = 525_600;

/** Milliseconds since the epoch of a service time, or null when it is missing or unreadable. */
export function timeOf(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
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

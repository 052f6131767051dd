import { format } from 'date-fns/format';
import { formatDistanceStrict } from 'date-fns/formatDistanceStrict';
import type { Locale } from 'date-fns/locale';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';

import { timeOf } from '@/core/time';

// screens read service times through the kit with the rest of its time texts
export { timeOf };

function dateLocaleOf(locale: string): Locale {
  return locale === 'es' ? es : enUS;
}

/** The strict distance between two times in one rounded unit, without a suffix: "5 minutes", "1 año". */
export function timeSince(iso: string | null | undefined, now: Date, locale: string): string {
  const from = timeOf(iso);
  if (from === null) return '';
  return formatDistanceStrict(from, now, { locale: dateLocaleOf(locale) });
}

/** How long before `now` a time was, with the locale's suffix; a time ahead of the clock reads as now. */
export function timeAgo(ms: number, now: number, locale: string): string {
  return formatDistanceStrict(Math.min(ms, now), now, { addSuffix: true, locale: dateLocaleOf(locale) });
}

// The app writes each kind of moment one way, in its language: a date as day, short month and
// year (the year left out in the current one), a time of day on the 24-hour clock, as the thread
// does, and both together as the date, a comma and the time.
const DATE_PATTERNS: Readonly<Record<'en' | 'es', { withYear: string; sameYear: string }>> = {
  en: { withYear: 'MMM d, yyyy', sameYear: 'MMM d' },
  es: { withYear: 'd MMM yyyy', sameYear: 'd MMM' },
};
const TIME_PATTERN = 'HH:mm';

/** A moment given as epoch milliseconds, a Date or a service time; null when it is none. */
function momentOf(value: number | Date | string | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return timeOf(value);
}

/** "Mar 5, 2025" / "5 mar 2025"; "Mar 5" / "5 mar" in the year of `now`; nothing for no time. */
export function formatDate(
  value: number | Date | string | null | undefined,
  locale: string,
  now: number = Date.now(),
): string {
  const ms = momentOf(value);
  if (ms === null) return '';
  const patterns = DATE_PATTERNS[locale === 'es' ? 'es' : 'en'];
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return format(ms, sameYear ? patterns.sameYear : patterns.withYear, { locale: dateLocaleOf(locale) });
}

/** "15:04": the same in either language; nothing for no time. */
export function formatTime(value: number | Date | string | null | undefined): string {
  const ms = momentOf(value);
  return ms === null ? '' : format(ms, TIME_PATTERN);
}

/** "Mar 5, 2025, 15:04" / "5 mar 2025, 15:04", the year left out as `formatDate` leaves it out. */
export function formatDateTime(
  value: number | Date | string | null | undefined,
  locale: string,
  now: number = Date.now(),
): string {
  const ms = momentOf(value);
  return ms === null ? '' : `${formatDate(ms, locale, now)}, ${formatTime(ms)}`;
}

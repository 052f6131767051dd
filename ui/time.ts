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

/** A time as the medium date and short time of the app's language ("Mar 5, 2025, 3:04 PM"). */
export function mediumDateTime(ms: number, locale: string): string {
  return format(ms, 'PP, p', { locale: dateLocaleOf(locale) });
}

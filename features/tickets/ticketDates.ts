import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';

import type { AppLocale } from '@/core/locale';

/** "d MMM", "d MMM HH:mm" and "d MMM yyyy HH:mm" in the device's time. */
export type DatePattern = 'day' | 'dayTime' | 'dateTime';

const PATTERNS: Readonly<Record<DatePattern, string>> = {
  day: 'd MMM',
  dayTime: 'd MMM HH:mm',
  dateTime: 'd MMM yyyy HH:mm',
};

/** A service time in one of the ticket screens' patterns; nothing for a missing or unreadable time. */
export function formatTicketDate(iso: unknown, pattern: DatePattern, locale: AppLocale): string {
  const ms = typeof iso === 'string' && iso !== '' ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return '';
  return format(ms, PATTERNS[pattern], { locale: locale === 'es' ? es : enUS });
}

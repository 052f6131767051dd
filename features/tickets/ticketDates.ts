import type { AppLocale } from '@/core/locale';

const MONTHS: Readonly<Record<AppLocale, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
};

/** "d MMM", "d MMM HH:mm" and "d MMM yyyy HH:mm" in the device's time. */
export type DatePattern = 'day' | 'dayTime' | 'dateTime';

const two = (n: number) => String(n).padStart(2, '0');

/** A service time in one of the ticket screens' patterns; nothing for a missing or unreadable time. */
export function formatTicketDate(iso: unknown, pattern: DatePattern, locale: AppLocale): string {
  const ms = typeof iso === 'string' && iso !== '' ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  const day = `${date.getDate()} ${MONTHS[locale][date.getMonth()]}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (pattern === 'day') return day;
  return pattern === 'dayTime' ? `${day} ${time}` : `${day} ${date.getFullYear()} ${time}`;
}

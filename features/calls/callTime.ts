import { formatDateTime, timeOf } from '@/ui/time';

const NO_TIME = '—';

/** A call's start, in the list and on its detail alike: the app's date and time. */
export function callTime(iso: unknown, locale: string): string {
  const ms = timeOf(iso);
  return ms === null ? NO_TIME : formatDateTime(ms, locale);
}

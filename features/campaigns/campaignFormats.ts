import type { DateTimeFormatOptions } from 'use-intl';

/** Short date and short time: "6/15/25, 10:00 AM", "15/6/25, 10:00". */
export const SHORT_DATE_TIME: DateTimeFormatOptions = {
  year: '2-digit',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** The locale's plain date and time. */
export const DATE_TIME: DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** The locale's plain date. */
export const DATE: DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** A medium date with a short time: "Jun 15, 2025, 10:00 AM". */
export const MEDIUM_DATE_SHORT_TIME: DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** A whole percentage of `whole`, halves up; 0 when there is nothing to divide by. */
export function percentOf(part: number, whole: number): number {
  if (!Number.isFinite(part) || !Number.isFinite(whole) || whole <= 0) return 0;
  return Math.round((part / whole) * 100);
}

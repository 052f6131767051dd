import type { DateTimeFormatOptions } from 'use-intl';

/** Short date and short time: "6/15/25, 10:00 AM", "15/6/25, 10:00". */
export const SHORT_DATE_TIME: DateTimeFormatOptions = { year: '2-digit', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' };

/** The locale's plain date and time. */
export const DATE_TIME: DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' };

/** The locale's plain date. */
export const DATE: DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

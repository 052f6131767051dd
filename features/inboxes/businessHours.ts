import type { BusinessHours, BusinessHoursDay, Weekday } from '@/data/inboxes/types';

/** The display and checking order. */
export const WEEKDAYS: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The table of a new inbox, and the one 24-hour attention gives back when switched off. */
export const DEFAULT_BUSINESS_HOURS: Readonly<Record<Weekday, BusinessHoursDay>> = Object.freeze({
  mon: { enabled: true, start: '09:00', end: '18:00' },
  tue: { enabled: true, start: '09:00', end: '18:00' },
  wed: { enabled: true, start: '09:00', end: '18:00' },
  thu: { enabled: true, start: '09:00', end: '18:00' },
  fri: { enabled: true, start: '09:00', end: '18:00' },
  sat: { enabled: false, start: '09:00', end: '13:00' },
  sun: { enabled: false, start: '09:00', end: '13:00' },
});

/** What a stored table that lacks a day counts it as. */
const CLOSED_DAY: BusinessHoursDay = { enabled: false, start: '09:00', end: '18:00' };

export const isValidTime = (text: string): boolean => TIME.test(text);

/** A copy of the default table, so edits never reach the shared one. */
export const defaultBusinessHours = (): BusinessHours =>
  Object.fromEntries(WEEKDAYS.map((day) => [day, { ...DEFAULT_BUSINESS_HOURS[day] }])) as BusinessHours;

export function dayOf(table: BusinessHours, day: Weekday): BusinessHoursDay {
  const entry = table[day];
  if (entry === null || typeof entry !== 'object') return CLOSED_DAY;
  return {
    enabled: entry.enabled === true,
    start: typeof entry.start === 'string' ? entry.start : CLOSED_DAY.start,
    end: typeof entry.end === 'string' ? entry.end : CLOSED_DAY.end,
  };
}

export function withDay(table: BusinessHours, day: Weekday, change: Partial<BusinessHoursDay>): BusinessHours {
  return { ...table, [day]: { ...dayOf(table, day), ...change } };
}

export type HoursProblem = { kind: 'invalid' };

/**
 * The first fault of the open days; closed days are sent as they stand. An opening later than its
 * closing is no fault: the day runs overnight, until the closing time the next morning.
 */
export function hoursProblem(table: BusinessHours): HoursProblem | null {
  for (const day of WEEKDAYS) {
    const { enabled, start, end } = dayOf(table, day);
    if (!enabled) continue;
    if (!isValidTime(start) || !isValidTime(end)) return { kind: 'invalid' };
  }
  return null;
}

/** An open day whose opening is later than its closing: open until the next morning. Two valid "HH:MM" texts compare as their times do. */
export function isOvernight(entry: BusinessHoursDay): boolean {
  return entry.enabled && isValidTime(entry.start) && isValidTime(entry.end) && entry.start > entry.end;
}

/** Whether two tables say the same for every day, as the form reads them. */
export function sameHours(a: BusinessHours | null, b: BusinessHours | null): boolean {
  if (a === null || b === null) return a === b;
  return WEEKDAYS.every((day) => {
    const x = dayOf(a, day);
    const y = dayOf(b, day);
    return x.enabled === y.enabled && x.start === y.start && x.end === y.end;
  });
}

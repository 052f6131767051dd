/** How far ahead the schedule sheet starts. */
export const SCHEDULE_LEAD_MS = 3_600_000;

/** The moment the schedule sheet opens at: an hour from now, to the millisecond. */
export const initialMoment = (now: number): Date => new Date(now + SCHEDULE_LEAD_MS);

/** A picked day, in local time, keeping the time of day of the moment (seconds and milliseconds too). */
export function withPickedDate(moment: Date, picked: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
    moment.getMilliseconds(),
  );
}

/** A picked hour and minute, in local time, on the moment's day, on the whole minute. */
export function withPickedTime(moment: Date, picked: Date): Date {
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate(),
    picked.getHours(),
    picked.getMinutes(),
    0,
    0,
  );
}

/** The moment as the service takes it: ISO 8601 in UTC with milliseconds. */
export const scheduleIso = (moment: Date): string => moment.toISOString();

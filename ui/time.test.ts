/*
 * Checks the English and Spanish time texts against clocks handed in as arguments, so the expected
 * strings hold whenever the tests run. Distances are measured from one fixed instant, while the
 * calendar texts build and print a moment in local time. Unusable input has to end in an empty
 * string in both groups.
 */
import { formatDate, formatDateTime, formatTime, timeAgo, timeSince } from '@/ui/time';

const NOW = new Date('2025-03-10T12:00:00.000Z');

describe('timeSince', () => {
  // A negative count gives a time after NOW.
  const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1_000).toISOString();
  const DAY = 86_400;

  // The unit is picked from the unrounded distance and the count is rounded afterwards: 90 s is
  // 1.5 minutes and reads 2, while 59 min 40 s is still under an hour and reads 60 minutes. Months
  // count 30 days, so 200 days is 6.67 and reads 7; 360 days makes 12 months, which turns into 1
  // year.
  it.each([
    [0, '0 seconds', '0 segundos'],
    [1, '1 second', '1 segundo'],
    [59, '59 seconds', '59 segundos'],
    [60, '1 minute', '1 minuto'],
    [90, '2 minutes', '2 minutos'],
    [59 * 60 + 40, '60 minutes', '60 minutos'],
    [3_600, '1 hour', '1 hora'],
    [23 * 3_600, '23 hours', '23 horas'],
    [DAY, '1 day', '1 día'],
    [29 * DAY, '29 days', '29 días'],
    [30 * DAY, '1 month', '1 mes'],
    [200 * DAY, '7 months', '7 meses'],
    [360 * DAY, '1 year', '1 año'],
    [365 * DAY, '1 year', '1 año'],
    [3 * 365 * DAY, '3 years', '3 años'],
  ])('%d seconds ago reads "%s" / "%s"', (seconds, en, es) => {
    expect(timeSince(secondsAgo(seconds), NOW, 'en')).toBe(en);
    expect(timeSince(secondsAgo(seconds), NOW, 'es')).toBe(es);
  });

  it('is the distance either way and reads nothing for a missing or unreadable time', () => {
    expect(timeSince(secondsAgo(-300), NOW, 'en')).toBe('5 minutes');
    expect(timeSince(undefined, NOW, 'en')).toBe('');
    expect(timeSince('not a date', NOW, 'es')).toBe('');
  });
});

describe('timeAgo', () => {
  const now = NOW.getTime();

  it.each([
    [0, '0 seconds ago', 'hace 0 segundos'],
    [5 * 60_000, '5 minutes ago', 'hace 5 minutos'],
    [12 * 30 * 86_400_000, '1 year ago', 'hace 1 año'],
  ])('%d ms before the clock reads "%s" / "%s"', (ms, en, es) => {
    expect(timeAgo(now - ms, now, 'en')).toBe(en);
    expect(timeAgo(now - ms, now, 'es')).toBe(es);
  });

  it('reads a time ahead of the clock as now, never as future', () => {
    // The time is capped at the clock, so five minutes ahead becomes a distance of zero, which
    // still takes the past suffix.
    expect(timeAgo(now + 300_000, now, 'en')).toBe('0 seconds ago');
    expect(timeAgo(now + 300_000, now, 'es')).toBe('hace 0 segundos');
  });
});

describe('the app’s dates and times', () => {
  // 2025-03-05 15:04 on the test zone's clock (America/Bogota)
  const MOMENT = new Date(2025, 2, 5, 15, 4, 30);
  // One minute before NEXT_YEAR: the year is left out by calendar year, not by elapsed time.
  const SAME_YEAR = new Date(2025, 11, 31, 23, 59).getTime();
  const NEXT_YEAR = new Date(2026, 0, 1, 0, 0).getTime();

  it.each([
    ['en', NEXT_YEAR, 'Mar 5, 2025', '15:04', 'Mar 5, 2025, 15:04'],
    ['es', NEXT_YEAR, '5 mar 2025', '15:04', '5 mar 2025, 15:04'],
    ['en', SAME_YEAR, 'Mar 5', '15:04', 'Mar 5, 15:04'],
    ['es', SAME_YEAR, '5 mar', '15:04', '5 mar, 15:04'],
  ] as const)('in %s, seen at %p: %s · %s · %s', (locale, now, date, time, both) => {
    expect(formatDate(MOMENT, locale, now)).toBe(date);
    // The 30 seconds in MOMENT are cut off, not rounded up.
    expect(formatTime(MOMENT)).toBe(time);
    expect(formatDateTime(MOMENT, locale, now)).toBe(both);
  });

  it('reads epoch milliseconds, Dates and service times alike, on the 24-hour clock in both languages', () => {
    const iso = MOMENT.toISOString();
    for (const value of [MOMENT.getTime(), MOMENT, iso])
      expect(formatDateTime(value, 'en', NEXT_YEAR)).toBe('Mar 5, 2025, 15:04');
    expect(formatTime(new Date(2025, 2, 5, 0, 7))).toBe('00:07');
    expect(formatTime(new Date(2025, 2, 5, 12, 0))).toBe('12:00');
  });

  // NaN and an invalid Date must be caught before date-fns formats them, since its `format` throws
  // on an invalid date.
  it.each([null, undefined, '', 'not a date', Number.NaN, new Date('nope')])('writes nothing for %p', (value) => {
    expect([formatDate(value, 'en'), formatTime(value), formatDateTime(value, 'es')]).toEqual(['', '', '']);
  });
});

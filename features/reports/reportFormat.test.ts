/*
 * Checks the report formatters as tables of input and exact output, with most cases sitting on a
 * boundary where a unit, a digit or a date changes. The day-range cases and the day-key cases that
 * expect a formatted date pass their own clock, so the day of the run does not matter. The range
 * cases also need the process to run at UTC−5, which the first of them asserts.
 */
import { formatCount, formatDayKey, formatDuration, formatPercent, lastNDays, numberLocale } from './reportFormat';

// Rounding comes before the split into units, so 59.5 becomes 60 and reads "1m". Seconds are
// dropped from five minutes on: 299 keeps them as "4m 59s", while 359 is also 5 min 59 s but reads
// "5m".
describe('formatDuration', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [-5, '0s'],
    [0, '0s'],
    [0.4, '0s'],
    [0.5, '1s'],
    [45, '45s'],
    [59.5, '1m'],
    [60, '1m'],
    [90, '1m 30s'],
    [299, '4m 59s'],
    [300, '5m'],
    [359, '5m'],
    [3_599, '59m'],
    [3_600, '1h'],
    [3_659, '1h'],
    [5_400, '1h 30m'],
    [86_399, '23h 59m'],
    [86_400, '1d'],
    [90_000, '1d 1h'],
    [93_600, '1d 2h'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatDuration(seconds as number | null | undefined)).toBe(text);
  });
});

describe('formatPercent', () => {
  // The number of decimals is chosen before rounding: 0.0999 is 9.99 %, under 10, so it keeps one
  // decimal and then rounds to "10.0%", unlike 0.1.
  it.each([
    [0, 'en', '0%'],
    [0.05, 'en', '5.0%'],
    [0.0999, 'en', '10.0%'],
    [0.1, 'en', '10%'],
    [0.953, 'en', '95%'],
    [1, 'en', '100%'],
    [0.053, 'es', '5,3%'],
    [null, 'en', '—'],
    [Number.NaN, 'es', '—'],
  ])('%p in %s reads %p', (ratio, locale, text) => {
    // Spanish puts a space, often a no-break one, before the percent sign; stripping whitespace
    // keeps the table readable.
    expect(formatPercent(ratio, locale).replace(/\s/g, '')).toBe(text);
  });

  it('formats in Spanish unless told otherwise', () => {
    expect(formatPercent(0.053)).toBe(formatPercent(0.053, 'es'));
  });
});

describe('numberLocale and formatCount', () => {
  it.each([
    ['en', 'en-US', '1,234,567'],
    ['es', 'es-CO', '1.234.567'],
    ['fr', 'es-CO', '1.234.567'],
  ])('%s counts in %s', (locale, numbers, text) => {
    expect(numberLocale(locale)).toBe(numbers);
    expect(formatCount(1_234_567, locale)).toBe(text);
  });

  it('shows a missing count as a dash, never as zero', () => {
    expect(formatCount(undefined, 'en')).toBe('—');
    expect(formatCount('12', 'en')).toBe('—');
  });
});

describe('lastNDays on a phone at UTC−5', () => {
  // jest.config.js fixes the zone for every worker; the cases below depend on it
  it('runs in a zone five hours west of UTC', () => {
    // The offset is UTC minus local time in minutes, so it is positive west of Greenwich. Months
    // count from zero: 2 is March.
    expect(new Date(2025, 2, 10).getTimezoneOffset()).toBe(300);
  });

  it.each([
    ['late in the evening, when UTC is already on the 11th', new Date(2025, 2, 10, 22, 30)],
    ['just after local midnight', new Date(2025, 2, 10, 0, 5)],
    ['at noon', new Date(2025, 2, 10, 12, 0)],
  ])('7 days on 10 March %s: 4 March 05:00 UTC to 11 March 04:59:59.999 UTC', (_when, now) => {
    expect(lastNDays(7, now)).toEqual({ from: '2025-03-04T05:00:00.000Z', to: '2025-03-11T04:59:59.999Z' });
  });

  // Today counts as one of the days, so 30 days on 1 March go back 29, to 31 January. Zero is
  // raised to one day.
  it.each([
    [30, new Date(2025, 2, 1, 9), '2025-01-31T05:00:00.000Z', '2025-03-02T04:59:59.999Z'],
    [90, new Date(2025, 0, 15, 9), '2024-10-18T05:00:00.000Z', '2025-01-16T04:59:59.999Z'],
    [1, new Date(2025, 2, 10, 9), '2025-03-10T05:00:00.000Z', '2025-03-11T04:59:59.999Z'],
    [0, new Date(2025, 2, 10, 9), '2025-03-10T05:00:00.000Z', '2025-03-11T04:59:59.999Z'],
  ])('%p days on %p go back across month and year ends', (n, now, from, to) => {
    expect(lastNDays(n, now)).toEqual({ from, to });
  });
});

describe('formatDayKey', () => {
  const IN_2026 = new Date(2026, 5, 1).getTime();
  it.each([
    ['2025-03-05', 'en', IN_2026, 'Mar 5, 2025'],
    ['2025-03-05T00:00:00.000Z', 'en', IN_2026, 'Mar 5, 2025'],
    ['2025-03-01', 'en', IN_2026, 'Mar 1, 2025'],
    ['2025-03-05', 'es', IN_2026, '5 mar 2025'],
    // in the year of the clock the year is left out, as everywhere in the app
    ['2026-12-31', 'es', IN_2026, '31 dic'],
    ['0099-12-31', 'en', IN_2026, 'Dec 31, 0099'],
  ])('%s in %s reads %p west of UTC too', (key, locale, now, text) => {
    expect(formatDayKey(key, locale, now)).toBe(text);
  });

  // "2025-02-30" fits the pattern but would roll over to 2 March, so the key itself comes back.
  it.each(['week 10', '2025-3-5', '2025-02-30', ''])('shows %p as it is', (key) => {
    expect(formatDayKey(key, 'en')).toBe(key);
  });
});

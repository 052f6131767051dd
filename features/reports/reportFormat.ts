import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';

import { formatDate } from '@/ui/time';

import type { ReportDays, ReportRange } from '@/data/reports/types';

export const REPORT_RANGES: readonly ReportDays[] = [7, 30, 90];
export const DEFAULT_REPORT_DAYS: ReportDays = 30;

/** Shown for a figure the service did not give. */
const NO_FIGURE = '—';

const SECONDS_PER_MINUTE = 60;
const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 24;
/** Under this many minutes a duration keeps its seconds. */
const SECONDS_SHOWN_BELOW_MINUTES = 5;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})/;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A duration in seconds as "45s", "4m 59s", "5m", "1h 30m", "1d 2h"; the same letters in every language. */
export function formatDuration(seconds: number | null | undefined): string {
  if (!isFiniteNumber(seconds)) return NO_FIGURE;
  const s = Math.round(seconds);
  if (s <= 0) return '0s';
  if (s < SECONDS_PER_MINUTE) return `${s}s`;
  const m = Math.floor(s / SECONDS_PER_MINUTE);
  const r = s % SECONDS_PER_MINUTE;
  if (m < MINUTES_PER_HOUR) return m >= SECONDS_SHOWN_BELOW_MINUTES || r === 0 ? `${m}m` : `${m}m ${r}s`;
  const h = Math.floor(m / MINUTES_PER_HOUR);
  const rm = m % MINUTES_PER_HOUR;
  if (h < HOURS_PER_DAY) return rm === 0 ? `${h}h` : `${h}h ${rm}m`;
  const d = Math.floor(h / HOURS_PER_DAY);
  const rh = h % HOURS_PER_DAY;
  return rh === 0 ? `${d}d` : `${d}d ${rh}h`;
}

/** The number format of the app's language: "en-US" for English, "es-CO" otherwise. */
export function numberLocale(locale: string): 'en-US' | 'es-CO' {
  return locale === 'en' ? 'en-US' : 'es-CO';
}

/** A ratio as a percentage: whole from 10 % up (and at 0), with one decimal below. */
export function formatPercent(ratio: number | null | undefined, locale = 'es'): string {
  if (!isFiniteNumber(ratio)) return NO_FIGURE;
  const p = ratio * 100;
  const digits = p >= 10 || p === 0 ? 0 : 1;
  return new Intl.NumberFormat(numberLocale(locale), {
    style: 'percent',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(ratio);
}

/** A count as a whole number with the grouping of the app's language; a missing one as "—". */
export function formatCount(value: unknown, locale: string): string {
  if (!isFiniteNumber(value)) return NO_FIGURE;
  return new Intl.NumberFormat(numberLocale(locale), { maximumFractionDigits: 0 }).format(value);
}

/**
 * The last n local calendar days, today included: from the local start of the first to the local
 * end of today, so the range depends on today's date only, not on the time of day.
 */
export function lastNDays(n: number, now: Date = new Date()): Required<ReportRange> {
  const back = Math.max(1, Number.isFinite(n) ? Math.floor(n) : 1) - 1;
  return {
    from: startOfDay(subDays(now, back)).toISOString(),
    to: endOfDay(now).toISOString(),
  };
}

/**
 * A day key ("2025-03-05…") as its own calendar date in the app's date style, whatever the phone's
 * time zone: the date is built from the key's parts, never read as an instant. A key of another
 * shape, or no real date, is shown as it is.
 */
export function formatDayKey(key: string, locale: string, now: number = Date.now()): string {
  const match = DAY_KEY.exec(key);
  if (!match) return key;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the Date constructor, keeps years below 100 as they are
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return key;
  return formatDate(date, locale, now);
}

import type { Campaign, Pace } from '@/data/campaigns/types';

/** The inclusive bounds, in whole seconds, of both interval fields. */
export const PACE_MIN_SECONDS = 2;
export const PACE_MAX_SECONDS = 3600;

const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;
const MINUTE_SECONDS = 60;
/** From this many minutes on, a duration drops its seconds. */
const MINUTES_WITHOUT_SECONDS = 10;

/** The pace editor: the mode and the texts of its two inputs. */
export interface PaceForm {
  mode: 'none' | 'fixed' | 'random';
  min: string;
  max: string;
}

export type PaceCheck = { ok: true; pace: Pace | null } | { ok: false; error: 'range' | 'order' };

const WHOLE_SECONDS = /^\d+$/;

/** The seconds of an interval field, or null when it is no whole number within the bounds. */
function secondsOf(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_SECONDS.test(trimmed)) return null;
  const seconds = Number(trimmed);
  return seconds >= PACE_MIN_SECONDS && seconds <= PACE_MAX_SECONDS ? seconds : null;
}

/** Checks the min field before the max field, and the range before the order. */
export function checkPace(form: PaceForm): PaceCheck {
  if (form.mode === 'none') return { ok: true, pace: null };
  const minSeconds = secondsOf(form.min);
  if (minSeconds === null) return { ok: false, error: 'range' };
  if (form.mode === 'fixed') return { ok: true, pace: { mode: 'fixed', minSeconds } };
  const maxSeconds = secondsOf(form.max);
  if (maxSeconds === null) return { ok: false, error: 'range' };
  if (minSeconds > maxSeconds) return { ok: false, error: 'order' };
  return { ok: true, pace: { mode: 'random', minSeconds, maxSeconds } };
}

const isSeconds = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The pace stored on a campaign; a stored fixed pace comes back with its maximum equal to its minimum. */
export function paceOfCampaign(
  campaign: Pick<Campaign, 'paceMode' | 'paceMinSeconds' | 'paceMaxSeconds'>,
): Pace | null {
  const { paceMode, paceMinSeconds, paceMaxSeconds } = campaign;
  if ((paceMode !== 'fixed' && paceMode !== 'random') || !isSeconds(paceMinSeconds) || paceMinSeconds === 0)
    return null;
  return {
    mode: paceMode,
    minSeconds: paceMinSeconds,
    maxSeconds: isSeconds(paceMaxSeconds) ? paceMaxSeconds : paceMinSeconds,
  };
}

/** How long sending `count` messages takes: the first leaves at once, each further one after the mean wait. */
export function estimateSeconds(count: number, pace: Pace | null): number {
  if (!pace || !(count > 1)) return 0;
  const max = pace.maxSeconds ?? pace.minSeconds;
  return ((count - 1) * (pace.minSeconds + max)) / 2;
}

export type DurationUnit = 'd' | 'h' | 'm' | 's';

/**
 * A duration in at most two parts, the larger first ("1 d 1 h", "9 min 59 s", "10 min"); a second
 * part of 0 is left out. `unit` makes the text of one part.
 */
export function formatDuration(seconds: number, unit: (unit: DurationUnit, n: number) => string): string {
  const s = Number.isFinite(seconds) ? Math.max(Math.round(seconds), 0) : 0;
  const days = Math.floor(s / DAY_SECONDS);
  const hours = Math.floor((s % DAY_SECONDS) / HOUR_SECONDS);
  const minutes = Math.floor((s % HOUR_SECONDS) / MINUTE_SECONDS);
  const secs = s % MINUTE_SECONDS;
  let parts: [DurationUnit, number][];
  if (days > 0)
    parts = [
      ['d', days],
      ['h', hours],
    ];
  else if (hours > 0)
    parts = [
      ['h', hours],
      ['m', minutes],
    ];
  else if (minutes >= MINUTES_WITHOUT_SECONDS) parts = [['m', minutes]];
  else if (minutes > 0)
    parts = [
      ['m', minutes],
      ['s', secs],
    ];
  else parts = [['s', secs]];
  return parts
    .filter(([, n], i) => i === 0 || n > 0)
    .map(([key, n]) => unit(key, n))
    .join(' ');
}

import { minutesInDay as MINUTES_PER_DAY, minutesInHour as MINUTES_PER_HOUR } from 'date-fns/constants';

import type { Label } from './types';

/** The colour a new label starts with. */
export const DEFAULT_LABEL_COLOR = '#3b82f6';
/** A label without colour is drawn in this grey. */
export const NO_LABEL_COLOR = '#6b7280';

const COLOR_PATTERN = /^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/;

export type PaletteKey =
  | 'colorRed'
  | 'colorOrange'
  | 'colorAmber'
  | 'colorYellow'
  | 'colorGreen'
  | 'colorTeal'
  | 'colorBlue'
  | 'colorIndigo'
  | 'colorPurple'
  | 'colorPink';

/** The preset colours of the label form, in the order offered; the key names the colour in `labels.form`. */
export const LABEL_PALETTE: readonly { key: PaletteKey; hex: string }[] = [
  { key: 'colorRed', hex: '#ef4444' },
  { key: 'colorOrange', hex: '#f97316' },
  { key: 'colorAmber', hex: '#f59e0b' },
  { key: 'colorYellow', hex: '#eab308' },
  { key: 'colorGreen', hex: '#22c55e' },
  { key: 'colorTeal', hex: '#14b8a6' },
  { key: 'colorBlue', hex: '#3b82f6' },
  { key: 'colorIndigo', hex: '#6366f1' },
  { key: 'colorPurple', hex: '#a855f7' },
  { key: 'colorPink', hex: '#ec4899' },
];

export type TtlChoice = 'none' | '1h' | '4h' | '24h' | '3d' | '7d' | 'custom';
export type TtlUnit = 'minutes' | 'hours' | 'days';

/** The default-expiry choices in the order offered; the choice names its text in `labels.form.ttl`. */
export const LABEL_TTL_PRESETS: readonly { choice: TtlChoice; minutes: number | null }[] = [
  { choice: 'none', minutes: null },
  { choice: '1h', minutes: 60 },
  { choice: '4h', minutes: 240 },
  { choice: '24h', minutes: 1440 },
  { choice: '3d', minutes: 4320 },
  { choice: '7d', minutes: 10080 },
  { choice: 'custom', minutes: null },
];

const TTL_UNIT_MINUTES: Readonly<Record<TtlUnit, number>> = {
  minutes: 1,
  hours: MINUTES_PER_HOUR,
  days: MINUTES_PER_DAY,
};

/** The expiry part of the form: a choice, and the number and unit a custom choice reads. */
export interface TtlForm {
  choice: TtlChoice;
  amount: string;
  unit: TtlUnit;
}

const UNTOUCHED_CUSTOM = { amount: '60', unit: 'minutes' } as const;

export function isValidColor(color: string | null | undefined): boolean {
  return typeof color === 'string' && COLOR_PATTERN.test(color);
}

/** A custom code as typed, with "#" put in front when missing; null while it is no valid colour. */
export function customColor(typed: string): string | null {
  const color = typed.startsWith('#') ? typed : `#${typed}`;
  return isValidColor(color) ? color : null;
}

/** The form's expiry for stored minutes: a preset when one matches, else the largest whole unit. */
export function ttlFormOf(minutes: unknown): TtlForm {
  // a missing value, and anything the service sends that is no number, reads as no expiry
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return { choice: 'none', ...UNTOUCHED_CUSTOM };
  const preset = LABEL_TTL_PRESETS.find((p) => p.choice !== 'none' && p.choice !== 'custom' && p.minutes === minutes);
  if (preset) return { choice: preset.choice, ...UNTOUCHED_CUSTOM };
  if (minutes % MINUTES_PER_DAY === 0)
    return { choice: 'custom', amount: String(minutes / MINUTES_PER_DAY), unit: 'days' };
  if (minutes % MINUTES_PER_HOUR === 0)
    return { choice: 'custom', amount: String(minutes / MINUTES_PER_HOUR), unit: 'hours' };
  return { choice: 'custom', amount: String(minutes), unit: 'minutes' };
}

/** The minutes a form's expiry saves as; a custom number that is not above zero means no expiry. */
export function ttlMinutesOf(form: TtlForm): number | null {
  if (form.choice === 'custom') {
    const amount = form.amount.trim() === '' ? Number.NaN : Number(form.amount);
    if (!Number.isFinite(amount) || amount <= 0) return null;
    return Math.round(amount * TTL_UNIT_MINUTES[form.unit]);
  }
  return LABEL_TTL_PRESETS.find((p) => p.choice === form.choice)?.minutes ?? null;
}

/** Whether a label stays in the list for a search already trimmed and lower-cased: name and stored colour. */
export function labelMatches(label: Pick<Label, 'name' | 'color'>, needle: string): boolean {
  if (needle === '') return true;
  return `${label.name ?? ''} ${label.color ?? ''}`.toLowerCase().includes(needle);
}

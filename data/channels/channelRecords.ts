// Reading the channel configuration answers: only the fields the app knows, each of its own type,
// so nothing else an answer holds (a secret above all) ever reaches the cache.
import { ApiRequestError } from '@/core/api';

export type Fields = Record<string, unknown>;

export const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const unexpectedAnswer = (path: string) =>
  new ApiRequestError({ status: 200, name: 'ParseError', message: `Unexpected answer from ${path}`, details: {} });

/** The answer's `data` record; any other shape fails, so a broken answer never passes for a result. */
export function dataRecord(answer: unknown, path: string): Fields {
  const data = isFields(answer) ? answer.data : undefined;
  if (!isFields(data)) throw unexpectedAnswer(path);
  return data;
}

/** A connection read: null when the inbox has none yet (no answer, no data, an empty record). */
export function optionalDataRecord(answer: unknown, path: string): Fields | null {
  if (answer === undefined) return null;
  if (!isFields(answer)) throw unexpectedAnswer(path);
  const { data } = answer;
  if (data === undefined || data === null) return null;
  if (!isFields(data)) throw unexpectedAnswer(path);
  return Object.keys(data).length === 0 ? null : data;
}

export interface FieldKinds {
  text?: readonly string[];
  /** Text, or null as the service sends it. */
  nullableText?: readonly string[];
  number?: readonly string[];
  flag?: readonly string[];
  textList?: readonly string[];
}

/** The named fields of a record that hold their kind's type; a field of another type is left out. */
export function pickFields<T>(data: Fields, kinds: FieldKinds): T {
  const out: Fields = {};
  const keep = (names: readonly string[] | undefined, fits: (value: unknown) => boolean) => {
    for (const name of names ?? []) if (fits(data[name])) out[name] = data[name];
  };
  keep(kinds.text, (v) => typeof v === 'string');
  keep(kinds.nullableText, (v) => typeof v === 'string' || v === null);
  keep(kinds.number, (v) => typeof v === 'number' && Number.isFinite(v));
  keep(kinds.flag, (v) => typeof v === 'boolean');
  for (const name of kinds.textList ?? []) {
    const value = data[name];
    if (Array.isArray(value))
      out[name] = value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  }
  return out as T;
}

/** Of two records of one connection, the one the service changed last; the incoming one without times to compare. */
export function newerRecord<T extends { updatedAt?: string }>(cached: T | null | undefined, incoming: T): T {
  const before = cached?.updatedAt ? Date.parse(cached.updatedAt) : NaN;
  const after = incoming.updatedAt ? Date.parse(incoming.updatedAt) : NaN;
  return Number.isFinite(before) && Number.isFinite(after) && before > after && cached ? cached : incoming;
}

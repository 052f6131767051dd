// What the channel connection reads share: fields read leniently (a field of another type is left
// out rather than failing the record), the connection answer that may hold none yet, and which of
// two answers is newer.
import * as z from 'zod/mini';

/** A field that is left out when it is missing or of another type. */
export const lenient = <S extends z.ZodMiniType>(schema: S) => z.catch(z.optional(schema), undefined);

/** The texts of a list, without empty ones or entries of another type. */
export const textList = z.pipe(
  z.array(z.unknown()),
  z.transform((entries) => entries.filter((entry): entry is string => typeof entry === 'string' && entry !== '')),
);

/** A count as the service sends it: a whole number, not below zero. */
export const countSchema = z.int().check(z.minimum(0));

const emptyRecord = z.pipe(
  z.custom<Record<string, never>>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0,
  ),
  z.transform(() => null),
);

/**
 * A connection read: its record under `data`, or null while the inbox has none yet (no answer, no
 * data, an empty record); any other shape fails, so a broken answer never passes for "none".
 */
export function connectionAnswer<R extends z.ZodMiniType>(record: R) {
  return z.pipe(
    z.optional(z.object({ data: z.optional(z.nullable(z.union([emptyRecord, record]))) })),
    z.transform((answer) => answer?.data ?? null),
  );
}

/** Of two records of one connection, the one the service changed last; the incoming one without times to compare. */
export function newerRecord<T extends { updatedAt?: string }>(cached: T | null | undefined, incoming: T): T {
  const before = cached?.updatedAt ? Date.parse(cached.updatedAt) : NaN;
  const after = incoming.updatedAt ? Date.parse(incoming.updatedAt) : NaN;
  return Number.isFinite(before) && Number.isFinite(after) && before > after && cached ? cached : incoming;
}

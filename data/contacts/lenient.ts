import * as z from 'zod/mini';

/**
 * A list read entry by entry: an entry that is not of its kind is left out and the rest are kept,
 * for the lists the screens always read that way (a group's members, a report's examples). Only
 * a value that is no list at all fails.
 */
export function entriesOf<S extends z.ZodMiniType>(entry: S) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((items) =>
      items.flatMap((item): z.output<S>[] => {
        const read = entry.safeParse(item);
        return read.success ? [read.data] : [];
      }),
    ),
  );
}

/**
 * A count of an import's report: a write that went through must not fail on its answer, so a
 * count that is no finite number reads as none and its line stays blank.
 */
export const reportCount = z.catch(z.optional(z.number()), undefined);

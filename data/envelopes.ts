import * as z from 'zod/mini';

/** Where a page of a list stands; a paged list reads its next page from it. */
export const paginationSchema = z.object({
  page: z.number(),
  pageSize: z.number(),
  pageCount: z.number(),
  total: z.number(),
});

/** The service's list answer: the records under `data`, where the page stands under `meta.pagination`. */
export function listEnvelope<R extends z.ZodMiniType>(record: R) {
  return z.object({ data: z.array(record), meta: z.object({ pagination: paginationSchema }) });
}

/** The service's answer of one record, under `data`. */
export function singleEnvelope<R extends z.ZodMiniType>(record: R) {
  return z.object({ data: record });
}

/** A service time (ISO 8601 on the wire); screens read it through `timeOf`, which refuses what does not parse. */
export const timeSchema = z.string();

/**
 * A word of the service's vocabulary (a status, a channel type) typed by the words the app knows,
 * yet kept as it comes when it is a newer one: the screens show or skip what they do not know, and
 * one new word never fails a whole list.
 */
export const serviceWord = <T extends string>() => z.custom<T>((value) => typeof value === 'string');

const namesRecord = (row: unknown) =>
  typeof row === 'object' && row !== null && typeof (row as { documentId?: unknown }).documentId === 'string';

/**
 * The rows of a list that the screens skip when they name no record (anything but an object with a
 * text documentId, which could be neither shown nor opened) left out; every other row must read whole.
 */
export function namedRows<R extends z.ZodMiniType>(record: R) {
  return z.pipe(
    z.pipe(
      z.array(z.unknown()),
      z.transform((rows) => rows.filter(namesRecord)),
    ),
    z.array(record),
  );
}

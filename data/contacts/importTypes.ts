import * as z from 'zod/mini';

import { entriesOf, reportCount } from './lenient';

// The preview is drawn as far as it can be: only text headers, only record rows, counts that are
// numbers, and guesses only of headers the sheet has. Without a list of headers there is nothing to map.
const header = z.string().check(z.minLength(1));
const guess = z.catch(z.optional(z.nullable(z.string())), null);
const sheetReading = z.object({
  /** Data rows found in the file. */
  totalRows: z.catch(z.number(), 0),
  /** True when the service kept only the first rows. */
  truncated: z.catch(z.boolean(), false),
  /** Column headers in the sheet's order; a header is identified by its text. */
  headers: entriesOf(header),
  /** The first rows, keyed by header; a cell may be any value. */
  sample: z.catch(entriesOf(z.record(z.string(), z.unknown())), []),
  /** The service's guess of the header for each role. */
  detected: z.catch(z.optional(z.nullable(z.object({ phone: guess, email: guess, name: guess }))), null),
});
type SheetReading = z.output<typeof sheetReading>;

/** The service's reading of a spreadsheet: the `data` of a preview answer. */
export const sheetPreviewSchema = z.pipe(
  sheetReading,
  z.transform((sheet): SheetReading => {
    const among = (value: string | null | undefined) => (value && sheet.headers.includes(value) ? value : null);
    const { phone, email, name } = sheet.detected ?? {};
    return { ...sheet, detected: { phone: among(phone), email: among(email), name: among(name) } };
  }),
);
export type SheetPreview = z.output<typeof sheetPreviewSchema>;

/** The user's choice of spreadsheet columns for an import; a header is identified by its text. */
export interface ColumnMapping {
  phoneColumn: string | null;
  emailColumn: string | null;
  nameColumn: string | null;
  /** Headers whose values become message variables, in the order they were ticked. */
  variableColumns: string[];
}

/** One hand-entered person; each field only when it holds a usable value. */
export interface ManualPerson {
  /** E.164. */
  phone?: string;
  email?: string;
  name?: string;
}

/** Contacts to import: those ticked, by their numeric ids in ticking order, or every match of a search. */
export type ContactSelection = { contactIds: number[] } | { all: true; search?: string };

// A report's examples name rows of the file; those that are no text are left out.
const examples = z.catch(z.optional(entriesOf(z.string().check(z.minLength(1)))), undefined);

/**
 * What an import did to the account's contacts. The import has gone through when this comes, so
 * its report is read as far as it can be: a count or an example of another kind is left out.
 */
export const contactCountersSchema = z.object({
  created: reportCount,
  updated: reportCount,
  /** Rows without a valid phone or e-mail. */
  invalid: reportCount,
  /** Rows repeated in the file. */
  duplicates: reportCount,
  /** Rows whose phone belongs to one contact and e-mail to another; the phone wins. */
  conflicts: reportCount,
  samples: z.catch(z.optional(z.nullable(z.object({ invalid: examples, conflicts: examples }))), undefined),
  /** Contact-list answers only: the list's size after the import. */
  memberCount: reportCount,
});
export type ContactCounters = z.output<typeof contactCountersSchema>;

/** What a campaign import did to the campaign's recipients; read as leniently as the contacts' report. */
export const recipientCountersSchema = z.object({
  inserted: reportCount,
  skippedDuplicate: reportCount,
  skippedInvalid: reportCount,
  optedOut: reportCount,
  contacts: z.catch(z.optional(z.nullable(contactCountersSchema)), undefined),
});
export type RecipientCounters = z.output<typeof recipientCountersSchema>;

/** The contact-list answer of an import from contacts. */
export const listFromContactsSchema = z.object({ added: reportCount, memberCount: reportCount });
export type ListFromContactsResult = z.output<typeof listFromContactsSchema>;

/** The `data` of an import answer; which counters come depends on the endpoint. */
export const importResultSchema = z.extend(contactCountersSchema, {
  ...recipientCountersSchema.shape,
  added: reportCount,
});
export type ImportResult = z.output<typeof importResultSchema>;

/** What a host hands back to the spreadsheet and hand-entry tools, and what the result card draws. */
export interface ImportReport {
  recipients?: RecipientCounters;
  contacts?: ContactCounters | null;
  memberCount?: number | null;
}

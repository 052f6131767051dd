/** The service's reading of a spreadsheet: the `data` of a preview answer. */
export interface SheetPreview {
  /** Data rows found in the file. */
  totalRows: number;
  /** True when the service kept only the first rows. */
  truncated: boolean;
  /** Column headers in the sheet's order; a header is identified by its text. */
  headers: string[];
  /** The first rows, keyed by header; a cell may be any value. */
  sample: Record<string, unknown>[];
  /** The service's guess of the header for each role. */
  detected?: { phone?: string | null; email?: string | null; name?: string | null } | null;
}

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

/** What an import did to the account's contacts. */
export interface ContactCounters {
  created?: number;
  updated?: number;
  /** Rows without a valid phone or e-mail. */
  invalid?: number;
  /** Rows repeated in the file. */
  duplicates?: number;
  /** Rows whose phone belongs to one contact and e-mail to another; the phone wins. */
  conflicts?: number;
  samples?: { invalid?: string[]; conflicts?: string[] } | null;
  /** Contact-list answers only: the list's size after the import. */
  memberCount?: number;
}

/** What a campaign import did to the campaign's recipients. */
export interface RecipientCounters {
  inserted?: number;
  skippedDuplicate?: number;
  skippedInvalid?: number;
  optedOut?: number;
  contacts?: ContactCounters | null;
}

/** The contact-list answer of an import from contacts. */
export interface ListFromContactsResult {
  added?: number;
  memberCount?: number;
}

/** The `data` of an import answer; which counters come depends on the endpoint. */
export type ImportResult = ContactCounters & RecipientCounters & ListFromContactsResult;

/** What a host hands back to the spreadsheet and hand-entry tools, and what the result card draws. */
export interface ImportReport {
  recipients?: RecipientCounters;
  contacts?: ContactCounters | null;
  memberCount?: number | null;
}

// The import tools' pure rules: the spreadsheet mapping, the hand-entered rows, the contacts a
// picker may take, the rows of a result card and the name of a list's export.
import { parseValidPhone } from '@/core/errors';

import {
  sheetPreviewSchema,
  type ColumnMapping,
  type ContactCounters,
  type ImportReport,
  type ManualPerson,
  type SheetPreview,
} from './importTypes';
import type { Contact } from './types';

/** Which address a spreadsheet or a hand-entered row must hold. */
export type ImportRule = 'phone' | 'email' | 'either';
/** Which address a picked contact must have. */
export type ContactNeed = 'email' | 'phone' | 'any';

/** What the document picker offers for a spreadsheet. */
export const SHEET_TYPES = [
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/vnd.oasis.opendocument.spreadsheet',
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
];
/** A picked file whose type the picker does not know. */
export const UNKNOWN_FILE_TYPE = 'application/octet-stream';

export const LIST_NAME_MAX_CHARS = 120;
const LAST_EXTENSION = /\.[^.]+$/;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

// ---- the spreadsheet ----

/** The file's name without its last extension, cut to 120 characters (by code point, no letter split). */
export function listNameOf(fileName: string): string {
  return Array.from(fileName.replace(LAST_EXTENSION, '')).slice(0, LIST_NAME_MAX_CHARS).join('');
}

/**
 * A preview answer made safe to draw (`sheetPreviewSchema`): headers only as texts, rows only as
 * records, the counts as numbers. Null when the answer carries no header list at all.
 */
export function previewOf(data: unknown): SheetPreview | null {
  const read = sheetPreviewSchema.safeParse(data);
  return read.success ? read.data : null;
}

/** A cell as the sample table shows it: empty for nothing, any other value as text. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The header chosen for each role; the empty text is none. */
export interface SheetColumns {
  phone: string;
  email: string;
  name: string;
}

/** Whether the column the rule needs has been chosen. */
export function mappingValid(required: ImportRule, { phone, email }: SheetColumns): boolean {
  if (required === 'phone') return phone !== '';
  if (required === 'email') return email !== '';
  return phone !== '' || email !== '';
}

/** The headers that may become variables: every one not chosen for a role, in the sheet's order. */
export function variableChoices(headers: readonly string[], { phone, email, name }: SheetColumns): string[] {
  return headers.filter((header) => header !== phone && header !== email && header !== name);
}

/** The mapping sent with a commit: a header ticked and later chosen for a role is no variable. */
export function mappingOf(headers: readonly string[], columns: SheetColumns, ticked: readonly string[]): ColumnMapping {
  const offered = new Set(variableChoices(headers, columns));
  return {
    phoneColumn: columns.phone || null,
    emailColumn: columns.email || null,
    nameColumn: columns.name || null,
    variableColumns: ticked.filter((header) => offered.has(header)),
  };
}

// ---- hand-entered rows ----

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

/** One row of the hand-entry table; `key` stays with the row while others come and go. */
export interface ManualRow {
  key: number;
  phone: string;
  email: string;
  name: string;
}

/** A phone typed but not a valid international number. */
export const phoneRejected = (text: string) => text.trim() !== '' && parseValidPhone(text) === null;

/** The person a row stands for under the rule, or null when the row does not count. */
export function manualPersonOf(row: ManualRow, rule: ImportRule): ManualPerson | null {
  const phone = parseValidPhone(row.phone)?.e164;
  const trimmedEmail = row.email.trim();
  const email = EMAIL_PATTERN.test(trimmedEmail) ? trimmedEmail : undefined;
  const counts =
    rule === 'phone'
      ? phone !== undefined
      : rule === 'email'
        ? email !== undefined
        : phone !== undefined || email !== undefined;
  if (!counts) return null;
  const name = row.name.trim();
  return { ...(phone ? { phone } : {}), ...(email ? { email } : {}), ...(name ? { name } : {}) };
}

/** The rows that count under the rule, as people, with the keys of the rows they came from. */
export function manualItemsOf(
  rows: readonly ManualRow[],
  rule: ImportRule,
): { items: ManualPerson[]; sent: ManualRow[] } {
  const items: ManualPerson[] = [];
  const sent: ManualRow[] = [];
  for (const row of rows) {
    const person = manualPersonOf(row, rule);
    if (!person) continue;
    items.push(person);
    sent.push(row);
  }
  return { items, sent };
}

const sameRow = (a: ManualRow, b: ManualRow) => a.phone === b.phone && a.email === b.email && a.name === b.name;

/**
 * The rows left once a save has gone through: those sent are done, unless they were edited while
 * the save ran; rows added meanwhile, and those the save left out, stay. An empty table is none.
 */
export function rowsAfterSave(current: readonly ManualRow[], sent: readonly ManualRow[]): ManualRow[] {
  const done = new Map(sent.map((row) => [row.key, row]));
  return current.filter((row) => {
    const saved = done.get(row.key);
    return saved === undefined || !sameRow(saved, row);
  });
}

// ---- picking contacts ----

/** A contact as the picker shows it. */
export interface PickerRow {
  id: number;
  /** The first of name, e-mail and phone, or "#" and the id. */
  label: string;
  phone: string | null;
  email: string | null;
  jid: string | null;
  group: boolean;
  usable: boolean;
}

export function pickerRowOf(contact: Contact, need: ContactNeed): PickerRow {
  const jid = filled(contact.whatsappJid) ? contact.whatsappJid : null;
  const phone = filled(contact.phone) ? contact.phone : null;
  const email = filled(contact.email) ? contact.email : null;
  const group = contact.isGroup === true || (jid?.endsWith('@g.us') ?? false);
  const reachable =
    need === 'email'
      ? email !== null
      : need === 'phone'
        ? phone !== null || jid !== null
        : email !== null || phone !== null || jid !== null;
  return {
    id: contact.id,
    label: [contact.name, email, phone].find(filled) ?? `#${contact.id}`,
    phone,
    email,
    jid,
    group,
    usable: !group && reachable,
  };
}

// ---- result cards ----

/** A line of a result card: its text in "contacts.import", its number (null: blank), and whether it warns. */
export interface ReportLine {
  key: string;
  value: number | null;
  warning: boolean;
}

function line(key: string, value: number | null | undefined, warning = false): ReportLine {
  return { key, value: value ?? null, warning };
}

const shownWhenSet = (l: ReportLine) => l.value !== null && l.value !== 0;

/** The tools' card: recipients, then the list's size, then contacts; rows without a number drop out. */
export function reportLinesOf({ recipients, contacts, memberCount }: ImportReport): ReportLine[] {
  const lines: ReportLine[] = [];
  if (recipients) {
    lines.push(line('recipientsAdded', recipients.inserted));
    lines.push(
      ...[
        line('recipientsDuplicate', recipients.skippedDuplicate),
        line('recipientsInvalid', recipients.skippedInvalid, true),
        line('recipientsOptedOut', recipients.optedOut, true),
      ].filter(shownWhenSet),
    );
  }
  if (memberCount !== null && memberCount !== undefined) lines.push(line('memberCount', memberCount));
  if (contacts) {
    lines.push(line('created', contacts.created), line('updated', contacts.updated));
    lines.push(
      ...[
        line('invalid', contacts.invalid, true),
        line('duplicates', contacts.duplicates),
        line('conflicts', contacts.conflicts, true),
      ].filter(shownWhenSet),
    );
  }
  return lines;
}

/** The list screen's card: the size, created and updated always (blank when absent), then the rest when set. */
export function listReportLinesOf(report: ContactCounters): ReportLine[] {
  return [
    line('memberCount', report.memberCount),
    line('created', report.created),
    line('updated', report.updated),
    ...[
      line('invalid', report.invalid, true),
      line('duplicates', report.duplicates),
      line('conflicts', report.conflicts, true),
    ].filter(shownWhenSet),
  ];
}

/** The example rows a contact report names, as texts. */
export function samplesOf(contacts: ContactCounters | null | undefined): { invalid: string[]; conflicts: string[] } {
  const samples = contacts?.samples;
  return { invalid: samples?.invalid ?? [], conflicts: samples?.conflicts ?? [] };
}

// ---- the export ----

// Marks stay with their letters: Indic vowel signs and decomposed accents are part of the word.
const NAME_BREAKS = /[^\p{L}\p{M}\p{N}_-]+/gu;
// One word for both languages, so an export's name never depends on the app's language.
const EXPORT_FALLBACK_NAME = 'lista';

/** The file a list is exported to: its name with every run of other characters as one "_". */
export function exportFileName(listName: string): string {
  const base = listName === '' ? EXPORT_FALLBACK_NAME : listName.replace(NAME_BREAKS, '_');
  return `${base}.csv`;
}

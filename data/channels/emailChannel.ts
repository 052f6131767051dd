// The e-mail inbox's connection record and the form that edits it. The service never sends the
// passwords back; it only says whether one is stored.
import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

import { lenient } from './connections';

/**
 * An e-mail inbox's connection as the service returns it: only these fields, each kept when it is
 * of its type and left out otherwise. The passwords are in no read: `hasImapPass` and
 * `hasSmtpPass` say whether one is stored.
 */
export const emailChannelConfigSchema = z.object({
  status: lenient(z.string()),
  lastSyncAt: lenient(z.nullable(timeSchema)),
  lastSyncError: lenient(z.nullable(z.string())),
  lastSmtpError: lenient(z.nullable(z.string())),
  imapHost: lenient(z.string()),
  imapPort: lenient(z.number()),
  imapSecure: lenient(z.boolean()),
  imapUser: lenient(z.string()),
  hasImapPass: lenient(z.boolean()),
  folder: lenient(z.string()),
  pollIntervalSeconds: lenient(z.number()),
  smtpHost: lenient(z.string()),
  smtpPort: lenient(z.number()),
  smtpSecure: lenient(z.boolean()),
  smtpUser: lenient(z.string()),
  hasSmtpPass: lenient(z.boolean()),
  fromName: lenient(z.string()),
  fromAddress: lenient(z.string()),
  signature: lenient(z.string()),
  templateMode: lenient(z.string()),
  templateShowName: lenient(z.boolean()),
  templateHeaderColor: lenient(z.string()),
  templateAccentColor: lenient(z.string()),
  templateBackgroundColor: lenient(z.string()),
  templateFooter: lenient(z.string()),
  templateLogoUrl: lenient(z.nullable(z.string())),
  /** When the service last changed the record: tells which of two answers is newer. */
  updatedAt: lenient(timeSchema),
});
export type EmailChannelConfig = z.output<typeof emailChannelConfigSchema>;

export type EmailStatus = 'none' | 'pending' | 'connected' | 'error' | 'disabled';

const EMAIL_STATUSES: readonly string[] = ['pending', 'connected', 'error', 'disabled'];

/**
 * The record's status: "none" without a record or a status; a status this app does not know is
 * given back as it stands, for the screen to show as it is.
 */
export function emailStatusOf(config: EmailChannelConfig | null | undefined): EmailStatus | { other: string } {
  const status = config?.status;
  if (status === undefined || status === '') return 'none';
  return EMAIL_STATUSES.includes(status) ? (status as EmailStatus) : { other: status };
}

/** What the connection form holds: texts as typed (ports and interval as digits) and the two switches. */
export interface EmailConnectionForm {
  imapHost: string;
  imapPort: string;
  imapSecure: boolean;
  imapUser: string;
  imapPass: string;
  folder: string;
  pollIntervalSeconds: string;
  smtpHost: string;
  smtpPort: string;
  smtpSecure: boolean;
  smtpUser: string;
  smtpPass: string;
  fromName: string;
  fromAddress: string;
  signature: string;
}

export type EmailTextField = {
  [K in keyof EmailConnectionForm]: EmailConnectionForm[K] extends string ? K : never;
}[keyof EmailConnectionForm];

const IMAP_PORT = 993;
const SMTP_PORT = 587;
const POLL_INTERVAL_SECONDS = 60;
const DEFAULT_FOLDER = 'INBOX';

/** A connection that does not exist yet. */
export const EMAIL_FORM_DEFAULTS: Readonly<EmailConnectionForm> = Object.freeze({
  imapHost: '',
  imapPort: String(IMAP_PORT),
  imapSecure: true,
  imapUser: '',
  imapPass: '',
  folder: DEFAULT_FOLDER,
  pollIntervalSeconds: String(POLL_INTERVAL_SECONDS),
  smtpHost: '',
  smtpPort: String(SMTP_PORT),
  smtpSecure: false,
  smtpUser: '',
  smtpPass: '',
  fromName: '',
  fromAddress: '',
  signature: '',
});

const numberText = (value: number | undefined, fallback: number) => String(value ?? fallback);

/** The form for a stored record (the defaults without one); the password fields always start empty. */
export function emailFormOf(config: EmailChannelConfig | null | undefined): EmailConnectionForm {
  if (!config) return { ...EMAIL_FORM_DEFAULTS };
  return {
    imapHost: config.imapHost ?? '',
    imapPort: numberText(config.imapPort, IMAP_PORT),
    imapSecure: config.imapSecure !== false,
    imapUser: config.imapUser ?? '',
    imapPass: '',
    folder: config.folder ?? DEFAULT_FOLDER,
    pollIntervalSeconds: numberText(config.pollIntervalSeconds, POLL_INTERVAL_SECONDS),
    smtpHost: config.smtpHost ?? '',
    smtpPort: numberText(config.smtpPort, SMTP_PORT),
    smtpSecure: config.smtpSecure === true,
    smtpUser: config.smtpUser ?? '',
    smtpPass: '',
    fromName: config.fromName ?? '',
    fromAddress: config.fromAddress ?? '',
    signature: config.signature ?? '',
  };
}

/** The body of both tests and of the save. */
export interface EmailConnectionBody {
  inboxDocumentId: string;
  imapHost: string;
  imapPort: number;
  imapSecure: boolean;
  imapUser: string;
  /** Empty keeps the stored password. */
  imapPass: string;
  folder: string;
  pollIntervalSeconds: number;
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  smtpUser: string;
  /** Empty keeps the stored password. */
  smtpPass: string;
  fromName: string;
  fromAddress: string;
  signature: string;
}

/** Only digits survive typing into a port or the interval. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

// an empty field or 0 means "the usual one"
const numberOr = (digits: string, fallback: number) => Number(digitsOnly(digits)) || fallback;

/**
 * What the form sends: names and hosts trimmed, passwords and the signature exactly as typed. The
 * service judges everything else (an interval under its minimum, empty hosts) and says why.
 */
export function emailConnectionBody(inboxDocumentId: string, form: EmailConnectionForm): EmailConnectionBody {
  return {
    inboxDocumentId,
    imapHost: form.imapHost.trim(),
    imapPort: numberOr(form.imapPort, IMAP_PORT),
    imapSecure: form.imapSecure,
    imapUser: form.imapUser.trim(),
    imapPass: form.imapPass,
    folder: form.folder.trim() || DEFAULT_FOLDER,
    pollIntervalSeconds: numberOr(form.pollIntervalSeconds, POLL_INTERVAL_SECONDS),
    smtpHost: form.smtpHost.trim(),
    smtpPort: numberOr(form.smtpPort, SMTP_PORT),
    smtpSecure: form.smtpSecure,
    smtpUser: form.smtpUser.trim(),
    smtpPass: form.smtpPass,
    fromName: form.fromName.trim(),
    fromAddress: form.fromAddress.trim(),
    signature: form.signature,
  };
}

/** The body of the design save, in this order. */
export interface EmailTemplatePayload {
  templateMode: string;
  templateShowName: boolean;
  templateHeaderColor: string;
  templateAccentColor: string;
  templateBackgroundColor: string;
  templateFooter: string;
}

/** A test send of the design on the card, saved or not, with the connection form's sender as typed. */
export interface EmailTemplateTestBody extends EmailTemplatePayload {
  signature: string;
  fromName: string;
  locale: string;
  to: string;
}

import * as z from 'zod/mini';

const MAX_PORT = 65_535;

// The stored record is read as leniently as the form needs it: a text of another kind is empty, a
// port written as digits is its number, and any other port is none, which the form then asks for.
const storedText = () => z.catch(z.string(), '');
const storedPort = z.catch(
  z.nullable(
    z.pipe(
      z.union([z.number(), z.string().check(z.regex(/^\d+$/))]),
      z.pipe(
        z.transform((port: number | string) => Number(port)),
        z.int().check(z.minimum(1), z.maximum(MAX_PORT)),
      ),
    ),
  ),
  null,
);

/** The account's outgoing SMTP sender as the phone keeps it: its password is never read back. */
export const emailConfigSchema = z.object({
  documentId: z.string().check(z.minLength(1)),
  smtpHost: storedText(),
  /** Null when the stored record holds no usable port. */
  smtpPort: storedPort,
  /** SSL/TLS on connection (port 465); false for STARTTLS (port 587). */
  smtpSecure: z.catch(z.boolean(), false),
  smtpUser: storedText(),
  smtpFrom: storedText(),
});
export type EmailConfig = z.output<typeof emailConfigSchema>;

/** The connection fields of a sender; `smtpPass` only when one was typed. */
export interface EmailSenderFields {
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  smtpUser: string;
  smtpFrom: string;
  smtpPass?: string;
}

/** What a save writes: the fields and the numeric id of the owning account. */
export interface EmailConfigWrite extends EmailSenderFields {
  account: number;
}

/** A save: an update of the stored record when `documentId` is given, else a create. */
export interface EmailConfigSave {
  documentId: string | null;
  data: EmailConfigWrite;
}

/** A connection test of the values on screen, saved or not; `to` receives the test mail. */
export interface EmailTestRequest extends EmailSenderFields {
  to: string;
}

/** The outcome of a connection test, read from the top of the answer; a blank reason is none. */
export const emailTestResultSchema = z.pipe(
  z.object({ success: z.boolean(), error: z.optional(z.unknown()) }),
  z.transform(({ success, error }): EmailTestResult =>
    typeof error === 'string' && error.trim() !== '' ? { success, error } : { success },
  ),
);

export interface EmailTestResult {
  success: boolean;
  /** Why the test mail was not sent. */
  error?: string;
}

/** Whether the account sends through its own server, and from which address; no credentials. */
export const emailSenderSchema = z.object({
  configured: z.boolean(),
  /** Read only when `configured` is true. */
  from: z.catch(z.string(), ''),
});
export type EmailSender = z.output<typeof emailSenderSchema>;

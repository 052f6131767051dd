/** The account's outgoing SMTP sender as the phone keeps it: its password is never read back. */
export interface EmailConfig {
  documentId: string;
  smtpHost: string;
  /** Null when the stored record holds no usable port. */
  smtpPort: number | null;
  /** SSL/TLS on connection (port 465); false for STARTTLS (port 587). */
  smtpSecure: boolean;
  smtpUser: string;
  smtpFrom: string;
}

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

export interface EmailTestResult {
  success: boolean;
  /** Why the test mail was not sent. */
  error?: string;
}

/** Whether the account sends through its own server, and from which address; no credentials. */
export interface EmailSender {
  configured: boolean;
  /** Read only when `configured` is true. */
  from: string;
}

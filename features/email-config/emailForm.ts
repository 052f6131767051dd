import type { EmailConfig, EmailSenderFields } from '@/data/email-config/types';

/** The sender form as typed: the port stays a text while it is edited. */
export interface EmailForm {
  smtpHost: string;
  smtpPort: string;
  smtpSecure: boolean;
  smtpUser: string;
  smtpPass: string;
  smtpFrom: string;
}

export type EmailTextField = Exclude<keyof EmailForm, 'smtpSecure'>;

/** Catalog keys of the failing rules, one per field. */
export type EmailFormErrors = Partial<Record<EmailTextField, string>>;

export const START_FORM: EmailForm = {
  smtpHost: '',
  smtpPort: '465',
  smtpSecure: true,
  smtpUser: '',
  smtpPass: '',
  smtpFrom: '',
};

export const PORT_MAX_CHARS = 5;
const MAX_PORT = 65_535;
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the port field keeps of a keystroke: its digits, at most five. */
export function portDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PORT_MAX_CHARS);
}

/** The form filled from a stored record; the password is never filled. */
export function formOf(config: EmailConfig): EmailForm {
  return {
    smtpHost: config.smtpHost,
    smtpPort: config.smtpPort === null ? '' : String(config.smtpPort),
    smtpSecure: config.smtpSecure,
    smtpUser: config.smtpUser,
    smtpPass: '',
    smtpFrom: config.smtpFrom,
  };
}

const isAddress = (text: string): boolean => ADDRESS.test(text);

/**
 * Every rule in order, all failures at once. A stored configuration keeps its password, so a blank
 * one is allowed only then. A valid form gives the fields to send: trimmed texts, the port as a
 * number and the password exactly as typed, left out when blank.
 */
export function validateEmailForm(
  form: EmailForm,
  hasStored: boolean,
): { errors: EmailFormErrors; fields: EmailSenderFields | null } {
  const errors: EmailFormErrors = {};
  const host = form.smtpHost.trim();
  const port = form.smtpPort === '' ? 0 : Number(form.smtpPort);
  const user = form.smtpUser.trim();
  const from = form.smtpFrom.trim();
  if (host === '') errors.smtpHost = 'settings.emailConfig.hostRequired';
  if (!Number.isInteger(port) || port < 1 || port > MAX_PORT) errors.smtpPort = 'mobile.settings.portInvalid';
  if (user === '') errors.smtpUser = 'settings.emailConfig.userRequired';
  if (form.smtpPass === '' && !hasStored) errors.smtpPass = 'settings.emailConfig.passwordRequired';
  if (from === '') errors.smtpFrom = 'settings.emailConfig.fromRequired';
  else if (!isAddress(from)) errors.smtpFrom = 'settings.emailConfig.fromInvalid';
  if (Object.keys(errors).length > 0) return { errors, fields: null };
  return {
    errors,
    fields: {
      smtpHost: host,
      smtpPort: port,
      smtpSecure: form.smtpSecure,
      smtpUser: user,
      smtpFrom: from,
      ...(form.smtpPass === '' ? {} : { smtpPass: form.smtpPass }),
    },
  };
}

/** The catalog key of what is wrong with a test recipient, or null. */
export function recipientProblem(to: string): string | null {
  const address = to.trim();
  if (address === '') return 'settings.emailConfig.testToRequired';
  return isAddress(address) ? null : 'settings.emailConfig.testToInvalid';
}

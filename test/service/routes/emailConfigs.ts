// The account's e-mail sender: the SMTP server its e-mails go out through, and a test of one.
import { badRequest } from '../query';
import type { EmailConfigRecord } from '../seed';
import { dataOf, EMAIL, forbidden, invalid, isRecord, notFound, onlyKeys, type ServiceContext, textOf } from './shared';

export function emailConfigRoutes(s: ServiceContext) {
  const { state, iso, newIds, accountOf, requireAdmin, list, view, route, ok } = s;

  const SMTP_KEYS = ['smtpHost', 'smtpPort', 'smtpSecure', 'smtpUser', 'smtpPass', 'smtpFrom'];
  const SMTP_PORT_MAX = 65_535;
  /** Where the account's e-mails come from while it has no server of its own. */
  const GENERAL_SENDER = 'no-reply@velquin.com';
  /** Typed as the SMTP password, the fake server refuses the login. */
  const WRONG_SMTP_PASSWORD = 'wrong-password';
  const emailConfigsOf = (accountId: number) => state.emailConfigs.filter((c) => c.accountId === accountId);

  type SmtpFields = Partial<
    Pick<EmailConfigRecord, 'smtpHost' | 'smtpPort' | 'smtpSecure' | 'smtpUser' | 'smtpPass' | 'smtpFrom'>
  >;

  /** The SMTP fields of a write or a test; a create needs all but the password, an update only what it sends. */
  function smtpFields(data: Record<string, unknown>, complete: boolean): SmtpFields {
    const changes: SmtpFields = {};
    const text = (key: 'smtpHost' | 'smtpUser' | 'smtpFrom', check?: (value: string) => boolean) => {
      if (!(key in data) && !complete) return;
      const value = textOf(data[key]).trim();
      if (value === '') throw invalid(key, `${key} is required`);
      if (check && !check(value)) throw invalid(key, `${key} is not valid`);
      changes[key] = value;
    };
    text('smtpHost');
    text('smtpUser');
    text('smtpFrom', (value) => EMAIL.test(value));
    if ('smtpPort' in data || complete) {
      const port = data.smtpPort;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > SMTP_PORT_MAX) {
        throw invalid('smtpPort', 'smtpPort must be a whole number from 1 to 65535');
      }
      changes.smtpPort = port;
    }
    if ('smtpSecure' in data || complete) {
      if (typeof data.smtpSecure !== 'boolean') throw invalid('smtpSecure', 'smtpSecure must be a boolean');
      changes.smtpSecure = data.smtpSecure;
    }
    // kept as sent: blanks may belong to a password
    if ('smtpPass' in data) {
      if (typeof data.smtpPass !== 'string' || data.smtpPass === '')
        throw invalid('smtpPass', 'smtpPass must be a non-empty text');
      changes.smtpPass = data.smtpPass;
    }
    return changes;
  }

  route('GET', '/api/email-configs/sender', 'mobile', ({ auth }) => {
    const [config] = emailConfigsOf(accountOf(auth));
    return ok({ data: { configured: Boolean(config), from: config?.smtpFrom ?? GENERAL_SENDER } });
  });

  route('GET', '/api/email-configs', 'mobile', ({ auth, query }) => {
    requireAdmin(auth);
    return ok(list('emailConfig', emailConfigsOf(accountOf(auth)), query));
  });

  // like the service, it does not stop a second configuration of one account; the first one is used
  route('POST', '/api/email-configs', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const data = dataOf(body);
    onlyKeys(data, [...SMTP_KEYS, 'account']);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    const {
      smtpHost = '',
      smtpPort = 0,
      smtpSecure = false,
      smtpUser = '',
      smtpPass,
      smtpFrom = '',
    } = smtpFields(data, true);
    if (smtpPass === undefined) throw invalid('smtpPass', 'smtpPass is required');
    const config: EmailConfigRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      smtpHost,
      smtpPort,
      smtpSecure,
      smtpUser,
      smtpPass,
      smtpFrom,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.emailConfigs.push(config);
    return ok({ data: view('emailConfig', config) });
  });

  route('PUT', '/api/email-configs/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const config = emailConfigsOf(accountOf(auth)).find((c) => c.documentId === params.id);
    if (!config) throw notFound();
    const data = dataOf(body);
    onlyKeys(data, [...SMTP_KEYS, 'account']);
    if ('account' in data && data.account !== config.accountId) throw forbidden('account is not yours');
    Object.assign(config, smtpFields(data, false), { updatedAt: iso() });
    return ok({ data: view('emailConfig', config) });
  });

  // the candidate goes unwrapped and is not stored; a missing password is the stored one
  route('POST', '/api/email-configs/test', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a test request');
    onlyKeys(body, [...SMTP_KEYS, 'to']);
    const to = textOf(body.to).trim();
    if (!EMAIL.test(to)) throw invalid('to', 'to must be an e-mail address');
    const fields = smtpFields(body, true);
    const password = fields.smtpPass ?? emailConfigsOf(accountOf(auth))[0]?.smtpPass;
    const host = fields.smtpHost ?? '';
    if (password === undefined)
      return ok({ success: false, error: 'No SMTP password: type one or save the configuration first' });
    if (host.endsWith('.invalid')) return ok({ success: false, error: `getaddrinfo ENOTFOUND ${host}` });
    if (password === WRONG_SMTP_PASSWORD)
      return ok({ success: false, error: 'Invalid login: 535 Authentication failed' });
    state.emailTests.push({ accountId: accountOf(auth), to, smtpHost: host, at: iso() });
    return ok({ success: true });
  });
}

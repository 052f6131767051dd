// The e-mail channel: an inbox's IMAP mailbox and SMTP server, tests of both, syncs and the
// e-mail design. Passwords live in state.channelSecrets only: no answer ever carries them.
import { badRequest } from '../query';
import type { InboxRecord } from '../seed';
import {
  type Auth,
  coded,
  EMAIL,
  invalid,
  isId,
  isRecord,
  multipartFiles,
  type ServiceContext,
  textOf,
} from './shared';

/**
 * The routes share two readers: mailConnection turns a request into trimmed fields, resolved
 * passwords and two deferred checks, and templateFields does the same job for the design. Every
 * route finds its inbox through emailInbox, directly or by way of mailConnection, and changes to
 * the configuration go through writeConfig. Passwords take a separate path through secretsOf, and
 * presentEmail reports them as flags. A save leaves the mailbox pending, a sync makes it
 * connected, and a disconnect makes it disabled, which blocks syncs until the next save. No mail
 * server is contacted; outcomes follow from the values typed.
 */
export function emailChannelRoutes(s: ServiceContext) {
  const { state, iso, storeUpload, secretsOf, channelInbox, writeConfig, isSetUp, route, ok } = s;

  const MAIL_INTERNAL_HOST = /^(localhost|127\.|10\.|192\.168\.|169\.254\.|0\.0\.0\.0|\[?::1\]?$)|\.(local|internal)$/i;
  const TEMPLATE_COLOR = /^#[0-9a-f]{6}$/i;
  const TEMPLATE_MODE_NAMES = ['none', 'velquin', 'custom'];
  const TEMPLATE_FOOTER_MAX = 600;
  const POLL_INTERVAL_MIN_SECONDS = 30;
  /** What the fake mailbox holds, for every IMAP test that gets in. */
  const FAKE_FOLDER_MESSAGES = 12;

  const emailInbox = (auth: Auth, documentId: string) =>
    channelInbox(auth, documentId, 'email', 'email_channel_required');
  const presentEmail = (inbox: InboxRecord) => {
    // Only the truth of each secret is copied out. With no configuration stored, the spread adds
    // nothing and the answer holds just the two flags.
    const secrets = secretsOf(inbox);
    return {
      ...inbox.configs.emailChannelConfig,
      hasImapPass: Boolean(secrets.imapPass),
      hasSmtpPass: Boolean(secrets.smtpPass),
    };
  };

  /** A connection body read as the service does: one named refusal per rule, the mailbox's own answers faked by name. */
  function mailConnection(auth: Auth, body: unknown) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const inbox = emailInbox(auth, textOf(body.inboxDocumentId));
    const stored = inbox.configs.emailChannelConfig ?? {};
    const secrets = secretsOf(inbox);
    // A missing or null port takes the fallback, while any other value must pass both tests: 65535
    // is accepted and 65536 refused with the key named.
    const port = (key: string, fallback: number) => {
      const value = body[key] ?? fallback;
      if (!isId(value) || value > 65535) throw invalid(key, `${key} must be a port`);
      return value;
    };
    // Left out, the interval is 60 seconds; 30 is accepted and 29 refused. This is checked before
    // the ports, so it is the refusal seen when both are wrong.
    const interval = body.pollIntervalSeconds ?? 60;
    if (!isId(interval) || interval < POLL_INTERVAL_MIN_SECONDS) {
      throw invalid('pollIntervalSeconds', `pollIntervalSeconds must be at least ${POLL_INTERVAL_MIN_SECONDS}`);
    }
    // The two secure flags default in opposite directions: IMAP is secure unless false is sent,
    // SMTP is not unless true is sent. Hosts and users are trimmed here because they are compared
    // with the stored ones below; the signature keeps its blanks.
    const fields = {
      imapHost: textOf(body.imapHost).trim(),
      imapPort: port('imapPort', 993),
      imapSecure: body.imapSecure !== false,
      imapUser: textOf(body.imapUser).trim(),
      folder: textOf(body.folder).trim() || 'INBOX',
      pollIntervalSeconds: interval,
      smtpHost: textOf(body.smtpHost).trim(),
      smtpPort: port('smtpPort', 587),
      smtpSecure: body.smtpSecure === true,
      smtpUser: textOf(body.smtpUser).trim(),
      fromName: textOf(body.fromName).trim(),
      fromAddress: textOf(body.fromAddress).trim(),
      signature: textOf(body.signature),
    };
    // a stored password counts only for the server and user it was given for
    const password = (
      typed: unknown,
      kept: string | undefined,
      host: string,
      user: string,
      hostKey: string,
      userKey: string,
    ) => textOf(typed) || (kept && stored[hostKey] === host && stored[userKey] === user ? kept : '');
    // A typed password wins. With none typed and a password kept for mail.example.com and user
    // ann, the same host and user reuse it, while a changed host or user gives an empty string,
    // which checkImap turns into a request to send it again.
    const imapPass = password(
      body.imapPass,
      secrets.imapPass,
      fields.imapHost,
      fields.imapUser,
      'imapHost',
      'imapUser',
    );
    const smtpPass = password(
      body.smtpPass,
      secrets.smtpPass,
      fields.smtpHost,
      fields.smtpUser,
      'smtpHost',
      'smtpUser',
    );

    // The checks are returned as functions so that each test route runs only its own half; an IMAP
    // test passes with the SMTP fields blank.
    const checkImap = () => {
      // The stored secret is consulted here just to choose the error: no password at all stops on
      // this line, whereas a kept one that no longer fits the server or user goes on to the next
      // refusal.
      if (!fields.imapHost || !fields.imapUser || (!imapPass && !secrets.imapPass))
        throw coded('imap_fields_required', 'IMAP host, user and password are required');
      if (!imapPass) throw coded('imap_password_required', 'The IMAP server or user changed: send the password again');
      if (MAIL_INTERNAL_HOST.test(fields.imapHost))
        throw coded('mail_host_internal', 'The IMAP host is an internal address');
      // The host and password prefixes pick the simulated failure, and they come last so that
      // malformed input gets its own error first. A host such as unreachable.example.com fails to
      // connect; a password such as wrong1 fails the login.
      if (fields.imapHost.startsWith('unreachable')) throw coded('imap_failed', 'Could not reach the IMAP server');
      if (imapPass.startsWith('wrong')) throw coded('imap_auth_failed', 'IMAP refused the login');
    };
    const checkSmtp = () => {
      if (!fields.smtpHost || !fields.smtpUser) throw coded('smtp_fields_required', 'SMTP host and user are required');
      if (!smtpPass && !secrets.smtpPass)
        throw coded('smtp_pass_required', 'The SMTP password is required the first time');
      if (!smtpPass) throw coded('smtp_password_required', 'The SMTP server or user changed: send the password again');
      if (MAIL_INTERNAL_HOST.test(fields.smtpHost))
        throw coded('mail_host_internal', 'The SMTP host is an internal address');
      // The sender address is tested with SMTP only, so it can stay empty during an IMAP test.
      if (!EMAIL.test(fields.fromAddress)) throw coded('from_address_invalid', 'fromAddress is not an e-mail address');
      if (fields.smtpHost.startsWith('unreachable')) throw coded('smtp_failed', 'Could not reach the SMTP server');
      if (smtpPass.startsWith('wrong')) throw coded('smtp_auth_failed', 'SMTP refused the login');
    };
    return { inbox, fields, imapPass, smtpPass, checkImap, checkSmtp };
  }

  function templateFields(body: unknown) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const mode = body.templateMode;
    if (typeof mode !== 'string' || !TEMPLATE_MODE_NAMES.includes(mode))
      throw coded('email_template_invalid', 'templateMode is not a known design');
    // A missing or null colour becomes an empty string, which passes as no colour. Anything else
    // needs six hex digits after the hash and is stored in upper case: #a1b2c3 becomes #A1B2C3.
    const color = (key: string) => {
      const value = body[key] ?? '';
      if (value !== '' && !(typeof value === 'string' && TEMPLATE_COLOR.test(value)))
        throw coded('email_template_color_invalid', `${key} must be #RRGGBB`);
      return (value as string).toUpperCase();
    };
    const footer = body.templateFooter ?? '';
    // The length is taken before trimming, so 600 characters plus a trailing blank are refused.
    if (typeof footer !== 'string' || footer.length > TEMPLATE_FOOTER_MAX)
      throw invalid('templateFooter', `templateFooter holds at most ${TEMPLATE_FOOTER_MAX} characters`);
    // An absent flag means true, but a null one is present and therefore refused.
    if ('templateShowName' in body && typeof body.templateShowName !== 'boolean')
      throw invalid('templateShowName', 'templateShowName must be a boolean');
    // All six fields are returned even when the request omits some, so a design is written as a
    // whole and an omitted colour or footer is sent on as empty.
    return {
      templateMode: mode,
      templateShowName: body.templateShowName !== false,
      templateHeaderColor: color('templateHeaderColor'),
      templateAccentColor: color('templateAccentColor'),
      templateBackgroundColor: color('templateBackgroundColor'),
      templateFooter: footer.trim(),
    };
  }

  route('GET', '/api/email-channel-configs/by-inbox/:id', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    return ok({ data: isSetUp(inbox.configs.emailChannelConfig) ? presentEmail(inbox) : null });
  });

  route('POST', '/api/email-channel-configs/test-imap', 'mobile', ({ auth, body }) => {
    // mailConnection still validates both ports and the poll interval, so a bad smtpPort fails an
    // IMAP test too.
    mailConnection(auth, body).checkImap();
    return ok({ data: { messages: FAKE_FOLDER_MESSAGES } });
  });

  route('POST', '/api/email-channel-configs/test-smtp', 'mobile', ({ auth, body }) => {
    mailConnection(auth, body).checkSmtp();
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/email-channel-configs/save', 'mobile', ({ auth, body }) => {
    const { inbox, fields, imapPass, smtpPass, checkImap, checkSmtp } = mailConnection(auth, body);
    // Both checks run before the first write, so a refusal leaves the old passwords and
    // configuration in place. When both halves are wrong, the IMAP error is the one returned.
    checkImap();
    checkSmtp();
    // Past the checks neither password is empty, so this cannot replace a kept one with a blank.
    // The fields written next hold no password.
    Object.assign(secretsOf(inbox), { imapPass, smtpPass });
    writeConfig(inbox, 'emailChannelConfig', {
      ...fields,
      status: 'pending',
      lastSyncError: null,
      lastSmtpError: null,
    });
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/sync', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    const config = inbox.configs.emailChannelConfig;
    // A disconnected mailbox keeps its configuration but has status disabled, so it is refused
    // here until a save sets it to pending.
    if (!isSetUp(config) || config.status === 'disabled' || !config.imapHost)
      throw coded('email_not_configured', 'The mailbox is not connected');
    // No messages are fetched: the sync only updates the status, time and error, and the answer
    // reports 0 stored.
    writeConfig(inbox, 'emailChannelConfig', { status: 'connected', lastSyncAt: iso(), lastSyncError: null });
    return ok({ data: { stored: 0, config: presentEmail(inbox) } });
  });

  route('POST', '/api/email-channel-configs/:id/disconnect', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    if (!isSetUp(inbox.configs.emailChannelConfig)) throw coded('email_not_configured', 'The mailbox is not connected');
    // Only the status is passed on, and the stored passwords are not touched by this route.
    writeConfig(inbox, 'emailChannelConfig', { status: 'disabled' });
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/template', 'mobile', ({ auth, params, body }) => {
    const inbox = emailInbox(auth, params.id);
    // templateFields runs before writeConfig is called, so an invalid design changes nothing. The
    // logo is not among its fields and has its own routes.
    writeConfig(inbox, 'emailChannelConfig', templateFields(body));
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/template/logo', 'mobile', ({ auth, params, raw, contentType }) => {
    const inbox = emailInbox(auth, params.id);
    // Only the first file under the name file is used; further ones are ignored.
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    writeConfig(inbox, 'emailChannelConfig', { templateLogoUrl: storeUpload(inbox.accountId, file).url });
    return ok({ data: presentEmail(inbox) });
  });

  route('DELETE', '/api/email-channel-configs/:id/template/logo', 'mobile', ({ auth, params }) => {
    const inbox = emailInbox(auth, params.id);
    writeConfig(inbox, 'emailChannelConfig', { templateLogoUrl: null });
    return ok({ data: presentEmail(inbox) });
  });

  route('POST', '/api/email-channel-configs/:id/template/test', 'mobile', ({ auth, params, body }) => {
    const inbox = emailInbox(auth, params.id);
    // The design under test comes from the request and is not saved, while the SMTP host and
    // sender must already be in the stored configuration.
    const design = templateFields(body);
    const config = inbox.configs.emailChannelConfig ?? {};
    if (!textOf(config.smtpHost) || !textOf(config.fromAddress))
      throw coded('email_test_needs_smtp', 'Save the SMTP server and sender first');
    // The cast holds because templateFields has already refused a body that is not an object.
    const input = body as Record<string, unknown>;
    const to = textOf(input.to).trim();
    if (!EMAIL.test(to)) throw coded('email_invalid', 'to is not an e-mail address');
    // The request is recorded under the inbox's id instead of being mailed, with the design in its
    // normalised form.
    state.emailTemplateTests.push({
      inboxId: inbox.id,
      body: {
        ...design,
        signature: textOf(input.signature),
        fromName: textOf(input.fromName),
        locale: textOf(input.locale),
        to,
      },
    });
    return ok({ data: { to } });
  });
}

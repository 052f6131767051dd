/*
 * Checks the pure functions between the stored e-mail connection, the form that edits it and the
 * body a save sends. One direction turns a record into form texts, with defaults for what is
 * missing and empty passwords; the other turns typed texts back into trimmed strings and numbers.
 * The status reading and the digit filter are checked on their own. No server or rendering is
 * involved.
 */
import {
  digitsOnly,
  EMAIL_FORM_DEFAULTS,
  emailConnectionBody,
  emailFormOf,
  emailStatusOf,
  type EmailChannelConfig,
  type EmailConnectionForm,
} from './emailChannel';

/**
 * Blanks surround the trimmed fields as well as both passwords and the signature, so one
 * comparison shows which are cut and which must survive.
 */
const typed: EmailConnectionForm = {
  imapHost: '  imap.acme.test ',
  imapPort: '993',
  imapSecure: true,
  imapUser: ' help@acme.test ',
  imapPass: ' secret with blanks ',
  folder: ' Support ',
  pollIntervalSeconds: '45',
  smtpHost: '\tsmtp.acme.test\n',
  smtpPort: '465',
  smtpSecure: true,
  smtpUser: ' help@acme.test',
  smtpPass: '  p4ss',
  fromName: ' Acme Help ',
  fromAddress: ' help@acme.test ',
  signature: '  --\n  Acme team  ',
};

describe('emailConnectionBody', () => {
  it('trims hosts, users and the sender, and sends passwords and the signature exactly as typed', () => {
    expect(emailConnectionBody('in1', typed)).toEqual({
      inboxDocumentId: 'in1',
      imapHost: 'imap.acme.test',
      imapPort: 993,
      imapSecure: true,
      imapUser: 'help@acme.test',
      imapPass: ' secret with blanks ',
      folder: 'Support',
      pollIntervalSeconds: 45,
      smtpHost: 'smtp.acme.test',
      smtpPort: 465,
      smtpSecure: true,
      smtpUser: 'help@acme.test',
      smtpPass: '  p4ss',
      fromName: 'Acme Help',
      fromAddress: 'help@acme.test',
      signature: '  --\n  Acme team  ',
    });
  });

  // '' and '0' both become the number 0, which is falsy and gives way to the usual value; '0025'
  // becomes 25 and stays, since zeros in front don't make a number zero.
  it.each([
    ['empty', '', '', '', 993, 587, 60],
    ['0', '0', '0', '0', 993, 587, 60],
    ['zeros in front', '000', '0025', '0120', 993, 25, 120],
  ])(
    'ports and interval typed as %s go out as their number, with 993, 587 and 60 for nothing',
    (_, imap, smtp, interval, imapPort, smtpPort, poll) => {
      const body = emailConnectionBody('in1', {
        ...typed,
        imapPort: imap,
        smtpPort: smtp,
        pollIntervalSeconds: interval,
      });
      expect([body.imapPort, body.smtpPort, body.pollIntervalSeconds]).toEqual([imapPort, smtpPort, poll]);
    },
  );

  it('an interval under 30 goes out as typed: the service judges it', () => {
    expect(emailConnectionBody('in1', { ...typed, pollIntervalSeconds: '5' }).pollIntervalSeconds).toBe(5);
  });

  // Trimming comes before the fallback, so a folder of blanks counts as empty too.
  it.each(['', '   '])('an emptied folder (%p) goes out as INBOX', (folder) => {
    expect(emailConnectionBody('in1', { ...typed, folder }).folder).toBe('INBOX');
  });
});

describe('digitsOnly', () => {
  // Only ASCII 0 to 9 are kept: full-width digits vanish, and '-1.5e3' loses its sign, point and
  // letter, leaving 153 rather than 1500.
  it.each([
    ['99a3', '993'],
    ['５８７', ''],
    ['-1.5e3', '153'],
    ['', ''],
  ])('%p keeps %p', (text, kept) => expect(digitsOnly(text)).toBe(kept));
});

describe('emailFormOf', () => {
  it('without a record it is the defaults', () => {
    expect(emailFormOf(null)).toEqual(EMAIL_FORM_DEFAULTS);
    expect(EMAIL_FORM_DEFAULTS).toMatchObject({
      imapPort: '993',
      imapSecure: true,
      folder: 'INBOX',
      pollIntervalSeconds: '60',
      smtpPort: '587',
      smtpSecure: false,
    });
  });

  // hasImapPass has no place in the form: if it were copied across, the exact comparison would
  // fail.
  it('reads a record without its passwords; missing fields read as their defaults', () => {
    const config: EmailChannelConfig = {
      status: 'connected',
      imapHost: 'imap.acme.test',
      smtpPort: 2525,
      hasImapPass: true,
      signature: 'Bye',
    };
    expect(emailFormOf(config)).toEqual({
      ...EMAIL_FORM_DEFAULTS,
      imapHost: 'imap.acme.test',
      smtpPort: '2525',
      signature: 'Bye',
    });
  });

  // The two switches default in opposite directions, so a missing value must not be treated alike:
  // IMAP tests for "not false", SMTP for "is true".
  it.each<[string, Partial<EmailChannelConfig>, boolean, boolean]>([
    ['missing switches', {}, true, false],
    ['both true', { imapSecure: true, smtpSecure: true }, true, true],
    ['both false', { imapSecure: false, smtpSecure: false }, false, false],
  ])('%s: IMAP is on unless false, SMTP only when true', (_, fields, imap, smtp) => {
    const form = emailFormOf({ status: 'pending', ...fields });
    expect([form.imapSecure, form.smtpSecure]).toEqual([imap, smtp]);
  });
});

describe('emailStatusOf', () => {
  // An unknown status such as 'paused' comes back wrapped in an object, which keeps it distinct
  // from the known words and from 'none'.
  it.each<[EmailChannelConfig | null, ReturnType<typeof emailStatusOf>]>([
    [null, 'none'],
    [{}, 'none'],
    [{ status: '' }, 'none'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'disabled' }, 'disabled'],
    [{ status: 'paused' }, { other: 'paused' }],
  ])('%j reads %j', (config, status) => expect(emailStatusOf(config)).toEqual(status));
});

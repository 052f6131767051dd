/*
 * Pins the round trip of an inbox's e-mail design: a stored record becomes form state, and form
 * state becomes the payload that is saved or sent as a test. A default colour is empty text in the
 * payload and a real colour in the state, so both directions are checked. Change detection
 * compares two payloads, which is why edits that normalise to the same values count as none. The
 * last cases cover what a test message carries and when one may be sent.
 */
import {
  canSendTest,
  DEFAULT_ACCENT_COLOR,
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_HEADER_COLOR,
  designChanged,
  templateFrom,
  templatePayload,
  templateTestBody,
  type EmailDesignState,
} from './emailDesign';

/**
 * The state an empty record reads as; the cases below spread it and override only the field they
 * are about.
 */
const DEFAULTS: EmailDesignState = {
  mode: 'none',
  showName: true,
  header: DEFAULT_HEADER_COLOR,
  accent: DEFAULT_ACCENT_COLOR,
  background: DEFAULT_BACKGROUND_COLOR,
  footer: '',
};

describe('templateFrom', () => {
  // A missing record, missing fields and empty colour texts must end in the same state, since
  // empty text is how a default colour is stored.
  it.each([
    ['no record', null],
    ['a record without design fields', { status: 'connected' }],
    [
      'default colours stored as empty text',
      { templateHeaderColor: '', templateAccentColor: '', templateBackgroundColor: '' },
    ],
  ])('%s reads as plain, the name on, the three default colours and no footer', (_, config) => {
    expect(templateFrom(config)).toEqual(DEFAULTS);
  });

  // The two fields this record leaves out, accent and background, still come back as their
  // defaults. The name counts as shown unless the stored value is exactly false.
  it('reads the stored design, keeps a mode it does not offer, and the name off only when false', () => {
    expect(
      templateFrom({
        templateMode: 'custom',
        templateShowName: false,
        templateHeaderColor: '#112233',
        templateFooter: 'Acme · Main St 1',
      }),
    ).toEqual({ ...DEFAULTS, mode: 'custom', showName: false, header: '#112233', footer: 'Acme · Main St 1' });
    expect(templateFrom({ templateMode: 'velquin' }).mode).toBe('velquin');
    // An empty mode counts as none stored, unlike an unknown one, which is kept.
    expect(templateFrom({ templateMode: '' }).mode).toBe('none');
  });
});

describe('templatePayload', () => {
  // The lower-case default is trimmed and upper-cased to '#0E2A36', equals the default and goes
  // out empty. Text that is no valid colour falls back to the default first, so it ends as empty
  // text too.
  it.each([
    ['the default', DEFAULT_HEADER_COLOR, ''],
    ['the default in lower case with blanks', ' #0e2a36 ', ''],
    ['another colour', '#a1b2c3', '#A1B2C3'],
    ['three digits', '#abc', ''],
    ['letters past F', '#12345G', ''],
    ['an emptied field', '#', ''],
    ['nothing', '', ''],
  ])('a header colour of %s goes out as %p', (_, header, sent) => {
    expect(templatePayload({ ...DEFAULTS, header }).templateHeaderColor).toBe(sent);
  });

  it('sends the fields in order, each colour against its own default, the footer trimmed and cut at 600', () => {
    // Trimming has to come before the cut: this text is 604 characters long, and cutting it first
    // would keep two blanks and only 598 of the x's.
    const footer = `  ${'x'.repeat(600)}  `;
    const payload = templatePayload({
      mode: 'velquin',
      showName: false,
      header: '#000000',
      accent: '#70c0a0',
      background: '#f4f8f8',
      footer,
    });
    expect(payload).toEqual({
      templateMode: 'velquin',
      templateShowName: false,
      templateHeaderColor: '#000000',
      templateAccentColor: '',
      templateBackgroundColor: '',
      templateFooter: 'x'.repeat(600),
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(payload)).toEqual([
      'templateMode',
      'templateShowName',
      'templateHeaderColor',
      'templateAccentColor',
      'templateBackgroundColor',
      'templateFooter',
    ]);
    expect(templatePayload({ ...DEFAULTS, footer: 'y'.repeat(601) }).templateFooter).toHaveLength(600);
  });
});

describe('designChanged', () => {
  // The record has no name flag and no background; both read as defaults, so their absence alone
  // is never a change.
  const stored = {
    templateMode: 'velquin',
    templateHeaderColor: '#112233',
    templateAccentColor: '',
    templateFooter: 'Acme',
  };

  // '#12' is invalid, so it goes out as empty text, which is what the record already holds for the
  // accent.
  it.each<[string, Partial<EmailDesignState>]>([
    ['the stored colour in lower case', { header: '#112233'.toLowerCase() }],
    ['an invalid colour where the default is stored', { accent: '#12' }],
    ['blanks around the footer', { footer: '  Acme ' }],
  ])('%s is no change', (_, edit) => {
    expect(designChanged({ ...templateFrom(stored), ...edit }, stored)).toBe(false);
  });

  // Going back to the default header is a real change: the payload then holds empty text where the
  // record gives '#112233'.
  it.each<[string, Partial<EmailDesignState>]>([
    ['another colour', { header: '#112234' }],
    ['the default colours back', { header: DEFAULT_HEADER_COLOR }],
    ['another mode', { mode: 'none' }],
    ['the name switched off', { showName: false }],
    ['another footer', { footer: 'Acme Inc.' }],
  ])('%s is a change', (_, edit) => {
    expect(designChanged({ ...templateFrom(stored), ...edit }, stored)).toBe(true);
  });

  // If an unknown mode were replaced on reading, merely opening the form would count as an edit
  // and a save would overwrite the stored design.
  it('a design the card does not offer stays unchanged until the user changes something', () => {
    const web = { templateMode: 'custom' };
    expect(designChanged(templateFrom(web), web)).toBe(false);
    expect(templatePayload(templateFrom(web)).templateMode).toBe('custom');
  });
});

describe('templateTestBody', () => {
  // Only the recipient is trimmed; the signature and sender name keep their blanks and line break.
  it('is the payload of the unsaved state, then the sender as typed, the language and the trimmed recipient', () => {
    const state = { ...DEFAULTS, mode: 'velquin', accent: '#ff0000' };
    const body = templateTestBody(state, { signature: '  --\nAna ', fromName: ' Acme ' }, 'es', '  ana@acme.test ');
    expect(body).toEqual({
      ...templatePayload(state),
      signature: '  --\nAna ',
      fromName: ' Acme ',
      locale: 'es',
      to: 'ana@acme.test',
    });
    // The payload is spread first, so the four added fields are the last keys.
    expect(Object.keys(body).slice(-4)).toEqual(['signature', 'fromName', 'locale', 'to']);
  });
});

describe('canSendTest', () => {
  // Host and sender address are both required; either one alone is not enough.
  it.each([
    [null, false],
    [{ smtpHost: 'smtp.acme.test' }, false],
    [{ fromAddress: 'help@acme.test' }, false],
    [{ smtpHost: 'smtp.acme.test', fromAddress: 'help@acme.test' }, true],
  ])('%j: %p', (config, ready) => expect(canSendTest(config)).toBe(ready));
});

/*
 * Checks how the inbox form turns typed texts into the body of a save: which number fields are
 * checked, which pass through unchecked, and how errors gather. The save cases build form values,
 * run them through checkInboxForm, and read one side of its result with bodyOf or errorsOf. A
 * stored inbox enters in two ways: through inboxFormValues to fill the form, and through the
 * context as the source of values kept as they are. The channel cases also share an environment
 * variable, which is cleared after each of them.
 */
import { CHANNELS_ENV } from '@/core/shims';

import { DEFAULT_BUSINESS_HOURS } from './businessHours';
import {
  channelChoices,
  checkInboxForm,
  cooldownSeconds,
  createdNoticeKey,
  digitsOnly,
  inboxFormValues,
  newInboxValues,
  timeCharsOnly,
  type InboxFormContext,
  type InboxFormValues,
} from './inboxForm';
import type { Inbox } from '@/data/inboxes/types';

/**
 * The id 11 differs from the 77 of the stored bot used further down, so an expected id tells which
 * source it came from.
 */
const BOTS = [{ id: 11, documentId: 'bot-a' }];
/**
 * A new inbox has a blank name, which the check refuses, so a valid one is filled in here. The
 * changes are spread last and can still blank it.
 */
const named = (changes: Partial<InboxFormValues> = {}): InboxFormValues => ({
  ...newInboxValues(),
  name: 'Sales',
  ...changes,
});
/**
 * The context is spread last too, so a case can empty the bot list or add a stored inbox while the
 * rest keeps its default.
 */
const check = (values: InboxFormValues, context: Partial<InboxFormContext> = {}) =>
  checkInboxForm(values, { tokenMissing: false, bots: BOTS, ...context });
/**
 * Throwing on a refusal puts the error keys in the failure message, and narrows the result so that
 * the body can be read.
 */
const bodyOf = (values: InboxFormValues, context: Partial<InboxFormContext> = {}) => {
  const outcome = check(values, context);
  if (!outcome.ok) throw new Error(`refused: ${JSON.stringify(outcome.errors)}`);
  return outcome.body;
};
/**
 * Keeps just the key of each error, so a business-hours fault compares without its day. An
 * accepted form gives an empty object.
 */
const errorsOf = (values: InboxFormValues, context: Partial<InboxFormContext> = {}) => {
  const outcome = check(values, context);
  return outcome.ok
    ? {}
    : Object.fromEntries(Object.entries(outcome.errors).map(([field, error]) => [field, error?.key]));
};
/**
 * Fields not passed stay absent, which lets the cases reach the fallbacks for missing values.
 */
const stored = (fields: Partial<Inbox>): Inbox => ({
  id: 5,
  documentId: 'in5',
  name: 'Stored',
  channelType: 'whatsapp',
  ...fields,
});

// Limits are inclusive: 10080 minutes of pause pass and 10081 fail. Zero is valid for the pause
// and the reopen window, whose minimum is 0, and too low for the other four fields.
describe('number fields', () => {
  // [field text, value typed, the error key, or the value sent]
  it.each([
    ['botPause', '', 'inboxes.form.errorMustBeNumber'],
    ['botPause', '2.5', 'inboxes.form.errorMustBeWhole'],
    ['botPause', '0', 0],
    ['botPause', '10080', 10_080],
    ['botPause', '10081', 'inboxes.form.errorMaxPause'],
    ['botReplyTimeout', '0', 'inboxes.form.errorMinOne'],
    ['botReplyTimeout', '1441', 'inboxes.form.errorMaxBotReplyTimeout'],
    ['botDelaySeconds', '0', 'inboxes.form.errorMinOne'],
    ['botDelaySeconds', '60', 60],
    ['botDelaySeconds', '61', 'mobile.inboxes.errorMaxWaitWindow'],
    ['slaMinutes', '0', 'inboxes.form.errorMinOne'],
    ['slaMinutes', '10081', 'inboxes.form.errorMaxPause'],
    ['reopenWindow', '0', 0],
    ['reopenWindow', '8760', 8_760],
    ['reopenWindow', '8761', 'mobile.inboxes.errorMaxReopenWindow'],
    ['delayedMinutes', '0', 'inboxes.form.errorMinOne'],
    ['delayedMinutes', '1441', 'inboxes.form.errorMaxBotReplyTimeout'],
    ['delayedMinutes', ' 7 ', 7],
  ] as const)('%s "%s" gives %p while it is checked', (key, text, outcome) => {
    // Errors and body use the names of the inbox's fields, while the form has shorter names for
    // its texts; this maps one to the other.
    const field = {
      botPause: 'botPauseMinutes',
      botReplyTimeout: 'botReplyTimeoutMinutes',
      botDelaySeconds: 'botDelaySeconds',
      slaMinutes: 'slaResponseMinutes',
      reopenWindow: 'reopenWindowHours',
      delayedMinutes: 'delayedReplyMinutes',
    }[key];
    // every field's condition for being checked holds
    const values = named({
      bot: 'bot-a',
      autoAssign: true,
      botDelayMode: true,
      slaEnabled: true,
      slaMinutes: '30',
      [key]: text,
    });
    // Comparing the whole error map also proves that no other field complains. That is why the SLA
    // gets a valid "30" above: switched on with its default blank text, it would add an error to
    // every refused case. The typed text is spread after it, so the SLA cases still replace the
    // 30.
    if (typeof outcome === 'string') expect(errorsOf(values)).toEqual({ [field]: outcome });
    else expect(bodyOf(values)[field]).toBe(outcome);
  });

  // Several of these texts would be refused if they were checked, so reaching a body at all shows
  // that the rule's plan supplied a value instead.
  it.each([
    [
      'no bot: the bot fields as stored, texts ignored',
      { bot: 'none', botPause: '', botReplyTimeout: 'x', botDelaySeconds: '' },
      { botPauseMinutes: 12, botReplyTimeoutMinutes: 3, botDelaySeconds: 9 },
    ],
    [
      'a bot without automatic assignment: the reply timeout as stored',
      { bot: 'bot-a', autoAssign: false, botReplyTimeout: '' },
      { botReplyTimeoutMinutes: 3 },
    ],
    [
      'a bot with bundling off: the hidden wait window as stored, blank or not',
      { bot: 'bot-a', botDelayMode: false, botDelaySeconds: '' },
      { botDelaySeconds: 9 },
    ],
    [
      'the SLA off: no SLA, whatever the text',
      { slaEnabled: false, slaMinutes: '99999' },
      { slaResponseMinutes: null },
    ],
    [
      'always resume: the stored window, whatever the read-only text',
      { reopenAlways: true, reopenWindow: '99999' },
      { reopenWindowHours: 48 },
    ],
    ['a blank reopen window: none', { reopenWindow: ' ' }, { reopenWindowHours: null }],
    ['a blank delayed reply: none', { delayedMinutes: '' }, { delayedReplyMinutes: null }],
  ])('unchecked, %s', (_, changes, sent) => {
    // The stored numbers 12, 3, 9 and 48 differ from the fallbacks 30, 5, 5 and 24, so a match can
    // only come from the stored inbox. The blank reopen window still sends null, not 48: clearing
    // it is a choice of the user.
    const inbox = stored({ botPauseMinutes: 12, botReplyTimeoutMinutes: 3, botDelaySeconds: 9, reopenWindowHours: 48 });
    expect(bodyOf(named(changes), { stored: inbox })).toMatchObject(sent);
  });

  // "Always resume" is tested before the blank text, so the empty reopen window gives 24 here and
  // not null.
  it('without a stored inbox the unchecked fields fall back to 30, 5, 5 and a 24-hour window', () => {
    expect(
      bodyOf(named({ botPause: '', botReplyTimeout: '', botDelaySeconds: '', reopenAlways: true, reopenWindow: '' })),
    ).toMatchObject({
      botPauseMinutes: 30,
      botReplyTimeoutMinutes: 5,
      botDelaySeconds: 5,
      reopenWindowHours: 24,
    });
  });

  it('a stored fractional value shows as typed and fails only where it is checked', () => {
    // The number becomes text unrounded, so the user sees the very value that the check then
    // refuses.
    const values = inboxFormValues(stored({ botPauseMinutes: 2.5, bot: { id: 11, documentId: 'bot-a', name: 'A' } }));
    expect(values.botPause).toBe('2.5');
    expect(errorsOf(values)).toEqual({ botPauseMinutes: 'inboxes.form.errorMustBeWhole' });
    // Without a bot the pause is no longer checked. No stored inbox is passed here, so the body
    // would carry the fallback 30.
    expect(check({ ...values, bot: 'none' }).ok).toBe(true);
  });

  it('inputs keep digits only, or digits and ":" for times, up to five characters', () => {
    // Stripping comes before cutting: the digits 1234567 are reduced to the first five. Cutting
    // first would leave "1a2.3" and give just 123.
    expect(digitsOnly('1a2.3-45 67')).toBe('12345');
    expect(timeCharsOnly('09h:30 pm')).toBe('09:30');
    expect(timeCharsOnly('12:345')).toBe('12:34');
  });
});

describe('checkInboxForm', () => {
  it('runs every rule, none stopping the others', () => {
    const values = named({
      name: ' '.repeat(3),
      slaEnabled: true,
      slaMinutes: '',
      businessHours: { ...DEFAULT_BUSINESS_HOURS, mon: { enabled: true, start: '9:00', end: '18:00' } },
    });
    // The blank name, the missing token, the empty SLA text and the badly written Monday each
    // report under their own field. The token fault comes from the context, since the form values
    // hold no token.
    expect(errorsOf(values, { tokenMissing: true })).toEqual({
      name: 'inboxes.form.errorRequired',
      botToken: 'inboxes.form.errorTokenRequired',
      slaResponseMinutes: 'inboxes.form.errorMustBeNumber',
      businessHours: 'mobile.inboxes.hoursInvalid',
    });
    // The limit is 100 characters after trimming, so 101 is the shortest name refused.
    expect(errorsOf(named({ name: 'x'.repeat(101) }))).toEqual({ name: 'inboxes.form.errorMaxName' });
  });

  it('an opening later than its closing is an overnight day, saved as typed', () => {
    // Unlike "9:00", both times are written with two-digit hours, so the order of opening and
    // closing is all this case tests.
    const hours = { ...DEFAULT_BUSINESS_HOURS, thu: { enabled: true, start: '22:00', end: '06:00' } };
    expect(bodyOf(named({ businessHours: hours })).businessHours).toEqual(hours);
  });

  it.each([
    ['a time not written as one', { enabled: true, start: '9:00', end: '18:00' }],
    ['an overnight day', { enabled: true, start: '22:00', end: '06:00' }],
  ])('a stored table with %s never blocks saving a rename; the same fault typed in is refused', (_, day) => {
    // The form is filled from this same inbox, so its hours equal the stored ones and their check
    // is skipped. Without that comparison, a table the service already holds could stop an
    // unrelated edit.
    const inbox = stored({ businessHours: { ...DEFAULT_BUSINESS_HOURS, fri: day } });
    expect(bodyOf({ ...inboxFormValues(inbox), name: 'Renamed' }, { stored: inbox }).name).toBe('Renamed');
    // The faulty Monday makes the table differ from the stored one, which turns the check on
    // again.
    const typed = { ...DEFAULT_BUSINESS_HOURS, mon: { enabled: true, start: '9:00', end: '18:00' } };
    expect(errorsOf({ ...inboxFormValues(inbox), businessHours: typed }, { stored: inbox })).toEqual({
      businessHours: 'mobile.inboxes.hoursInvalid',
    });
  });

  it('keeps a stored bot the loaded list lacks, and sends none only for "No bot"', () => {
    const inbox = stored({ bot: { id: 77, documentId: 'bot-far', name: 'Far bot' } });
    // The list is empty, so the id 77 comes from the stored bot, whose documentId matches the
    // choice. Sending null here would remove the bot on any save made before the list loads.
    expect(bodyOf(inboxFormValues(inbox), { stored: inbox, bots: [] }).bot).toBe(77);
    expect(bodyOf(named({ bot: 'bot-a' })).bot).toBe(11);
    expect(bodyOf(named({ bot: 'none' }), { stored: inbox }).bot).toBeNull();
  });

  it('sends the group settings only for WhatsApp, and the mode and address book only with groups on', () => {
    // The const assertion keeps the mode a literal type; as a plain string it would not fit the
    // form's type.
    const groupsOn = { acceptGroups: true, groupMode: 'mention_only', addressBook: true } as const;
    expect(bodyOf(named({ channelType: 'whatsapp', ...groupsOn }))).toMatchObject({
      acceptGroupMessages: true,
      botGroupMode: 'mention_only',
      importAddressBook: true,
    });
    expect(bodyOf(named({ channelType: 'telegram', ...groupsOn }))).toMatchObject({
      acceptGroupMessages: false,
      botGroupMode: 'off',
      importAddressBook: false,
    });
    // Groups are off by default, so the mode and address book chosen here are overridden even on
    // WhatsApp.
    expect(bodyOf(named({ channelType: 'whatsapp', groupMode: 'always_read', addressBook: true }))).toMatchObject({
      acceptGroupMessages: false,
      botGroupMode: 'off',
      importAddressBook: false,
    });
  });

  it('trims the texts and sends blanks as null', () => {
    expect(
      bodyOf(
        named({
          name: '  Sales ',
          timezone: ' ',
          welcomeMessage: ' Hi! ',
          outOfHoursMessage: '\n',
          delayedMessage: '',
        }),
      ),
    ).toMatchObject({
      name: 'Sales',
      timezone: null,
      welcomeMessage: 'Hi!',
      outOfHoursMessage: null,
      delayedReplyMessage: null,
    });
  });
});

describe('inboxFormValues', () => {
  // Two fields differ from a new inbox when missing: the knowledge base counts as on only when
  // stored as true, and absent hours mean 24-hour attention, not the default table.
  it('fills from a stored inbox, missing and null fields as a new inbox has them', () => {
    expect(
      inboxFormValues(
        stored({ channelType: 'widget', knowledgeBaseEnabled: undefined, notificationsEnabled: undefined }),
      ),
    ).toEqual({
      ...newInboxValues(),
      name: 'Stored',
      knowledgeBase: false,
      businessHours: null,
    });
    // The SLA switch has no stored field of its own and is on whenever minutes are stored. An
    // unknown group mode such as "loud" falls back to off.
    const filled = inboxFormValues(
      stored({
        slaResponseMinutes: 15,
        reopenWindowHours: null,
        notificationsEnabled: false,
        botGroupMode: 'loud' as never,
        timezone: 'Europe/Madrid',
      }),
    );
    expect(filled).toMatchObject({
      slaEnabled: true,
      slaMinutes: '15',
      reopenWindow: '24',
      notifications: false,
      groupMode: 'off',
      timezone: 'Europe/Madrid',
    });
  });
});

describe('channels', () => {
  // The variable belongs to the whole process, so leaving it set would change the types offered in
  // later tests.
  afterEach(() => {
    delete process.env[CHANNELS_ENV];
  });

  it('offers the enabled types, and an edited inbox its own type as the last one when they lack it', () => {
    process.env[CHANNELS_ENV] = 'messenger';
    expect(channelChoices()).toEqual(['widget', 'telegram', 'whatsapp', 'email', 'messenger']);
    expect(channelChoices('binance_p2p')).toEqual([
      'widget',
      'telegram',
      'whatsapp',
      'email',
      'messenger',
      'binance_p2p',
    ]);
    // Messenger is already enabled here, so the inbox's own type is not added twice.
    expect(channelChoices('messenger')).toEqual(['widget', 'telegram', 'whatsapp', 'email', 'messenger']);
  });

  // WhatsApp and email are matched by exact type, the comment channels by their family, and the
  // widget falls through to the general notice.
  it.each([
    ['whatsapp', 'mobile.inboxes.whatsappCreated'],
    ['email', 'inboxes.form.emailCreated'],
    ['tiktok_comments', 'inboxes.form.tiktokCreated'],
    ['binance_p2p', 'inboxes.form.binanceCreated'],
    ['instagram_comments', 'inboxes.form.metaCreated'],
    ['widget', 'inboxes.form.createSuccess'],
  ])('a new %s inbox is announced with %s', (type, key) => {
    expect(createdNoticeKey(type)).toBe(key);
  });
});

describe('cooldownSeconds', () => {
  // Fractions round up, 2.2 to 3, so the wait never ends early. The empty string needs its own
  // test in the code, because Number('') is 0 and would mean no wait.
  it.each([
    [42, 42],
    ['17', 17],
    [2.2, 3],
    [null, 300],
    [undefined, 300],
    ['', 300],
    ['soon', 300],
    [Infinity, 300],
    [-5, 300],
  ])('%p waits %p seconds', (given, seconds) => {
    expect(cooldownSeconds(given)).toBe(seconds);
  });
});

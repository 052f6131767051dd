/*
 * Checks the pure helpers behind the voice settings, with no rendering or network. They turn forms
 * into request bodies, saved configurations into form values, an account id into webhook addresses
 * and a failed save into a message key. The cases dwell on blank, missing and unknown input, where
 * a helper has to refuse or fall back.
 */
import { ApiRequestError } from '@/core/api';

import type { TwilioConfig } from '@/data/calls/types';
import {
  credentialsBody,
  EMPTY_CREDENTIALS,
  refilledCredentials,
  savedVoiceBot,
  voiceBotChanged,
  voiceBotErrorKey,
  voiceBotOptions,
  voiceBotSettings,
  webhookAddresses,
} from './voiceSettings';

/**
 * Carries a space, a newline and a tab at different ends, so one case covers the trimming of both
 * sides.
 */
const FILLED = {
  accountSid: ' AC1 ',
  authToken: 'tok\n',
  apiKeySid: 'SK1',
  apiKeySecret: '\tsec',
  twimlAppSid: 'AP1 ',
  phoneNumber: ' +15555550100',
  recordingEnabled: true,
};
/**
 * Supplies the two flags these tests do not look at, so each test names just the fields it needs.
 */
const config = (fields: Partial<TwilioConfig> = {}): TwilioConfig => ({
  configured: true,
  voiceBotReady: false,
  ...fields,
});

describe('credentialsBody', () => {
  it('sends every field trimmed, with the recording switch as it is', () => {
    expect(credentialsBody(FILLED)).toEqual({
      accountSid: 'AC1',
      authToken: 'tok',
      apiKeySid: 'SK1',
      apiKeySecret: 'sec',
      twimlAppSid: 'AP1',
      phoneNumber: '+15555550100',
      recordingEnabled: true,
    });
  });

  // One field at a time is blanked in an otherwise complete form, which shows that each of the six
  // is required by itself.
  it.each(['accountSid', 'authToken', 'apiKeySid', 'apiKeySecret', 'twimlAppSid', 'phoneNumber'] as const)(
    'refuses the form while %s is empty or only blanks',
    (field) => {
      expect(credentialsBody({ ...FILLED, [field]: '' })).toBeNull();
      expect(credentialsBody({ ...FILLED, [field]: ' \t ' })).toBeNull();
    },
  );
});

describe('refilling the credentials', () => {
  it('takes the four identifiers and the switch from the configuration, never the secrets', () => {
    // "old" has to give way to the configuration's AC9, while both typed secrets survive. The
    // configuration below leaves out `twimlAppSid`, which must read as an empty string and not as
    // undefined, since it feeds a text input.
    const typed = { ...EMPTY_CREDENTIALS, authToken: 'typed', apiKeySecret: 'typed too', accountSid: 'old' };
    expect(
      refilledCredentials(
        typed,
        config({ accountSid: 'AC9', apiKeySid: 'SK9', phoneNumber: '+1', recordingEnabled: true }),
      ),
    ).toEqual({
      accountSid: 'AC9',
      authToken: 'typed',
      apiKeySid: 'SK9',
      apiKeySecret: 'typed too',
      twimlAppSid: '',
      phoneNumber: '+1',
      recordingEnabled: true,
    });
  });
});

describe('webhookAddresses', () => {
  it('names the account as one segment under the provider base', () => {
    expect(webhookAddresses('https://hooks.test', 'acc/1')).toEqual({
      outbound: 'https://hooks.test/api/twilio/voice/twiml/acc%2F1',
      incoming: 'https://hooks.test/api/twilio/voice/incoming/acc%2F1',
      status: 'https://hooks.test/api/twilio/voice/status-callback/acc%2F1',
    });
  });

  // Besides the missing ids, ".." would climb a level in the path, and a lone surrogate makes
  // `encodeURIComponent` throw. Both must end as null, not as a wrong address or an exception
  // during render.
  it.each([undefined, null, '', '..', '\uD800'])('gives none without an account to name (%p)', (id) => {
    expect(webhookAddresses('https://hooks.test', id)).toBeNull();
  });
});

describe('the voice bot card', () => {
  const saved = config({
    voiceBot: { documentId: 'b1', name: 'Welcome' },
    voiceGreeting: 'Hello',
    voiceLanguage: 'en-US',
  });

  // The cast lets a language outside the known set through the type check; it falls back to es-US
  // just as a missing one does.
  it('reads a missing choice as none, an empty greeting and Latin American Spanish', () => {
    expect(savedVoiceBot(null)).toEqual({ bot: 'none', greeting: '', language: 'es-US' });
    expect(savedVoiceBot(config({ voiceBot: null, voiceGreeting: null, voiceLanguage: 'xx' as 'en-US' }))).toEqual({
      bot: 'none',
      greeting: '',
      language: 'es-US',
    });
  });

  // The greeting is compared after trimming, so "  Hello \n" equals the saved "Hello" and leaves
  // nothing to save.
  it.each([
    ['the saved choice', { bot: 'b1', greeting: 'Hello', language: 'en-US' }, false],
    ['the greeting with blanks around it', { bot: 'b1', greeting: '  Hello \n', language: 'en-US' }, false],
    ['another greeting', { bot: 'b1', greeting: 'Hi', language: 'en-US' }, true],
    ['another bot', { bot: 'none', greeting: 'Hello', language: 'en-US' }, true],
    ['another language', { bot: 'b1', greeting: 'Hello', language: 'es-ES' }, true],
  ] as const)('%s is changed: %p', (_case, form, changed) => {
    expect(voiceBotChanged(form, saved)).toBe(changed);
  });

  it('sends "none" as null and the greeting trimmed', () => {
    expect(voiceBotSettings({ bot: 'none', greeting: '  Hi there ', language: 'es-ES' })).toEqual({
      voiceBot: null,
      voiceGreeting: 'Hi there',
      voiceLanguage: 'es-ES',
    });
    // An emptied greeting is sent as an empty string, not left out.
    expect(voiceBotSettings({ bot: 'b2', greeting: '', language: 'en-US' })).toEqual({
      voiceBot: 'b2',
      voiceGreeting: '',
      voiceLanguage: 'en-US',
    });
  });

  // The saved bot b1 is missing from `natives`, yet it stays selectable with its saved name, right
  // after "none". When the native list does contain it, it appears once.
  it('offers none, then a saved bot that is no longer native, then the native bots', () => {
    const natives = [
      { documentId: 'b2', name: 'Sales' },
      { documentId: 'b3', name: 'Support' },
    ];
    expect(voiceBotOptions(natives, saved, 'None').map((o) => [o.value, o.label])).toEqual([
      ['none', 'None'],
      ['b1', 'Welcome'],
      ['b2', 'Sales'],
      ['b3', 'Support'],
    ]);
    expect(voiceBotOptions([{ documentId: 'b1', name: 'Welcome' }], saved, 'None').map((o) => o.value)).toEqual([
      'none',
      'b1',
    ]);
    expect(voiceBotOptions([], null, 'None').map((o) => o.value)).toEqual(['none']);
  });

  // `code` is unknown and cast so that a row can pass a number. Without an argument the details
  // hold no `code` key at all.
  const refusal = (code?: unknown) =>
    new ApiRequestError({
      status: 400,
      name: 'ValidationError',
      message: 'no',
      details: (code === undefined ? {} : { code }) as { code?: string },
    });
  // The first five codes have their own text under `errors`. "bot_busy" is worded for starting a
  // call but not for this card, so it gets the general key, like the number 7, a missing code and
  // a network failure.
  it.each([
    [refusal('twilio_not_configured'), 'errors.twilio_not_configured'],
    [refusal('ai_not_configured'), 'errors.ai_not_configured'],
    [refusal('voice_bot_invalid'), 'errors.voice_bot_invalid'],
    [refusal('greeting_too_long'), 'errors.greeting_too_long'],
    [refusal('invalid_language'), 'errors.invalid_language'],
    [refusal('bot_busy'), 'saveFailed'],
    [refusal(7), 'saveFailed'],
    [refusal(), 'saveFailed'],
    [new TypeError('Network request failed'), 'saveFailed'],
  ])('a failed save of %p reads %p', (error, key) => {
    expect(voiceBotErrorKey(error)).toBe(key);
  });
});

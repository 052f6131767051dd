/*
 * Checks the wording of failed bot calls against the app's real English messages, so a renamed key
 * or a changed text fails here too. Each case builds an error, passes it with the translator to
 * `botCallErrorText` and compares the whole sentence.
 */
import { createTranslator } from 'use-intl';

import { ApiRequestError } from '@/core/api';
import { MESSAGES } from '@/i18n/messages';

import { botCallErrorText } from './botCallError';

// untyped, as components see them through useTranslations
const t = createTranslator({
  locale: 'en',
  messages: MESSAGES.en as Record<string, any>,
  namespace: 'calls.botCall.errors',
});
/**
 * Only `details` steers the wording; the status, name and message are filler that must not show up
 * in the text.
 */
const refused = (details: Record<string, unknown>, status = 400) =>
  new ApiRequestError({ status, name: 'ValidationError', message: 'refused', details });

describe('botCallErrorText', () => {
  it.each([
    ['goal_required', 'Write the goal of the call.'],
    ['goal_too_long', 'The goal is too long (1000 characters max).'],
    ['greeting_too_long', 'The greeting is too long (300 characters max).'],
    ['contact_no_phone', 'This contact has no phone number.'],
    ['twilio_not_configured', 'Twilio is not configured. Set it up in Settings → Voice.'],
    ['voice_bot_not_set', 'Choose a voice bot first in Settings → Voice.'],
    ['ai_not_configured', "The account's AI key is missing. Add it in Settings → Artificial intelligence."],
    ['bot_busy', 'The voice bot is busy with other calls. Try again in a few minutes.'],
    ['call_in_progress', 'There is already a call in progress with this contact.'],
  ])('%s', (code, text) => {
    expect(botCallErrorText(refused({ code }), t)).toBe(text);
  });

  // The provider's message is appended after a colon only when it is a non-blank string inside an
  // object. With `twilio: 'down'` there is no object to read, so the bare sentence remains. Codes
  // outside the list share the general text.
  it.each([
    [
      'with the provider message',
      { code: 'twilio_rejected', twilio: { message: 'The number is unreachable.' } },
      'Twilio rejected the call: The number is unreachable.',
    ],
    ['without one', { code: 'twilio_rejected', twilio: {} }, 'Twilio rejected the call'],
    [
      'with a provider record that is no object',
      { code: 'twilio_rejected', twilio: 'down' },
      'Twilio rejected the call',
    ],
    ['an unknown code', { code: 'moon_phase_wrong' }, 'Could not start the call.'],
    ['no code', {}, 'Could not start the call.'],
  ])('twilio_rejected and the rest: %s', (_case, details, text) => {
    expect(botCallErrorText(refused(details), t)).toBe(text);
  });

  it('a failure outside the service reads "Could not start the call."', () => {
    // Neither value is an `ApiRequestError`, so the function answers before it looks for any
    // details.
    expect(botCallErrorText(new TypeError('Network request failed'), t)).toBe('Could not start the call.');
    expect(botCallErrorText(undefined, t)).toBe('Could not start the call.');
  });
});

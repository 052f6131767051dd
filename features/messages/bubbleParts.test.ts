/*
 * Checks the pure helpers behind a message bubble: failure texts, the time line, the sender's
 * name, colours, map links, button labels and the offer to resend. They are mostly tables of
 * cases, where each row overrides a few fields of a default message and names the expected result.
 * Texts go through a real translator over the app's own catalog, so a missing entry shows up here.
 * Colours are checked twice, once as exact values and once for contrast on the surface they are
 * drawn on.
 */
import { createTranslator } from 'use-intl';

import { MESSAGES } from '@/i18n/messages';
import { AA_TEXT, contrastRatio, over as on } from '@/test/contrast';
import { makeMessage } from '@/test/fixtures';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import {
  bubbleLook,
  buttonLabels,
  failureReasonText,
  mapsLink,
  offersResend,
  senderLabel,
  timeLine,
  type MessagesText,
} from './bubbleParts';
import type { Message } from '@/data/messages/types';

/**
 * Builds a translator limited to the messages namespace. The casts give up the catalog's exact key
 * types, because the helpers look up keys that are known only at run time.
 */
const translator = (locale: 'en' | 'es') =>
  createTranslator({
    locale,
    messages: MESSAGES[locale] as Record<string, any>,
    namespace: 'messages',
  }) as unknown as MessagesText;
const t = translator('en');

/**
 * Written out by hand rather than derived from the catalog, so an entry removed there makes the
 * test below fail.
 */
const FAILURE_CODES = [
  'send_threw',
  'send_failed',
  'session_not_connected',
  'session_unavailable',
  'whatsapp_not_connected',
  'telegram_webhook_off',
  'meta_not_connected',
  'meta_token_invalid',
  'archived',
  'conversation_missing',
  'attachment_missing_file',
  'attachment_read_failed',
  'media_unavailable',
  'media_failed',
  'location_missing_coords',
  'template_required',
  'not_on_whatsapp',
  'rate_limited',
  'unsupported_message',
  'invalid_payload',
  'template_params_mismatch',
  'template_not_found',
  'template_params_invalid',
  'template_paused',
  'template_disabled',
  'meta_not_delivered',
  'marketing_opted_out',
  'meta_spam_limit',
  'meta_account_locked',
  'meta_payment_issue',
  'meta_policy_block',
  'meta_maintenance',
  'recipient_unavailable',
  'recipient_not_found',
  'meta_permission',
  'service_window_closed',
  'comment_deleted',
  'email_not_configured',
  'no_email',
  'smtp_auth_failed',
  'smtp_rejected',
  'smtp_failed',
  'tiktok_not_connected',
  'tiktok_token_invalid',
  'tiktok_permission',
  'text_too_long',
  'binance_chat_offline',
  'binance_key_invalid',
  'binance_rate_limited',
  'binance_send_failed',
  'binance_not_connected',
];

describe('failureReasonText', () => {
  it.each(['en', 'es'] as const)('every one of the 51 codes has its own text in %s', (locale) => {
    const tl = translator(locale);
    // A set drops duplicates, so a code listed twice would give fewer than 51 and fail, instead of
    // quietly standing in for another.
    expect(new Set(FAILURE_CODES).size).toBe(51);
    // An unknown code is returned as it came, so getting the code itself back means the catalog
    // has no text for it.
    for (const code of FAILURE_CODES) expect(failureReasonText(code, tl)).not.toBe(code);
  });

  // Three rows cover codes that could be mistaken for catalog entries: one with a dot, which would
  // read as a path to a nested text, and two names that plain objects inherit. They must come back
  // unchanged, like an unknown code. Null and empty text both give the general sentence.
  it.each([
    [
      'a known code',
      'recipient_unavailable',
      'The person is not available: they may have blocked the page or deleted their account.',
    ],
    ['an unknown code, as it came', 'carrier_on_fire', 'carrier_on_fire'],
    ['a code that is no word, as it came', 'failureReasons.send_threw', 'failureReasons.send_threw'],
    ['a code naming an object of the catalog', '__proto__', '__proto__'],
    ['another built-in name', 'constructor', 'constructor'],
    ['no code', null, "The message didn't reach the recipient."],
    ['an empty code', '', "The message didn't reach the recipient."],
  ])('%s', (_case, reason, expected) => {
    expect(failureReasonText(reason, t)).toBe(expected);
  });
});

describe('time line', () => {
  // Jest runs in America/Bogota (UTC-5)
  it.each([
    ['2025-03-10T00:05:00.000Z', '19:05'],
    ['2025-03-10T14:30:59.000Z', '09:30'],
    ['not a time', ''],
    [undefined, ''],
  ])('%s reads %p on the phone clock', (iso, expected) => {
    // Five hours behind UTC, 00:05 becomes 19:05 on the day before, and 14:30:59 becomes 09:30,
    // with the seconds dropped and not rounded. A time that is absent or cannot be read gives
    // empty text.
    expect(timeLine(makeMessage(1, { createdAt: iso as string }), translator('en'))).toBe(expected);
  });

  // The parts keep a fixed order: the edit mark, the time, then the reason. The value 'x' shows
  // that the edit mark depends on the field being filled, not on a valid date. A reason counts
  // only when the status is failed.
  it.each<[string, Partial<Message>, string]>([
    ['a plain message', {}, '19:05'],
    ['an edited one', { editedAt: '2025-03-11T00:00:00Z' }, 'Edited · 19:05'],
    [
      'a failed one with a reason',
      { statusMessage: 'failed', failureReason: 'no_email' },
      '19:05 · The contact has no email address.',
    ],
    ['an edited failed one', { statusMessage: 'failed', editedAt: 'x', failureReason: 'odd' }, 'Edited · 19:05 · odd'],
    ['a failed one without a reason', { statusMessage: 'failed' }, "19:05 · The message didn't reach the recipient."],
    ['a reason on a message that did not fail', { failureReason: 'no_email' }, '19:05'],
  ])('%s', (_case, over, expected) => {
    expect(timeLine(makeMessage(5, over), t)).toBe(expected);
  });
});

describe('senderLabel', () => {
  // A one-to-one WhatsApp chat is the base; each case replaces only the fields it is about.
  const context = { isGroup: false, contactName: 'Ana Ruiz', channelType: 'whatsapp' };
  // The rows trace the fallbacks. In a group the participant's name comes first, then the part of
  // the address before the @, then the contact's name. Outside a group the participant fields are
  // ignored, and the contact's name, e-mail, the conversation's contact name and a general word
  // follow in turn. An empty participant name still wins, so the fallback there is for absent
  // values, not for empty ones.
  it.each<[string, Partial<Message>, Partial<typeof context>, string]>([
    [
      'an agent from the phone on TikTok comments',
      { senderType: 'agent', sentFromPhone: true },
      { channelType: 'tiktok_comments' },
      'From the TikTok app',
    ],
    [
      'an agent from the phone on Instagram',
      { senderType: 'agent', sentFromPhone: true },
      { channelType: 'instagram' },
      'From Meta Business Suite',
    ],
    [
      'an agent from the phone on Binance',
      { senderType: 'agent', sentFromPhone: true },
      { channelType: 'binance_p2p' },
      'From the Binance app',
    ],
    ['an agent from the phone on WhatsApp', { senderType: 'agent', sentFromPhone: true }, {}, 'From another device'],
    ['an agent by username', { senderType: 'agent', senderAgent: { username: 'bo' } as never }, {}, 'bo'],
    ['an agent without a username', { senderType: 'agent' }, {}, 'Agent'],
    ['a bot, never by its name', { senderType: 'bot', senderBot: { name: 'Helper' } as never }, {}, 'Bot'],
    ['a group member by name', { groupParticipantName: 'Rafa' }, { isGroup: true }, 'Rafa'],
    [
      'a group member by address',
      { groupParticipantJid: '5215550001@s.whatsapp.net' },
      { isGroup: true },
      '5215550001',
    ],
    ['a group member with neither', { senderContact: { name: 'Lu' } }, { isGroup: true }, 'Lu'],
    ['an empty participant name counts as present', { groupParticipantName: '' }, { isGroup: true }, ''],
    ['participant fields outside a group', { groupParticipantName: 'Rafa' }, {}, 'Lu'],
    ['a contact by e-mail', { senderContact: { email: 'lu@x.io' } }, {}, 'lu@x.io'],
    ['a contact without a record', { senderContact: null }, {}, 'Ana Ruiz'],
    ['a contact without any name', { senderContact: null }, { contactName: undefined }, 'Contact'],
  ])('%s', (_case, over, ctx, expected) => {
    // The cast is needed because one case sets the contact name to undefined, which the type of
    // the context does not allow.
    expect(senderLabel(makeMessage(1, over), { ...context, ...ctx } as typeof context, t)).toBe(expected);
  });

  // These names exist on plain objects through their prototype. A lookup by channel that accepted
  // inherited members would yield a function or an object instead of falling back to the general
  // label.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'an agent from the phone on a channel named %j reads as from another device',
    (channelType) => {
      const message = makeMessage(1, { senderType: 'agent', sentFromPhone: true });
      expect(senderLabel(message, { ...context, channelType }, t)).toBe('From another device');
    },
  );
});

describe('bubbleLook', () => {
  // The rows fix the precedence. A note keeps its look even when it failed, a failed or scheduled
  // agent message turns from the primary tone to a dashed muted one, and a bot message is dashed
  // in either state. A contact message ignores the failed status.
  it.each<[string, Partial<Message>, { tone: string; dashed: boolean; bordered: boolean }]>([
    [
      'a note, whoever wrote it',
      { senderType: 'agent', isInternalNote: true, statusMessage: 'failed' },
      { tone: 'note', dashed: false, bordered: true },
    ],
    [
      'a scheduled agent message',
      { senderType: 'agent', statusMessage: 'scheduled' },
      { tone: 'muted', dashed: true, bordered: true },
    ],
    [
      'a failed agent message',
      { senderType: 'agent', statusMessage: 'failed' },
      { tone: 'muted', dashed: true, bordered: true },
    ],
    [
      'a failed bot message',
      { senderType: 'bot', statusMessage: 'failed' },
      { tone: 'muted', dashed: true, bordered: true },
    ],
    ['an agent message', { senderType: 'agent' }, { tone: 'primary', dashed: false, bordered: false }],
    [
      'a scheduled bot message keeps the bot look',
      { senderType: 'bot', statusMessage: 'scheduled' },
      { tone: 'muted', dashed: true, bordered: true },
    ],
    [
      'a failed contact message keeps the plain look',
      { statusMessage: 'failed' },
      { tone: 'muted', dashed: false, bordered: false },
    ],
  ])('%s', (_case, over, expected) => {
    const look = bubbleLook(makeMessage(1, over), LIGHT_THEME);
    // The border is a colour or null, so it is reduced to whether there is one; exact colours are
    // compared in the next test.
    expect({ tone: look.tone, dashed: look.dashed, bordered: look.border !== null }).toEqual(expected);
  });

  it('colours follow the scheme, and the secondary colours follow the tone', () => {
    const note = makeMessage(1, { isInternalNote: true });
    expect(bubbleLook(note, LIGHT_THEME)).toMatchObject({ background: '#fffbeb', border: '#fcd34d', text: '#451a03' });
    // In the dark scheme the note's fill is translucent, so the colour seen depends on what lies
    // beneath it.
    expect(bubbleLook(note, DARK_THEME)).toMatchObject({
      background: alpha('#78350f', 0.4),
      border: '#92400e',
      text: '#fef3c7',
    });
    const agent = bubbleLook(makeMessage(1, { senderType: 'agent' }), LIGHT_THEME);
    const { colors } = LIGHT_THEME;
    // On the primary fill the secondary text takes the same colour as the main text, and mentions
    // get a stronger tint than on a muted bubble: 0.2 against 0.1.
    expect(agent).toMatchObject({
      background: colors.primary,
      text: colors.primaryForeground,
      secondary: colors.primaryForeground,
      mentionBackground: alpha(colors.foreground, 0.2),
    });
    expect(bubbleLook(makeMessage(1), LIGHT_THEME)).toMatchObject({
      secondary: colors.mutedForeground,
      mentionBackground: alpha(colors.foreground, 0.1),
    });
    // A failed message has the same tone and dashes as a scheduled one; its border takes the
    // destructive colour of the scheme in use.
    expect(bubbleLook(makeMessage(1, { senderType: 'agent', statusMessage: 'failed' }), DARK_THEME).border).toBe(
      DARK_THEME.colors.destructive,
    );
  });
});

describe('bubble colours read at 4.5:1', () => {
  // [case, message]: every look a bubble takes
  const looks: [string, Partial<Message>][] = [
    ['a contact message', {}],
    ['an agent reply', { senderType: 'agent' }],
    ['a bot message', { senderType: 'bot' }],
    ['an internal note', { senderType: 'agent', isInternalNote: true }],
    ['a scheduled send', { senderType: 'agent', statusMessage: 'scheduled' }],
    ['a failed reply', { senderType: 'agent', statusMessage: 'failed' }],
  ];
  // Each of the six looks is measured in both schemes, which makes twelve tests, since a pair that
  // reads well in one may not in the other.
  describe.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('%s', (_scheme, theme) => {
    it.each(looks)('%s: its text, secondary text and mentions', (_case, over) => {
      const look = bubbleLook(makeMessage(1, over), theme);
      // Contrast needs an opaque colour, so a translucent fill is first blended over the screen's
      // background.
      const fill = on(look.background, theme.colors.background);
      expect(contrastRatio(look.text, fill)).toBeGreaterThanOrEqual(AA_TEXT);
      // The secondary colour may be translucent too, so it is blended over the fill before it is
      // compared with that same fill.
      expect(contrastRatio(on(look.secondary, fill), fill)).toBeGreaterThanOrEqual(AA_TEXT);
      // A mention is the main text on a tint over the bubble, so its surface is a second blend on
      // top of the first.
      expect(contrastRatio(look.text, on(look.mentionBackground, fill))).toBeGreaterThanOrEqual(AA_TEXT);
    });
  });
});

describe('mapsLink', () => {
  it('opens the place by its coordinates, the query encoded', () => {
    // The comma between the two numbers must appear as %2C, since the pair is passed as one
    // encoded query value.
    expect(mapsLink({ latitude: 19.4326, longitude: -99.1332 })).toBe(
      'https://www.google.com/maps?q=19.4326%2C-99.1332',
    );
  });

  // NaN and Infinity are numbers by type, so a check of the type alone would let them into the
  // link. A numeric text is refused and not converted.
  it.each([
    ['a missing latitude', { longitude: 1 }],
    ['a text latitude', { latitude: '19.4', longitude: 1 }],
    ['NaN', { latitude: NaN, longitude: 1 }],
    ['an infinite longitude', { latitude: 1, longitude: Infinity }],
    ['no location', null],
  ])('gives no link for %s', (_case, location) => {
    expect(mapsLink(location as never)).toBeNull();
  });
});

describe('buttonLabels', () => {
  // The list is taken whole or not at all. With a second label of 3, the valid 'Orders' is dropped
  // as well and the result is null, so a partial set of buttons does not appear.
  it.each([
    ['labels in order', [{ label: 'Orders' }, { label: 'Billing' }], ['Orders', 'Billing']],
    ['one item without a text label spoils all', [{ label: 'Orders' }, { label: 3 }], null],
    ['an item that is not an object', [{ label: 'a' }, 'b'], null],
    ['not a list', { label: 'a' }, null],
  ])('%s', (_case, payload, expected) => {
    expect(buttonLabels(payload)).toEqual(expected);
  });
});

// Both conditions must hold: the message was sent from this side, by an agent or a bot, and its
// status is failed. A failed contact message and a pending agent message each miss one of them.
it.each<[Partial<Message>, boolean]>([
  [{ senderType: 'agent', statusMessage: 'failed' }, true],
  [{ senderType: 'bot', statusMessage: 'failed' }, true],
  [{ senderType: 'contact', statusMessage: 'failed' }, false],
  [{ senderType: 'agent', statusMessage: 'pending' }, false],
])('Resend is offered for %p: %p', (over, expected) => {
  expect(offersResend(makeMessage(1, over))).toBe(expected);
});

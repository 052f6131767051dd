/*
 * The tests check how a wait in minutes becomes a short label, a spoken phrase and a warning
 * level, and how an inbox id becomes a hue. The phrases are built with the real message catalogs
 * in English and Spanish, so plural forms and list joining are tested together. Levels are
 * measured from a fixed `NOW` that is handed to `slaWait`.
 */
import { createTranslator } from 'use-intl';

import { MESSAGES } from '@/i18n/messages';

import type { Conversation } from '@/data/conversations/types';
import { compactWait, inboxHue, longWait, slaWait, splitWait, type WaitText } from './waits';

/**
 * Adapts the translator, which takes its values as an object, to the `(key, count)` shape that
 * `longWait` calls. The cast widens the key to a plain string.
 */
const textFor = (locale: 'en' | 'es'): WaitText => {
  const t = createTranslator({ locale, messages: MESSAGES[locale], namespace: 'conversations' }) as unknown as (
    key: string,
    values: { count: number },
  ) => string;
  return (key, count) => t(key, { count });
};

const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * A negative argument gives a time in the future, which the last test uses.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

describe('inboxHue', () => {
  // Id 3 shows the wrap: 3 × 137.508 = 412.524, less 360 is 52.524, and rounding gives 53.
  it.each([
    [1, 138],
    [2, 275],
    [3, 53],
    [0, 0],
  ])('inbox %d has hue %d', (id, hue) => {
    expect(inboxHue(id)).toBe(hue);
  });

  it('gives 0 for an id that is not a number', () => {
    expect(inboxHue(Number.NaN)).toBe(0);
    expect(inboxHue(undefined as unknown as number)).toBe(0);
  });
});

describe('splitWait and compactWait', () => {
  it('splits whole minutes into days, hours and minutes, flooring and clamping at 0', () => {
    // 1,500 minutes are 1,440 + 60, one day and one hour. Below, 1,439.9 is floored to 1,439 first
    // and so stays at 23 h 59 min instead of rounding up to a day.
    expect(splitWait(1_500)).toEqual({ days: 1, hours: 1, minutes: 0 });
    expect(splitWait(1_439.9)).toEqual({ days: 0, hours: 23, minutes: 59 });
    expect(splitWait(-5)).toEqual({ days: 0, hours: 0, minutes: 0 });
    expect(splitWait(Number.NaN)).toEqual({ days: 0, hours: 0, minutes: 0 });
  });

  // Parts that are zero are left out, even in the middle: 1,441 reads "1d 1m". Minutes appear as
  // "0m" only when there is no other part.
  it.each([
    [1_500, '1d 1h'],
    [61, '1h 1m'],
    [0, '0m'],
    [2_880, '2d'],
    [1_501, '1d 1h 1m'],
    [1_441, '1d 1m'],
    [59, '59m'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(compactWait(minutes)).toBe(text);
  });
});

describe('longWait', () => {
  // The comma before "and" and the Spanish "y" come from `Intl.ListFormat`, not from the catalogs.
  it.each([
    ['en', 1_500, '1 day and 1 hour'],
    ['en', 1_501, '1 day, 1 hour, and 1 minute'],
    ['en', 0, '0 minutes'],
    ['en', 2_880, '2 days'],
    ['es', 1_500, '1 día y 1 hora'],
    ['es', 125, '2 horas y 5 minutos'],
  ] as const)('in %s, %d minutes read "%s"', (locale, minutes, text) => {
    expect(longWait(minutes, locale, textFor(locale))).toBe(text);
  });

  it('joins with ", " where the platform has no list formatting', () => {
    // `Intl` is shared by the whole test file, so the original has to be put back in `finally`,
    // even when the expectation fails.
    const original = Intl.ListFormat;
    try {
      (Intl as { ListFormat?: unknown }).ListFormat = undefined;
      expect(longWait(1_500, 'en', textFor('en'))).toBe('1 day, 1 hour');
    } finally {
      (Intl as { ListFormat?: unknown }).ListFormat = original;
    }
  });

  it('joins with ", " when list formatting fails', () => {
    // Here the constructor exists but throws, so the fallback is reached through the `catch` and
    // not through the type check.
    const spy = jest.spyOn(Intl, 'ListFormat').mockImplementation(() => {
      throw new RangeError('no data');
    });
    try {
      expect(longWait(1_500, 'es', textFor('es'))).toBe('1 día, 1 hora');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('slaWait', () => {
  // By default the contact has just written and the target is 30 minutes, so no level applies
  // until a test moves the time back.
  const conv = (over: Partial<Conversation> = {}) =>
    ({
      statusConversation: 'open',
      lastContactMessageAt: minutesAgo(0),
      inbox: { id: 1, documentId: 'i1', name: 'Main', channelType: 'whatsapp', slaResponseMinutes: 30 },
      ...over,
    }) as Conversation;

  // The level follows from wait divided by target: 14/30 is under 0.5, 15/30 is exactly 0.5 and
  // warns, 30/30 is 1 and breaches.
  it.each([
    [14, null],
    [15, { level: 'warn', minutes: 15 }],
    [29, { level: 'warn', minutes: 29 }],
    [30, { level: 'breach', minutes: 30 }],
    [1_500, { level: 'breach', minutes: 1_500 }],
  ])('against a 30-minute target, %d minutes of waiting give %j', (waited, expected) => {
    expect(slaWait(conv({ lastContactMessageAt: minutesAgo(waited) }), NOW)).toEqual(expected);
  });

  it('counts whole minutes only: 14 minutes 59 seconds is still below the warning', () => {
    const at = new Date(NOW.getTime() - (15 * 60_000 - 1_000)).toISOString();
    expect(slaWait(conv({ lastContactMessageAt: at }), NOW)).toBeNull();
  });

  it('applies to pending conversations too', () => {
    // 20 minutes of 30 is about 0.67, between the two limits.
    expect(slaWait(conv({ statusConversation: 'pending', lastContactMessageAt: minutesAgo(20) }), NOW)?.level).toBe(
      'warn',
    );
  });

  it.each([
    ['resolved', { statusConversation: 'resolved', lastContactMessageAt: minutesAgo(90) }],
    ['snoozed', { statusConversation: 'snoozed', lastContactMessageAt: minutesAgo(90) }],
    ['no contact message', { lastContactMessageAt: null }],
    ['an unreadable time', { lastContactMessageAt: 'yesterday' }],
    [
      'a target of 0',
      { inbox: { id: 1, documentId: 'i1', name: 'M', channelType: 'whatsapp', slaResponseMinutes: 0 } },
    ],
    ['no target', { inbox: { id: 1, documentId: 'i1', name: 'M', channelType: 'whatsapp', slaResponseMinutes: null } }],
    ['no inbox', { inbox: null }],
  ] as const)('never applies with %s', (_case, over) => {
    // Waiting 90 minutes against a target of 30 would be a breach, so null can only come from the
    // condition the row names. `over` is spread last, so rows with their own time replace the 90
    // minutes.
    expect(slaWait(conv({ lastContactMessageAt: minutesAgo(90), ...over } as Partial<Conversation>), NOW)).toBeNull();
  });

  it('treats a contact message from the future as no wait', () => {
    // With a target of 1 a single counted minute would already breach; the −5 minutes are clamped
    // to 0.
    const inbox = { id: 1, documentId: 'i1', name: 'M', channelType: 'whatsapp' as const, slaResponseMinutes: 1 };
    expect(slaWait(conv({ inbox, lastContactMessageAt: minutesAgo(-5) }), NOW)).toBeNull();
  });
});

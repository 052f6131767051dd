/*
 * Checks two steps separately: building a quote from a message, and turning a quote into the name
 * and body to show. The first group feeds in fixture messages and looks at text, sender and ids.
 * The second feeds in handmade quotes and compares against the English wording, so a change to
 * those translations can fail it.
 */
import { createTranslator } from 'use-intl';

import { MESSAGES } from '@/i18n/messages';
import { makeMessage } from '@/test/fixtures';

import { quoteOfMessage, quoteParts } from './quote';
import type { MessageQuote } from '@/data/messages/types';

// untyped, as components see them through useTranslations
const t = createTranslator({ locale: 'en', messages: MESSAGES.en as Record<string, any>, namespace: 'messages' });

describe('quoteOfMessage', () => {
  const textOf = (content: string) => quoteOfMessage(makeMessage(1, { content })).text;

  // Lengths are in code points: 200 of these emoji are 400 UTF-16 units, yet stay whole under the
  // limit of 300. In the trimming row the text has 302 code points; its first 299 end in a blank,
  // which is dropped, so 298 letters and the ellipsis remain.
  it.each([
    ['300 code points are kept whole', 'a'.repeat(300), 'a'.repeat(300)],
    ['301 keep the first 299 and an ellipsis', 'a'.repeat(301), `${'a'.repeat(299)}…`],
    ['the cut is trimmed before the ellipsis', `${'a'.repeat(298)} bcd`, `${'a'.repeat(298)}…`],
    ['200 astral emoji count 200, not 400', '😀'.repeat(200), '😀'.repeat(200)],
    ['301 astral emoji keep 299 whole ones', '😀'.repeat(301), `${'😀'.repeat(299)}…`],
    ['surrounding blanks do not count', `  ${'a'.repeat(300)}  `, 'a'.repeat(300)],
    ['blank text gives null', '   ', null],
  ])('%s', (_case, content, expected) => {
    expect(textOf(content)).toBe(expected);
    // `Array.from` walks a string by code point, where `length` would count each emoji twice. The
    // null row has nothing to measure.
    if (expected) expect(Array.from(expected).length).toBeLessThanOrEqual(300);
  });

  // The phone row does carry a username and still expects null, so `sentFromPhone` outranks it. A
  // blank participant name gives way to the contact's name.
  it.each([
    ['an agent by username', { senderType: 'agent', senderAgent: { username: ' ana ' } }, 'agent', 'ana'],
    [
      'an agent writing from the phone, unnamed',
      { senderType: 'agent', sentFromPhone: true, senderAgent: { username: 'ana' } },
      'agent',
      null,
    ],
    ['a bot by its name', { senderType: 'bot', senderBot: { name: 'Helper' } }, 'bot', 'Helper'],
    [
      'a group member by participant name',
      { groupParticipantName: 'Rafa', senderContact: { name: 'Group' } },
      'contact',
      'Rafa',
    ],
    ['a contact by contact name', { groupParticipantName: ' ', senderContact: { name: 'Lu' } }, 'contact', 'Lu'],
    ['a system sender counts as contact', { senderType: 'system', senderContact: null }, 'contact', null],
  ])('%s', (_case, over, senderType, senderName) => {
    const quote = quoteOfMessage(makeMessage(4, over as never));
    // `toMatchObject` ignores the quote's other fields, such as its text.
    expect(quote).toMatchObject({ senderType, senderName, documentId: 'm4', contentTypeMessage: 'text' });
  });

  it.each([
    ['name', { latitude: 1, longitude: 2, name: 'Zócalo', address: 'Centro' }, 'Zócalo'],
    ['address without name', { latitude: 1, longitude: 2, address: 'Centro' }, 'Centro'],
    ['neither', { latitude: 1, longitude: 2 }, null],
  ])('a location quotes its %s', (_case, location, text) => {
    // The content is filled in to show that a location's text never comes from it, even when name
    // and address are both absent.
    expect(quoteOfMessage(makeMessage(1, { contentTypeMessage: 'location', content: 'ignored', location })).text).toBe(
      text,
    );
  });
});

describe('quoteParts', () => {
  const quote = (over: Partial<MessageQuote>): MessageQuote => ({
    senderType: 'contact',
    senderName: null,
    contentTypeMessage: 'text',
    text: null,
    documentId: 'm1',
    ...over,
  });

  // Rows for an unnamed agent and bot also pass "Ana", proving that the contact name stands in for
  // contacts only.
  it.each<[string, Partial<MessageQuote>, string, { name: string; body: string }]>([
    ['named with text', { senderName: 'Lu', text: 'hi' }, 'Ana', { name: 'Lu', body: 'hi' }],
    ['unnamed agent', { senderType: 'agent' }, 'Ana', { name: 'Agent', body: 'Message' }],
    ['unnamed bot', { senderType: 'bot' }, 'Ana', { name: 'Bot', body: 'Message' }],
    ['unnamed contact takes the contact name', {}, 'Ana', { name: 'Ana', body: 'Message' }],
    ['unnamed contact without a contact name', {}, '', { name: 'Contact', body: 'Message' }],
    ['photo', { contentTypeMessage: 'image' }, 'Ana', { name: 'Ana', body: '📷 Photo' }],
    ['file', { contentTypeMessage: 'file' }, 'Ana', { name: 'Ana', body: '📎 File' }],
    ['location without text', { contentTypeMessage: 'location' }, 'Ana', { name: 'Ana', body: '📍 Location' }],
    ['buttons', { contentTypeMessage: 'buttons' }, 'Ana', { name: 'Ana', body: 'Message with buttons' }],
  ])('%s', (_case, over, contactName, expected) => {
    expect(quoteParts(quote(over), t, contactName)).toEqual(expected);
  });

  // Every plain object inherits these keys, so a bare lookup by content type would find an
  // inherited member instead of `undefined` and miss the fallback to "Message".
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'a quote of content type %j without text reads as a message',
    (contentTypeMessage) => {
      expect(
        quoteParts(quote({ contentTypeMessage: contentTypeMessage as MessageQuote['contentTypeMessage'] }), t, 'Ana'),
      ).toEqual({ name: 'Ana', body: 'Message' });
    },
  );
});

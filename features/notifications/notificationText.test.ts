/*
 * Checks the pure functions that turn a notification into its title and body, the record it opens,
 * and the badge label. The text cases run against the real English messages, so a changed message
 * or a changed choice of key shows up as a different string. Targets are tested alone, then routes
 * alone, then the two chained from a row to its path, because both steps refuse identifiers that
 * cannot be a path segment. No rendering or server is involved.
 */
import { createTranslator } from 'use-intl';

import type { Notification } from '@/data/notifications/types';
import {
  badgeCount,
  notificationTarget,
  notificationText,
  targetHref,
} from '@/features/notifications/notificationText';
import { MESSAGES } from '@/i18n/messages';

// untyped, as components see them through useTranslations
const EN: Record<string, any> = MESSAGES.en;
const tn = createTranslator({ locale: 'en', messages: EN, namespace: 'notifications' });
const tc = createTranslator({ locale: 'en', messages: EN, namespace: 'conversations' });
/**
 * The fixed id only satisfies the type: neither title nor body depends on it, so the cases leave
 * it out.
 */
const textOf = (n: Omit<Notification, 'documentId'>) => notificationText({ documentId: 'n1', ...n }, tn, tc);

const conversation = { documentId: 'c1', contact: { name: 'Ana Ruiz' } };
const ticket = { code: 'TK-12', subject: 'Printer on fire' };

describe('notificationText', () => {
  // Each row gives the input, the expected title and the expected body. Text wins over an
  // attachment label, and an empty text gives no body at all, not even an author prefix. A kind
  // with no label of its own comes back as the word sent, which must also hold for names such as
  // "constructor" that every plain object inherits. An absent kind takes the default branch, where
  // the title is just the contact name. The visitor name ends in the last six characters of the
  // anonymous id: "web-9f8e7d6c5b" gives "7d6c5b".
  it.each<[string, Omit<Notification, 'documentId'>, string, string | null]>([
    [
      'note with actor and authored text',
      { kind: 'note', actor: { name: 'Luis' }, conversation, snippet: { text: 'call back', author: 'Luis' } },
      'Luis left a note · Ana Ruiz',
      'Luis: call back',
    ],
    [
      'note without actor, photo only',
      { kind: 'note', conversation, snippet: { attachment: 'image' } },
      'Internal note · Ana Ruiz',
      'Photo',
    ],
    [
      'assigned by someone',
      { kind: 'assigned', actor: { name: 'Luis' }, conversation, snippet: { text: 'ignored' } },
      'Luis assigned you the conversation with Ana Ruiz',
      null,
    ],
    [
      'assigned, no actor, contact unnamed',
      { kind: 'assigned', conversation: { documentId: 'c1', contact: { name: ' ' } } },
      'The conversation with Unknown Contact was assigned to you',
      null,
    ],
    [
      'ticket assigned by someone',
      { kind: 'ticket_assigned', actor: { name: 'Luis' }, ticket },
      'Luis assigned you ticket TK-12',
      'Printer on fire',
    ],
    [
      'ticket assigned, no subject',
      { kind: 'ticket_assigned', ticket: { code: 'TK-12' } },
      'Ticket TK-12 was assigned to you',
      null,
    ],
    [
      'ticket comment with snippet',
      { kind: 'ticket_comment', ticket, snippet: { text: 'done', author: 'Eva' } },
      'Comment on ticket TK-12',
      'Eva: done',
    ],
    [
      'ticket comment without snippet',
      { kind: 'ticket_comment', ticket },
      'Comment on ticket TK-12',
      'Printer on fire',
    ],
    [
      'message with a voice note',
      { kind: 'message', conversation, snippet: { attachment: 'audio', author: 'Ana' } },
      'Ana Ruiz',
      'Ana: Voice note',
    ],
    [
      'message of an unknown attachment kind',
      { conversation, snippet: { attachment: 'sticker' } },
      'Ana Ruiz',
      'sticker',
    ],
    ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].map(
      (word): [string, Partial<Notification>, string, string] => [
        `message of an attachment kind named "${word}"`,
        { conversation, snippet: { attachment: word } },
        'Ana Ruiz',
        word,
      ],
    ),
    ['message with empty text', { conversation, snippet: { text: '', author: 'Ana' } }, 'Ana Ruiz', null],
    ['message without conversation', { snippet: { text: 'hi' } }, '', 'hi'],
    ['visitor contact', { conversation: { contact: { anonymousId: 'web-9f8e7d6c5b' } } }, 'Visitor 7d6c5b', null],
  ])('%s', (_case, n, title, body) => {
    expect(textOf(n)).toEqual({ title, body });
  });

  it('tolerates malformed nested fields from the service', () => {
    const odd = {
      kind: 'note',
      actor: 'x',
      conversation: 'c',
      snippet: { text: 5, author: 3 },
    } as unknown as Notification;
    // A string actor has no name, so the title without an actor is used. A string conversation is
    // not an object, so the contact is empty and the title ends right after the separator. The
    // numeric text and author are dropped rather than printed, leaving a null body.
    expect(notificationText({ ...odd, documentId: 'n1' }, tn, tc)).toEqual({ title: 'Internal note · ', body: null });
  });
});

describe('notificationTarget', () => {
  it.each<[string, Omit<Notification, 'documentId'>, ReturnType<typeof notificationTarget>]>([
    ['conversation wins over ticket', { conversation, ticket }, { type: 'conversation', documentId: 'c1' }],
    ['ticket alone', { ticket }, { type: 'ticket', code: 'TK-12' }],
    [
      'conversation without id falls to the ticket',
      { conversation: { contact: {} }, ticket },
      { type: 'ticket', code: 'TK-12' },
    ],
    ['neither', { kind: 'note' }, null],
    ['identifiers that would walk the path', { conversation: { documentId: '..' }, ticket: { code: '.' } }, null],
    [
      'a conversation id without a UTF-8 form falls to the ticket',
      { conversation: { documentId: 'c\uDC00' }, ticket },
      { type: 'ticket', code: 'TK-12' },
    ],
  ])('%s', (_case, n, target) => {
    expect(notificationTarget({ documentId: 'n1', ...n })).toEqual(target);
  });

  it.each([
    [{ type: 'conversation', documentId: 'abc123' } as const, '/conversations/abc123'],
    [{ type: 'conversation', documentId: 'a/b?x=1' } as const, '/conversations/a%2Fb%3Fx%3D1'],
    [{ type: 'ticket', code: 'TK 7/#2' } as const, '/tickets/TK%207%2F%232'],
    [{ type: 'ticket', code: '\uD800' } as const, null],
    [{ type: 'conversation', documentId: '..' } as const, null],
  ])('the route of %p is %s', (target, href) => {
    // Slashes, question marks, hashes and spaces are encoded, so an id stays one segment:
    // "a/b?x=1" becomes "a%2Fb%3Fx%3D1". Dot segments stay unchanged under encoding and would move
    // up the path, hence null.
    expect(targetHref(target)).toBe(href);
  });

  it.each([
    ['a/b', '/conversations/a%2Fb', '/tickets/a%2Fb'],
    ['..', null, null],
    ['%', '/conversations/%25', '/tickets/%25'],
    ['\uD800', null, null],
    ['ok-1', '/conversations/ok-1', '/tickets/ok-1'],
  ])('a row naming %j opens %p as a conversation and %p as a ticket', (id, conversationHref, ticketHref) => {
    // Chains the two functions as a row would. A null target short-circuits, so for ".." and the
    // lone surrogate the null already comes from notificationTarget.
    const hrefOf = (n: Omit<Notification, 'documentId'>) => {
      const target = notificationTarget({ documentId: 'n1', ...n });
      return target && targetHref(target);
    };
    expect(hrefOf({ conversation: { documentId: id } })).toBe(conversationHref);
    expect(hrefOf({ ticket: { code: id } })).toBe(ticketHref);
  });
});

describe('badgeCount', () => {
  // 99 is the last count shown as it is; 100 is the first to be capped.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%p reads %s', (count, text) => {
    expect(badgeCount(count)).toBe(text);
  });
});

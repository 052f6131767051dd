/*
 * Checks what a role may do in a conversation and what follows from it. accessFor turns role,
 * status and channel into flags; the message rules and the menu then read those flags, so their
 * cases build an access object first and pass it on. The mark-as-read key stands apart: it depends
 * only on the conversation id and the message list.
 */
import { makeMessage } from '@/test/fixtures';

import {
  accessFor,
  canReactTo,
  canReplyTo,
  canResend,
  markReadKey,
  menuKeys,
  newestContactMessageId,
  type MenuState,
} from './conversationAccess';
import type { Conversation, ConversationStatus } from '@/data/conversations/types';

/**
 * The cast lets the inbox carry nothing but its channel type, the one inbox field accessFor reads.
 */
const conversation = (status: ConversationStatus = 'open', channelType = 'whatsapp') =>
  ({ statusConversation: status, inbox: { channelType } }) as Pick<Conversation, 'statusConversation' | 'inbox'>;

describe('role flags', () => {
  // A row lists only the flags that matter to it, since toMatchObject ignores the others. Resolved
  // and snoozed both freeze a conversation: an Admin keeps canAct there, an Agent loses it. An
  // undefined role gets no role flag and may not act.
  it.each([
    ['Admin', 'open', { isAdmin: true, isAgent: false, readOnly: false, frozen: false, canAct: true }],
    ['Admin', 'resolved', { isAdmin: true, frozen: true, canAct: true, reactionsAllowed: true }],
    ['Agent', 'open', { isAgent: true, canAct: true, reactionsAllowed: true }],
    ['Agent', 'snoozed', { isAgent: true, frozen: true, canAct: false, reactionsAllowed: false }],
    ['Supervisor', 'open', { readOnly: true, canAct: false, reactionsAllowed: false, quotesAllowed: true }],
    [undefined, 'open', { isAdmin: false, isAgent: false, readOnly: false, canAct: false }],
  ] as const)('%s on a %s conversation', (role, status, expected) => {
    expect(accessFor(role, conversation(status))).toMatchObject(expected);
  });

  it('channels decide reactions and quotes', () => {
    expect(accessFor('Admin', conversation('open', 'email'))).toMatchObject({
      reactionsAllowed: false,
      quotesAllowed: false,
    });
    expect(accessFor('Admin', conversation('open', 'tiktok'))).toMatchObject({
      reactionsAllowed: false,
      quotesAllowed: true,
    });
    // With no conversation the channel type is null, and then even an Admin gets neither right.
    expect(accessFor('Admin', null)).toMatchObject({ reactionsAllowed: false, quotesAllowed: false });
  });
});

describe('per message', () => {
  // An Agent on an open whatsapp conversation has both rights, so the differences in the table
  // below come from the message alone.
  const agent = accessFor('Agent', conversation());

  // A pending status stops a reaction but not a quote, and so does being a note. The optimistic
  // copy fails both for another reason: its id is negative, and a stored message needs an id above
  // zero.
  it.each([
    ['a stored delivered message', {}, true, true],
    ['a missing status', { statusMessage: null }, true, true],
    ['the optimistic copy', { id: -170000, statusMessage: 'pending' }, false, false],
    ['a pending stored message', { statusMessage: 'pending' }, false, true],
    ['a scheduled one', { statusMessage: 'scheduled' }, false, false],
    ['a failed one', { statusMessage: 'failed' }, false, false],
    ['an internal note', { isInternalNote: true }, false, true],
  ])('%s: react %p, reply %p', (_case, over, react, reply) => {
    const message = makeMessage(8, over as never);
    expect(canReactTo(agent, message)).toBe(react);
    expect(canReplyTo(agent, message)).toBe(reply);
  });

  it('no reactions for a Supervisor or on a frozen conversation for an Agent; replies follow the channel only', () => {
    const message = makeMessage(8);
    expect(canReactTo(accessFor('Supervisor', conversation()), message)).toBe(false);
    expect(canReactTo(accessFor('Agent', conversation('resolved')), message)).toBe(false);
    expect(canReactTo(accessFor('Admin', conversation('resolved')), message)).toBe(true);
    // Neither the role nor the frozen state enters into quoting, so a Supervisor on a resolved
    // conversation may quote, while an Admin on an email one may not.
    expect(canReplyTo(accessFor('Supervisor', conversation('resolved')), message)).toBe(true);
    expect(canReplyTo(accessFor('Admin', conversation('open', 'email')), message)).toBe(false);
  });

  // A failed reply follows canAct and a failed note follows notesAllowed. The Supervisor row is
  // the one that tells them apart: notes may be sent again, public replies may not.
  it.each([
    ['Admin', 'open', true, true],
    ['Admin', 'resolved', true, true],
    ['Agent', 'open', true, true],
    ['Agent', 'resolved', false, false],
    ['Supervisor', 'open', false, true],
    [undefined, 'open', false, false],
  ] as const)('%s on a %s conversation resends a failed reply: %p, a failed note: %p', (role, status, reply, note) => {
    const access = accessFor(role, conversation(status));
    expect(canResend(access, makeMessage(3, { senderType: 'agent', statusMessage: 'failed' }))).toBe(reply);
    expect(
      canResend(access, makeMessage(3, { senderType: 'agent', statusMessage: 'failed', isInternalNote: true })),
    ).toBe(note);
  });
});

describe('mark-as-read key', () => {
  // Messages run oldest first and are searched from the end: the bot's 4 is skipped and 3 is
  // taken, giving "12:3". With no contact message the key ends in the word null, so it stays the
  // same until one arrives.
  it.each([
    [
      'the newest contact message',
      [makeMessage(1), makeMessage(2, { senderType: 'agent' }), makeMessage(3), makeMessage(4, { senderType: 'bot' })],
      '12:3',
    ],
    ['no contact message', [makeMessage(1, { senderType: 'agent' })], '12:null'],
    ['no messages', [], '12:null'],
  ])('keys on %s', (_case, messages, key) => {
    expect(markReadKey(12, newestContactMessageId(messages))).toBe(key);
  });
});

describe('menu', () => {
  // The defaults meet every condition for calling a contact, so each override below shows what one
  // lost condition takes away.
  const state = (role: string, over: Partial<MenuState> = {}): MenuState => ({
    access: accessFor(role, conversation()),
    isGroup: false,
    phone: '+573001112233',
    voice: { configured: true, voiceBotReady: true },
    ...over,
  });

  // The order of the keys is part of the check, as toEqual compares arrays by position. The bot
  // call needs everything a call needs plus a ready voice bot: a blank phone removes both entries,
  // an unready bot only bot-call. A null voice, the loading state, counts as not set up.
  it.each([
    ['Supervisor', state('Supervisor'), ['follow', 'review', 'web']],
    ['Agent', state('Agent'), ['follow', 'call', 'bot-call', 'escalate', 'web']],
    ['Admin', state('Admin'), ['follow', 'review', 'call', 'bot-call', 'escalate', 'web', 'delete']],
    ['Agent, a group', state('Agent', { isGroup: true }), ['follow', 'escalate', 'web']],
    ['Agent, no phone', state('Agent', { phone: null }), ['follow', 'escalate', 'web']],
    ['Agent, a blank phone', state('Agent', { phone: ' ' }), ['follow', 'escalate', 'web']],
    [
      'Agent, the voice bot not ready',
      state('Agent', { voice: { configured: true, voiceBotReady: false } }),
      ['follow', 'call', 'escalate', 'web'],
    ],
    [
      'Agent, voice not set up',
      state('Agent', { voice: { configured: false, voiceBotReady: true } }),
      ['follow', 'escalate', 'web'],
    ],
    ['Agent, voice still loading', state('Agent', { voice: null }), ['follow', 'escalate', 'web']],
  ])('%s', (_case, menuState, keys) => {
    expect(menuKeys(menuState)).toEqual(keys);
  });
});

/*
 * Covers the search and the recent-conversations cut of the inbox list. Search cases build one
 * inbox and pass a needle already in lower case, along with the channel label the caller would
 * supply. The recent cases share one generated set of conversations, whose ids and times rise
 * together, so the expected ids show both the status order and the newest-first order.
 */
import type { Conversation } from '@/data/conversations/types';

import { inboxMatches, recentConversations } from './inboxList';
import type { Inbox } from '@/data/inboxes/types';

const inbox = (fields: Partial<Inbox>): Inbox => ({
  id: 1,
  documentId: 'in1',
  name: 'Front desk',
  channelType: 'widget',
  ...fields,
});
const bot = (name: string) => ({ id: 9, documentId: 'b9', name });

describe('inboxMatches', () => {
  it.each<[string, Partial<Inbox>, string, boolean]>([
    ['found by the name', { name: 'Sales team' }, 'sales', true],
    ['found by the type key', { channelType: 'whatsapp_cloud' }, 'whatsapp_cloud', true],
    ['found by the label in the current language', { channelType: 'whatsapp_cloud' }, 'whatsapp oficial', true],
    ["found by the bot's name", { bot: bot('WhatsApp helper') }, 'whatsapp', true],
    [
      'found across name and type, joined by one space',
      { name: 'Sales', channelType: 'whatsapp' },
      'sales whatsapp',
      true,
    ],
    ['found across the label and the bot', { channelType: 'telegram', bot: bot('Ava') }, 'telegram ava', true],
    ['not found by what it does not hold', { name: 'Sales', channelType: 'telegram', bot: null }, 'whatsapp', false],
    ['a missing bot adds no text of its own', { name: 'Sales', bot: null }, 'null', false],
  ])('%s', (_, fields, needle, found) => {
    const record = inbox(fields);
    // The label is an argument of inboxMatches, so no translation hook is needed. Only this type
    // gets a label unlike its key, which proves that the label itself is searched.
    const label = record.channelType === 'whatsapp_cloud' ? 'WhatsApp oficial' : record.channelType;
    expect(inboxMatches(record, needle, label)).toBe(found);
  });

  it('an empty search keeps every inbox', () => {
    expect(inboxMatches(inbox({}), '', '')).toBe(true);
  });
});

describe('recentConversations', () => {
  // This order differs from the expected one, so input left unsorted would fail.
  const STATUSES = ['resolved', 'snoozed', 'pending', 'open', 'archived'] as const;
  // 30 conversations, six of each status, each a minute newer than the one before
  const conversations = Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    documentId: `c${i + 1}`,
    statusConversation: STATUSES[i % STATUSES.length],
    updatedAt: new Date(Date.UTC(2025, 2, 10, 9, i)).toISOString(),
    createdAt: '2025-03-01T00:00:00.000Z',
  })) as unknown as Conversation[];

  it('open first, then pending, snoozed and resolved, newest first within each, cut at 12', () => {
    const recent = recentConversations(conversations);
    // Open is the fourth status, so it falls on ids 4, 9 and so on up to 29. Six open and six
    // pending fill the 12 places, leaving none for the rest.
    expect(recent.map((c) => `${c.statusConversation} ${c.id}`)).toEqual([
      'open 29',
      'open 24',
      'open 19',
      'open 14',
      'open 9',
      'open 4',
      'pending 28',
      'pending 23',
      'pending 18',
      'pending 13',
      'pending 8',
      'pending 3',
    ]);
  });

  it('keeps a status outside the four after the known ones', () => {
    // Ids 1 to 5 hold one conversation of each status. The archived one is the newest and still
    // comes last, so status outranks time.
    const few = conversations.filter((c) => c.id <= 5);
    expect(recentConversations(few).map((c) => c.statusConversation)).toEqual([
      'open',
      'pending',
      'snoozed',
      'resolved',
      'archived',
    ]);
  });
});

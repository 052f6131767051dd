/*
 * Tests the agent's reaction on two levels: first as a plain list operation, then as a patch to a
 * thread held in a real query client. The patch tests seed the cache under the conversation's key,
 * patch one message and read the same key back. Clients come from one helper that records them, so
 * they can be cleared after each test.
 */
import { QueryClient } from '@tanstack/react-query';

import { messageKeys } from './messagesService';
import { patchMessageReactions, withAgentReaction, type ThreadData } from './threadCache';
import type { Message, MessageReaction } from './types';

const clients: QueryClient[] = [];
const freshClient = () => {
  const client = new QueryClient();
  clients.push(client);
  return client;
};
afterEach(() => {
  // `splice(0)` empties the shared array while handing its clients to the loop, so none is cleared
  // again after a later test. Clearing also drops the garbage collection timers of cached queries.
  for (const client of clients.splice(0)) client.clear();
});

const contact: MessageReaction = { by: 'contact', key: '5491100000000@s.whatsapp.net', emoji: '❤️', name: 'Lu' };
const agent: MessageReaction = { by: 'agent', key: 'agent', emoji: '👍', name: 'Ana' };

describe('withAgentReaction', () => {
  it.each([
    [
      'a new emoji replaces the agent entry',
      [contact, agent],
      '🎉',
      [contact, { by: 'agent', key: 'agent', emoji: '🎉', name: null }],
    ],
    ['the empty emoji removes it', [agent, contact], '', [contact]],
    ['a missing list counts as empty', undefined, '👍', [{ by: 'agent', key: 'agent', emoji: '👍', name: null }]],
    ['removing from a list without one changes nothing', [contact], '', [contact]],
  ])('%s', (_, reactions, emoji, expected) => {
    // The name passed is null, so the first case expects null where the old entry said 'Ana': the
    // name comes from the argument, not from the entry replaced.
    expect(withAgentReaction(reactions, emoji, null)).toEqual(expected);
  });

  it('keeps a single agent entry even when the list held two', () => {
    const out = withAgentReaction([agent, { ...agent, emoji: '😀' }, contact], '🙏', 'Ana');
    // Only agent entries are compared, so this test does not fix where the new one stands in the
    // list.
    expect(out.filter((r) => r.key === 'agent')).toEqual([{ by: 'agent', key: 'agent', emoji: '🙏', name: 'Ana' }]);
  });
});

describe('patchMessageReactions', () => {
  const message = (documentId: string, reactions: MessageReaction[] = []) =>
    ({ id: 1, documentId, content: documentId, reactions }) as unknown as Message;
  const page = (page: number, ...data: Message[]) => ({
    data,
    meta: { pagination: { page, pageSize: 50, pageCount: 2, total: 3 } },
  });

  it('replaces the reactions of that message only; untouched pages and messages keep their identity', () => {
    const client = freshClient();
    const first = page(1, message('m3'), message('m2', [contact]));
    const second = page(2, message('m1'));
    client.setQueryData<ThreadData>(messageKeys.byConversation('c1'), { pages: [first, second], pageParams: [1, 2] });

    patchMessageReactions(client, 'c1', 'm2', [agent]);

    const after = client.getQueryData<ThreadData>(messageKeys.byConversation('c1'))!;
    expect(after.pages[0].data[1].reactions).toEqual([agent]);
    // `toBe` compares references: an equal copy of the untouched message or page would fail here.
    expect(after.pages[0].data[0]).toBe(first.data[0]);
    expect(after.pages[1]).toBe(second);
    expect(after.pageParams).toEqual([1, 2]);
  });

  it('does nothing when the thread is not cached', () => {
    const client = freshClient();
    patchMessageReactions(client, 'c9', 'm1', [agent]);
    // Undefined shows that no entry was created: an empty thread written here would pass for one
    // already loaded.
    expect(client.getQueryData(messageKeys.byConversation('c9'))).toBeUndefined();
  });
});

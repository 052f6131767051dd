// A write in a thread scrolled far back reads the thread (and the conversation list) again by its
// first page alone, against the service double: the cost of a send does not grow with the pages.
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { useCommentDelete, useCommentHide, useCommentPrivateReply } from '@/data/conversations/commentHooks';
import { useInfiniteConversations } from '@/data/conversations/hooks';
import { setupServiceDouble } from '@/test/doubleProxy';
import { inAct, queryWrapper, settleRequests, setupTestQueryClient } from '@/test/queryClient';
import { until } from '@/test/until';

import { messageKeys } from './messagesService';
import { useSendMessage } from './mutations';
import { useMessages } from './useMessages';

const proxy = setupServiceDouble();
/**
 * Assigned by the callback below, so the helpers must look it up when they are called and not keep
 * a copy.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
afterEach(() => settleRequests(client));

const THREAD_PAGES = 3;
const LIST_PAGES = 2;
/** Two full pages of 50 and a few more, so the thread has three. */
const EXTRA_MESSAGES = 105;

/** The page numbers of the reads of one list since the requests were last cleared. */
const pagesRead = (path: string) =>
  proxy.server.requests
    .filter((r) => r.method === 'GET' && r.path === path)
    .map((r) => Number(r.query.get('pagination[page]')));

/**
 * Finds the first account's inbox for the channel and the first conversation in it. The seeded
 * state must hold both, since the assertions only silence the type checker.
 */
function conversationOn(channelType: string) {
  const { state } = proxy.double;
  const inbox = state.inboxes.find((i) => i.channelType === channelType && i.accountId === state.accounts[0].id)!;
  return state.conversations.find((c) => c.inboxId === inbox.id)!;
}

/** The thread and the conversation list of one conversation, every page loaded. */
async function scrolledFarBack(documentId: string) {
  // Pushed before the hooks render, so the first read already finds a thread of several pages.
  for (let n = 0; n < EXTRA_MESSAGES; n += 1)
    proxy.double.pushIncoming({ conversationDocumentId: documentId, text: `older ${n}` });
  // Reads and writes share one render and one client, so what a mutation does to the cache shows
  // in the thread and list beside it.
  const view = renderHook(
    () => ({
      thread: useMessages(documentId),
      list: useInfiniteConversations({}),
      send: useSendMessage(),
      privateReply: useCommentPrivateReply(),
      hide: useCommentHide(),
      remove: useCommentDelete(),
    }),
    { wrapper: queryWrapper(client) },
  );
  // The first pages must have arrived before more are asked for, because an infinite query works
  // out the next page from those it holds.
  await until(() => expect(view.result.current.thread.raw.data?.pages).toHaveLength(1));
  await until(() => expect(view.result.current.list.data?.pages).toHaveLength(1));
  // One page at a time, each awaited, since an overlapping fetch could replace the one still
  // running.
  for (let n = 2; n <= THREAD_PAGES; n += 1) {
    await act(async () => {
      await view.result.current.thread.fetchNextPage();
    });
    await until(() => expect(view.result.current.thread.raw.data?.pages).toHaveLength(n));
  }
  await act(async () => {
    await view.result.current.list.fetchNextPage();
  });
  await until(() => expect(view.result.current.list.data?.pages).toHaveLength(LIST_PAGES));
  // Emptied in place, because the server keeps logging to this same array. From here on
  // `pagesRead` sees only what the test itself causes.
  proxy.server.requests.length = 0;
  return view;
}

type View = Awaited<ReturnType<typeof scrolledFarBack>>;
/**
 * The update time moves whenever data is written to the query, so a later value shows that the
 * cache was renewed. The query must already be cached, or the assertion fails here.
 */
const threadAge = (documentId: string) => client.getQueryState(messageKeys.byConversation(documentId))!.dataUpdatedAt;
/**
 * The key is spelled out and must equal the one the list hook uses: the first account's id, then
 * the same empty filters passed in `scrolledFarBack`.
 */
const listAge = () => client.getQueryState(['conversations', proxy.double.state.accounts[0].id, {}])!.dataUpdatedAt;

describe('a send in a thread of several loaded pages', () => {
  beforeEach(() => proxy.signInAs('admin'));

  it('reads its first page alone, where the stored message takes the place of the pending copy', async () => {
    const c = conversationOn('whatsapp');
    const admin = proxy.double.state.users.find((u) => u.username === 'admin')!;
    const view = await scrolledFarBack(c.documentId);
    let sent: Promise<unknown> | undefined;
    // Started but not awaited, so the pending copy can be seen before the answer replaces it.
    act(() => {
      sent = view.result.current.send.mutateAsync({
        content: 'On its way',
        conversationId: c.id,
        conversationDocumentId: c.documentId,
        senderAgentId: admin.id,
      });
    });
    // The thread shows the newest message last, so a fresh send is looked for at the end.
    await until(() => expect(view.result.current.thread.messages.at(-1)?.statusMessage).toBe('pending'));
    await inAct(() => sent!);
    // the read brings the stored message, with its author, in the copy's place
    await until(() =>
      expect(view.result.current.thread.messages.at(-1)).toMatchObject({
        content: 'On its way',
        statusMessage: 'sent',
        senderAgent: { username: 'admin' },
      }),
    );
    // Pending copies carry negative ids, so an empty result means that none outlived the read.
    expect(view.result.current.thread.messages.filter((m) => m.id < 0)).toEqual([]);
    // Exactly one rules out both a lost message and a stored one shown beside its copy.
    expect(view.result.current.thread.messages.filter((m) => m.content === 'On its way')).toHaveLength(1);
    // A plain refetch of the infinite query would read 1, 2 and 3 here.
    expect(pagesRead('/api/messages')).toEqual([1]);
    // the pages scrolled through stay loaded
    expect(view.result.current.thread.raw.data?.pages).toHaveLength(THREAD_PAGES);
  });

  it('keeps another send still on its way last in the thread until its own answer comes', async () => {
    const c = conversationOn('whatsapp');
    const admin = proxy.double.state.users.find((u) => u.username === 'admin')!;
    const view = await scrolledFarBack(c.documentId);
    // A placeholder until the interceptor stores the real resolver, so calling it before the
    // request is held would release nothing.
    let release = () => undefined as void;
    // Holds back only the POST that carries "second". Returning null leaves the answer to the
    // service double, at once for other requests and after the release for this one.
    proxy.intercept(async (req) => {
      if (req.method !== 'POST' || !req.body.includes('second')) return null;
      await new Promise<void>((resolve) => (release = resolve));
      return null;
    });
    const send = (content: string) =>
      view.result.current.send.mutateAsync({
        content,
        conversationId: c.id,
        conversationDocumentId: c.documentId,
        senderAgentId: admin.id,
      });
    let second: Promise<unknown> | undefined;
    act(() => {
      second = send('second');
    });
    // The held send must be on its way before the other starts, so that the one begun later is
    // answered earlier.
    await until(() => expect(proxy.server.requests.some((r) => r.body.includes('second'))).toBe(true));
    // The texts follow the order of the answers, not of the starts. This send's read of page 1
    // does not contain "second" yet and must not wipe its pending copy.
    await inAct(() => send('first'));
    await until(() =>
      expect(view.result.current.thread.messages.slice(-2).map((m) => [m.content, m.statusMessage])).toEqual([
        ['first', 'sent'],
        ['second', 'pending'],
      ]),
    );
    release();
    await inAct(() => second!);
    await until(() =>
      expect(view.result.current.thread.messages.at(-1)).toMatchObject({ content: 'second', id: expect.any(Number) }),
    );
    // The wait above accepts a number of either sign, so this one shows that the copy has given
    // way to the stored message.
    await until(() => expect(view.result.current.thread.messages.filter((m) => m.id < 0)).toEqual([]));
    // One first-page read for each of the two answers, and none of the older pages.
    expect(pagesRead('/api/messages')).toEqual([1, 1]);
  });
});

describe('a send whose answer names no stored message', () => {
  beforeEach(() => proxy.signInAs('admin'));

  it('reads every loaded page again, so the pending copy cannot linger', async () => {
    const c = conversationOn('whatsapp');
    const admin = proxy.double.state.users.find((u) => u.username === 'admin')!;
    const view = await scrolledFarBack(c.documentId);
    // Answered here, the request never reaches the double, so no message is stored. The text in
    // `data` gives no id by which the pending copy could be matched.
    proxy.intercept((req) => (req.method === 'POST' && req.path === '/api/messages' ? { json: { data: 'ok' } } : null));
    await inAct(() =>
      view.result.current.send.mutateAsync({
        content: 'On its way',
        conversationId: c.id,
        conversationDocumentId: c.documentId,
        senderAgentId: admin.id,
      }),
    );
    await until(() => expect(view.result.current.thread.messages.filter((m) => m.id < 0)).toEqual([]));
    // Without a stored message to put in the copy's place, the whole thread is read, page by page
    // in order.
    expect(pagesRead('/api/messages')).toEqual([1, 2, 3]);
  });
});

describe('a comment action in a thread of several loaded pages', () => {
  beforeEach(() => proxy.signInAs('admin'));

  // Each row brings its own call because the arguments differ: deleting takes the bare documentId,
  // the other two an object.
  it.each<[string, (view: View, documentId: string) => Promise<unknown>]>([
    [
      'a private reply',
      (view, documentId) => view.result.current.privateReply.mutateAsync({ documentId, text: 'Yes' }),
    ],
    ['hiding it', (view, documentId) => view.result.current.hide.mutateAsync({ documentId, hidden: true })],
    ['deleting it', (view, documentId) => view.result.current.remove.mutateAsync(documentId)],
  ])('%s reads the thread and the conversation list by their first pages', async (_, run) => {
    const c = conversationOn('instagram_comments');
    const view = await scrolledFarBack(c.documentId);
    // Both times are noted before the action, so the waits below cannot be met by the data loaded
    // while scrolling.
    const thread = threadAge(c.documentId);
    const list = listAge();
    await inAct(() => run(view, c.documentId));
    await until(() => expect(threadAge(c.documentId)).toBeGreaterThan(thread));
    await until(() => expect(listAge()).toBeGreaterThan(list));
    // The loaded thread has three pages and the list two, so a full refetch would show up as
    // further numbers in either result.
    expect(pagesRead('/api/messages')).toEqual([1]);
    expect(pagesRead('/api/conversations')).toEqual([1]);
  });
});

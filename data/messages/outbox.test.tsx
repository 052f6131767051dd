// The outbox against the service double: a send made offline waits with its pending copy, goes once
// when the connection returns, survives a restart, and a send whose answer was lost is looked for in
// the thread before anything comes back or goes again.
import { dehydrate, hydrate, notifyManager, type DehydratedState, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { shouldPersistMutation, shouldPersistQuery } from '@/core/queryClient';
import { forward, setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';
import type { ConversationRecord } from '@/test/service/seed';
import { pause, until } from '@/test/until';

import { messageKeys } from './messagesService';
import { useSendMessage } from './mutations';
import { registerOutbox, resumeOutbox, takeReturnedDraft, useSendStage, type SendStage } from './outbox';
import { isPendingCopy, threadMessages, type ThreadData } from './threadCache';
import type { SendMessageInput } from './types';
import { useMessages } from './useMessages';

const proxy = setupServiceDouble();
// TanStack Query calls its subscribers outside React's own event handling, so each notification is
// wrapped in act for the renders it causes to be flushed before a test looks. The notify manager
// is one module-wide object, which is why the plain call is put back at the end.
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));

const clients: QueryClient[] = [];
/**
 * The order matters for the restart tests: useSendMessage passes nothing but a mutation key, and
 * functions do not survive JSON, so a restored send can run only if the outbox was registered on
 * the client before hydrate. The client is also recorded for afterEach, which cleans up even when
 * a test stops halfway.
 */
function newClient(): QueryClient {
  const client = createTestQueryClient();
  // what Root does before the saved cache is restored
  registerOutbox(client);
  clients.push(client);
  return client;
}
// The connection comes back first, because a paused mutation still counts in isMutating and the
// wait below would never end offline. Only when no client is fetching or writing are the caches
// cleared, so late work from one test does not run into the next.
afterEach(async () => {
  act(() => netInfoFake.setConnected(true));
  await act(async () => {
    while (clients.some((c) => c.isFetching() + c.isMutating() > 0)) await new Promise((r) => setTimeout(r, 10));
  });
  for (const client of clients.splice(0)) {
    client.unmount();
    client.clear();
  }
});

const state = () => proxy.double.state;
/**
 * Takes the first open conversation of the first unarchived WhatsApp inbox of account 1. The seed
 * must hold both: without the inbox this throws on inbox.id, and without the conversation it
 * returns undefined despite the declared type.
 */
function conversation(): ConversationRecord {
  const inbox = state().inboxes.find((i) => i.channelType === 'whatsapp' && !i.archivedAt && i.accountId === 1)!;
  return state().conversations.find((c) => c.inboxId === inbox.id && c.statusConversation === 'open')!;
}
/**
 * Counts attempts, including those whose connection is cut before an answer, while storedWith
 * counts what the service kept. The two differ when a request is refused storage, so the tests
 * check both. The path is compared whole, which leaves out routes below it such as a retry.
 */
const creates = () => proxy.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/messages');
const threadReads = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/messages');
/**
 * Matches on the exact text, so each test writes a content of its own that the seed is not
 * expected to hold.
 */
const storedWith = (content: string) => state().messages.filter((m) => m.content === content);

let agentId = 0;
beforeEach(() => {
  agentId = proxy.signInAs('agent').id;
});

const inputFor = (c: ConversationRecord, content: string, over: Partial<SendMessageInput> = {}): SendMessageInput => ({
  conversationId: c.id,
  conversationDocumentId: c.documentId,
  senderAgentId: agentId,
  content,
  ...over,
});

/** The thread of a conversation, its send and the stage of its newest pending copy, on one client. */
function renderThread(client: QueryClient, c: ConversationRecord) {
  return renderHook(
    () => {
      const thread = useMessages(c.documentId);
      const pending = thread.messages.filter(isPendingCopy);
      // The thread lists oldest first, so the last pending copy is the newest. Hooks must run on
      // each render, hence useSendStage gets an empty id when there is no copy, and its result is
      // then replaced by null.
      const copy = pending.at(-1)?.documentId ?? '';
      const stage: SendStage | null = useSendStage(copy);
      return { thread, send: useSendMessage(), pending, stage: copy === '' ? null : stage };
    },
    { wrapper: queryWrapper(client) },
  );
}
type ThreadView = ReturnType<typeof renderThread>;

/**
 * The wait needs a conversation that already has at least one message. Emptying the request log
 * afterwards drops the opening read, so creates and threadReads count just what the test itself
 * sets off.
 */
async function openThread(client: QueryClient, c: ConversationRecord): Promise<ThreadView> {
  const view = renderThread(client, c);
  await until(() => expect(view.result.current.thread.messages.length).toBeGreaterThan(0));
  proxy.server.requests.length = 0;
  return view;
}

const contents = (view: ThreadView) => view.result.current.thread.messages.map((m) => m.content);

function goOffline() {
  act(() => netInfoFake.setConnected(false));
}
function goOnline() {
  act(() => netInfoFake.setConnected(true));
}

describe('a send made offline', () => {
  it('waits with its pending copy marked as waiting, and goes once when the connection returns', async () => {
    const c = conversation();
    const client = newClient();
    const view = await openThread(client, c);
    goOffline();
    act(() => view.result.current.send.mutate(inputFor(c, 'sent from the tunnel')));
    await until(() => expect(view.result.current.stage).toBe('waiting'));
    expect(view.result.current.pending.map((m) => m.content)).toEqual(['sent from the tunnel']);
    // Absence cannot be awaited, so a send that wrongly ignored the lost connection gets 100 ms to
    // reach the service before the count is checked.
    await pause(100);
    expect(creates()).toHaveLength(0);

    goOnline();
    await until(() => expect(view.result.current.pending).toHaveLength(0));
    expect(creates()).toHaveLength(1);
    expect(storedWith('sent from the tunnel')).toHaveLength(1);
    // One match means the stored message replaced the pending copy; two would mean both are shown
    // side by side.
    expect(contents(view).filter((text) => text === 'sent from the tunnel')).toHaveLength(1);
  });

  it('several wait and go in the order they were written, each once', async () => {
    const c = conversation();
    const client = newClient();
    const view = await openThread(client, c);
    goOffline();
    for (const text of ['first', 'second', 'third']) act(() => view.result.current.send.mutate(inputFor(c, text)));
    await until(() => expect(view.result.current.pending).toHaveLength(3));
    goOnline();
    await until(() => expect(creates()).toHaveLength(3));
    await until(() => expect(view.result.current.pending).toHaveLength(0));
    // The log keeps arrival order, so this compares the order in which the service received the
    // sends, not just that three came. The text sits under data because create wraps its input
    // that way.
    expect(creates().map((r) => (r.json() as { data: { content: string } }).data.content)).toEqual([
      'first',
      'second',
      'third',
    ]);
    // The service is asked for newest first, yet the thread shows oldest first, so the three sends
    // must end the list in the order they were written.
    expect(contents(view).slice(-3)).toEqual(['first', 'second', 'third']);
  });
});

/** What the app's persister saves: the thread with its copy and the writes still under way. */
const saved = (client: QueryClient) =>
  JSON.parse(
    JSON.stringify(
      dehydrate(client, { shouldDehydrateQuery: shouldPersistQuery, shouldDehydrateMutation: shouldPersistMutation }),
    ),
  ) as DehydratedState;

/** The app ends: its client is gone with whatever it still had under way. */
function quit(view: ThreadView, client: QueryClient) {
  // The view goes first so that no mounted hook reads from an emptied client. Clearing also drops
  // the unfinished mutation, so afterEach does not wait for a send that was abandoned on purpose.
  // Anything to be restored must be saved before this call.
  view.unmount();
  client.unmount();
  client.clear();
}

describe('across a restart', () => {
  it('a send that waited is restored with its pending copy, still waits, and goes exactly once', async () => {
    const c = conversation();
    const before = newClient();
    const first = await openThread(before, c);
    goOffline();
    act(() => first.result.current.send.mutate(inputFor(c, 'kept across the restart')));
    await until(() => expect(first.result.current.stage).toBe('waiting'));
    const copy = saved(before);
    quit(first, before);

    const after = newClient();
    hydrate(after, copy);
    // Resuming happens after hydrate, when the restored send is in the cache. The connection is
    // still off here, so resuming must leave the send waiting, which the count of zero creates
    // below confirms.
    resumeOutbox(after);
    const second = renderThread(after, c);
    // the pending copy came back with the thread, and still says it waits
    await until(() => expect(second.result.current.stage).toBe('waiting'));
    expect(second.result.current.pending.map((m) => m.content)).toEqual(['kept across the restart']);
    await pause(100);
    expect(creates()).toHaveLength(0);

    goOnline();
    await until(() => expect(second.result.current.pending).toHaveLength(0));
    // An empty pending list alone would also fit a copy that was simply dropped, so the text
    // itself must be in the thread.
    await until(() => expect(contents(second)).toContain('kept across the restart'));
    expect(creates()).toHaveLength(1);
    expect(storedWith('kept across the restart')).toHaveLength(1);
  });

  it('a send that was on its way when the app closed is looked for in the thread, never sent again', async () => {
    const c = conversation();
    const before = newClient();
    const first = await openThread(before, c);
    let release = () => undefined as void;
    // A promise executor runs at once, so release already points at the real resolve before the
    // interceptor can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // the service stores it, but its answer never reaches the app that closes meanwhile
    proxy.intercept(async (req) => {
      // Returning null lets a request through to the double, so reads of the thread are answered
      // normally while the create is held.
      if (req.method !== 'POST' || req.path !== '/api/messages') return null;
      await forward(proxy.double, req);
      await held;
      return { hangUp: true };
    });
    act(() => first.result.current.send.mutate(inputFor(c, 'stored while closing')));
    // Waiting for the stored message fixes the moment of closing: the write has happened, its
    // answer has not arrived, and the saved send is therefore under way rather than paused.
    await until(() => expect(storedWith('stored while closing')).toHaveLength(1));
    const copy = saved(before);
    quit(first, before);
    release();
    // With the interceptor gone, a mistaken second create would be stored and answered, and both
    // counts below would show 2 instead of 1.
    proxy.intercept(null);

    const after = newClient();
    hydrate(after, copy);
    resumeOutbox(after);
    const second = renderThread(after, c);
    await until(() => expect(second.result.current.pending).toHaveLength(0));
    await until(() => expect(contents(second).filter((t) => t === 'stored while closing')).toHaveLength(1));
    expect(creates()).toHaveLength(1);
    expect(storedWith('stored while closing')).toHaveLength(1);
    expect(takeReturnedDraft(after, c.documentId)).toBeNull();
  });
});

describe('a send whose answer was lost', () => {
  /** The service does (or not) store the message, then hangs up before its answer. */
  const hangUpAfter = (store: boolean) =>
    proxy.intercept(async (req) => {
      if (req.method !== 'POST' || req.path !== '/api/messages') return null;
      if (store) await forward(proxy.double, req);
      return { hangUp: true };
    });

  it('that the service stored: the thread is read, the stored message takes the copy’s place, nothing comes back', async () => {
    const c = conversation();
    const client = newClient();
    const view = await openThread(client, c);
    hangUpAfter(true);
    let outcome: unknown;
    await act(async () => {
      // The promise resolves although the connection was cut, since the message was found in the
      // thread. The outcome has the same data wrapper as an ordinary create answer, so callers
      // need not tell the two apart.
      outcome = await view.result.current.send.mutateAsync(inputFor(c, 'lost on the way back'));
    });
    expect(outcome).toMatchObject({ data: { content: 'lost on the way back' } });
    expect(threadReads().length).toBeGreaterThan(0);
    await until(() => expect(view.result.current.pending).toHaveLength(0));
    expect(contents(view).filter((t) => t === 'lost on the way back')).toHaveLength(1);
    expect(creates()).toHaveLength(1);
    expect(storedWith('lost on the way back')).toHaveLength(1);
    expect(takeReturnedDraft(client, c.documentId)).toBeNull();
  });

  it('that the service never stored: the thread is read first, then the text comes back to the conversation', async () => {
    const c = conversation();
    const client = newClient();
    const view = await openThread(client, c);
    hangUpAfter(false);
    await act(async () => {
      // Here the thread holds no such message, so the send rejects with the status 0 of a request
      // that got no answer.
      await expect(view.result.current.send.mutateAsync(inputFor(c, 'never arrived'))).rejects.toMatchObject({
        status: 0,
      });
    });
    const order = proxy.server.requests.map((r) => `${r.method} ${r.path}`);
    // The first two entries are enough: the look in the thread must directly follow the lost
    // create, and later reads may vary in number.
    expect(order.slice(0, 2)).toEqual(['POST /api/messages', 'GET /api/messages']);
    await until(() => expect(view.result.current.pending).toHaveLength(0));
    expect(takeReturnedDraft(client, c.documentId)?.input.content).toBe('never arrived');
    expect(storedWith('never arrived')).toHaveLength(0);
  });

  it('and the thread cannot be read either: the copy stays, checking, until the thread tells it was stored', async () => {
    const c = conversation();
    const client = newClient();
    const view = await openThread(client, c);
    // The interceptor reads this flag on each request, so flipping it brings the thread back
    // without installing another one.
    let threadDown = true;
    proxy.intercept(async (req) => {
      if (req.method === 'POST' && req.path === '/api/messages') {
        await forward(proxy.double, req);
        return { hangUp: true };
      }
      return req.method === 'GET' && req.path === '/api/messages' && threadDown ? { hangUp: true } : null;
    });
    // Uses mutate rather than an awaited mutateAsync, because the send does not settle while the
    // thread stays unreadable and the test has to go on.
    act(() => view.result.current.send.mutate(inputFor(c, 'stored, then silence')));
    await until(() => expect(view.result.current.stage).toBe('checking'));
    expect(view.result.current.pending.map((m) => m.content)).toEqual(['stored, then silence']);
    // From here the test asks for nothing more: the copy has to clear through a later read that
    // starts without its help.
    threadDown = false;
    await until(() => expect(view.result.current.pending).toHaveLength(0));
    expect(contents(view).filter((t) => t === 'stored, then silence')).toHaveLength(1);
    expect(creates()).toHaveLength(1);
    expect(takeReturnedDraft(client, c.documentId)).toBeNull();
  });
});

it('the saved copy holds the thread with its pending copy and the waiting send beside it', async () => {
  const c = conversation();
  const client = newClient();
  const view = await openThread(client, c);
  goOffline();
  act(() => view.result.current.send.mutate(inputFor(c, 'in the saved copy')));
  await until(() => expect(view.result.current.stage).toBe('waiting'));
  const copy = saved(client) as unknown as {
    queries: { queryKey: unknown[]; state: { data: ThreadData } }[];
    mutations: { mutationKey: unknown[]; state: { isPaused: boolean; variables: SendMessageInput } }[];
  };
  // Keys parsed from JSON are new arrays, so they are compared as text rather than by identity.
  const thread = copy.queries.find(
    (q) => JSON.stringify(q.queryKey) === JSON.stringify(messageKeys.byConversation(c.documentId)),
  );
  expect(
    threadMessages(thread?.state.data)
      .filter(isPendingCopy)
      .map((m) => m.content),
  ).toEqual(['in the saved copy']);
  // Comparing the whole array also proves that exactly one write was saved. It must be marked
  // paused and carry its input, since the variables are what a restored send runs with.
  expect(copy.mutations).toEqual([
    expect.objectContaining({
      mutationKey: [...messageKeys.send],
      state: expect.objectContaining({
        isPaused: true,
        variables: expect.objectContaining({ content: 'in the saved copy' }),
      }),
    }),
  ]);
});

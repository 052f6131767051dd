import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useUploadProgress } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { setupSignIn } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';

import { messageKeys } from '@/data/messages/messagesService';
import { useMarkAsRead, useReactToMessage, useRetryMessage, useSendMessage } from '@/data/messages/mutations';
import { patchMessageReactions, threadMessages, type ThreadData } from '@/data/messages/threadCache';
import type { Message, MessageQuote, MessageReaction, SendMessageInput } from '@/data/messages/types';
import { MISSING_CONVERSATION_MESSAGE, useMessages } from '@/data/messages/useMessages';

// --- a small stand-in for the service's message endpoints, backed by one list per conversation

const CONV = 'conv-1';
/**
 * The same conversation in its numeric form: writes carry this number in their body, while thread
 * reads and the cache key use the documentId above.
 */
const CONV_ID = 12;
const AGENT_ID = 5;

let stored: Message[]; // newest first
/**
 * Starts at 100 in each test, clear of the seeded ids 1 to 3, so id 100 in an assertion means the
 * message created by the send.
 */
let nextId: number;
let overrides: Record<string, (req: RecordedRequest) => Reply>;

/**
 * The id doubles as the minute of the timestamps, so a higher id is also a later message: id 3 is
 * 00:03, and id 60 carries over to 01:00.
 */
const message = (id: number, over: Partial<Message> = {}): Message => ({
  id,
  documentId: `m${id}`,
  createdAt: new Date(Date.UTC(2025, 0, 1, 0, id)).toISOString(),
  updatedAt: new Date(Date.UTC(2025, 0, 1, 0, id)).toISOString(),
  senderType: 'contact',
  senderContact: { name: 'Lu' },
  senderAgent: null,
  senderBot: null,
  contentTypeMessage: 'text',
  content: `hello ${id}`,
  buttonsPayload: null,
  statusMessage: 'delivered',
  isInternalNote: false,
  reactions: [],
  ...over,
});

function threadPage(req: RecordedRequest): Reply {
  // Another conversation's filter gets a valid empty page instead of an error, so a wrong filter
  // shows up as missing messages.
  if (req.query.get('filters[conversation][documentId][$eq]') !== CONV)
    return { json: { data: [], meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 0 } } } };
  const page = Number(req.query.get('pagination[page]'));
  const pageSize = Number(req.query.get('pagination[pageSize]'));
  // With 120 messages and pages of 50 this gives 3, and page 2 is the slice from 50 to 100. The
  // lower bound keeps an empty list at one page.
  const pageCount = Math.max(1, Math.ceil(stored.length / pageSize));
  return {
    json: {
      data: stored.slice((page - 1) * pageSize, page * pageSize),
      meta: { pagination: { page, pageSize, pageCount, total: stored.length } },
    },
  };
}

/**
 * Plays the service's side of a send. The message goes to the front because the list is newest
 * first, and its status "sent" tells it apart from both the pending copy and the seeded
 * "delivered" ones.
 */
function createMessage(req: RecordedRequest): Reply {
  const { data } = req.json() as { data: Record<string, unknown> };
  const created = message(nextId++, {
    senderType: 'agent',
    content: String(data.content),
    contentTypeMessage: data.contentTypeMessage as Message['contentTypeMessage'],
    statusMessage: 'sent',
  });
  stored.unshift(created);
  return { json: { data: created } };
}

/**
 * The answers are linked to later checks: the attachment record's id 77 is what the message body
 * must then carry. The upload answers with a bare array, the record with a data wrapper.
 */
const defaults: Record<string, (req: RecordedRequest) => Reply> = {
  'GET /api/messages': threadPage,
  'POST /api/messages': createMessage,
  'POST /api/upload': () => ({ json: [{ id: 9, url: '/uploads/f_9', mime: 'application/pdf' }] }),
  'POST /api/message-attachments': () => ({ json: { data: { id: 77 } } }),
};

/**
 * The text holds the status, so a test can tell from the error's message which step failed, such
 * as "failed 413" for the upload.
 */
const fail = (status: number): Reply => ({
  status,
  json: { error: { status, name: 'E', message: `failed ${status}` } },
});
/**
 * Refers to the server declared just below; that works because it is called only from inside
 * tests, when the constant is already set.
 */
const calls = (route: string) => server.requests.filter((r) => `${r.method} ${r.path}` === route);

/**
 * Overrides are looked up when a request arrives, so a test can swap a route's answer after its
 * hooks are mounted. A route in neither table answers 404, which makes an unexpected call fail
 * instead of passing quietly.
 */
const server = setupTestServer((req) => {
  const route = `${req.method} ${req.path}`;
  const handler = overrides[route] ?? defaults[route];
  return handler ? handler(req) : { status: 404, json: {} };
});
// cache notifications re-render the hooks; inside act they count as the test's own updates
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
// The notify function is a setting of the whole module, so it goes back to a plain call once these
// tests are done.
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));

// --- a fresh cache per test

let client: QueryClient;
// The wrapper and the cache readers use this variable at call time, so they follow the client of
// the current test.
setupTestQueryClient((fresh) => (client = fresh));
setupSignIn(null);
beforeEach(() => {
  stored = [message(3), message(2), message(1)];
  nextId = 100;
  overrides = {};
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

/**
 * Reads the entry without subscribing to it or causing a fetch; undefined means that nothing has
 * been written for the conversation.
 */
const cached = () => client.getQueryData<ThreadData>(messageKeys.byConversation(CONV));
/** The cached thread oldest first: the cache is written at once, while renders follow a tick later. */
const cachedThread = () => threadMessages(cached()).reverse();

/**
 * The three hooks share one component and one cache, so a single result shows how a send or a
 * reaction changes the thread.
 */
function renderThread() {
  return renderHook(() => ({ thread: useMessages(CONV), send: useSendMessage(), react: useReactToMessage() }), {
    wrapper,
  });
}

/**
 * Waits for exactly three messages, so a test that replaces the stored list before calling this
 * must keep that number. Emptying the log afterwards leaves the first read out of every later
 * request count.
 */
async function loadedThread() {
  const hook = renderThread();
  await waitFor(() => expect(hook.result.current.thread.messages).toHaveLength(3));
  server.requests.length = 0;
  return hook;
}

const input = (over: Partial<SendMessageInput> = {}): SendMessageInput => ({
  content: 'hi there',
  conversationId: CONV_ID,
  conversationDocumentId: CONV,
  senderAgentId: AGENT_ID,
  ...over,
});

/**
 * The handler runs as soon as the request arrives and only its answer is held back. A slow read
 * therefore returns the list as it was at the start, and a slow send has already stored its
 * message while the client still waits.
 */
const later =
  (ms: number, handler: (req: RecordedRequest) => Reply) =>
  (req: RecordedRequest): Reply => ({
    ...handler(req),
    delayMs: ms,
  });

// --- the thread

describe('useMessages', () => {
  it('reads newest-first pages of 50 and shows them oldest first, page by page', async () => {
    // Ids 60 down to 1. The first page holds 60 to 11, which the hook turns round, hence 11 at
    // index 0 and 60 at index 49.
    stored = Array.from({ length: 60 }, (_, i) => message(60 - i));
    const { result } = renderHook(() => useMessages(CONV), { wrapper });

    await waitFor(() => expect(result.current.messages).toHaveLength(50));
    expect(result.current.messages[0].id).toBe(11);
    expect(result.current.messages[49].id).toBe(60);
    expect(result.current.hasNextPage).toBe(true);

    let more: boolean | undefined;
    await act(async () => {
      more = await result.current.fetchNextPage();
    });
    // fetchNextPage resolves to whether more pages remain after the one it read: 60 messages make
    // two pages, so false.
    expect(more).toBe(false);
    await waitFor(() =>
      expect(result.current.messages.map((m) => m.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1)),
    );
    expect(result.current.hasNextPage).toBe(false);

    // With every page read, a further call must answer false from what is cached and send nothing.
    server.requests.length = 0;
    await act(async () => {
      more = await result.current.fetchNextPage();
    });
    expect(more).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('answers true while a page is loading, without a second request', async () => {
    stored = Array.from({ length: 120 }, (_, i) => message(120 - i));
    const { result } = renderHook(() => useMessages(CONV), { wrapper });
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    // Set only after page 1 has arrived, so the delay falls on page 2 alone.
    overrides['GET /api/messages'] = later(100, threadPage);
    server.requests.length = 0;

    let first: Promise<boolean> | undefined;
    let second: boolean | undefined;
    await act(async () => {
      // The first call is deliberately not awaited: the second has to come while page 2 is under
      // way. Awaited, it would be over, and the second call would ask for page 3.
      first = result.current.fetchNextPage();
      second = await result.current.fetchNextPage();
    });
    expect(second).toBe(true);
    await act(async () => {
      await expect(first).resolves.toBe(true); // page 3 is still to come
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].query.get('pagination[page]')).toBe('2');
  });

  it('reads nothing without a documentId, and a forced read fails with a clear error', async () => {
    const { result } = renderHook(() => useMessages(undefined), { wrapper });
    await act(async () => {
      // refetch runs even a query that is not enabled, and by default it resolves with the error
      // in its result instead of rejecting, so the error is read from the outcome.
      const outcome = await result.current.raw.refetch();
      expect(outcome.error?.message).toBe(MISSING_CONVERSATION_MESSAGE);
    });
    expect(server.requests).toHaveLength(0);
    expect(result.current.messages).toEqual([]);
  });
});

// --- sending

describe('useSendMessage', () => {
  it('shows the pending copy last at once, counts it, and gives way to the stored message after the refetch', async () => {
    const { result } = await loadedThread();
    // The delay leaves time to look at the pending copy before the service's answer replaces it.
    overrides['POST /api/messages'] = later(150, createMessage);

    let sent: Promise<unknown> | undefined;
    await act(async () => {
      sent = result.current.send.mutateAsync(input());
    });
    await waitFor(() => expect(result.current.thread.messages).toHaveLength(4));
    const pending = result.current.thread.messages[3];
    expect(pending).toMatchObject({
      statusMessage: 'pending',
      senderType: 'agent',
      content: 'hi there',
      isInternalNote: false,
    });
    // A negative id cannot be taken for one of the service's ids, and the documentId is built from
    // the same number: -7 would give "optimistic-7".
    expect(pending.id).toBeLessThan(0);
    expect(pending.documentId).toBe(`optimistic-${-pending.id}`);
    // The total must follow the extra row, three seeded messages and one pending, or it would
    // disagree with the list.
    expect(cached()!.pages[0].meta.pagination.total).toBe(4);

    await act(async () => {
      await expect(sent).resolves.toMatchObject({ data: { id: 100 } });
    });
    // The comparison is exact, so a plain text send must leave out the note, schedule, reply and
    // attachment fields altogether.
    expect(calls('POST /api/messages')[0].json()).toEqual({
      data: {
        content: 'hi there',
        senderType: 'agent',
        senderAgent: AGENT_ID,
        contentTypeMessage: 'text',
        conversation: CONV_ID,
      },
    });
    await waitFor(() =>
      expect(result.current.thread.messages.at(-1)).toMatchObject({ id: 100, statusMessage: 'sent' }),
    );
    // The stored message takes the place of the pending copy; a leftover negative id would mean
    // that the message is shown twice.
    expect(result.current.thread.messages.filter((m) => m.id < 0)).toEqual([]);
  });

  // A file needs both calls in this order before the message: the upload yields the file, the
  // record yields the id that the message refers to.
  const UPLOADS = ['POST /api/upload', 'POST /api/message-attachments'];
  // A voice note goes out with the type "file" like the PDF, so the flag on its attachment record
  // is what sets it apart. Only that row defines voiceNote; in the others it is undefined, which
  // the checks below rely on.
  it.each<{ name: string; over: Partial<SendMessageInput>; type: string; uploads: string[]; voiceNote?: true }>([
    { name: 'text', over: {}, type: 'text', uploads: [] },
    {
      name: 'a PDF',
      over: { file: { uri: 'file:///d/report.pdf', name: 'report.pdf', type: 'application/pdf', size: 1234 } },
      type: 'file',
      uploads: UPLOADS,
    },
    {
      name: 'a JPEG',
      over: { file: { uri: 'file:///c/photo-1.jpg', name: 'photo-1.jpg', type: 'image/jpeg', size: 99 } },
      type: 'image',
      uploads: UPLOADS,
    },
    {
      name: 'a voice note',
      over: {
        file: { uri: 'file:///c/voice-1700000000000.m4a', name: 'voice-1700000000000.m4a', type: 'audio/m4a', size: 5 },
      },
      type: 'file',
      uploads: UPLOADS,
      voiceNote: true,
    },
    {
      name: 'a location',
      over: { content: '', location: { latitude: -34.6, longitude: -58.4, name: 'Obelisco' } },
      type: 'location',
      uploads: [],
    },
  ])('$name goes out as "$type", after its upload when it has a file', async ({ over, type, uploads, voiceNote }) => {
    const { result } = await loadedThread();
    await act(async () => {
      await result.current.send.mutateAsync(input(over));
    });
    // Only the writes are compared, so the refetch that follows a successful send cannot disturb
    // the expected order.
    const writes = server.requests.filter((r) => r.method === 'POST').map((r) => `${r.method} ${r.path}`);
    expect(writes).toEqual([...uploads, 'POST /api/messages']);
    const body = calls('POST /api/messages')[0].json() as { data: Record<string, unknown> };
    expect(body.data.contentTypeMessage).toBe(type);
    if (uploads.length) {
      expect(body.data.messageAttachments).toEqual([77]);
      const attachment = calls('POST /api/message-attachments')[0].json() as { data: Record<string, unknown> };
      // For other files the key has to be absent: a false value would fail here, because their
      // expected value is undefined.
      expect(attachment.data.voiceNote).toBe(voiceNote);
      expect('voiceNote' in attachment.data).toBe(voiceNote === true);
    } else {
      expect('messageAttachments' in body.data).toBe(false);
    }
    if (type === 'location') {
      expect(body.data).toMatchObject({
        content: '',
        location: { latitude: -34.6, longitude: -58.4, name: 'Obelisco' },
      });
    }
  });

  it('shows the local file in the pending copy while the upload reports its progress', async () => {
    const { result } = await loadedThread();
    // Holding back the answer keeps the send at the upload step, so the pending copy can be
    // examined while the progress stands at 1.
    overrides['POST /api/upload'] = later(100, defaults['POST /api/upload']);
    const seen: (number | null)[] = [];
    const unsubscribe = useUploadProgress.subscribe((s) => seen.push(s.progress));

    let sent: Promise<unknown> | undefined;
    await act(async () => {
      sent = result.current.send.mutateAsync(
        input({ content: '', file: { uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg', size: 42 } }),
      );
    });
    await waitFor(() => expect(useUploadProgress.getState().progress).toBe(1));
    const pending = result.current.thread.messages.at(-1)!;
    expect(pending.contentTypeMessage).toBe('image');
    // The copy points at the file on the device, under a placeholder id of -1, so the picture can
    // be shown before the service has it.
    expect(pending.messageAttachments).toEqual([
      expect.objectContaining({
        id: -1,
        mimeType: 'image/jpeg',
        fileSizeBytes: 42,
        file: expect.objectContaining({
          url: 'file:///c/photo.jpg',
          name: 'photo.jpg',
          provider: 'local',
          mime: 'image/jpeg',
        }),
      }),
    ]);

    await act(async () => {
      await sent;
    });
    // Done after the send has ended, so that the closing null is still recorded. The store
    // outlives the test, and a listener left on it would go on collecting.
    unsubscribe();
    expect(seen[0]).toBe(0);
    expect(seen).toContain(0.5);
    expect(seen.at(-1)).toBeNull();
  });

  it('a reply sends the numeric id of the replied-to message; a note and a schedule go along', async () => {
    const { result } = await loadedThread();
    // The quote is for the pending copy only. The request carries the number 2 as replyTo, and the
    // exact body check below would fail if the quote went along.
    const quote: MessageQuote = {
      senderType: 'contact',
      senderName: 'Lu',
      contentTypeMessage: 'text',
      text: 'hello 2',
      documentId: 'm2',
    };
    overrides['POST /api/messages'] = later(100, createMessage);
    let sent: Promise<unknown> | undefined;
    await act(async () => {
      sent = result.current.send.mutateAsync(
        input({ replyTo: { id: 2, quote }, isInternalNote: true, scheduledFor: '2025-02-01T10:00:00.000Z' }),
      );
    });
    await waitFor(() => expect(result.current.thread.messages.at(-1)?.quoted).toEqual(quote));
    expect(result.current.thread.messages.at(-1)?.isInternalNote).toBe(true);
    await act(async () => {
      await sent;
    });
    expect((calls('POST /api/messages')[0].json() as { data: unknown }).data).toEqual({
      content: 'hi there',
      senderType: 'agent',
      senderAgent: AGENT_ID,
      contentTypeMessage: 'text',
      conversation: CONV_ID,
      isInternalNote: true,
      scheduledFor: '2025-02-01T10:00:00.000Z',
      replyTo: 2,
    });
  });

  // Each row names the step that fails and the writes made up to it: a failed upload stops after
  // one request, a refused message after three.
  it.each([
    [
      'an empty upload answer',
      { 'POST /api/upload': () => ({ json: [] }) },
      'Upload returned empty response',
      ['POST /api/upload'],
    ],
    ['a failed upload', { 'POST /api/upload': () => fail(413) }, 'failed 413', ['POST /api/upload']],
    [
      'a failed attachment record',
      { 'POST /api/message-attachments': () => fail(500) },
      'failed 500',
      ['POST /api/upload', 'POST /api/message-attachments'],
    ],
    [
      'a refused message',
      { 'POST /api/messages': () => fail(400) },
      'failed 400',
      ['POST /api/upload', 'POST /api/message-attachments', 'POST /api/messages'],
    ],
  ])('%s ends the send, restores the thread and refetches nothing', async (_, failing, text, writes) => {
    const { result } = await loadedThread();
    const before = cached();
    Object.assign(overrides, failing);

    let error: unknown;
    await act(async () => {
      // Catching turns the rejection into a value, so act can finish and the error can be examined
      // afterwards.
      error = await result.current.send
        .mutateAsync(input({ file: { uri: 'file:///d/a.pdf', name: 'a.pdf', type: 'application/pdf', size: 1 } }))
        .catch((e: unknown) => e);
    });
    expect((error as Error).message).toBe(text);
    expect(cached()).toEqual(before);
    await waitFor(() => expect(result.current.thread.messages.map((m) => m.id)).toEqual([1, 2, 3]));
    // No filter by method here: a thread read after the failure would appear as an extra GET and
    // break the comparison.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(writes);
  });

  it('a failed send takes out only its own pending copy: what arrived meanwhile stays', async () => {
    const { result } = await loadedThread();
    // The first send fails at 200 ms and the second succeeds at 400 ms, so the failure is handled
    // while the second copy is still pending. Restoring a snapshot taken before the first send
    // would lose that second copy.
    overrides['POST /api/messages'] = (req) => {
      const { data } = req.json() as { data: { content: string } };
      return data.content === 'first' ? { ...fail(500), delayMs: 200 } : { ...createMessage(req), delayMs: 400 };
    };

    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    await act(async () => {
      first = result.current.send.mutateAsync(input({ content: 'first' })).catch((e: unknown) => e);
      second = result.current.send.mutateAsync(input({ content: 'second' }));
    });
    await waitFor(() => expect(result.current.thread.messages).toHaveLength(5));
    const [a, b] = result.current.thread.messages.slice(3);
    // Each pending copy needs a documentId of its own, or the failing send could not tell which
    // one to take out.
    expect(a.documentId).not.toBe(b.documentId);

    await act(async () => {
      expect(await first).toMatchObject({ status: 500 });
    });
    expect(cachedThread().map((m) => [m.content, m.statusMessage])).toEqual([
      ['hello 1', 'delivered'],
      ['hello 2', 'delivered'],
      ['hello 3', 'delivered'],
      ['second', 'pending'],
    ]);
    // Three seeded messages plus two copies make 5, less the failed one.
    expect(cached()!.pages[0].meta.pagination.total).toBe(4);

    await act(async () => {
      await second;
    });
    await waitFor(() => expect(result.current.thread.messages.at(-1)).toMatchObject({ id: 100, content: 'second' }));
  });

  it('a failed send keeps a message that a refetch brought in during the send', async () => {
    const { result } = await loadedThread();
    // The failure comes after 250 ms, late enough for the refetch below to put message 4 into the
    // cache first.
    overrides['POST /api/messages'] = () => ({ ...fail(502), delayMs: 250 });
    let sent: Promise<unknown> | undefined;
    await act(async () => {
      sent = result.current.send.mutateAsync(input()).catch((e: unknown) => e);
    });
    // the realtime hub reads the thread again when the contact writes
    stored.unshift(message(4, { content: 'from the contact' }));
    await act(async () => {
      await client.invalidateQueries({ queryKey: messageKeys.byConversation(CONV) });
    });
    await act(async () => {
      expect(await sent).toMatchObject({ status: 502 });
    });
    expect(cachedThread().map((m) => m.id)).toEqual([1, 2, 3, 4]);
    // The one read is the invalidation above. A send that the service answered with an error adds
    // none of its own.
    expect(calls('GET /api/messages')).toHaveLength(1);
  });

  it('a thread read under way cannot overwrite the pending copy', async () => {
    const { result } = await loadedThread();
    overrides['GET /api/messages'] = later(100, threadPage);
    overrides['POST /api/messages'] = later(300, createMessage);
    let sent: Promise<unknown> | undefined;
    await act(async () => {
      // Not awaited, because the read must still be running when the send starts. Its answer is
      // already fixed without the new message, so if it were written to the cache it would wipe
      // out the pending copy.
      void client.invalidateQueries({ queryKey: messageKeys.byConversation(CONV) });
    });
    // Makes sure that the read has reached the server before the send begins; otherwise the test
    // could pass without any overlap.
    await waitFor(() => expect(calls('GET /api/messages')).toHaveLength(1));
    await act(async () => {
      sent = result.current.send.mutateAsync(input());
    });
    // The 200 ms lie between the two delays: the read's 100 ms are over, while the send's 300 ms
    // are not, so the copy is still expected to be pending.
    await act(() => new Promise((r) => setTimeout(r, 200))); // the slow read has answered by now
    expect(result.current.thread.messages.at(-1)?.statusMessage).toBe('pending');
    await act(async () => {
      await sent;
    });
    await waitFor(() => expect(result.current.thread.messages.at(-1)?.id).toBe(100));
  });

  it('into a thread never loaded: one page holding only the pending copy, and nothing again after a failure', async () => {
    // Only the send hook is mounted, so nothing has read the thread and the cache holds no entry
    // for it.
    const { result } = renderHook(() => useSendMessage(), { wrapper });
    overrides['POST /api/messages'] = () => ({ ...fail(500), delayMs: 100 });
    let sent: Promise<unknown> | undefined;
    await act(async () => {
      sent = result.current.mutateAsync(input()).catch((e: unknown) => e);
    });
    await waitFor(() => expect(cached()).toBeDefined());
    const entry = cached()!;
    // The entry has the shape of a first page that was really read, page parameter included, so a
    // thread opened later can work with it.
    expect(entry.pageParams).toEqual([1]);
    expect(entry.pages).toHaveLength(1);
    expect(entry.pages[0].meta.pagination).toEqual({ page: 1, pageSize: 50, pageCount: 1, total: 1 });
    expect(entry.pages[0].data).toEqual([expect.objectContaining({ statusMessage: 'pending' })]);

    await act(async () => {
      await sent;
    });
    // The whole entry goes, not just the copy: an empty page left behind would look like a loaded
    // conversation without messages.
    expect(cached()).toBeUndefined();
  });
});

// --- read marks, retries and reactions

describe('useMarkAsRead', () => {
  it('sends the numeric conversation id and refreshes the unread counts only on success', async () => {
    // No component watches this entry, so invalidating it starts no request, and its isInvalidated
    // flag is enough to see whether the hook refreshed the counts.
    client.setQueryData(['unread-counts', 7], { [CONV]: 2 });
    overrides['PUT /api/messages/mark-as-read'] = () => fail(500);
    const { result } = renderHook(() => useMarkAsRead(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ conversationId: CONV_ID }).catch(() => undefined);
    });
    // The service refused the mark, so nothing was read and the counts still hold.
    expect(client.getQueryState(['unread-counts', 7])?.isInvalidated).toBe(false);

    overrides['PUT /api/messages/mark-as-read'] = () => ({ json: { ok: true } });
    await act(async () => {
      await result.current.mutateAsync({ conversationId: CONV_ID });
    });
    expect(server.requests.map((r) => r.json())).toEqual([{ conversationId: CONV_ID }, { conversationId: CONV_ID }]);
    expect(client.getQueryState(['unread-counts', 7])?.isInvalidated).toBe(true);
  });
});

describe('useRetryMessage', () => {
  it('retries the message, hands back ok and reads the thread again', async () => {
    // The mounted thread is what turns the invalidation into a request; the retry hook is rendered
    // on its own but shares the same cache.
    await loadedThread();
    // An answer of ok: false is still a successful request: the hook hands it to the caller
    // instead of throwing, and the thread is read again all the same.
    overrides['POST /api/messages/m2/retry'] = () => ({ json: { data: { ok: false } } });
    const { result } = renderHook(() => useRetryMessage(), { wrapper });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV });
    });
    expect(answer).toEqual({ data: { ok: false } });
    expect(calls('POST /api/messages/m2/retry')[0].json()).toEqual({});
    await waitFor(() => expect(calls('GET /api/messages')).toHaveLength(1));
  });
});

describe('useReactToMessage', () => {
  const contactReaction: MessageReaction = { by: 'contact', key: 'lu@c.us', emoji: '😂', name: 'Lu' };
  // Looks through every cached page; undefined means that the message is not cached, which differs
  // from an empty list of reactions.
  const reactionsOf = (id: string) =>
    cached()!
      .pages.flatMap((p) => p.data)
      .find((m) => m.documentId === id)?.reactions;

  it('patches the agent reaction at once, then writes the service answer, with no refetch', async () => {
    const { result } = await loadedThread();
    // Holds more than the hook can know in advance, the contact's reaction and the agent's name,
    // so the check after the answer proves that the service's list replaced the local guess.
    const answer = [contactReaction, { by: 'agent', key: 'agent', emoji: '👍', name: 'Ana' }];
    overrides['POST /api/messages/m2/react'] = () => ({ json: { data: { reactions: answer } }, delayMs: 100 });

    let done: Promise<unknown> | undefined;
    await act(async () => {
      done = result.current.react.mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV, emoji: '👍' });
    });
    // The agent's name is null at this stage; it comes only with the service's answer.
    await waitFor(() => expect(reactionsOf('m2')).toEqual([{ by: 'agent', key: 'agent', emoji: '👍', name: null }]));
    await act(async () => {
      await done;
    });
    expect(reactionsOf('m2')).toEqual(answer);
    expect(calls('POST /api/messages/m2/react')[0].json()).toEqual({ emoji: '👍' });
    expect(calls('GET /api/messages')).toHaveLength(0);
  });

  it('on failure undoes only the agent side, keeping what arrived meanwhile', async () => {
    stored = [
      message(3),
      message(2, { reactions: [{ by: 'agent', key: 'agent', emoji: '❤️', name: 'Ana' }] }),
      message(1),
    ];
    const { result } = await loadedThread();
    overrides['POST /api/messages/m2/react'] = () => ({ ...fail(500), delayMs: 150 });

    let done: Promise<unknown> | undefined;
    await act(async () => {
      done = result.current.react
        .mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV, emoji: '' })
        .catch((e: unknown) => e);
    });
    // The empty emoji took the agent's reaction away locally. Waiting for it here puts the changes
    // below between that patch and the failure.
    await waitFor(() => expect(reactionsOf('m2')).toEqual([]));
    // the realtime hub patches in the contact's reaction and a new message lands in the thread
    patchMessageReactions(client, CONV, 'm2', [contactReaction]);
    const withNew = cached()!;
    // Adds message 4 directly to the cached page, so no request is made and the final count of
    // reads can stay at zero.
    client.setQueryData<ThreadData>(messageKeys.byConversation(CONV), {
      ...withNew,
      pages: [{ ...withNew.pages[0], data: [message(4), ...withNew.pages[0].data] }],
    });

    await act(async () => {
      expect(await done).toMatchObject({ status: 500 });
    });
    // The heart returns behind the contact's reaction, which shows that the undo edits the current
    // list. Putting back the old list would drop the contact's reaction, and an old copy of the
    // thread would drop message 4.
    expect(reactionsOf('m2')).toEqual([contactReaction, { by: 'agent', key: 'agent', emoji: '❤️', name: 'Ana' }]);
    expect(cachedThread().map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(calls('GET /api/messages')).toHaveLength(0);
  });

  it('on failure keeps an agent side read from the service during the request', async () => {
    const { result } = await loadedThread();
    overrides['POST /api/messages/m2/react'] = () => ({ ...fail(500), delayMs: 150 });
    let done: Promise<unknown> | undefined;
    await act(async () => {
      done = result.current.react
        .mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV, emoji: '👍' })
        .catch((e: unknown) => e);
    });
    // meanwhile the agent reacted from the web app, and the thread was read again
    const fromWeb: MessageReaction = { by: 'agent', key: 'agent', emoji: '❤️', name: 'Ana' };
    // The agent's side is now the heart, no longer the thumbs-up that this request wrote. The undo
    // has to notice the difference: going back to the state before the request, without any agent
    // reaction, would erase what the service reported.
    stored = [message(3), message(2, { reactions: [fromWeb] }), message(1)];
    await act(() => client.refetchQueries({ queryKey: messageKeys.byConversation(CONV) }));
    await act(async () => {
      expect(await done).toMatchObject({ status: 500 });
    });
    expect(reactionsOf('m2')).toEqual([fromWeb]);
  });

  it("a failure after sign-out and a new sign-in leaves the new session's thread alone", async () => {
    stored = [
      message(3),
      message(2, { reactions: [{ by: 'agent', key: 'agent', emoji: '❤️', name: 'Ana' }] }),
      message(1),
    ];
    const { result } = await loadedThread();
    // The 200 ms must cover the sign-out, the new sign-in and the fresh read, so that the old
    // request fails inside the new session.
    overrides['POST /api/messages/m2/react'] = () => ({ ...fail(500), delayMs: 200 });
    let done: Promise<unknown> | undefined;
    await act(async () => {
      done = result.current.react
        .mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV, emoji: '' })
        .catch((e: unknown) => e);
    });
    await waitFor(() => expect(reactionsOf('m2')).toEqual([]));
    act(() => useAuthStore.getState().logout());
    act(() => useAuthStore.setState({ token: 'tok-2' }));
    // The new thread has no agent reaction on m2, just as the local removal left it. Comparing the
    // agent's side alone could not tell the two apart, and the old session's heart would be put
    // back.
    stored = [message(3), message(2, { reactions: [contactReaction] }), message(1)];
    await act(() => client.refetchQueries({ queryKey: messageKeys.byConversation(CONV) }));
    await act(async () => {
      expect(await done).toMatchObject({ status: 500 });
    });
    expect(reactionsOf('m2')).toEqual([contactReaction]);
  });

  it('leaves a message that is not cached alone and still sends the reaction', async () => {
    const { result } = await loadedThread();
    const before = cached();
    // Message m9 is not among the seeded ones. There is nothing to patch, neither at once nor when
    // the answer brings reactions, yet the request must still go out.
    overrides['POST /api/messages/m9/react'] = () => ({ json: { data: { reactions: [contactReaction] } } });
    await act(async () => {
      await result.current.react.mutateAsync({ messageDocumentId: 'm9', conversationDocumentId: CONV, emoji: '👍' });
    });
    expect(cached()).toEqual(before);
    expect(calls('POST /api/messages/m9/react')).toHaveLength(1);
  });
});

describe('a write whose answer is lost', () => {
  // The connection closes without an answer, which the hooks report as status 0. Unlike a refusal
  // with an error status, this leaves open whether the service carried out the write.
  const lost = (): Reply => ({ hangUp: true });

  // Both writes patch the cache before the answer comes, so undoing the patch is not enough here:
  // only a new read can show what the service really holds.
  it.each([
    [
      'a send',
      'POST /api/messages',
      (hooks: ReturnType<typeof renderThread>['result']['current']) => hooks.send.mutateAsync(input()),
    ],
    [
      'a reaction',
      'POST /api/messages/m2/react',
      (hooks: ReturnType<typeof renderThread>['result']['current']) =>
        hooks.react.mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV, emoji: '👍' }),
    ],
  ])('%s reads the thread again, since the service may have done it', async (_case, route, run) => {
    const { result } = await loadedThread();
    overrides[route] = lost;
    await act(async () => {
      await expect(run(result.current)).rejects.toMatchObject({ status: 0 });
    });
    // The log was emptied after loading, so the single read is the one caused by the lost answer.
    // The refused sends and reactions above expect none.
    await waitFor(() => expect(calls('GET /api/messages')).toHaveLength(1));
  });

  it('a retry reads the thread again', async () => {
    await loadedThread();
    overrides['POST /api/messages/m2/retry'] = lost;
    const { result } = renderHook(() => useRetryMessage(), { wrapper });
    await act(async () => {
      await expect(
        result.current.mutateAsync({ messageDocumentId: 'm2', conversationDocumentId: CONV }),
      ).rejects.toMatchObject({ status: 0 });
    });
    await waitFor(() => expect(calls('GET /api/messages')).toHaveLength(1));
  });

  it('a mark-as-read refreshes the unread counts', async () => {
    client.setQueryData(['unread-counts', 7], { [CONV_ID]: 2 });
    overrides['PUT /api/messages/mark-as-read'] = lost;
    const { result } = renderHook(() => useMarkAsRead(), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync({ conversationId: CONV_ID })).rejects.toMatchObject({ status: 0 });
    });
    // The opposite of the refusal with 500 above: the messages may have been marked as read, so
    // the cached counts can no longer be relied on.
    expect(client.getQueryState(['unread-counts', 7])?.isInvalidated).toBe(true);
  });
});

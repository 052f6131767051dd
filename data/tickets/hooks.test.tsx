/*
 * Runs the ticket query and mutation hooks against a scripted server and a query client, then
 * checks the requests sent, the cache contents and which entries went stale. Tests script the
 * server by swapping `transition` or `listReply`, or by replacing the whole handler. `held` keeps
 * an answer back so that a test can look at the cache between a write's optimistic change and its
 * outcome. Many tests seed entries by hand under the keys the hooks build, so account id, filters
 * and status must match on both sides. The last group feeds in oversized or malformed answers and
 * checks what survives parsing.
 */
import { dehydrate, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import type { ListEnvelope } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { persistOptions } from '@/core/queryClient';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { TEST_WAIT_MS } from '@/test/waits';

import {
  useAddTicketComment,
  useAssignTicket,
  useConvertConversationToTicket,
  useCreateTicket,
  useDeleteTicket,
  useInfiniteTickets,
  useMoveTicket,
  useSharePortal,
  useTicketBoard,
  useTicketByCode,
  useTransitionTicket,
  useUpdateTicket,
} from './hooks';
import { ticketKeys } from './ticketKeys';
import { ticketsService } from './ticketsService';
import type { Ticket, TicketFilters, TicketStatus } from './types';

const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

/**
 * `extra` is spread last, so an override beats a default. `id` stays 1 unless overridden, which is
 * why the tests tell tickets apart by `documentId`.
 */
const ticket = (documentId: string, status: TicketStatus, extra: Partial<Ticket> = {}): Ticket => ({
  id: 1,
  documentId,
  code: `T-${documentId}`,
  subject: `Subject ${documentId}`,
  description: null,
  status,
  priority: 'normal',
  type: 'question',
  source: 'manual',
  dueAt: null,
  createdAt: '2025-03-01T10:00:00.000Z',
  updatedAt: '2025-03-01T10:00:00.000Z',
  resolvedAt: null,
  ...extra,
});

/**
 * `total` follows the number of rows unless given, so a test can make the two disagree:
 * `column([A], 0)` holds one row but counts none.
 */
const column = (tickets: Ticket[], total = tickets.length): ListEnvelope<Ticket> => ({
  data: tickets,
  meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total } },
});

/** Answers held back until the test lets them go, in the order they came. */
const gates: (() => void)[] = [];
/**
 * What a test chains with `.then` runs only on release, so a reply picked there is picked in
 * release order and not when the request came in.
 */
const held = () => new Promise<void>((resolve) => gates.push(resolve));
/**
 * Lets one answer go, oldest first; with nothing held it does nothing.
 */
const releaseNext = () => gates.shift()?.();

/**
 * The handler looks these two up again for every request, so a test may swap them after rendering.
 * A request already held keeps the function it was started with.
 */
let transition: (req: RecordedRequest) => Promise<Reply> | Reply = () => ({ status: 204 });
let listReply: (req: RecordedRequest) => Promise<Reply> | Reply = () => ({ json: column([]) });

/**
 * The first match wins. Writes that match none of the paths, such as `DELETE /api/tickets/d1`, end
 * at the empty 204.
 */
const server = setupTestServer(async (req) => {
  if (req.path.endsWith('/transition')) return transition(req);
  if (req.method === 'GET' && req.path === '/api/tickets') return listReply(req);
  if (req.method === 'GET' && req.path.startsWith('/api/tickets/code/')) return { json: { data: ticket('x', 'new') } };
  if (req.path.endsWith('/share-portal')) return { json: { data: { url: '/portal/tickets/tok' } } };
  // Anchored at both ends: `/api/tickets` and `/api/tickets/from-conversation` match, while
  // `/api/tickets/d1` does not.
  if (req.method === 'POST' && /^\/api\/tickets(\/from-conversation)?$/.test(req.path))
    return { json: { data: ticket('n', 'new') } };
  return { status: 204 };
});
// The hooks take the account id from this user, while `key` below writes 7 outright. Both must
// agree, or seeded columns would sit under keys that the hooks do not touch.
setupSignIn(makeUser());
let client: QueryClient;
// The helpers below read `client` when they are called and not when they are defined, so they
// follow this reassignment.
setupTestQueryClient((fresh) => (client = fresh));
// Undoes the overrides of the previous test, which would otherwise keep answering in the next one.
beforeEach(() => {
  transition = () => ({ status: 204 });
  listReply = () => ({ json: column([]) });
});
afterEach(() => {
  // A test that fails before its last release leaves resolvers behind. Left in the queue, they
  // would be first in line in the next test, whose `releaseNext` would then free the wrong answer.
  while (gates.length) releaseNext();
});

/**
 * The comma in `<T,>` makes a .tsx parser read a type parameter and not a JSX tag. Hooks rendered
 * within one test share the current `client`, and so one cache.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/** Polls inside the act around it; a condition still false after TEST_WAIT_MS fails the test. */
const until = async (check: () => boolean) => {
  const end = Date.now() + TEST_WAIT_MS;
  // The condition is tested before the deadline, so one that turns true during the last 5 ms sleep
  // still passes. The error prints the source text of `check`.
  while (!check()) {
    if (Date.now() > end) throw new Error(`still false after ${TEST_WAIT_MS} ms: ${String(check)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

const FILTERS: TicketFilters = { priority: 'high' };
/**
 * Query keys are compared by structure, so an equal filter object reaches the same entry; a
 * different filter or status is a separate column.
 */
const key = (status: TicketStatus, filters: TicketFilters = FILTERS) => ticketKeys.board(7, filters, status);
const cached = (k: QueryKey) => client.getQueryData<ListEnvelope<Ticket>>(k);
/**
 * Tells two cases apart: undefined means the column has no entry, `[]` means it is cached but
 * empty.
 */
const idsOf = (k: QueryKey) => cached(k)?.data.map((t) => t.documentId);
/**
 * Needs a column with pagination. Only a missing entry gives undefined; for a column seeded as a
 * bare `{ data: [] }`, compare the whole entry as the tests below do.
 */
const totalOf = (k: QueryKey) => cached(k)?.meta.pagination.total;
/**
 * A successful fetch clears this flag, so it is checked on seeded entries that no mounted hook is
 * reading; with a mounted hook the invalidation would start a refetch.
 */
const invalidated = (k: QueryKey) => client.getQueryState(k)?.isInvalidated;

describe('reads', () => {
  it('reads one column per status, in the order given, each under its own key', async () => {
    // The reply names its ticket after the status asked for, so a column that got the wrong answer
    // or landed under the wrong key shows up by its id.
    listReply = (req) => ({ json: column([ticket(String(req.query.get('filters[status][$eq]')), 'new')]) });
    const { result } = render(() => useTicketBoard(['pending', 'new'], FILTERS));
    await waitFor(() => expect(result.current.every((q) => q.isSuccess)).toBe(true));
    expect(result.current.map((q) => q.data?.data[0].documentId)).toEqual(['pending', 'new']);
    // Sorted because the columns are read in parallel and their order of arrival is not part of
    // the contract; the order of the results is, and is checked unsorted.
    expect(server.requests.map((r) => r.query.get('filters[status][$eq]')).sort()).toEqual(['new', 'pending']);
    expect(cached(key('pending'))?.data[0].documentId).toBe('pending');
  });

  it('sends nothing without an account', async () => {
    useAuthStore.setState({ user: makeUser({ account: null }) });
    const board = render(() => useTicketBoard(['new'], {}));
    const list = render(() => useInfiniteTickets({}));
    // There is no event to wait for when nothing should happen, so this gives a wrongly enabled
    // read time to reach the server before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(board.result.current[0].fetchStatus).toBe('idle');
    expect(list.result.current.fetchStatus).toBe('idle');
    expect(server.requests).toHaveLength(0);
  });

  it('pages the list while the last page is below its page count, and offers none past it', async () => {
    listReply = (req) => {
      const page = Number(req.query.get('pagination[page]'));
      return {
        json: {
          data: [ticket(`p${page}`, 'new')],
          meta: { pagination: { page, pageSize: 25, pageCount: 2, total: 2 } },
        },
      };
    };
    const filters: TicketFilters = { status: 'open' };
    const { result } = render(() => useInfiniteTickets(filters));
    // With a page count of 2, page 1 gives 1 < 2 and so a next page of 2; after page 2 the test 2
    // < 2 fails and `hasNextPage` turns false.
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await inAct(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    expect(result.current.hasNextPage).toBe(false);
    expect(server.requests.map((r) => r.query.get('pagination[page]'))).toEqual(['1', '2']);
    expect(server.requests.every((r) => r.query.get('pagination[pageSize]') === '25')).toBe(true);
    // The key holds the account and the filters but no page number: both pages live in one cache
    // entry.
    expect(client.getQueryCache().find({ queryKey: ['tickets', 'infinite', 7, filters], exact: true })).toBeDefined();
  });

  it('reads a ticket by code only for a non-empty code', async () => {
    const none = render(() => useTicketByCode(null));
    const empty = render(() => useTicketByCode(''));
    const some = render(() => useTicketByCode('TCK-1'));
    await waitFor(() => expect(some.result.current.isSuccess).toBe(true));
    // A disabled read stays pending just like one that is loading; `fetchStatus` is what tells
    // them apart.
    expect(none.result.current.fetchStatus).toBe('idle');
    expect(empty.result.current.fetchStatus).toBe('idle');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/tickets/code/TCK-1']);
    expect(client.getQueryData(ticketKeys.byCode('TCK-1'))).toBeDefined();
  });
});

describe('useMoveTicket', () => {
  // Priority and subject differ from the defaults, so the test that compares the moved copy with
  // `A` would notice a card rebuilt from defaults.
  const A = ticket('a', 'new', { priority: 'urgent', subject: 'Printer' });
  const B = ticket('b', 'new');
  const OTHER = ticket('o', 'open');

  it('moves the ticket between both cached columns at once: out of one, a fresh copy first in the other', async () => {
    client.setQueryData(key('new'), column([B, A], 2));
    client.setQueryData(key('open'), column([OTHER], 1));
    transition = () => held().then(() => ({ status: 204 }));
    const { result } = render(() => useMoveTicket(FILTERS));
    const before = Date.now();
    // Not awaited here: the answer is held, so awaiting the move before `releaseNext` would hang
    // the test.
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('open'))).toEqual(['a', 'o']));

    expect(idsOf(key('new'))).toEqual(['b']);
    // One ticket leaves and one arrives, so the counts go from 2 and 1 to 1 and 2 along with the
    // rows.
    expect([totalOf(key('new')), totalOf(key('open'))]).toEqual([1, 2]);
    const copy = cached(key('open'))?.data[0];
    expect(copy).toEqual({ ...A, status: 'open', updatedAt: expect.any(String) });
    // The copy is stamped on the client when the move starts. The fixture's own `updatedAt` is an
    // older fixed date, so a value carried over unchanged would fail here.
    expect(Date.parse(copy?.updatedAt ?? '')).toBeGreaterThanOrEqual(before);
    expect(server.requests.map((r) => [r.url, r.json()])).toEqual([['/api/tickets/a/transition', { status: 'open' }]]);

    releaseNext();
    await move;
    // Invalidation sits in `onSettled`, so it follows success and failure alike; the guess stays
    // on show until the column is read again.
    expect(invalidated(key('new'))).toBe(true);
    expect(invalidated(key('open'))).toBe(true);
  });

  it('with only the target cached adds the ticket there, and a failure takes it out of there only', async () => {
    client.setQueryData(key('open'), column([OTHER], 1));
    transition = () => held().then(() => FAILURE);
    const { result } = render(() => useMoveTicket(FILTERS));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('open'))).toEqual(['a', 'o']));
    // A column that was not cached must not be created by the move: an entry holding only what the
    // move knows would pass for a loaded column.
    expect(cached(key('new'))).toBeUndefined();

    releaseNext();
    await expect(move).rejects.toMatchObject({ status: 500 });
    // Comparing the whole entry also covers the count, which went from 1 to 2 with the guess and
    // has to be 1 again.
    expect(cached(key('open'))).toEqual(column([OTHER], 1));
    expect(cached(key('new'))).toBeUndefined();
    expect(invalidated(key('open'))).toBe(true);
  });

  it('keeps a total of 0 at 0 on the way out, and gives back only what it took on failure', async () => {
    // a column whose count lags behind its rows
    client.setQueryData(key('new'), column([A], 0));
    client.setQueryData(key('open'), { data: [] });
    transition = () => held().then(() => FAILURE);
    const { result } = render(() => useMoveTicket(FILTERS));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('new'))).toEqual([]));
    // A plain subtraction would give -1 here.
    expect(totalOf(key('new'))).toBe(0);
    // without pagination the target keeps its meta as it was
    expect(cached(key('open'))).toEqual({ data: [{ ...A, status: 'open', updatedAt: expect.any(String) }] });

    releaseNext();
    await expect(move).rejects.toBeTruthy();
    // The count went from 0 to 0 on the way out, so the undo has nothing to add: the row returns
    // and the total stays 0. Adding one for the returned row would leave 1, a number the service
    // did not send.
    expect(cached(key('new'))).toEqual(column([A], 0));
    expect(cached(key('open'))).toEqual({ data: [] });
  });

  it('undoes only its own change when another move of the same column is under way', async () => {
    client.setQueryData(key('new'), column([A, B], 2));
    client.setQueryData(key('open'), column([], 0));
    // the first move fails, the second one succeeds later
    const replies = [FAILURE, { status: 204 }];
    // `shift` runs on release, so the first answer let go is the failure and the second the 204.
    transition = () => held().then(() => replies.shift() as Reply);
    const { result } = render(() => [useMoveTicket(FILTERS), useMoveTicket(FILTERS)] as const);
    // one act around both moves: they overlap
    await inAct(async () => {
      // Turning the rejection into a value keeps it handled while the test is busy with the second
      // move, and lets the error be checked further down.
      const moveA = result.current[0].mutateAsync({ ticket: A, to: 'open' }).catch((error: unknown) => error);
      await until(() => idsOf(key('open'))?.length === 1);
      const moveB = result.current[1].mutateAsync({ ticket: B, to: 'open' });
      // Both requests must be out before the first release, otherwise the moves would run one
      // after the other and prove nothing about overlap.
      await until(() => server.requests.length === 2);
      expect(idsOf(key('open'))).toEqual(['b', 'a']);

      releaseNext();
      expect(await moveA).toMatchObject({ status: 500 });
      // A is back where it stood, B stays moved
      expect(idsOf(key('new'))).toEqual(['a']);
      expect(idsOf(key('open'))).toEqual(['b']);
      // Traced through: `new` counts 2, 1, 0 and back to 1, while `open` counts 0, 1, 2 and back
      // to 1. Restoring a snapshot taken before the first move would instead bring back both
      // tickets in `new` and wipe B out of `open`.
      expect([totalOf(key('new')), totalOf(key('open'))]).toEqual([1, 1]);
      releaseNext();
      await moveB;
    });
  });

  it('undoes nothing after the session has ended or changed, and still invalidates', async () => {
    client.setQueryData(key('new'), column([A], 1));
    client.setQueryData(key('open'), column([], 0));
    transition = () => held().then(() => FAILURE);
    const { result } = render(() => useMoveTicket(FILTERS));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('open'))).toEqual(['a']));

    // The token changes while the request is in the air. `onError` compares it with the one kept
    // in the context and returns early, so the old session's undo cannot write into the cache;
    // `onSettled` runs regardless.
    useAuthStore.setState({ token: 'another-session' });
    releaseNext();
    await expect(move).rejects.toBeTruthy();
    expect(idsOf(key('new'))).toEqual([]);
    expect(idsOf(key('open'))).toEqual(['a']);
    expect(invalidated(key('new'))).toBe(true);
  });

  it('never writes its guess back over a column the service has answered since', async () => {
    client.setQueryData(key('new'), column([A, B], 2));
    client.setQueryData(key('open'), column([], 0));
    transition = () => held().then(() => FAILURE);
    const { result } = render(() => useMoveTicket(FILTERS));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('open'))).toEqual(['a']));

    // the service already shows the ticket in its new place
    listReply = (req) =>
      req.query.get('filters[status][$eq]') === 'open'
        ? { json: column([ticket('a', 'open'), ticket('z', 'open')], 2) }
        : { json: column([B], 1) };
    // Replaces the guess in `open` with a real answer while the move is still pending. `new` is
    // not read again, so only that column still holds the guess.
    await inAct(() =>
      client.fetchQuery({ queryKey: key('open'), queryFn: () => ticketsService.listBoard(7, 'open', FILTERS) }),
    );
    releaseNext();
    await expect(move).rejects.toBeTruthy();
    // An undo that just removed the ticket would leave `['z']` with a count of 1, contradicting
    // what the service has since confirmed. Each column is therefore judged on its own.
    expect(idsOf(key('open'))).toEqual(['a', 'z']);
    expect(totalOf(key('open'))).toBe(2);
    // the column nobody read again still gets the ticket back
    expect(idsOf(key('new'))).toEqual(['a', 'b']);
  });

  it('cancels a column read under way, so its answer cannot land on the guess', async () => {
    // stale, so that the board reads it again
    client.setQueryData(key('new'), column([A], 1), { updatedAt: 0 });
    listReply = () => held().then(() => ({ json: column([A, B], 2) }));
    const board = render(() => useTicketBoard(['new'], FILTERS));
    // The read must be under way before the move starts. It also fixes the order of the gates: the
    // column's answer is released first, the transition's second.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const { result } = render(() => useMoveTicket(FILTERS));
    transition = () => held().then(() => ({ status: 204 }));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('new'))).toEqual([]));

    // Once the move settles, its invalidation makes the mounted board read again. That read has to
    // be answered at once, since no further release is coming for it.
    listReply = () => ({ json: column([A, B], 2) });
    releaseNext(); // the cancelled read's answer
    // Leaves the late answer time to land; had the read not been cancelled, the column would show
    // `['a', 'b']` again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(idsOf(key('new'))).toEqual([]);
    releaseNext();
    await move;
    board.unmount();
  });
});

describe('mutations', () => {
  // One entry per kind of ticket read, plus one outside the `tickets` prefix to show how far an
  // invalidation reaches. No hook is mounted on them, so their stale flags stay as the mutation
  // set them.
  const seedCache = () => {
    client.setQueryData(key('new'), column([]));
    client.setQueryData(ticketKeys.byCode('T-1'), { data: ticket('d1', 'new') });
    client.setQueryData(ticketKeys.detail('d1'), { data: ticket('d1', 'new') });
    client.setQueryData(['conversations'], { data: [] });
  };

  // Hooks may only be called while rendering, so each row wraps its hook in a function and leaves
  // the call to `render`.
  it.each([
    ['create', () => useCreateTicket(), { subject: 'S' }],
    ['update', () => useUpdateTicket(), { documentId: 'd1', data: { subject: 'S' } }],
    [
      'escalation',
      () => useConvertConversationToTicket(),
      { conversationDocumentId: 'c1', subject: 'S', priority: 'normal', type: 'task' },
    ],
    ['transition', () => useTransitionTicket(), { documentId: 'd1', status: 'open' }],
    ['assignment', () => useAssignTicket(), { documentId: 'd1', agentUserId: null }],
  ] as const)('a successful %s makes every ticket read stale, and nothing else', async (_case, hook, input) => {
    seedCache();
    // The rows have different input types, which TypeScript cannot match up across the union; the
    // cast gives them one common shape.
    const { result } = render(hook as () => { mutateAsync: (input: unknown) => Promise<unknown> });
    await inAct(() => result.current.mutateAsync(input));
    // No waiting is needed: `onSuccess` runs before `mutateAsync` resolves, and
    // `invalidateQueries` marks the entries synchronously.
    expect([key('new'), ticketKeys.byCode('T-1'), ticketKeys.detail('d1')].map(invalidated)).toEqual([
      true,
      true,
      true,
    ]);
    expect(invalidated(['conversations'])).toBe(false);
  });

  it('a failed mutation leaves the cache alone', async () => {
    seedCache();
    server.handle(() => FAILURE);
    const { result } = render(() => useUpdateTicket());
    await expect(inAct(() => result.current.mutateAsync({ documentId: 'd1', data: {} }))).rejects.toMatchObject({
      status: 500,
    });
    // These mutations invalidate in `onSuccess` only. A board move differs: it has changed the
    // cache beforehand and so invalidates after a failure too.
    expect(invalidated(key('new'))).toBe(false);
  });

  it('a comment refreshes only the detail entry and is a public reply unless marked', async () => {
    seedCache();
    const { result } = render(() => useAddTicketComment());
    await inAct(() => result.current.mutateAsync({ documentId: 'd1', body: 'hi' }));
    // The input leaves `isInternal` out, and the hook sends an explicit false rather than omitting
    // the field.
    expect(server.requests[0].json()).toEqual({ body: 'hi', isInternal: false });
    expect([
      invalidated(ticketKeys.detail('d1')),
      invalidated(ticketKeys.byCode('T-1')),
      invalidated(key('new')),
    ]).toEqual([true, false, false]);
  });

  it('a portal link resolves to the answer and refreshes nothing', async () => {
    seedCache();
    const { result } = render(() => useSharePortal());
    await expect(inAct(() => result.current.mutateAsync({ documentId: 'd1' }))).resolves.toEqual({
      data: { url: '/portal/tickets/tok' },
    });
    expect(invalidated(key('new'))).toBe(false);
  });

  it('a deletion with a code drops the code and detail entries after making the rest stale', async () => {
    seedCache();
    const seen: string[] = [];
    // The end state alone cannot show the order of the two steps, so the cache events are written
    // down as they happen.
    const stop = client.getQueryCache().subscribe((event) => {
      if (event.type === 'removed') seen.push(`removed ${JSON.stringify(event.query.queryKey)}`);
      if (event.type === 'updated' && event.action.type === 'invalidate')
        seen.push(`stale ${JSON.stringify(event.query.queryKey)}`);
    });
    const { result } = render(() => useDeleteTicket());
    await inAct(() => result.current.mutateAsync({ documentId: 'd1', code: 'T-1' }));
    stop();
    // A removal that did not happen gives an index of -1 and fails here as well.
    expect(seen.indexOf('removed ["tickets","code","T-1"]')).toBeGreaterThan(
      seen.indexOf('stale ["tickets","board",7,{"priority":"high"},"new"]'),
    );
    expect(seen).toContain('removed ["tickets","detail","d1"]');
    // No state at all means the entry is gone. An entry that was merely stale would still hand its
    // data to a screen until a refetch had finished.
    expect(client.getQueryState(ticketKeys.byCode('T-1'))).toBeUndefined();
    expect(client.getQueryState(ticketKeys.detail('d1'))).toBeUndefined();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/tickets/d1']);
  });

  it('a deletion without a code drops only the detail entry', async () => {
    seedCache();
    const { result } = render(() => useDeleteTicket());
    await inAct(() => result.current.mutateAsync({ documentId: 'd1' }));
    expect(client.getQueryState(ticketKeys.detail('d1'))).toBeUndefined();
    // Without a code the hook cannot tell which entry belongs to the ticket, so that one stays
    // cached and is only marked stale with the rest.
    expect(client.getQueryData(ticketKeys.byCode('T-1'))).toBeDefined();
  });
});

describe('answers read through their schemas', () => {
  const AT = '2025-03-01T10:00:00.000Z';
  const SECRETS = {
    password: 'pw-hash-1',
    resetPasswordToken: 'reset-1',
    confirmationToken: 'confirm-1',
    apiKey: 'key-1',
    accessToken: 'access-1',
  };
  // Looks for field names as well as values, so a secret field kept with a changed value is caught
  // too.
  const SECRET_TEXT = /pw-hash-1|reset-1|confirm-1|key-1|access-1|portal-1|password|Token|apiKey/;
  const agent = (extra: Record<string, unknown> = {}) => ({
    id: 4,
    documentId: 'u4',
    username: 'dario',
    email: 'dario@x.io',
    ...extra,
  });
  const comment = (extra: Record<string, unknown> = {}) => ({
    documentId: 'k1',
    body: 'Refund approved.',
    isInternal: true,
    createdAt: AT,
    senderUser: agent(),
    senderContact: null,
    ...extra,
  });
  const page = (rows: unknown[]) => ({
    data: rows,
    meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 1 } },
  });
  // Takes loosely typed extras, unlike `ticket`, so that the tests can put in values the `Ticket`
  // type forbids.
  const full = (extra: Record<string, unknown> = {}) => ({ ...ticket('h1', 'open'), ...extra });

  const HOSTILE = full({
    portalToken: 'portal-1',
    account: { id: 7, documentId: 'a7', name: 'Acme', apiKey: 'key-1' },
    watchers: [agent(SECRETS)],
    requester: { id: 2, documentId: 'c2', name: 'Eva', phone: '+34', notes: 'private', ...SECRETS },
    assignedAgent: agent({
      ...SECRETS,
      provider: 'local',
      role: { id: 1, name: 'Agent', permissions: ['all'] },
      avatar: { url: '/a.png', hash: 'h' },
    }),
    ticketLabels: [
      { id: 1, documentId: 'tl1', label: { id: 3, documentId: 'l3', name: 'VIP', color: '#f00', account: 7 } },
    ],
    conversations: [{ id: 8, documentId: 'c8', inbox: { configs: { accessToken: 'access-1' } } }],
    comments: [
      comment({
        senderUser: agent(SECRETS),
        attachments: [{ url: '/f.pdf', accessToken: 'access-1' }],
      }),
      comment({
        documentId: 'k2',
        isInternal: false,
        senderUser: null,
        senderContact: { name: 'Eva', avatar: { url: '/e.png' }, ...SECRETS },
      }),
    ],
  });
  // What must be left of `HOSTILE`: the requester loses `notes`, the role its permissions, the
  // avatar its hash, a label its wrapper's ids, and a conversation all but its `documentId`.
  const READ = {
    ...ticket('h1', 'open'),
    requester: { id: 2, documentId: 'c2', name: 'Eva', phone: '+34' },
    assignedAgent: { ...agent(), role: { id: 1, name: 'Agent' }, avatar: { url: '/a.png' } },
    ticketLabels: [{ label: { id: 3, name: 'VIP', color: '#f00' } }],
    conversations: [{ documentId: 'c8' }],
    comments: [
      comment(),
      comment({
        documentId: 'k2',
        isInternal: false,
        senderUser: null,
        senderContact: { name: 'Eva', avatar: { url: '/e.png' } },
      }),
    ],
  };
  // the board narrows the assignee to its name and counts the comments
  const HOSTILE_CARD = {
    ...HOSTILE,
    assignedAgent: { id: 4, documentId: 'u4', username: 'dario', avatar: { url: '/a.png' }, ...SECRETS },
    comments: { count: 2, secret: 'portal-1' },
  };
  // `toEqual` treats an undefined property as absent, so this line says that a card carries no
  // conversations even though the answer did.
  const CARD = {
    ...READ,
    assignedAgent: { id: 4, documentId: 'u4', username: 'dario', avatar: { url: '/a.png' } },
    comments: { count: 2 },
    conversations: undefined,
  };

  const answerWith = (fullRow: unknown, boardRow: unknown) =>
    server.handle((req) => {
      if (req.path.startsWith('/api/tickets/code/')) return { json: { data: fullRow } };
      // Board and list read the same path; only the board asks for a comment count, and that
      // parameter tells them apart.
      if (req.query.has('populate[comments][count]')) return { json: page([boardRow]) };
      return { json: page([fullRow]) };
    });
  // Settled means success or error, so the same helper serves the tests that expect failures. The
  // render order matters as well: it is the order in which the entries appear in the saved copy.
  const readAll = async () => {
    const board = render(() => useTicketBoard(['open'], {}));
    const list = render(() => useInfiniteTickets({}));
    const one = render(() => useTicketByCode('T-h1'));
    await waitFor(() =>
      expect([board.result.current[0], list.result.current, one.result.current].every((q) => !q.isPending)).toBe(true),
    );
    return { board: board.result.current[0], list: list.result.current, one: one.result.current };
  };

  it('keeps no password, token or key of an assignee, requester, sender or watcher, in the cache or its saved copy', async () => {
    answerWith(HOSTILE, HOSTILE_CARD);
    const { board, list, one } = await readAll();
    expect(one.data?.data).toEqual(READ);
    expect(list.data?.pages[0].data).toEqual([READ]);
    expect(board.data?.data).toEqual([CARD]);
    const saved = dehydrate(client, persistOptions.dehydrateOptions);
    // the saved copy holds all three reads
    expect(saved.queries.map((q) => q.queryKey[1])).toEqual(['board', 'infinite', 'code']);
    // Live cache and saved copy are searched together, since a field stripped from just one of
    // them would still be kept somewhere.
    const kept = JSON.stringify([
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
      saved,
    ]);
    expect(kept).not.toMatch(SECRET_TEXT);
    expect(kept).not.toMatch(/private|permissions|provider|watchers|attachments|"account"|"hash"/);
  });

  it.each([
    ['an id that is a text', { id: '1' }],
    ['no code', { code: undefined }],
    ['a status that is no text', { status: 2 }],
    ['no description, not even null', { description: undefined }],
    ['a due time that is a number', { dueAt: 1_740_000_000 }],
    ['a requester that is a text', { requester: 'Eva' }],
    ['an assignee without an e-mail', { assignedAgent: { id: 4, documentId: 'u4', username: 'dario' } }],
    ['an assignee avatar without an address', { assignedAgent: agent({ avatar: { id: 1 } }) }],
    ['a comment whose body is no text', { comments: [comment({ body: 5 })] }],
    ['a comment that is neither reply nor note', { comments: [comment({ isInternal: 'yes' })] }],
    ['a sender contact whose name is a number', { comments: [comment({ senderContact: { name: 5 } })] }],
    ['the comments as a count', { comments: { count: 2 } }],
    ['labels that are no list', { ticketLabels: { label: null } }],
  ])('a full read of a ticket with %s fails as a ParseError, listed and by code', async (_case, extra) => {
    // Each row spoils one field of an otherwise valid ticket; an undefined one vanishes in JSON
    // and so arrives as missing. The board gets a sound row, which shows that the failure stays
    // with the reads that received the bad one.
    answerWith(full(extra), full());
    const { board, list, one } = await readAll();
    expect(list.error).toMatchObject({ name: 'ParseError' });
    expect(one.error).toMatchObject({ name: 'ParseError' });
    expect(board.isSuccess).toBe(true);
  });

  // The board is stricter about rows than the list: a null row or one without `documentId` fails
  // the column here, whereas the list leaves such rows out.
  it.each([
    ['a row that is null', [null]],
    ['a row without its documentId', [{ ...full(), documentId: undefined }]],
    ['the comments themselves in place of their count', [full({ comments: [comment()] })]],
    ['an assignee whose name is no text', [full({ assignedAgent: { id: 4, username: 7 } })]],
    ['a source that is null', [full({ source: null })]],
  ])('a board column with %s fails as a ParseError', async (_case, rows) => {
    listReply = () => ({ json: page(rows) });
    const { result } = render(() => useTicketBoard(['open'], {}));
    await waitFor(() => expect(result.current[0].isError).toBe(true));
    expect(result.current[0].error).toMatchObject({ name: 'ParseError' });
  });

  // A page count sent as text would still compare in `page < pageCount` through coercion, so
  // without the schema it would pass unnoticed.
  it.each([
    ['without its page', { data: [] }],
    [
      'with a page count that is a text',
      { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: '1', total: 0 } } },
    ],
  ])('a list answer %s fails as a ParseError', async (_case, json) => {
    listReply = () => ({ json });
    const board = render(() => useTicketBoard(['open'], {}));
    const list = render(() => useInfiniteTickets({}));
    await waitFor(() => expect([board.result.current[0].isError, list.result.current.isError]).toEqual([true, true]));
    expect(list.result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('skips what the screens skip, keeps newer words as they come, and adds nothing to a bare ticket', async () => {
    // Of three comments and three conversations, one each survives. Of five labels two do: the one
    // whose `label` is null, and the one with a numeric id, even without a color.
    const newer = full({
      status: 'archived',
      priority: 'critical',
      type: 'refund',
      source: 'whatsapp',
      comments: [null, { body: 'no identity' }, comment()],
      ticketLabels: [
        null,
        'VIP',
        { label: null },
        { label: { id: 'x', name: 'Odd' } },
        { label: { id: 3, name: 'VIP' } },
      ],
      conversations: [{ id: 9 }, 'c9', { documentId: 'c8' }],
    });
    const bare = ticket('b1', 'new');
    server.handle((req) => {
      if (req.path.startsWith('/api/tickets/code/')) return { json: { data: bare } };
      if (req.query.has('populate[comments][count]')) return { json: page([full({ comments: { count: 'three' } })]) };
      return { json: page([null, { id: 2, code: 'T-2' }, newer]) };
    });
    const { board, list, one } = await readAll();
    expect(list.data?.pages[0].data).toEqual([
      {
        ...ticket('h1', 'open'),
        status: 'archived',
        priority: 'critical',
        type: 'refund',
        source: 'whatsapp',
        comments: [comment()],
        ticketLabels: [{ label: null }, { label: { id: 3, name: 'VIP' } }],
        conversations: [{ documentId: 'c8' }],
      },
    ]);
    // a count that is no number counts nothing, as the card always read it
    expect(board.data?.data[0].comments).toEqual({});
    // Strict on purpose: `toEqual` would overlook keys added with the value undefined, and a bare
    // ticket must come through without them.
    expect(one.data?.data).toStrictEqual(bare);
  });
});

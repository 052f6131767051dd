import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import type { ListEnvelope } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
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

const column = (tickets: Ticket[], total = tickets.length): ListEnvelope<Ticket> => ({
  data: tickets,
  meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total } },
});

/** Answers held back until the test lets them go, in the order they came. */
const gates: (() => void)[] = [];
const held = () => new Promise<void>((resolve) => gates.push(resolve));
const releaseNext = () => gates.shift()?.();

let transition: (req: RecordedRequest) => Promise<Reply> | Reply = () => ({ status: 204 });
let listReply: (req: RecordedRequest) => Promise<Reply> | Reply = () => ({ json: column([]) });

const server = setupTestServer(async (req) => {
  if (req.path.endsWith('/transition')) return transition(req);
  if (req.method === 'GET' && req.path === '/api/tickets') return listReply(req);
  if (req.method === 'GET' && req.path.startsWith('/api/tickets/code/')) return { json: { data: ticket('x', 'new') } };
  if (req.path.endsWith('/share-portal')) return { json: { data: { url: '/portal/tickets/tok' } } };
  if (req.method === 'POST' && /^\/api\/tickets(\/from-conversation)?$/.test(req.path))
    return { json: { data: ticket('n', 'new') } };
  return { status: 204 };
});
setupSignIn(makeUser());
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
beforeEach(() => {
  transition = () => ({ status: 204 });
  listReply = () => ({ json: column([]) });
});
afterEach(() => {
  while (gates.length) releaseNext();
});

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/** Polls inside the act around it; a condition still false after TEST_WAIT_MS fails the test. */
const until = async (check: () => boolean) => {
  const end = Date.now() + TEST_WAIT_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error(`still false after ${TEST_WAIT_MS} ms: ${String(check)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

const FILTERS: TicketFilters = { priority: 'high' };
const key = (status: TicketStatus, filters: TicketFilters = FILTERS) => ticketKeys.board(7, filters, status);
const cached = (k: QueryKey) => client.getQueryData<ListEnvelope<Ticket>>(k);
const idsOf = (k: QueryKey) => cached(k)?.data.map((t) => t.documentId);
const totalOf = (k: QueryKey) => cached(k)?.meta.pagination.total;
const invalidated = (k: QueryKey) => client.getQueryState(k)?.isInvalidated;

describe('reads', () => {
  it('reads one column per status, in the order given, each under its own key', async () => {
    listReply = (req) => ({ json: column([ticket(String(req.query.get('filters[status][$eq]')), 'new')]) });
    const { result } = render(() => useTicketBoard(['pending', 'new'], FILTERS));
    await waitFor(() => expect(result.current.every((q) => q.isSuccess)).toBe(true));
    expect(result.current.map((q) => q.data?.data[0].documentId)).toEqual(['pending', 'new']);
    expect(server.requests.map((r) => r.query.get('filters[status][$eq]')).sort()).toEqual(['new', 'pending']);
    expect(cached(key('pending'))?.data[0].documentId).toBe('pending');
  });

  it('sends nothing without an account', async () => {
    useAuthStore.setState({ user: makeUser({ account: null }) });
    const board = render(() => useTicketBoard(['new'], {}));
    const list = render(() => useInfiniteTickets({}));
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
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await inAct(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));
    expect(result.current.hasNextPage).toBe(false);
    expect(server.requests.map((r) => r.query.get('pagination[page]'))).toEqual(['1', '2']);
    expect(server.requests.every((r) => r.query.get('pagination[pageSize]') === '25')).toBe(true);
    expect(client.getQueryCache().find({ queryKey: ['tickets', 'infinite', 7, filters], exact: true })).toBeDefined();
  });

  it('reads a ticket by code only for a non-empty code', async () => {
    const none = render(() => useTicketByCode(null));
    const empty = render(() => useTicketByCode(''));
    const some = render(() => useTicketByCode('TCK-1'));
    await waitFor(() => expect(some.result.current.isSuccess).toBe(true));
    expect(none.result.current.fetchStatus).toBe('idle');
    expect(empty.result.current.fetchStatus).toBe('idle');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/tickets/code/TCK-1']);
    expect(client.getQueryData(ticketKeys.byCode('TCK-1'))).toBeDefined();
  });
});

describe('useMoveTicket', () => {
  const A = ticket('a', 'new', { priority: 'urgent', subject: 'Printer' });
  const B = ticket('b', 'new');
  const OTHER = ticket('o', 'open');

  it('moves the ticket between both cached columns at once: out of one, a fresh copy first in the other', async () => {
    client.setQueryData(key('new'), column([B, A], 2));
    client.setQueryData(key('open'), column([OTHER], 1));
    transition = () => held().then(() => ({ status: 204 }));
    const { result } = render(() => useMoveTicket(FILTERS));
    const before = Date.now();
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('open'))).toEqual(['a', 'o']));

    expect(idsOf(key('new'))).toEqual(['b']);
    expect([totalOf(key('new')), totalOf(key('open'))]).toEqual([1, 2]);
    const copy = cached(key('open'))?.data[0];
    expect(copy).toEqual({ ...A, status: 'open', updatedAt: expect.any(String) });
    expect(Date.parse(copy?.updatedAt ?? '')).toBeGreaterThanOrEqual(before);
    expect(server.requests.map((r) => [r.url, r.json()])).toEqual([['/api/tickets/a/transition', { status: 'open' }]]);

    releaseNext();
    await move;
    expect(invalidated(key('new'))).toBe(true);
    expect(invalidated(key('open'))).toBe(true);
  });

  it('with only the target cached adds the ticket there, and a failure takes it out of there only', async () => {
    client.setQueryData(key('open'), column([OTHER], 1));
    transition = () => held().then(() => FAILURE);
    const { result } = render(() => useMoveTicket(FILTERS));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('open'))).toEqual(['a', 'o']));
    expect(cached(key('new'))).toBeUndefined();

    releaseNext();
    await expect(move).rejects.toMatchObject({ status: 500 });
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
    expect(totalOf(key('new'))).toBe(0);
    // without pagination the target keeps its meta as it was
    expect(cached(key('open'))).toEqual({ data: [{ ...A, status: 'open', updatedAt: expect.any(String) }] });

    releaseNext();
    await expect(move).rejects.toBeTruthy();
    expect(cached(key('new'))).toEqual(column([A], 0));
    expect(cached(key('open'))).toEqual({ data: [] });
  });

  it('undoes only its own change when another move of the same column is under way', async () => {
    client.setQueryData(key('new'), column([A, B], 2));
    client.setQueryData(key('open'), column([], 0));
    // the first move fails, the second one succeeds later
    const replies = [FAILURE, { status: 204 }];
    transition = () => held().then(() => replies.shift() as Reply);
    const { result } = render(() => [useMoveTicket(FILTERS), useMoveTicket(FILTERS)] as const);
    // one act around both moves: they overlap
    await inAct(async () => {
      const moveA = result.current[0].mutateAsync({ ticket: A, to: 'open' }).catch((error: unknown) => error);
      await until(() => idsOf(key('open'))?.length === 1);
      const moveB = result.current[1].mutateAsync({ ticket: B, to: 'open' });
      await until(() => server.requests.length === 2);
      expect(idsOf(key('open'))).toEqual(['b', 'a']);

      releaseNext();
      expect(await moveA).toMatchObject({ status: 500 });
      // A is back where it stood, B stays moved
      expect(idsOf(key('new'))).toEqual(['a']);
      expect(idsOf(key('open'))).toEqual(['b']);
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
    await inAct(() =>
      client.fetchQuery({ queryKey: key('open'), queryFn: () => ticketsService.listBoard(7, 'open', FILTERS) }),
    );
    releaseNext();
    await expect(move).rejects.toBeTruthy();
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
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const { result } = render(() => useMoveTicket(FILTERS));
    transition = () => held().then(() => ({ status: 204 }));
    const move = inAct(() => result.current.mutateAsync({ ticket: A, to: 'open' }));
    await waitFor(() => expect(idsOf(key('new'))).toEqual([]));

    listReply = () => ({ json: column([A, B], 2) });
    releaseNext(); // the cancelled read's answer
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(idsOf(key('new'))).toEqual([]);
    releaseNext();
    await move;
    board.unmount();
  });
});

describe('mutations', () => {
  const seedCache = () => {
    client.setQueryData(key('new'), column([]));
    client.setQueryData(ticketKeys.byCode('T-1'), { data: ticket('d1', 'new') });
    client.setQueryData(ticketKeys.detail('d1'), { data: ticket('d1', 'new') });
    client.setQueryData(['conversations'], { data: [] });
  };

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
    const { result } = render(hook as () => { mutateAsync: (input: unknown) => Promise<unknown> });
    await inAct(() => result.current.mutateAsync(input));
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
    expect(invalidated(key('new'))).toBe(false);
  });

  it('a comment refreshes only the detail entry and is a public reply unless marked', async () => {
    seedCache();
    const { result } = render(() => useAddTicketComment());
    await inAct(() => result.current.mutateAsync({ documentId: 'd1', body: 'hi' }));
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
    const stop = client.getQueryCache().subscribe((event) => {
      if (event.type === 'removed') seen.push(`removed ${JSON.stringify(event.query.queryKey)}`);
      if (event.type === 'updated' && event.action.type === 'invalidate')
        seen.push(`stale ${JSON.stringify(event.query.queryKey)}`);
    });
    const { result } = render(() => useDeleteTicket());
    await inAct(() => result.current.mutateAsync({ documentId: 'd1', code: 'T-1' }));
    stop();
    expect(seen.indexOf('removed ["tickets","code","T-1"]')).toBeGreaterThan(
      seen.indexOf('stale ["tickets","board",7,{"priority":"high"},"new"]'),
    );
    expect(seen).toContain('removed ["tickets","detail","d1"]');
    expect(client.getQueryState(ticketKeys.byCode('T-1'))).toBeUndefined();
    expect(client.getQueryState(ticketKeys.detail('d1'))).toBeUndefined();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/tickets/d1']);
  });

  it('a deletion without a code drops only the detail entry', async () => {
    seedCache();
    const { result } = render(() => useDeleteTicket());
    await inAct(() => result.current.mutateAsync({ documentId: 'd1' }));
    expect(client.getQueryState(ticketKeys.detail('d1'))).toBeUndefined();
    expect(client.getQueryData(ticketKeys.byCode('T-1'))).toBeDefined();
  });
});

/*
 * Runs the ticket service and its filter builder against a recording test server, checking both
 * what is sent and what the answers become. A test sets the reply with `routes` or
 * `server.handle`, calls the service, then reads `server.requests` in sending order. The account
 * id is passed as an argument, so the ticket reads need no user. List reads and portal links must
 * fail on a malformed body, while a creation must resolve even then.
 */
import { ApiRequestError } from '@/core/api';
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer, type Reply } from '@/test/server';

import { BOARD_PAGE_SIZE, buildTicketFilters, ticketsService } from './ticketsService';
import type { TicketFilters } from './types';

/**
 * The tests count `server.requests` from 0, so they rely on the record being empty when a test
 * begins.
 */
const server = setupTestServer();
setupSignIn(null);

/**
 * A valid page with no rows. `meta` has to be there: the page schema of `list` requires it, so a
 * bare `data` would fail the read.
 */
const EMPTY_LIST = { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: 0, total: 0 } } };
/**
 * Holds the required ticket fields and no relation. The nullable ones are given as null, since a
 * missing `description` would fail the schema.
 */
const TICKET = {
  id: 1,
  documentId: 'd1',
  code: 'TCK-1',
  subject: 'Printer',
  description: null,
  status: 'new',
  priority: 'normal',
  type: 'question',
  source: 'manual',
  dueAt: null,
  createdAt: '2025-03-01T10:00:00.000Z',
  updatedAt: '2025-03-01T10:00:00.000Z',
  resolvedAt: null,
};
/**
 * Keys are "METHOD path" without the query string. A request outside the table gets a 404, so a
 * wrong path fails the call instead of receiving the listed answer.
 */
const routes = (table: Record<string, Reply>) =>
  server.handle((req) => table[`${req.method} ${req.path}`] ?? { status: 404, json: {} });

describe('buildTicketFilters', () => {
  const ACCOUNT = { account: { id: { $eq: 7 } } };

  // The casts force in values the types rule out, because the builder checks them at run time. The
  // blank search trims to an empty text and so adds no `$or`.
  it.each<[string, TicketFilters, Record<string, unknown>]>([
    ['nothing but the account', {}, ACCOUNT],
    [
      '"unassigned" as an empty assignee',
      { assignedAgentId: 'unassigned' },
      { ...ACCOUNT, assignedAgent: { id: { $null: true } } },
    ],
    ['the number 7 as user 7', { assignedAgentId: 7 }, { ...ACCOUNT, assignedAgent: { id: { $eq: 7 } } }],
    // only a number names a user: a numeric text is not one
    ['the text "7" as no assignee condition', { assignedAgentId: '7' as unknown as number }, ACCOUNT],
    ['a search of blanks as no search', { search: '   ' }, ACCOUNT],
    ['empty vocabulary values as nothing', { status: '' as never, priority: '' as never }, ACCOUNT],
  ])('builds %s', (_case, filters, tree) => {
    // `toEqual` ignores the order of keys, so the order is checked apart, in the next test.
    expect(buildTicketFilters(7, filters)).toEqual(tree);
  });

  it('puts every condition in order and searches the trimmed word in subject, code and description', () => {
    const tree = buildTicketFilters(7, {
      search: '  printer  ',
      assignedAgentId: 3,
      type: 'task',
      source: 'email',
      priority: 'high',
      status: 'open',
    });
    // The order comes from the builder, not from the caller: `status` is passed last here, yet
    // follows `account` because the builder walks its own list of fields, then adds the assignee
    // and the search.
    expect(Object.keys(tree)).toEqual(['account', 'status', 'priority', 'source', 'type', 'assignedAgent', '$or']);
    expect(tree.$or).toEqual([
      { subject: { $containsi: 'printer' } },
      { code: { $containsi: 'printer' } },
      { description: { $containsi: 'printer' } },
    ]);
  });
});

describe('reads', () => {
  it('reads a list page fully populated, newest first, with its page and size', async () => {
    routes({ 'GET /api/tickets': { json: EMPTY_LIST } });
    await ticketsService.list(7, { status: 'pending', page: 3, pageSize: 10 });
    await ticketsService.list(7);
    // Comparing pairs in an array pins the order of the parameters as well as their values.
    expect([...server.requests[0].query.entries()]).toEqual([
      ['populate[account]', 'true'],
      ['populate[requester]', 'true'],
      ['populate[assignedAgent][populate][0]', 'avatar'],
      ['populate[watchers]', 'true'],
      ['populate[ticketLabels][populate][0]', 'label'],
      ['populate[conversations]', 'true'],
      ['populate[comments][populate][senderUser][populate][0]', 'avatar'],
      ['populate[comments][populate][senderContact][populate][0]', 'avatar'],
      ['populate[comments][populate][attachments]', 'true'],
      ['filters[account][id][$eq]', '7'],
      ['filters[status][$eq]', 'pending'],
      ['sort[0]', 'createdAt:desc'],
      ['pagination[page]', '3'],
      ['pagination[pageSize]', '10'],
    ]);
    // The second call passed no filters, so it shows the defaults: page 1 with 25 rows.
    expect(server.requests[1].query.get('pagination[page]')).toBe('1');
    expect(server.requests[1].query.get('pagination[pageSize]')).toBe('25');
  });

  it('reads a board column narrowly, with the column status over any other, and a comment count', async () => {
    routes({ 'GET /api/tickets': { json: EMPTY_LIST } });
    await ticketsService.listBoard(7, 'solved', { status: 'new', priority: 'urgent' });
    // The caller's `new` gives way to `solved` because the column status is spread in last;
    // `priority` is kept. The comment count travels as an extra parameter, after the pagination.
    expect([...server.requests[0].query.entries()]).toEqual([
      ['populate[requester][fields][0]', 'name'],
      ['populate[requester][fields][1]', 'email'],
      ['populate[requester][fields][2]', 'phone'],
      ['populate[requester][fields][3]', 'anonymousId'],
      ['populate[assignedAgent][fields][0]', 'username'],
      ['populate[assignedAgent][populate][0]', 'avatar'],
      ['populate[ticketLabels][populate][0]', 'label'],
      ['filters[account][id][$eq]', '7'],
      ['filters[status][$eq]', 'solved'],
      ['filters[priority][$eq]', 'urgent'],
      ['sort[0]', 'updatedAt:desc'],
      ['pagination[page]', '1'],
      ['pagination[pageSize]', String(BOARD_PAGE_SIZE)],
      ['populate[comments][count]', 'true'],
    ]);
  });

  it.each([
    ['a body without rows', { data: null }],
    ['a bare list', []],
  ])('fails a list read on %s instead of passing it for an empty list', async (_case, json) => {
    routes({ 'GET /api/tickets': { json } });
    await expect(ticketsService.list(7)).rejects.toMatchObject({ name: 'ParseError' });
    await expect(ticketsService.listBoard(7, 'new')).rejects.toBeInstanceOf(ApiRequestError);
  });

  // Unescaped, the slash would split the code into two segments, and `?` and `#` would start a
  // query and a fragment. The percent sign becomes `%25`, so it is not read as the start of an
  // escape.
  it.each([
    ['TCK-1', '/api/tickets/code/TCK-1'],
    ['A/B', '/api/tickets/code/A%2FB'],
    ['100%', '/api/tickets/code/100%25'],
    ['x?y=1#z', '/api/tickets/code/x%3Fy%3D1%23z'],
  ])('reads %s by code as one path segment, without a query', async (code, url) => {
    server.handle(() => ({ json: { data: { ...TICKET, code } } }));
    await expect(ticketsService.getByCode(code)).resolves.toEqual({ data: { ...TICKET, code } });
    expect(server.requests[0].url).toBe(url);
  });

  // Percent-encoding leaves dots as they are, and resolving the URL would turn
  // `/api/tickets/code/..` into `/api/tickets/`. The code must therefore be refused, not escaped.
  it('refuses a code that would climb the path, before any request', async () => {
    await expect(ticketsService.getByCode('..')).rejects.toMatchObject({ status: 400 });
    expect(server.requests).toHaveLength(0);
  });
});

describe('writes', () => {
  // One answer serves the writes below. `sharePortal` takes its `url`; for a ticket it lacks
  // required fields, so the creations fall back to `{}` and still resolve.
  beforeEach(() => server.handle(() => ({ json: { data: { code: 'TCK-9', url: '/portal/tickets/abc' } } })));
  // An empty body, as a deletion sends, becomes undefined, since parsing an empty text as JSON
  // would throw.
  const sent = () => server.requests.map((r) => [r.method, r.url, r.body === '' ? undefined : r.json()]);

  it('wraps the create and update bodies as data; sends the other bodies as they are', async () => {
    await ticketsService.create({ subject: 'S' });
    await ticketsService.update('d 1', { subject: 'T' });
    await ticketsService.convertFromConversation({
      conversationDocumentId: 'c1',
      subject: 'S',
      priority: 'normal',
      type: 'task',
    });
    await ticketsService.addComment('d1', 'hello');
    await ticketsService.addComment('d1', 'note', true);
    await ticketsService.transitionStatus('d1', 'solved');
    await ticketsService.assignAgent('d1', null);
    await ticketsService.assignAgent('d1', 4);
    await ticketsService.remove('d/1');
    // The calls were awaited one by one, so the requests stand in call order. An omitted
    // `isInternal` is sent as false, and a null agent is sent as null, which is how a ticket is
    // unassigned.
    expect(sent()).toEqual([
      ['POST', '/api/tickets', { data: { subject: 'S' } }],
      ['PUT', '/api/tickets/d%201', { data: { subject: 'T' } }],
      [
        'POST',
        '/api/tickets/from-conversation',
        { conversationDocumentId: 'c1', subject: 'S', priority: 'normal', type: 'task' },
      ],
      ['POST', '/api/tickets/d1/comments', { body: 'hello', isInternal: false }],
      ['POST', '/api/tickets/d1/comments', { body: 'note', isInternal: true }],
      ['POST', '/api/tickets/d1/transition', { status: 'solved' }],
      ['POST', '/api/tickets/d1/assign', { agentUserId: null }],
      ['POST', '/api/tickets/d1/assign', { agentUserId: 4 }],
      ['DELETE', '/api/tickets/d%2F1', undefined],
    ]);
  });

  it('asks for a portal link with an empty object unless a lifetime is given', async () => {
    // the link is all the answer keeps
    await expect(ticketsService.sharePortal('d1')).resolves.toEqual({ data: { url: '/portal/tickets/abc' } });
    await ticketsService.sharePortal('d1', 7);
    // The raw text is compared, which tells an empty object from an empty body.
    expect(server.requests.map((r) => r.body)).toEqual(['{}', '{"ttlDays":7}']);
  });
});

describe('write answers', () => {
  const ESCALATION = { conversationDocumentId: 'c1', subject: 'S', priority: 'normal', type: 'task' } as const;
  // A function, not a ready list: calling it sends both requests at once, so the reply must be set
  // before.
  const creations = () => [ticketsService.create({ subject: 'S' }), ticketsService.convertFromConversation(ESCALATION)];

  it('a creation and an escalation resolve to the new ticket, keeping no password or token of its assignee', async () => {
    const assignedAgent = { id: 4, documentId: 'u4', username: 'dario', email: 'dario@x.io' };
    server.handle(() => ({
      json: { data: { ...TICKET, assignedAgent: { ...assignedAgent, password: 'pw', resetPasswordToken: 'r' } } },
    }));
    for (const answer of await Promise.all(creations())) {
      // The schema of the assignee drops fields it does not name, so a password that came through
      // would show here as an extra key.
      expect(answer).toEqual({ data: { ...TICKET, assignedAgent } });
    }
  });

  it.each([
    ['a code that is a number', { data: { ...TICKET, code: 7 } }],
    ['no ticket', { data: null }],
    ['a bare list', []],
  ])('a creation answered with %s still resolves, naming no ticket to open', async (_case, json) => {
    server.handle(() => ({ json }));
    // One bad field discards the whole ticket: with `code: 7` the answer becomes `{}`, not a
    // ticket without its code.
    for (const answer of await Promise.all(creations())) expect(answer).toEqual({});
  });

  it('the other writes resolve to nothing, whatever they answer', async () => {
    // An id of `x` would fail the ticket schema, so resolving shows that these answers are not
    // parsed.
    server.handle(() => ({ json: { data: { ...TICKET, id: 'x', password: 'pw' } } }));
    const done = await Promise.all([
      ticketsService.update('d1', { subject: 'T' }),
      ticketsService.remove('d1'),
      ticketsService.addComment('d1', 'hi'),
      ticketsService.transitionStatus('d1', 'open'),
      ticketsService.assignAgent('d1', 4),
    ]);
    expect(done).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // A portal answer has no fallback like that of a creation. The last row does hold a link, but
  // outside `data`, where it is not looked for.
  it.each([
    ['without a link', { data: { expiresAt: '2025-04-01T00:00:00.000Z' } }],
    ['with a link that is no text', { data: { url: 5 } }],
    ['without its data', { url: '/portal/tickets/abc' }],
  ])('a portal answer %s fails as a ParseError', async (_case, json) => {
    server.handle(() => ({ json }));
    await expect(ticketsService.sharePortal('d1')).rejects.toMatchObject({ name: 'ParseError' });
  });
});

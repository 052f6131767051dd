import { ApiRequestError } from '@/core/api';
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer, type Reply } from '@/test/server';

import { BOARD_PAGE_SIZE, buildTicketFilters, ticketsService } from './ticketsService';
import type { TicketFilters } from './types';

const server = setupTestServer();
setupSignIn(null);

const EMPTY_LIST = { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: 0, total: 0 } } };
const routes = (table: Record<string, Reply>) =>
  server.handle((req) => table[`${req.method} ${req.path}`] ?? { status: 404, json: {} });

describe('buildTicketFilters', () => {
  const ACCOUNT = { account: { id: { $eq: 7 } } };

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
    expect(server.requests[1].query.get('pagination[page]')).toBe('1');
    expect(server.requests[1].query.get('pagination[pageSize]')).toBe('25');
  });

  it('reads a board column narrowly, with the column status over any other, and a comment count', async () => {
    routes({ 'GET /api/tickets': { json: EMPTY_LIST } });
    await ticketsService.listBoard(7, 'solved', { status: 'new', priority: 'urgent' });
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

  it.each([
    ['TCK-1', '/api/tickets/code/TCK-1'],
    ['A/B', '/api/tickets/code/A%2FB'],
    ['100%', '/api/tickets/code/100%25'],
    ['x?y=1#z', '/api/tickets/code/x%3Fy%3D1%23z'],
  ])('reads %s by code as one path segment, without a query', async (code, url) => {
    server.handle(() => ({ json: { data: { code } } }));
    await expect(ticketsService.getByCode(code)).resolves.toEqual({ data: { code } });
    expect(server.requests[0].url).toBe(url);
  });

  it('refuses a code that would climb the path, before any request', async () => {
    await expect(ticketsService.getByCode('..')).rejects.toMatchObject({ status: 400 });
    expect(server.requests).toHaveLength(0);
  });
});

describe('writes', () => {
  beforeEach(() => server.handle(() => ({ json: { data: { code: 'TCK-9', url: '/portal/tickets/abc' } } })));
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
    await expect(ticketsService.sharePortal('d1')).resolves.toEqual({
      data: { code: 'TCK-9', url: '/portal/tickets/abc' },
    });
    await ticketsService.sharePortal('d1', 7);
    expect(server.requests.map((r) => r.body)).toEqual(['{}', '{"ttlDays":7}']);
  });
});

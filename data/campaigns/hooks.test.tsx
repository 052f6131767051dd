/*
 * Drives the campaign hooks, and the service functions under them, against a double of the
 * service, and checks the requests they send, what they keep of the answers and how the query
 * cache changes. A test signs in through `proxy`, may replace answers with `proxy.intercept`, runs
 * a hook on `client`, then looks at the recorded requests, the hook's result or the cache. The
 * parsing tests call `campaignsService` directly where no cache is involved. The polling tests
 * fake the interval clock, and the write tests compare the invalidated keys with a table. `proxy`
 * and `client` are shared by the whole file, so an answer or a signed-in user has to be set up
 * before the hook or call that depends on it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setupServiceDouble } from '@/test/doubleProxy';
import { inAct, queryWrapper, settleRequests, setupTestQueryClient } from '@/test/queryClient';
import { TEST_WAIT_MS } from '@/test/waits';

import { campaignKeys } from './campaignKeys';
import { campaignsService, recipientsQuery } from './campaignsService';
import {
  CAMPAIGN_POLL_MS,
  useAddManualRecipients,
  useCampaign,
  useCampaignHistory,
  useCampaignPreview,
  useCampaigns,
  useCancelCampaign,
  useCreateCampaign,
  useDeleteCampaign,
  useDuplicateCampaign,
  useExcelCommit,
  useExcelPreview,
  useImportFromContacts,
  useImportFromList,
  usePauseCampaign,
  useRecipients,
  useRescheduleCampaign,
  useResumeCampaign,
  useRetryFailed,
  useSetCampaignPace,
  useStartCampaign,
  useStartNowCampaign,
  useTestEmail,
  useUnscheduleCampaign,
  useUpdateCampaign,
} from './hooks';

/**
 * `server.requests` records what was sent, `double.state` is the data behind the answers, and
 * `intercept` puts a test's own answer in front of the double. A handler that returns null lets
 * the request go on to the double.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
// The arrow reads `client` when the hook runs. Passing `client` itself here would evaluate the
// variable while the file loads, not after the test has its client.
afterEach(() => settleRequests(client));

/**
 * The wrapper is built inside the call, so a hook gets the client of the running test. The comma
 * in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * Returns the very object held in the double's state, so changing it changes what later reads
 * answer; the polling test pauses a campaign this way. An unknown name throws at once with that
 * name, instead of letting `undefined` reach a request path.
 */
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};
/**
 * Compares the path without its query string: '/api/campaigns' matches the list read although its
 * `url` carries the populate, sort and pagination parameters. The match is exact, so requests for
 * a single campaign are not counted with the list.
 */
const requests = (method: string, path: string) =>
  proxy.server.requests.filter((r) => r.method === method && r.path === path);
/**
 * The uri, name and type object is the form in which React Native's FormData takes a file.
 */
const FILE = { uri: 'file:///people.xlsx', name: 'people.xlsx', type: 'application/vnd.ms-excel' };
/**
 * Holds both ways of having no column, null and an empty text, plus an empty list. The multipart
 * test expects the first two to be left out of the form and the list to be sent as '[]'.
 */
const MAPPING = { phoneColumn: 'Teléfono', emailColumn: null, nameColumn: '', variableColumns: [] };
/**
 * `as const` keeps the mode as the literal type 'fixed'; without it the type would widen to
 * string.
 */
const PACE = { mode: 'fixed' as const, minSeconds: 30 };

describe('the campaign reads', () => {
  it('useCampaigns reads the newest 100 with their relations, sent exactly so, under ["campaigns", "list"]', async () => {
    proxy.signInAs('agent');
    const { result } = render(useCampaigns);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Compares the raw URL, so parameter order and the unescaped brackets and colon are part of
    // the check. A query builder that wrote %5B for [ would fail here.
    expect(requests('GET', '/api/campaigns')[0].url).toBe(
      '/api/campaigns?populate[0]=inbox&populate[1]=account&populate[2]=list&populate[3]=template&sort[0]=createdAt:desc&pagination[pageSize]=100',
    );
    expect(result.current.data?.data).toHaveLength(7);
    expect(result.current.data?.data[0]).toMatchObject({
      name: 'Order updates',
      inbox: { name: 'Official WhatsApp' },
      bouncedCount: 0,
    });
    // Lists the keys of the whole cache, not just the expected one, so a second query opened by
    // the hook would also fail the test.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['campaigns', 'list']]);
  });

  it('a campaign whose counters the service left out reads them as 0', async () => {
    proxy.signInAs('agent');
    const { documentId } = seeded('Spring sale follow-up');
    // Replaces the answer for this one path with a campaign that has no counter fields at all.
    proxy.intercept((req) =>
      req.path === `/api/campaigns/${documentId}`
        ? { json: { data: { documentId, name: 'Bare', status: 'draft' } } }
        : null,
    );
    const { result } = render(() => useCampaign(documentId));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data).toMatchObject({
      totalRecipients: 0,
      sentCount: 0,
      failedCount: 0,
      skippedCount: 0,
      bouncedCount: 0,
    });
  });

  it('useCampaign reads one campaign with the same relations, its id one path segment', async () => {
    proxy.signInAs('agent');
    // The id holds a slash and a space on purpose. Unescaped, the slash would split it into two
    // path segments and address another route; escaped it travels as a%2Fb%20c.
    const { result } = render(() => useCampaign('a/b c'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(proxy.server.requests[0].url).toBe(
      '/api/campaigns/a%2Fb%20c?populate[0]=inbox&populate[1]=account&populate[2]=list&populate[3]=template',
    );
    // No campaign has this id, so the read ends in a 404, which is enough to see the URL. The
    // cache key keeps the id as given, not in its escaped form.
    expect(result.current.error).toMatchObject({ status: 404 });
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['campaigns', 'detail', 'a/b c']);
  });

  it('reads without an id stay idle, and a forced read fails with its own text', async () => {
    proxy.signInAs('agent');
    // Covers the three forms of having no id: null, an empty text and undefined.
    const { result } = render(() => ({
      campaign: useCampaign(null),
      recipients: useRecipients(''),
      history: useCampaignHistory(undefined),
      preview: useCampaignPreview(null),
    }));
    // There is no event to wait for when nothing should happen, so the test gives a stray request
    // 30 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(Object.values(result.current).map((q) => q.fetchStatus)).toEqual(['idle', 'idle', 'idle', 'idle']);
    // `refetch` runs the query function even when the query is disabled, so the idle state alone
    // does not protect against a request without an id. The function has its own check, and
    // `refetch` resolves with the error in its result instead of rejecting.
    const outcome = await inAct(result.current.campaign.refetch);
    expect(outcome.error?.message).toBe('useCampaign: documentId is required');
    expect(proxy.server.requests).toHaveLength(0);
  });

  // Pairs of parameters and the query text they give. `summary: true` becomes 1 and false is left
  // out; the statuses 'all' and '' mean no filter and are left out, as is an undefined page. With
  // nothing left the result is an empty text, without a question mark. Values are form-encoded: 'a
  // b&c' becomes a+b%26c.
  it.each([
    [{}, ''],
    [{ page: 1, pageSize: 1, summary: true }, '?page=1&pageSize=1&summary=1'],
    [{ page: 2, pageSize: 50, status: 'all' }, '?page=2&pageSize=50'],
    [{ status: 'invalid_wa', summary: false }, '?status=invalid_wa'],
    [{ status: '', page: undefined }, ''],
    [{ status: 'a b&c' }, '?status=a+b%26c'],
  ])('the recipients query of %j is "%s"', (params, query) => {
    expect(recipientsQuery(params)).toBe(query);
  });

  it('useRecipients keys each page by its parameters and sends them to the recipients path', async () => {
    proxy.signInAs('agent');
    const { documentId } = seeded('Black Friday');
    const params = { page: 1, pageSize: 1, summary: true };
    const { result } = render(() => useRecipients(documentId, params));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(proxy.server.requests[0].url).toBe(`/api/campaigns/${documentId}/recipients?page=1&pageSize=1&summary=1`);
    // The page holds one row, yet the summary covers the whole campaign: 22 sent and 3 failed make
    // up the total of 25.
    expect(result.current.data?.meta).toMatchObject({
      pagination: { total: 25 },
      summary: { statuses: { sent: 22, failed: 3 } },
    });
    // The parameters are the last part of the key, so two pages or filters of one campaign have
    // separate cache entries, while the part before them is shared and can be used to invalidate
    // them together.
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['campaigns', 'recipients', documentId, params]);
  });

  it('useCampaignHistory reads only while enabled', async () => {
    proxy.signInAs('agent');
    const { documentId } = seeded('Reactivation');
    // Calls `renderHook` directly because `render` takes no props, and this test has to switch
    // `on` between two renders of the same hook.
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useCampaignHistory(documentId, on), {
      wrapper: queryWrapper(client),
      initialProps: { on: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(proxy.server.requests).toHaveLength(0);
    rerender({ on: true });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The order is part of the check: it runs from the failure back to the creation.
    expect(result.current.data?.data.map((e) => e.event)).toEqual([
      'campaign.failed',
      'campaign.started',
      'campaign.recipients_imported',
      'campaign.created',
    ]);
  });

  it('useCampaignPreview is read again on every new use, under ["campaigns", "preview", id, 0]', async () => {
    proxy.signInAs('admin');
    const { documentId } = seeded('Order updates');
    const first = render(() => useCampaignPreview(documentId));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    expect(first.result.current.data?.data.unmapped).toEqual(['body.2', 'buttons.0.1']);
    // Ends the first use while its result stays in the same client's cache. The second request
    // below shows that the new use reads again instead of settling for the cached preview.
    first.unmount();
    const second = render(() => useCampaignPreview(documentId));
    await waitFor(() => expect(requests('GET', `/api/campaigns/${documentId}/preview`)).toHaveLength(2));
    // The request is recorded before its answer has been handled, so the test also waits for the
    // second read to finish.
    await waitFor(() => expect(second.result.current.isFetching).toBe(false));
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['campaigns', 'preview', documentId, 0]);
  });
});

describe('answers the service may send', () => {
  const PAGINATION = { page: 1, pageSize: 50, pageCount: 1, total: 1 };
  const INBOX = { id: 3, documentId: 'i3', name: 'Official WhatsApp', channelType: 'whatsapp_cloud' };
  const TEMPLATE = {
    documentId: 't1',
    name: 'order_update',
    language: 'es',
    category: 'UTILITY',
    status: 'APPROVED',
    components: [{ type: 'BODY', text: 'Hi {{1}}' }],
  };
  // A complete, valid campaign with the fields that survive parsing: the first test below expects
  // the parsed result to equal it. A field added here that the parser does not keep would break
  // that test, and the failing rows further down change one field of it at a time.
  const CAMPAIGN = {
    documentId: 'c1',
    name: 'Order updates',
    status: 'draft',
    channel: 'whatsapp_cloud',
    body: '',
    inbox: INBOX,
    template: TEMPLATE,
    templateParams: { body: [{ type: 'field', field: 'name' }] },
    list: { documentId: 'l1', name: 'VIP' },
    totalRecipients: 3,
    sentCount: 0,
    failedCount: 0,
    skippedCount: 0,
    bouncedCount: 0,
  };
  const RECIPIENT = {
    id: 9,
    name: 'Ana',
    phone: '573001112233',
    email: null,
    status: 'pending',
    source: 'manual',
    errorMessage: null,
  };
  // Answers one exact path, whatever the method, and leaves the others to the double. Calling it
  // again for the same path replaces the answer, which the summary test relies on.
  const answer = (path: string, json: unknown) => proxy.intercept((req) => (req.path === path ? { json } : null));

  it('a campaign keeps what the screens read: the secrets of its inbox, account and template stay out of the cache', async () => {
    proxy.signInAs('admin');
    // Adds what should be dropped at each level: on the campaign itself, in its inbox and
    // template, and inside the list. The overrides come after the spread so that they win over the
    // plain records.
    answer('/api/campaigns/c1', {
      data: {
        ...CAMPAIGN,
        accountId: 7,
        smtpPass: 'smtp-secret',
        account: { id: 7, documentId: 'a7', name: 'Acme', apiKey: 'acct-key' },
        inbox: { ...INBOX, metaConfig: { status: 'connected', accessToken: 'EAAB-secret' }, botId: 4 },
        template: { ...TEMPLATE, inbox: { id: 3, accessToken: 'EAAB-again' } },
        list: { documentId: 'l1', name: 'VIP', account: { webhookSecret: 'hook-secret' } },
      },
    });
    const { result } = render(() => useCampaign('c1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data).toEqual(CAMPAIGN);
    // Searches the serialised cache entry as well as the hook's result. A hook could hand out a
    // narrowed campaign while the full answer stayed in the cache, and this check would find it.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(
      /secret|acct-key|EAAB|accountId|botId/,
    );
  });

  // Each row spoils one field of an otherwise valid campaign. A field set to undefined disappears
  // when the answer is written as JSON, so those rows stand for an absent field.
  it.each<[string, Record<string, unknown>]>([
    ['a name that is no text', { name: 7 }],
    ['no documentId', { documentId: undefined }],
    ['no status', { status: undefined }],
    ['a channel that is no text', { channel: 1 }],
    ['an inbox without its channel type', { inbox: { id: 3, documentId: 'i3', name: 'Official WhatsApp' } }],
    ['a template that is a text', { template: 'order_update' }],
    ['a list without its name', { list: { documentId: 'l1' } }],
    ['a start time that is a number', { scheduledFor: 1_900_000_000 }],
    ['columns that are no list', { variableKeys: 'city' }],
    ['a pace that is a text', { paceMinSeconds: '30' }],
  ])('a campaign with %s fails the read as a ParseError', async (_, fields) => {
    proxy.signInAs('agent');
    // The spoiled campaign is a row of the list, so the check also fixes that a bad row fails the
    // read instead of being skipped.
    answer('/api/campaigns', { data: [{ ...CAMPAIGN, ...fields }], meta: { pagination: PAGINATION } });
    const { result } = render(useCampaigns);
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The status stays 200 because the request itself went through; the error's name tells a body
    // that could not be read from a refused request.
    expect(result.current.error).toMatchObject({ name: 'ParseError', status: 200 });
  });

  // Status and channel must be texts, as the rows above show, but they are not limited to known
  // values, so a new value on the service does not make the campaign unreadable.
  it('a status or channel this build does not know is kept as it comes', async () => {
    proxy.signInAs('agent');
    answer('/api/campaigns/c1', { data: { ...CAMPAIGN, status: 'archived', channel: 'sms' } });
    await expect(campaignsService.findOne('c1')).resolves.toMatchObject({
      data: { status: 'archived', channel: 'sms' },
    });
  });

  // The last row has no recipients at all and still fails: an empty page needs its total too.
  it.each<[string, unknown]>([
    ['a row without its id', { data: [{ ...RECIPIENT, id: undefined }], meta: { pagination: PAGINATION } }],
    ['a row whose status is no text', { data: [{ ...RECIPIENT, status: 3 }], meta: { pagination: PAGINATION } }],
    ['rows that are no list', { data: RECIPIENT, meta: { pagination: PAGINATION } }],
    ['a pagination without its total', { data: [], meta: { pagination: { page: 1, pageSize: 50, pageCount: 0 } } }],
  ])('a recipients page with %s fails as a ParseError', async (_, json) => {
    proxy.signInAs('agent');
    answer('/api/campaigns/c1/recipients', json);
    await expect(campaignsService.listRecipients('c1')).rejects.toMatchObject({ name: 'ParseError' });
  });

  // The summary is read leniently, unlike the rows and the pagination around it. The text '3' is
  // not converted but counts as 0, and a summary that is no record is left undefined while the
  // page itself still reads.
  it('a summary count that is no number counts none, and a summary of another kind is none', async () => {
    proxy.signInAs('agent');
    const page = (summary: unknown) => ({ data: [RECIPIENT], meta: { pagination: PAGINATION, summary } });
    answer('/api/campaigns/c1/recipients', page({ statuses: { sent: 2, failed: '3' } }));
    expect((await campaignsService.listRecipients('c1')).meta?.summary).toEqual({ statuses: { sent: 2, failed: 0 } });
    answer('/api/campaigns/c1/recipients', page('sent'));
    expect((await campaignsService.listRecipients('c1')).meta?.summary).toBeUndefined();
  });

  // These are the parts a preview cannot do without. The last row sends a body with no `data` in
  // it, since undefined is not written to JSON.
  it.each<[string, unknown]>([
    ['a recipient id that is a text', { recipientId: '9' }],
    ['a template without its status', { recipientId: 9, template: { components: [] } }],
    ['a capacity that is a text', { recipientId: 9, limits: { capacity: '250', used: 0, pending: 1 } }],
    ['no data record', undefined],
  ])('a preview with %s fails as a ParseError', async (_, data) => {
    proxy.signInAs('admin');
    answer('/api/campaigns/c1/preview', { data });
    await expect(campaignsService.preview('c1')).rejects.toMatchObject({ name: 'ParseError' });
  });

  // An absent `used` or `pending` becomes 0. Among the values, null becomes an empty text, which
  // keeps the places in the list, and the text 'x' where a list belongs becomes an empty list.
  // Compare the capacity given as a text above, which fails the read.
  it('a preview reads the figures it lacks as 0 and values of another kind as empty', async () => {
    proxy.signInAs('admin');
    answer('/api/campaigns/c1/preview', {
      data: { recipientId: 9, values: { body: ['Ana', null], buttons: { '0': 'x' } }, limits: { capacity: 250 } },
    });
    expect((await campaignsService.preview('c1')).data).toEqual({
      recipientId: 9,
      values: { body: ['Ana', ''], buttons: { '0': [] } },
      limits: { capacity: 250, used: 0, pending: 0 },
    });
  });

  it.each<[string, unknown]>([
    ['an event without its name', { data: [{ id: 1, at: null }] }],
    ['events that are no list', { data: { id: 1, event: 'campaign.created' } }],
  ])('a history with %s fails as a ParseError', async (_, json) => {
    proxy.signInAs('agent');
    answer('/api/campaigns/c1/history', json);
    await expect(campaignsService.history('c1')).rejects.toMatchObject({ name: 'ParseError' });
  });

  // The columns are the title, the call, the end of the path after the campaign id, the answer and
  // what the call resolves to. These writes have gone through by the time the answer is read, so
  // unreadable figures do not turn them into failures. Counts fall back to 0 and texts to ''; the
  // import instead leaves out `inserted` and `contacts` and keeps the valid `skippedDuplicate`.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['a pause without its count', () => campaignsService.pause('c1'), '/pause', { ok: true }, { data: { pending: 0 } }],
    [
      'a resume whose count is a text',
      () => campaignsService.resume('c1'),
      '/resume',
      { data: { pending: '2' } },
      { data: { pending: 0 } },
    ],
    [
      'a retry without its count',
      () => campaignsService.retryFailed('c1'),
      '/retry-failed',
      null,
      { data: { retried: 0 } },
    ],
    [
      'a copy without its documentId or name',
      () => campaignsService.duplicate('c1', { recipients: 'none' }),
      '/duplicate',
      { data: { name: 5, token: 't-1' } },
      { data: { documentId: '', name: '' } },
    ],
    [
      'an import whose counts are of another kind',
      () => campaignsService.recipientsManual('c1', [{ phone: '+573001230000' }]),
      '/recipients/manual',
      { data: { inserted: '1', skippedDuplicate: 0, contacts: 'none' } },
      { data: { skippedDuplicate: 0 } },
    ],
  ])('%s reads as done, its figures as none', async (_, call, suffix, json, read) => {
    proxy.signInAs('admin');
    answer(`/api/campaigns/c1${suffix}`, json);
    await expect(call()).resolves.toEqual(read);
  });

  // The strict counterpart of the table above: here the answer itself is needed, so an incomplete
  // one rejects. The created draft fails for its absent status although its documentId and name
  // are there.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'a created draft without its status',
      () =>
        campaignsService.create({
          name: 'N',
          channel: 'email',
          body: 'Hi',
          subject: 'S',
          createConversation: false,
          validateBeforeSend: false,
        }),
      '',
      { data: { documentId: 'new', name: 'N' } },
    ],
    [
      'an import without its data record',
      () => campaignsService.recipientsFromList('c1', 'l1'),
      '/c1/recipients/from-list',
      { ok: true },
    ],
    [
      'a spreadsheet reading without its columns',
      () => campaignsService.excelPreview('c1', FILE),
      '/c1/recipients/excel-preview',
      { data: { totalRows: 3 } },
    ],
  ])('%s fails as a ParseError', async (_, call, suffix, json) => {
    proxy.signInAs('admin');
    // The suffix follows '/api/campaigns' here, so a row that concerns a campaign names c1 itself;
    // in the table before, the id was already part of the path.
    answer(`/api/campaigns${suffix}`, json);
    await expect(call()).rejects.toMatchObject({ name: 'ParseError' });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['an update', () => campaignsService.update('c1', { name: 'N' }), 'PUT'],
    ['a start', () => campaignsService.start('c1'), 'POST'],
    ['a cancel', () => campaignsService.cancel('c1'), 'POST'],
    ['a test e-mail', () => campaignsService.testEmail('c1', 'me@acme.test'), 'POST'],
  ])('%s that went through resolves to nothing, whatever the answer', async (_, call, method) => {
    proxy.signInAs('admin');
    // Matching on the method is enough, as a row makes a single call. Resolving to undefined also
    // means that nothing of this odd body reaches the caller.
    proxy.intercept((req) => (req.method === method ? { json: { data: 'strange', secret: 's-1' } } : null));
    await expect(call()).resolves.toBeUndefined();
  });
});

describe('the detail of a sending campaign', () => {
  // Gives the real timers back even when a test fails halfway, so that the faked interval does not
  // carry over into later tests, whose `waitFor` needs it.
  afterEach(() => jest.useRealTimers());

  // waitFor polls on setInterval, which these tests fake
  async function until(done: () => boolean) {
    // The deadline and the pauses run on the real `Date` and `setTimeout`, which both tests below
    // keep out of the fake. Faking either would leave this loop without its limit or hanging on
    // its first pause.
    const end = Date.now() + TEST_WAIT_MS;
    // Each pause runs inside `act`, so answers that arrive meanwhile are rendered before `done` is
    // asked again.
    while (!done() && Date.now() < end) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(done()).toBe(true);
  }

  it('is read again every 10 s while it sends, showing its progress, and no more once it has stopped', async () => {
    // only the interval clock is faked: the sockets and the double keep real time
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'Date',
        'hrtime',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    proxy.signInAs('admin');
    const campaign = seeded('Spring sale follow-up');
    const reads = () => requests('GET', `/api/campaigns/${campaign.documentId}`).length;
    const { result } = render(() => useCampaign(campaign.documentId));
    await until(() => result.current.isSuccess);
    // Adds sent and failed, so progress shows whichever way a message ended.
    const handled = () => (result.current.data?.data.sentCount ?? 0) + (result.current.data?.data.failedCount ?? 0);
    const handledAtFirst = handled();

    // Stops one millisecond short of the interval and then waits 50 ms of real time, so that a
    // read started too early would have reached the double and been counted.
    act(() => jest.advanceTimersByTime(CAMPAIGN_POLL_MS - 1));
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toBe(1);
    // The last millisecond completes the interval and starts the second read, whose counters have
    // to be higher than at first.
    act(() => jest.advanceTimersByTime(1));
    await until(() => handled() > handledAtFirst);
    expect(reads()).toBe(2);

    // Changes the double's own record. The cached status is still the sending one, so one more
    // poll takes place, and that third read brings the pause.
    campaign.status = 'paused';
    act(() => jest.advanceTimersByTime(CAMPAIGN_POLL_MS));
    await until(() => result.current.data?.data.status === 'paused');
    // Three further intervals pass and the count stays at 3: the first read, the one that showed
    // progress and the one that found the pause.
    act(() => jest.advanceTimersByTime(CAMPAIGN_POLL_MS * 3));
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toBe(3);
  });

  it('a campaign that is not sending is never polled', async () => {
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'clearTimeout',
        'Date',
        'hrtime',
        'performance',
        'queueMicrotask',
      ],
    });
    proxy.signInAs('agent');
    const { documentId } = seeded('June newsletter');
    const { result } = render(() => useCampaign(documentId));
    await until(() => result.current.isSuccess);
    // Three full intervals would give three more reads if polling were on; the count has to stay
    // at the first one.
    act(() => jest.advanceTimersByTime(CAMPAIGN_POLL_MS * 3));
    await new Promise((r) => setTimeout(r, 50));
    expect(requests('GET', `/api/campaigns/${documentId}`)).toHaveLength(1);
  });
});

describe('the writes', () => {
  const ID = 'c1';
  const OTHER = 'c2';
  const detail = campaignKeys.detail(ID);
  const list = campaignKeys.list();
  // The shared start of the keys of all recipients pages of this campaign. Invalidation matches by
  // prefix, so this one key reaches each page and filter.
  const recipients = campaignKeys.allRecipients(ID);
  const history = campaignKeys.history(ID);
  const CONTACTS = ['contacts'];
  const CONTACT_LISTS = ['contact-lists'];

  // every hook with variables for the campaign ID, and the keys it makes stale, in order
  const TABLE: [
    string,
    () => { mutateAsync: (variables: never) => Promise<unknown> },
    unknown,
    (readonly unknown[])[],
  ][] = [
    [
      'useCreateCampaign',
      useCreateCampaign,
      { name: 'N', channel: 'email', body: '', subject: 's', createConversation: false, validateBeforeSend: false },
      [list],
    ],
    ['useUpdateCampaign', useUpdateCampaign, { documentId: ID, patch: { name: 'N' } }, [detail, list]],
    ['useDeleteCampaign', useDeleteCampaign, ID, [list]],
    ['useExcelPreview', useExcelPreview, { documentId: ID, file: FILE }, []],
    [
      'useExcelCommit',
      useExcelCommit,
      { documentId: ID, file: FILE, mapping: MAPPING },
      [detail, recipients, list, CONTACTS, CONTACT_LISTS],
    ],
    ['useImportFromList', useImportFromList, { documentId: ID, listDocumentId: 'l1' }, [detail, recipients, list]],
    [
      'useAddManualRecipients',
      useAddManualRecipients,
      { documentId: ID, items: [{ phone: '+573001230000' }] },
      [detail, recipients, list, CONTACTS],
    ],
    [
      'useImportFromContacts',
      useImportFromContacts,
      { documentId: ID, payload: { contactIds: [1] } },
      [detail, recipients, list],
    ],
    ['useUnscheduleCampaign', useUnscheduleCampaign, ID, [detail, list, recipients, history]],
    [
      'useRescheduleCampaign',
      useRescheduleCampaign,
      { documentId: ID, scheduledFor: '2030-01-01T00:00:00.000Z', pace: null },
      [detail, list, recipients, history],
    ],
    ['useStartNowCampaign', useStartNowCampaign, ID, [detail, list, recipients, history]],
    ['usePauseCampaign', usePauseCampaign, ID, [detail, list, recipients, history]],
    ['useSetCampaignPace', useSetCampaignPace, { documentId: ID, pace: PACE }, [detail, list, recipients, history]],
    ['useRetryFailed', useRetryFailed, ID, [detail, list, recipients, history]],
    ['useStartCampaign', useStartCampaign, { documentId: ID }, [detail, list]],
    ['useCancelCampaign', useCancelCampaign, ID, [history, detail, list]],
    ['useResumeCampaign', useResumeCampaign, ID, [history, detail, recipients, list]],
    ['useDuplicateCampaign', useDuplicateCampaign, { documentId: ID, recipients: 'none' }, [list]],
    ['useTestEmail', useTestEmail, { documentId: ID, to: 'me@acme.test' }, []],
  ];
  // Keeps the order of the calls, and the tests compare with `toEqual`, so a changed order in a
  // hook fails just as an extra or absent key does.
  const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);

  it.each(TABLE)('%s makes these keys stale on success', async (_name, hook, variables, keys) => {
    proxy.signInAs('admin');
    // one answer that every write reads: a draft, and a sheet without columns for the preview
    proxy.intercept(() => ({ json: { data: { documentId: 'new', name: 'N', status: 'draft', headers: [] } } }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(hook);
    // The table types the hooks as taking `never`, which lets hooks with different variables share
    // one column; the cast is the price of that.
    await inAct(() => result.current.mutateAsync(variables as never));
    expect(invalidated(spy)).toEqual(keys);
  });

  // Rows without keys are left out, because the second half expects a refresh and they have
  // nothing to refresh.
  it.each(TABLE.filter(([, , , keys]) => keys.length > 0))(
    '%s makes nothing stale when refused, and refreshes when the answer was lost',
    async (_name, hook, variables, keys) => {
      proxy.signInAs('admin');
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      // A 409 is a clear no from the service: nothing was changed, so the cached data still holds
      // and no key may be invalidated.
      proxy.intercept(() => ({
        status: 409,
        json: {
          error: { status: 409, name: 'ApplicationError', message: 'no', details: { code: 'campaign_not_sending' } },
        },
      }));
      await expect(inAct(() => result.current.mutateAsync(variables as never))).rejects.toMatchObject({ status: 409 });
      expect(spy).not.toHaveBeenCalled();
      // The connection closes without an answer, which the client reports as status 0. The write
      // may or may not have been carried out, so the hook refreshes the same keys as after a
      // success.
      proxy.intercept(() => ({ hangUp: true }));
      await expect(inAct(() => result.current.mutateAsync(variables as never))).rejects.toMatchObject({ status: 0 });
      // The spy is not reset between the two attempts; that works because it was just shown to
      // have no calls, so these all come from the lost answer.
      expect(invalidated(spy)).toEqual(keys);
    },
  );

  it('a pause refreshes the detail, the list, every recipients page and the history of its campaign, and nothing of another', async () => {
    proxy.signInAs('admin');
    proxy.intercept(() => ({ json: { data: { pending: 3 } } }));
    // The order matters, since the flags below are matched by position. The first five entries
    // belong to what a pause refreshes; the preview of the same campaign and the three entries of
    // the other campaign must stay as they are.
    const cached = [
      campaignKeys.detail(ID),
      list,
      campaignKeys.recipients(ID, {}),
      campaignKeys.recipients(ID, { page: 2, status: 'failed' }),
      campaignKeys.history(ID),
      campaignKeys.preview(ID),
      campaignKeys.detail(OTHER),
      campaignKeys.recipients(OTHER, {}),
      campaignKeys.history(OTHER),
    ];
    // No hook is mounted on these entries, so invalidating them only marks them and starts no
    // read. With a mounted query the refetch could clear the mark before it is checked.
    for (const key of cached) client.setQueryData(key, { data: [] });
    const { result } = render(usePauseCampaign);
    await expect(inAct(() => result.current.mutateAsync(ID))).resolves.toEqual({ data: { pending: 3 } });
    expect(cached.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('create, delete and duplicate report back once the list has been read again; other writes at once', async () => {
    proxy.signInAs('admin');
    // `useCampaigns` is mounted along with the writes because invalidation refetches queries that
    // are in use; without it the list would merely be marked stale.
    const { result } = render(() => ({
      list: useCampaigns(),
      create: useCreateCampaign(),
      update: useUpdateCampaign(),
    }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    const listed = () =>
      client.getQueryData<{ data: { name: string }[] }>(campaignKeys.list())?.data.map((c) => c.name);

    const { data } = await inAct(() =>
      result.current.create.mutateAsync({
        name: 'Launch',
        channel: 'email',
        body: 'Hi',
        subject: 'New',
        createConversation: false,
        validateBeforeSend: false,
      }),
    );
    // Checked without `waitFor`: the new campaign must already be in the list when `mutateAsync`
    // resolves, which holds only if the create waits for the list to be read again.
    expect(listed()?.[0]).toBe('Launch');

    // the list read after a rename is held back: the rename reports before it arrives
    let release = () => {};
    // A list read gets this promise as its answer and so stays open until `release` is called. It
    // then resolves to null, which passes the request on to the double.
    const held = new Promise<null>((resolve) => (release = () => resolve(null)));
    proxy.intercept((req) => (req.method === 'GET' && req.path === '/api/campaigns' ? held : null));
    await inAct(() => result.current.update.mutateAsync({ documentId: data.documentId, patch: { name: 'Launch 2' } }));
    // The rename has reported back while the list read is still held, so the cache shows the old
    // name. Had the update waited for the list, the line before would not have finished.
    expect(listed()?.[0]).toBe('Launch');
    release();
    await waitFor(() => expect(listed()?.[0]).toBe('Launch 2'));
  });

  it('sends each write as the service takes it', async () => {
    proxy.signInAs('admin');
    // One answer serves the four kinds of write, as this test looks at what is sent and not at
    // what comes back.
    proxy.intercept(() => ({ json: { data: { documentId: 'new', name: 'N' } } }));
    const { result } = render(() => ({
      start: useStartCampaign(),
      duplicate: useDuplicateCampaign(),
      commit: useExcelCommit(),
      update: useUpdateCampaign(),
    }));
    // A null start time and pace are left out, giving an empty body. This differs from the update
    // below, where null is a value of its own and has to be sent.
    await inAct(() => result.current.start.mutateAsync({ documentId: ID, scheduledFor: null, pace: null }));
    await inAct(() =>
      result.current.start.mutateAsync({ documentId: ID, scheduledFor: '2030-01-01T10:00:00.000Z', pace: PACE }),
    );
    await inAct(() => result.current.duplicate.mutateAsync({ documentId: ID, recipients: 'unsent' }));
    await inAct(() => result.current.duplicate.mutateAsync({ documentId: ID, recipients: 'all', name: 'Copy' }));
    await inAct(() =>
      result.current.update.mutateAsync({ documentId: ID, patch: { inbox: null, templateParams: null } }),
    );
    await inAct(() =>
      result.current.commit.mutateAsync({ documentId: ID, file: FILE, mapping: MAPPING, listName: '' }),
    );
    await inAct(() =>
      result.current.commit.mutateAsync({ documentId: ID, file: FILE, mapping: MAPPING, listName: 'Spring' }),
    );
    // The writes are awaited one after another and no read is mounted, so the positions 0 to 6
    // follow the order of the calls above.
    const sent = proxy.server.requests;
    expect(sent.slice(0, 5).map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', `/api/campaigns/${ID}/start`, {}],
      ['POST', `/api/campaigns/${ID}/start`, { scheduledFor: '2030-01-01T10:00:00.000Z', pace: PACE }],
      ['POST', `/api/campaigns/${ID}/duplicate`, { recipients: 'unsent' }],
      ['POST', `/api/campaigns/${ID}/duplicate`, { recipients: 'all', name: 'Copy' }],
      ['PUT', `/api/campaigns/${ID}`, { data: { inbox: null, templateParams: null } }],
    ]);
    // Lists the names of the form parts in the order sent, which shows the left-out fields as
    // well: an empty `listName` adds no part, while 'Spring' adds one at the end.
    const fieldNames = (body: string) => [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    // Anchored at the start only, because the header goes on with a boundary that is not fixed.
    expect(sent[5].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(fieldNames(sent[5].body)).toEqual(['file', 'phoneColumn', 'variableColumns']);
    expect(sent[5].body).toContain('[]');
    expect(fieldNames(sent[6].body)).toEqual(['file', 'phoneColumn', 'variableColumns', 'listName']);
  });

  // No answer is intercepted here, so the double applies its own rules and each step depends on
  // the state the one before left behind.
  it('runs a campaign on the double through its hooks: imported, started, paused and resumed', async () => {
    proxy.signInAs('admin');
    const { result } = render(() => ({
      create: useCreateCampaign(),
      manual: useAddManualRecipients(),
      start: useStartCampaign(),
      pause: usePauseCampaign(),
      resume: useResumeCampaign(),
    }));
    const inbox = proxy.double.state.inboxes.find((i) => i.name === 'WhatsApp Sales')?.documentId;
    const { data } = await inAct(() =>
      result.current.create.mutateAsync({
        name: 'Hooks',
        channel: 'whatsapp',
        body: 'Hi',
        inboxDocumentId: inbox,
        createConversation: true,
        validateBeforeSend: false,
      }),
    );
    const documentId = data.documentId;
    const manual = await inAct(() =>
      result.current.manual.mutateAsync({ documentId, items: [{ phone: '+573001239999', name: 'Ana' }] }),
    );
    expect(manual.data).toMatchObject({ inserted: 1, contacts: { created: 1 } });
    await inAct(() => result.current.start.mutateAsync({ documentId, pace: PACE }));
    // The single imported recipient is still pending at the pause and again at the resume, which
    // is why both report 1.
    await expect(inAct(() => result.current.pause.mutateAsync(documentId))).resolves.toEqual({ data: { pending: 1 } });
    await expect(inAct(() => result.current.resume.mutateAsync(documentId))).resolves.toEqual({ data: { pending: 1 } });
    // Looks at the double's record instead of a hook's result. The pace sent as `mode` and
    // `minSeconds` is held there as `paceMode` and `paceMinSeconds`, and it outlasts the pause and
    // the resume.
    expect(proxy.double.state.campaigns.find((c) => c.documentId === documentId)).toMatchObject({
      status: 'sending',
      paceMode: 'fixed',
      paceMinSeconds: 30,
    });
  });
});

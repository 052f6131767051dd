import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setupServiceDouble } from '@/test/doubleProxy';
import { inAct, queryWrapper, settleRequests, setupTestQueryClient } from '@/test/queryClient';
import { TEST_WAIT_MS } from '@/test/waits';

import { campaignKeys } from './campaignKeys';
import { recipientsQuery } from './campaignsService';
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

const proxy = setupServiceDouble();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
afterEach(() => settleRequests(client));

const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};
const requests = (method: string, path: string) =>
  proxy.server.requests.filter((r) => r.method === method && r.path === path);
const FILE = { uri: 'file:///people.xlsx', name: 'people.xlsx', type: 'application/vnd.ms-excel' };
const MAPPING = { phoneColumn: 'Teléfono', emailColumn: null, nameColumn: '', variableColumns: [] };
const PACE = { mode: 'fixed' as const, minSeconds: 30 };

describe('the campaign reads', () => {
  it('useCampaigns reads the newest 100 with their relations, sent exactly so, under ["campaigns", "list"]', async () => {
    proxy.signInAs('agent');
    const { result } = render(useCampaigns);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(requests('GET', '/api/campaigns')[0].url).toBe(
      '/api/campaigns?populate[0]=inbox&populate[1]=account&populate[2]=list&populate[3]=template&sort[0]=createdAt:desc&pagination[pageSize]=100',
    );
    expect(result.current.data?.data).toHaveLength(7);
    expect(result.current.data?.data[0]).toMatchObject({
      name: 'Order updates',
      inbox: { name: 'Official WhatsApp' },
      bouncedCount: 0,
    });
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
    const { result } = render(() => useCampaign('a/b c'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(proxy.server.requests[0].url).toBe(
      '/api/campaigns/a%2Fb%20c?populate[0]=inbox&populate[1]=account&populate[2]=list&populate[3]=template',
    );
    expect(result.current.error).toMatchObject({ status: 404 });
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['campaigns', 'detail', 'a/b c']);
  });

  it('reads without an id stay idle, and a forced read fails with its own text', async () => {
    proxy.signInAs('agent');
    const { result } = render(() => ({
      campaign: useCampaign(null),
      recipients: useRecipients(''),
      history: useCampaignHistory(undefined),
      preview: useCampaignPreview(null),
    }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(Object.values(result.current).map((q) => q.fetchStatus)).toEqual(['idle', 'idle', 'idle', 'idle']);
    const outcome = await inAct(result.current.campaign.refetch);
    expect(outcome.error?.message).toBe('useCampaign: documentId is required');
    expect(proxy.server.requests).toHaveLength(0);
  });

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
    expect(result.current.data?.meta).toMatchObject({
      pagination: { total: 25 },
      summary: { statuses: { sent: 22, failed: 3 } },
    });
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['campaigns', 'recipients', documentId, params]);
  });

  it('useCampaignHistory reads only while enabled', async () => {
    proxy.signInAs('agent');
    const { documentId } = seeded('Reactivation');
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useCampaignHistory(documentId, on), {
      wrapper: queryWrapper(client),
      initialProps: { on: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(proxy.server.requests).toHaveLength(0);
    rerender({ on: true });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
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
    first.unmount();
    const second = render(() => useCampaignPreview(documentId));
    await waitFor(() => expect(requests('GET', `/api/campaigns/${documentId}/preview`)).toHaveLength(2));
    await waitFor(() => expect(second.result.current.isFetching).toBe(false));
    expect(client.getQueryCache().getAll()[0].queryKey).toEqual(['campaigns', 'preview', documentId, 0]);
  });
});

describe('the detail of a sending campaign', () => {
  afterEach(() => jest.useRealTimers());

  // waitFor polls on setInterval, which these tests fake
  async function until(done: () => boolean) {
    const end = Date.now() + TEST_WAIT_MS;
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
    const handled = () => (result.current.data?.data.sentCount ?? 0) + (result.current.data?.data.failedCount ?? 0);
    const handledAtFirst = handled();

    act(() => jest.advanceTimersByTime(CAMPAIGN_POLL_MS - 1));
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    await until(() => handled() > handledAtFirst);
    expect(reads()).toBe(2);

    campaign.status = 'paused';
    act(() => jest.advanceTimersByTime(CAMPAIGN_POLL_MS));
    await until(() => result.current.data?.data.status === 'paused');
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
  const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);

  it.each(TABLE)('%s makes these keys stale on success', async (_name, hook, variables, keys) => {
    proxy.signInAs('admin');
    proxy.intercept(() => ({ json: { data: { documentId: 'new', name: 'N' } } }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(hook);
    await inAct(() => result.current.mutateAsync(variables as never));
    expect(invalidated(spy)).toEqual(keys);
  });

  it.each(TABLE.filter(([, , , keys]) => keys.length > 0))(
    '%s makes nothing stale when refused, and refreshes when the answer was lost',
    async (_name, hook, variables, keys) => {
      proxy.signInAs('admin');
      const spy = jest.spyOn(client, 'invalidateQueries');
      const { result } = render(hook);
      proxy.intercept(() => ({
        status: 409,
        json: {
          error: { status: 409, name: 'ApplicationError', message: 'no', details: { code: 'campaign_not_sending' } },
        },
      }));
      await expect(inAct(() => result.current.mutateAsync(variables as never))).rejects.toMatchObject({ status: 409 });
      expect(spy).not.toHaveBeenCalled();
      proxy.intercept(() => ({ hangUp: true }));
      await expect(inAct(() => result.current.mutateAsync(variables as never))).rejects.toMatchObject({ status: 0 });
      expect(invalidated(spy)).toEqual(keys);
    },
  );

  it('a pause refreshes the detail, the list, every recipients page and the history of its campaign, and nothing of another', async () => {
    proxy.signInAs('admin');
    proxy.intercept(() => ({ json: { data: { pending: 3 } } }));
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
    expect(listed()?.[0]).toBe('Launch');

    // the list read after a rename is held back: the rename reports before it arrives
    let release = () => {};
    const held = new Promise<null>((resolve) => (release = () => resolve(null)));
    proxy.intercept((req) => (req.method === 'GET' && req.path === '/api/campaigns' ? held : null));
    await inAct(() => result.current.update.mutateAsync({ documentId: data.documentId, patch: { name: 'Launch 2' } }));
    expect(listed()?.[0]).toBe('Launch');
    release();
    await waitFor(() => expect(listed()?.[0]).toBe('Launch 2'));
  });

  it('sends each write as the service takes it', async () => {
    proxy.signInAs('admin');
    proxy.intercept(() => ({ json: { data: { documentId: 'new', name: 'N' } } }));
    const { result } = render(() => ({
      start: useStartCampaign(),
      duplicate: useDuplicateCampaign(),
      commit: useExcelCommit(),
      update: useUpdateCampaign(),
    }));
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
    const sent = proxy.server.requests;
    expect(sent.slice(0, 5).map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', `/api/campaigns/${ID}/start`, {}],
      ['POST', `/api/campaigns/${ID}/start`, { scheduledFor: '2030-01-01T10:00:00.000Z', pace: PACE }],
      ['POST', `/api/campaigns/${ID}/duplicate`, { recipients: 'unsent' }],
      ['POST', `/api/campaigns/${ID}/duplicate`, { recipients: 'all', name: 'Copy' }],
      ['PUT', `/api/campaigns/${ID}`, { data: { inbox: null, templateParams: null } }],
    ]);
    const fieldNames = (body: string) => [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(sent[5].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(fieldNames(sent[5].body)).toEqual(['file', 'phoneColumn', 'variableColumns']);
    expect(sent[5].body).toContain('[]');
    expect(fieldNames(sent[6].body)).toEqual(['file', 'phoneColumn', 'variableColumns', 'listName']);
  });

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
    await expect(inAct(() => result.current.pause.mutateAsync(documentId))).resolves.toEqual({ data: { pending: 1 } });
    await expect(inAct(() => result.current.resume.mutateAsync(documentId))).resolves.toEqual({ data: { pending: 1 } });
    expect(proxy.double.state.campaigns.find((c) => c.documentId === documentId)).toMatchObject({
      status: 'sending',
      paceMode: 'fixed',
      paceMinSeconds: 30,
    });
  });
});

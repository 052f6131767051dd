/*
 * Drives the recipients step against a service double: a draft is created through the real
 * service, the step is rendered for it, and its controls are pressed by test id. Outcomes are read
 * in three places: the requests the double recorded, the toast store, and the texts on screen. The
 * draft has to exist before the render, because the step reads its total by campaign id straight
 * away. Intercepts give a canned reply or hold a request open, and returning null from one leaves
 * the double to answer as usual.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupServiceDouble } from '@/test/doubleProxy';
import { documentPickerFake } from '@/test/fakes/expoDocumentPicker';
import { settleRequests, setupTestQueryClient } from '@/test/queryClient';
import type { RecordedRequest } from '@/test/server';
import { renderWithProviders } from '@/test/render';
import { useToastStore } from '@/core/toast';

import { campaignsService } from '@/data/campaigns/campaignsService';
import { RecipientsStep } from './RecipientsStep';
import type { CampaignChannel } from '@/data/campaigns/types';

const proxy = setupServiceDouble();
/**
 * Reassigned by the callback below with each fresh client, so helpers read it when they run and
 * must not copy it at load time.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
// The toast store lives outside the rendered tree, so a notice left from one test would break the
// exact toast lists expected in the next.
beforeEach(() => useToastStore.setState({ items: [] }));
afterEach(() => settleRequests(client));

/**
 * Flattens notices to "kind: title", so a single equality covers kind, wording, count and order.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Reads a multipart body as text: it takes the part's name, skips its remaining header lines up to
 * the blank one, then takes the value up to the next carriage return. A part named listName
 * holding clientes becomes "listName=clientes". The file part is reduced to its bare name, so its
 * bytes never enter a comparison, and parts keep the order they were sent in.
 */
const fieldsOf = (req: RecordedRequest) =>
  [...req.body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([^\r]*)\r\n/g)].map(
    ([, n, v]) => (n === 'file' ? n : `${n}=${v}`),
  );
/**
 * Matches by path ending, in the order sent, so index 0 is the first such post since draft()
 * emptied the log.
 */
const posts = (tail: string) => proxy.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith(tail));
const inboxId = (name: string) => proxy.double.state.inboxes.find((i) => i.name === name)?.documentId ?? '';

/** A fresh draft of the channel, made as the wizard's first step makes it. */
async function draft(channel: CampaignChannel) {
  proxy.signInAs('admin');
  // The channel decides the extra field: e-mail carries a subject, while both WhatsApp channels
  // carry an inbox, each its own.
  const { data } = await campaignsService.create({
    name: `Draft ${channel}`,
    channel,
    body: 'Hi {{name}}',
    ...(channel === 'email'
      ? { subject: 'News' }
      : { inboxDocumentId: inboxId(channel === 'whatsapp' ? 'WhatsApp Sales' : 'Official WhatsApp') }),
    createConversation: false,
    validateBeforeSend: false,
  });
  // Empties the log in place, so the create above is not counted among the requests the step
  // makes.
  proxy.server.requests.length = 0;
  return data.documentId;
}

async function show(channel: CampaignChannel = 'whatsapp') {
  const campaignId = await draft(channel);
  const onVariables = jest.fn<void, [string[]]>();
  // The inner provider wins over one further out, so the step's hooks use the same client that the
  // idle check below watches.
  renderWithProviders(
    <QueryClientProvider client={client}>
      <RecipientsStep campaignId={campaignId} channel={channel} onVariables={onVariables} />
    </QueryClientProvider>,
  );
  // Waits until no query is in flight, so a test never starts pressing controls while the first
  // total is still being read.
  await waitFor(() => expect(client.isFetching()).toBe(0));
  await screen.findByText('No recipients yet added');
  return { campaignId, onVariables };
}

const tab = (key: string) => fireEvent.press(screen.getByTestId(`campaign-recipients-${key}`));
/**
 * Works because the count is rendered as one string child. It throws when the failed branch is
 * shown, since that branch has no element with this id.
 */
const total = () => screen.getByTestId('campaign-recipients-total').props.children as string;

describe('RecipientsStep', () => {
  // Both WhatsApp channels share one hint and one required field; only e-mail differs. The starred
  // placeholder shows which rule reached the manual tool.
  it.each<[CampaignChannel, string, string]>([
    [
      'whatsapp',
      'Sent to people with a phone or WhatsApp. Everyone you load is saved as a contact.',
      'Phone (E.164) *',
    ],
    [
      'whatsapp_cloud',
      'Sent to people with a phone or WhatsApp. Everyone you load is saved as a contact.',
      'Phone (E.164) *',
    ],
    [
      'email',
      "Sent to people with an email who haven't unsubscribed. Everyone you load is saved as a contact.",
      'Email *',
    ],
  ])(
    'a %s campaign shows its hint, four tabs with the spreadsheet first, and asks the tools for its channel data',
    async (channel, hint, starred) => {
      const { campaignId } = await show(channel);
      expect(screen.getByText(hint)).toBeTruthy();
      // The array comparison fixes the number of tabs, their order and the single selected one
      // together.
      expect(screen.getAllByRole('tab').map((t) => [t.props.testID, t.props.accessibilityState.selected])).toEqual([
        ['campaign-recipients-excel', true],
        ['campaign-recipients-manual', false],
        ['campaign-recipients-contacts', false],
        ['campaign-recipients-list', false],
      ]);
      // The total is asked for with a page of one row, so showing a count does not pull in the
      // recipients themselves.
      expect(proxy.server.requests.find((r) => r.path.endsWith('/recipients'))?.url).toBe(
        `/api/campaigns/${campaignId}/recipients?page=1&pageSize=1`,
      );
      tab('manual');
      expect(screen.getByTestId('campaign-recipients-manual').props.accessibilityState.selected).toBe(true);
      expect(screen.getByPlaceholderText(starred)).toBeTruthy();
    },
  );

  it('typed rows go to the campaign and the total follows; the report shows under the rows', async () => {
    const { campaignId } = await show('whatsapp');
    tab('manual');
    fireEvent.changeText(screen.getByTestId('manual-phone-0'), '+573001234567');
    fireEvent.changeText(screen.getByTestId('manual-name-0'), 'Lu');
    fireEvent.press(screen.getByTestId('manual-people-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: People saved']));
    // Just the two filled fields are sent: an email key, even an empty one, would fail this
    // equality.
    expect(JSON.parse(posts('/recipients/manual')[0].body)).toEqual({
      items: [{ phone: '+573001234567', name: 'Lu' }],
    });
    expect(posts('/recipients/manual')[0].path).toBe(`/api/campaigns/${campaignId}/recipients/manual`);
    expect(within(screen.getByTestId('import-report')).getByText('Recipients added')).toBeTruthy();
    expect(within(screen.getByTestId('import-report')).getByText('New contacts')).toBeTruthy();
    // The total comes from its own query, so it may catch up after the toast and is awaited
    // separately.
    await waitFor(() => expect(total()).toBe('1 recipient added'));
  });

  it('a committed sheet saved as a list reports recipients and contacts and hands its variable columns on as keys', async () => {
    const { onVariables } = await show('whatsapp');
    // The file is set before the press, because pressing the pick button is what asks the picker
    // for it.
    documentPickerFake.choose({
      uri: 'file:///cache/clientes.xlsx',
      name: 'clientes.xlsx',
      mimeType: 'application/vnd.ms-excel',
    });
    fireEvent.press(screen.getByTestId('sheet-import-pick'));
    // The column checkboxes used next belong to the previewed sheet, so the preview has to be in
    // first.
    await screen.findByText('6 rows detected');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ciudad' }));
    fireEvent(screen.getByRole('switch', { name: 'Also save as a list' }), 'valueChange', true);
    fireEvent.press(screen.getByTestId('sheet-import-commit'));
    await waitFor(() => expect(toasts()).toEqual(['success: Import finished']));
    // The phone, email and name columns were never chosen here, so they come from the detected
    // mapping. The list name was not typed either: it equals the file name without its extension.
    expect(fieldsOf(posts('/recipients/excel-commit')[0])).toEqual([
      'file',
      'phoneColumn=Teléfono',
      'emailColumn=Email',
      'nameColumn=Nombre',
      'variableColumns=["Ciudad"]',
      'listName=clientes',
    ]);
    // The heading "Ciudad" goes to the service as written, but reaches the wizard as the key
    // ciudad.
    expect(onVariables).toHaveBeenCalledWith(['ciudad']);
    const report = screen.getByTestId('import-report');
    expect(within(report).getByText('Recipients added')).toBeTruthy();
    expect(within(report).getByText('New contacts')).toBeTruthy();
    expect(proxy.double.state.contactLists.some((l) => l.name === 'clientes')).toBe(true);
    // Six rows were detected yet three recipients result, so the total reflects the campaign and
    // not the size of the sheet.
    await waitFor(() => expect(total()).toBe('3 recipients added'));
  });

  it('the variable columns "Nombre Completo" and "Ciudad" become the keys nombre_completo and ciudad', async () => {
    // Only a phone column is detected, which is enough to commit for a channel that requires a
    // phone.
    const preview = {
      totalRows: 1,
      truncated: false,
      headers: ['Tel', 'Nombre Completo', 'Ciudad'],
      sample: [],
      detected: { phone: 'Tel' },
    };
    // Set up before show(), so the draft's own create passes through here as well and gets null.
    // The commit reply has no contacts part, which the step turns into a null contacts report.
    proxy.intercept((req) => {
      if (req.path.endsWith('/excel-preview')) return { json: { data: preview } };
      if (req.path.endsWith('/excel-commit'))
        return { json: { data: { inserted: 1, skippedDuplicate: 0, skippedInvalid: 0 } } };
      return null;
    });
    const { onVariables } = await show('whatsapp');
    documentPickerFake.choose({ uri: 'file:///cache/a.csv', name: 'a.csv', mimeType: 'text/csv' });
    fireEvent.press(screen.getByTestId('sheet-import-pick'));
    await screen.findByText('1 rows detected');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Nombre Completo' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ciudad' }));
    fireEvent.press(screen.getByTestId('sheet-import-commit'));
    await waitFor(() => expect(onVariables).toHaveBeenCalledWith(['nombre_completo', 'ciudad']));
  });

  it('saved contacts are imported with the toast of inserted and skipped', async () => {
    const { campaignId } = await show('email');
    tab('contacts');
    // Disabled rows are left out so that both presses land on contacts that can be picked, as the
    // toast below expects exactly two.
    const usable = (await screen.findAllByTestId(/^contacts-picker-\d+$/)).filter(
      (row) => !row.props.accessibilityState.disabled,
    );
    fireEvent.press(usable[0]);
    fireEvent.press(usable[1]);
    fireEvent.press(screen.getByTestId('contacts-picker-import'));
    // The skipped figure adds invalid and duplicate contacts; here both are zero.
    await waitFor(() => expect(toasts()).toEqual(['success: Imported 2 (skipped 0).']));
    expect(posts('/recipients/from-contacts')[0].path).toBe(`/api/campaigns/${campaignId}/recipients/from-contacts`);
    await waitFor(() => expect(total()).toBe('2 recipients added'));
  });

  it('a loaded list shows its variables, reports under the button and keeps both across tab switches; a previewed sheet does not', async () => {
    const vip = proxy.double.state.contactLists.find((l) => l.name === 'VIP customers');
    if (!vip) throw new Error('VIP customers');
    // Changed in the double's state before the render, so the lists the step loads already carry
    // these keys in this order.
    vip.variableKeys = ['zona', 'ciudad'];
    const { onVariables } = await show('whatsapp');
    // This sheet is previewed but not committed. It is there to show at the end of the test that a
    // tool's own state is dropped when its tab is left.
    documentPickerFake.choose({ uri: 'file:///cache/x.xlsx', name: 'x.xlsx', mimeType: 'application/vnd.ms-excel' });
    fireEvent.press(screen.getByTestId('sheet-import-pick'));
    await screen.findByText('6 rows detected');

    tab('list');
    // Nothing is chosen yet, so there is no list to load and the button stays disabled.
    expect((await screen.findByTestId('campaign-list-load')).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('campaign-list'));
    expect(screen.getByText('14 contacts')).toBeTruthy();
    fireEvent.press(screen.getByText('VIP customers'));
    expect(screen.getByText('List variables: {{zona}} {{ciudad}}')).toBeTruthy();
    fireEvent.press(screen.getByTestId('campaign-list-load'));
    await waitFor(() => expect(toasts()).toEqual(['success: List “VIP customers” loaded']));
    expect(JSON.parse(posts('/recipients/from-list')[0].body)).toEqual({ listDocumentId: vip.documentId });
    expect(onVariables).toHaveBeenCalledWith(['zona', 'ciudad']);
    expect(within(screen.getByTestId('import-report')).getByText('Recipients added')).toBeTruthy();

    tab('excel');
    // The report belongs to the list tab and must not appear under another tool.
    expect(screen.queryByTestId('import-report')).toBeNull();
    tab('list');
    // The choice and the report are held by the step, not by the list tool, so they survive the
    // tool being mounted anew.
    expect(screen.getByTestId('import-report')).toBeTruthy();
    expect(screen.getByTestId('campaign-list').props.accessibilityLabel).toBe('List: VIP customers');
    tab('excel');
    expect(screen.queryByText('6 rows detected')).toBeNull();
  });

  it('a list load still on the wire when the tab is left lands its notice, report and variables', async () => {
    const vip = proxy.double.state.contactLists.find((l) => l.name === 'VIP customers');
    if (!vip) throw new Error('VIP customers');
    vip.variableKeys = ['zona'];
    const { onVariables } = await show('whatsapp');
    // Two gates steer the timing: onWire resolves once the request has reached the double, and
    // held keeps the answer back until release() is called. The promise constructor runs its
    // callback at once, so both placeholders are replaced before anything can call them.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const onWire = new Promise<void>((resolve) => (arrived = resolve));
    proxy.intercept(async (req) => {
      if (req.path.endsWith('/from-list')) {
        arrived();
        await held;
      }
      return null;
    });
    tab('list');
    fireEvent.press(await screen.findByTestId('campaign-list'));
    fireEvent.press(screen.getByText('VIP customers'));
    fireEvent.press(screen.getByTestId('campaign-list-load'));
    // Without this wait the tab could be left before the request was sent, and the test would no
    // longer cover a load under way.
    await onWire;
    tab('manual');
    release();
    await waitFor(() => expect(toasts()).toEqual(['success: List “VIP customers” loaded']));
    expect(onVariables).toHaveBeenCalledWith(['zona']);
    tab('list');
    expect(within(screen.getByTestId('import-report')).getByText('Recipients added')).toBeTruthy();
    expect(screen.getByTestId('campaign-list-load')).toBeEnabled();
    // Leaving the tab and coming back must not send the load a second time.
    expect(posts('/recipients/from-list')).toHaveLength(1);
  });

  // With a code, the message belonging to that code is shown; without one, the step's own fallback
  // text is used.
  it.each([
    ["the service's text", 'list_not_found', 'The list no longer exists.'],
    ['its own text without one', null, "Couldn't load the list"],
  ])(
    'a failed list load says so with %s and keeps the chosen list and the previous report',
    async (_case, code, text) => {
      await show('whatsapp');
      tab('list');
      fireEvent.press(await screen.findByTestId('campaign-list'));
      fireEvent.press(screen.getByText('VIP customers'));
      fireEvent.press(screen.getByTestId('campaign-list-load'));
      await screen.findByTestId('import-report');
      // Installed only after a first load has succeeded, so there is an earlier report for the
      // failure to leave alone.
      proxy.intercept((req) =>
        req.path.endsWith('/from-list')
          ? code
            ? {
                status: 404,
                json: { error: { status: 404, name: 'NotFoundError', message: 'gone', details: { code } } },
              }
            : { status: 409, json: { error: { status: 409, name: 'ConflictError', message: 'no' } } }
          : null,
      );
      // the report is up as the first load's call ends; the button hears of it a render later
      await waitFor(() => expect(screen.getByTestId('campaign-list-load')).toBeEnabled());
      fireEvent.press(screen.getByTestId('campaign-list-load'));
      // The success notice of the first load is still in the store, so this looks for one entry
      // and not for the whole list.
      await waitFor(() => expect(toasts()).toContain(`error: ${text}`));
      expect(screen.getByTestId('import-report')).toBeTruthy();
      expect(screen.getByTestId('campaign-list').props.accessibilityLabel).toBe('List: VIP customers');
    },
  );

  it('without saved lists the list tab says how to make one', async () => {
    // An exact path match, so only the index of saved lists is answered as empty.
    proxy.intercept((req) =>
      req.path === '/api/contact-lists'
        ? { json: { data: [], meta: { pagination: { page: 1, pageSize: 200, pageCount: 0, total: 0 } } } }
        : null,
    );
    await show('whatsapp');
    tab('list');
    expect(await screen.findByText('No saved lists yet')).toBeTruthy();
    // With no lists the button is absent altogether, not merely disabled.
    expect(screen.queryByTestId('campaign-list-load')).toBeNull();
  });

  it('a total that cannot be read shows the failure with a retry, not "no recipients"', async () => {
    // show() waits for the text of an empty total, which a failed read never brings, so this test
    // creates the draft and renders by itself.
    const campaignId = await draft('whatsapp');
    // Read anew on each request, so setting it to false lets the retry through without touching
    // the intercept.
    let fail = true;
    proxy.intercept((req) =>
      fail && req.path.endsWith('/recipients')
        ? { status: 500, json: { error: { status: 500, message: 'boom' } } }
        : null,
    );
    renderWithProviders(
      <QueryClientProvider client={client}>
        <RecipientsStep campaignId={campaignId} channel="whatsapp" onVariables={jest.fn()} />
      </QueryClientProvider>,
    );
    await screen.findByText('Failed to load.');
    expect(screen.queryByText('No recipients yet added')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('campaign-recipients-total-retry'));
    await screen.findByText('No recipients yet added');
  });
});

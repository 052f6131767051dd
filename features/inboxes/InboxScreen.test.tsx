/*
 * Tests the inbox detail screen through a test router, with a service double answering its
 * requests. A typical case adjusts the double's state or intercepts a request, renders the screen,
 * waits for its information card, presses something and then checks the page shown, the toasts and
 * what the double received or stored. The query client is made afresh for each test, while the
 * toast store is shared by the module and has to be emptied by hand. State changes and intercepts
 * that should affect the first read must come before the render, because rendering starts that
 * read.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { hostParent } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { until } from '@/test/until';
import { useToastStore } from '@/core/toast';

import { InboxScreen } from './InboxScreen';

/**
 * A refusal with empty details, so it carries nothing that marks a duplicate name. The screen then
 * shows the fallback text of the action that failed, for example "Failed to archive inbox."
 */
const REFUSED: Reply = {
  status: 400,
  json: { error: { status: 400, name: 'ApplicationError', message: 'no', details: {} } },
};

/**
 * A server error for the read, kept apart from REFUSED because the read must end in the failed
 * state with a retry and not in "not found".
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
// A new client keeps one test's cached inbox from answering the next test's read. Toasts live
// outside React, and toasts() is compared as a whole list, so a leftover item would break the next
// comparison.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: the screen is unmounted first, so nothing still watches the client when its
// cache goes. Requests in flight then settle before the clear, so a late answer does not land in a
// later test.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
  jest.restoreAllMocks();
});

/** A route that names itself with its path, as "page /inboxes/x/edit". */
function Shown() {
  // Prints both the path and the id parameter, so a test proves that the route matched and that
  // the id arrived, as in "page /conversations/conv24 conv24".
  const pathname = usePathname();
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`page ${pathname} ${id}`}</Text>;
}

/**
 * Looks the inbox up afresh on each call, so calling it after an action shows the new state, such
 * as a set archivedAt. It throws the name when there is no match, which tells a wrong fixture name
 * from a failing screen. With two inboxes of one name it returns the first.
 */
const stored = (name: string) => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === name);
  if (!inbox) throw new Error(name);
  return inbox;
};

/**
 * Signs in as admin before rendering, since the first read goes out with the render. The name is
 * turned into the document id through the double's state; an unknown name is used as the id
 * itself, which is how "no-such-inbox" reaches the service as a missing id. The detail is the
 * initial page, so no list lies under it.
 */
function renderDetail(name: string, language: 'en' | 'es' = 'en') {
  proxy.signInAs('admin');
  return renderScreen(
    {
      '(app)/inboxes/index': page('inboxes'),
      '(app)/inboxes/[id]/index': InboxScreen,
      '(app)/inboxes/[id]/edit': Shown,
      '(app)/inboxes/[id]/whatsapp': Shown,
      '(app)/conversations/[id]': Shown,
      '(app)/conversations/index': page('conversations'),
    },
    {
      initialUrl: `/inboxes/${proxy.double.state.inboxes.find((i) => i.name === name)?.documentId ?? name}`,
      client,
      language,
    },
  );
}

/**
 * Waits for the title of the information card, which appears once the inbox has been read. The
 * text is English, so a test in another language has to wait for its own title.
 */
const shown = () => until(() => screen.getByText('Inbox information'));
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * Returns the texts of one row in order, label first, as in ['Bot', '—']. It starts from the
 * label's host parent, so a value that belongs to another row cannot satisfy the check.
 */
const infoRow = (label: string) =>
  within(hostParent(screen.getByText(label)))
    .getAllByText(/.+/)
    .map((n) => n.props.children);
/**
 * Matches on the end of the path, so a document id is enough to find a DELETE without spelling out
 * the whole route.
 */
const calls = (method: string, suffix: string) =>
  proxy.double.calls.filter((c) => c.method === method && c.path.endsWith(suffix));

describe('InboxScreen', () => {
  it('reads the inbox with its conversations and shows its header, chips, information and channel', async () => {
    renderDetail('WhatsApp Sales');
    // Checked right after the render, without waiting, because the skeleton is gone once the read
    // has been answered.
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    await shown();
    // The query is decoded before comparing because brackets may travel percent-encoded in a URL.
    // The contact's avatar must be asked for explicitly, as the conversation rows draw it.
    const read = proxy.server.requests.find((r) => r.path === `/api/inboxes/${stored('WhatsApp Sales').documentId}`);
    expect(decodeURIComponent(read?.url ?? '')).toContain(
      'populate[conversations][populate][contact][populate][0]=avatar',
    );
    expect(screen.getByRole('header', { name: 'WhatsApp Sales' })).toBeTruthy();
    expect(screen.getByText('← Inboxes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit inbox' })).toBeTruthy();
    expect(screen.queryByText('Archived')).toBeNull();
    expect(infoRow('Account')).toEqual(['Account', 'Acme Support']);
    expect(infoRow('Bot')).toEqual(['Bot', '—']);
    expect(screen.queryByText('Bot pause')).toBeNull();
    expect(within(screen.getByTestId('channel-status')).getByText('Connected')).toBeTruthy();
    expect(infoRow('Phone')).toEqual(['Phone', '+5215550001111']);
    // The expected numbers are computed from the double's own conversations, so changing the
    // fixtures does not break this test. The title counts all of them, the tile just the open
    // ones.
    const mine = proxy.double.state.conversations.filter((c) => c.inboxId === stored('WhatsApp Sales').id);
    const open = mine.filter((c) => c.statusConversation === 'open').length;
    expect(within(screen.getByTestId('inbox-activity-open')).getByText(String(open))).toBeTruthy();
    expect(screen.getByText(`Recent conversations (${mine.length})`)).toBeTruthy();
    expect(screen.getByTestId('inbox-archive')).toBeTruthy();
    expect(screen.queryByTestId('inbox-restore')).toBeNull();
  });

  it('an inbox with a bot shows it as a chip, in the information and with its pause; a disposable one says so', async () => {
    // Set before the render so that the first read already carries it. The name "Welcome bot" is
    // then expected twice: once as a chip and once in the information card.
    stored('Website Chat').isDisposable = true;
    renderDetail('Website Chat', 'es');
    await until(() => screen.getByText('Información de la bandeja'));
    expect(screen.getAllByText('Welcome bot')).toHaveLength(2);
    expect(screen.getByText('Desechable')).toBeTruthy();
    expect(infoRow('Pausa del bot')).toEqual(['Pausa del bot', '30 min']);
    expect(infoRow('Creado')[1]).toMatch(/^\d{1,2} [a-z]{3} \d{4}$/);
  });

  it('opens a native channel editor on the router', async () => {
    const sales = stored('WhatsApp Sales').documentId;
    renderDetail('WhatsApp Sales');
    await shown();
    const settings = screen.getByTestId('inbox-channel-settings');
    expect(within(settings).getByText('Open WhatsApp settings')).toBeTruthy();
    // An in-app editor gets no hint. The web case below expects one, which tells users of a screen
    // reader what the button opens.
    expect(settings.props.accessibilityHint).toBeUndefined();
    fireEvent.press(settings);
    await until(() => screen.getByText(`page /inboxes/${sales}/whatsapp ${sales}`));
  });

  it('opens the editor of any other channel on the web, and the edit form', async () => {
    const chat = stored('Website Chat').documentId;
    renderDetail('Website Chat');
    await shown();
    fireEvent.press(screen.getByTestId('inbox-channel-settings'));
    expect(screen.getByTestId('inbox-channel-settings').props.accessibilityHint).toBe('Open Web chat settings');
    // The browser is awaited, as opening the editor need not finish within the press. Only the end
    // of the address is matched, so the host may differ between setups.
    await until(() => expect(webBrowserFake.opened.at(-1)?.url).toMatch(new RegExp(`/inboxes/${chat}/widget$`)));
    fireEvent.press(screen.getByTestId('inbox-edit'));
    await until(() => screen.getByText(`page /inboxes/${chat}/edit ${chat}`));
  });

  it('counts the four statuses, sorts the recent conversations by status then time, and cuts them at 12', async () => {
    const STATUSES = ['resolved', 'snoozed', 'pending', 'open', 'archived'];
    // Five statuses repeat over 30 conversations, so each gets six. Index 3 is open, giving conv4,
    // conv9 and so on up to conv29, and index 2 is pending, giving conv3 up to conv28. The minute
    // of updatedAt equals the index, so a higher number is more recent. Index 28 has neither name
    // nor email, to force the fallback label.
    const conversations = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      documentId: `conv${i + 1}`,
      statusConversation: STATUSES[i % STATUSES.length],
      createdAt: '2025-03-01T00:00:00.000Z',
      updatedAt: new Date(Date.UTC(2025, 2, 10, 9, i)).toISOString(),
      contact: i === 28 ? { name: '', email: null } : { name: `Person ${i + 1}`, email: `p${i + 1}@x.io` },
    }));
    const inbox = stored('Support Email');
    // Replaces the answer for this one inbox; null hands every other request on to the double. The
    // record leaves out fields such as account, bot and archivedAt, so the screen also has to cope
    // without them.
    proxy.intercept((req) =>
      req.method === 'GET' && req.path === `/api/inboxes/${inbox.documentId}`
        ? {
            json: {
              data: {
                id: inbox.id,
                documentId: inbox.documentId,
                name: inbox.name,
                channelType: 'email',
                conversations,
              },
            },
          }
        : null,
    );
    renderDetail('Support Email');
    await shown();
    const tile = (status: string) =>
      within(screen.getByTestId(`inbox-activity-${status}`))
        .getAllByText(/.+/)
        .map((n) => n.props.children);
    // The six archived conversations have no tile, yet they count in the title below: 4 × 6 = 24
    // in the tiles against 30 in "Recent conversations (30)".
    expect([tile('open'), tile('pending'), tile('resolved'), tile('snoozed')]).toEqual([
      ['6', 'Open'],
      ['6', 'Pending'],
      ['6', 'Resolved'],
      ['6', 'Snoozed'],
    ]);
    // The capitals are part of the text itself, not a style, so the query has to use them.
    expect(screen.getByText('CONVERSATION ACTIVITY')).toBeTruthy();
    expect(screen.getByText('Recent conversations (30)')).toBeTruthy();
    const rows = screen
      .getAllByTestId(/^inbox-conversation-/)
      .map((row) => row.props.testID.replace('inbox-conversation-', ''));
    // Open comes before pending, and within a status the newest comes first. Six open and six
    // pending rows fill the limit of 12, so no snoozed, resolved or archived one appears, although
    // conv30 is the most recent of all.
    expect(rows).toEqual([
      'conv29',
      'conv24',
      'conv19',
      'conv14',
      'conv9',
      'conv4',
      'conv28',
      'conv23',
      'conv18',
      'conv13',
      'conv8',
      'conv3',
    ]);
    // conv29 is the contact with an empty name and a null email, so its row falls back to the
    // numeric id, "#29".
    const first = within(screen.getByTestId('inbox-conversation-conv29'));
    expect(first.getByText('#29')).toBeTruthy();
    expect(first.getByText('Open')).toBeTruthy();
    expect(first.getByText('Mar 10, 2025')).toBeTruthy();
    fireEvent.press(screen.getByTestId('inbox-conversation-conv24'));
    await until(() => screen.getByText('page /conversations/conv24 conv24'));
  });

  it('without conversations says so', async () => {
    renderDetail('WhatsApp Support');
    await shown();
    expect(screen.getByText('Recent conversations')).toBeTruthy();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  it('archives after asking, with the name, and goes back to the list', async () => {
    // The native alert is replaced by a function that does nothing. The test reads the buttons
    // from the recorded call and presses them by hand, as no dialog is drawn.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderDetail('Website Chat');
    await shown();
    fireEvent.press(screen.getByTestId('inbox-archive'));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Archive inbox');
    expect(message).toBe(
      'Archiving "Website Chat" closes the channel session but keeps all conversations and messages (read-only). You can restore it later. Continue?',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Archive inbox', 'default'],
    ]);
    // Cancel may have no handler at all, hence the optional call. Either way no DELETE may have
    // been sent before the second button is pressed.
    buttons[0].onPress?.();
    expect(calls('DELETE', stored('Website Chat').documentId)).toHaveLength(0);
    // This handler is called directly and not through fireEvent, so it needs its own act for the
    // state updates that the mutation sets off.
    await act(async () => buttons[1].onPress?.());
    await until(() => screen.getByText('inboxes page'));
    expect(toasts()).toEqual(['success: "Website Chat" archived.']);
    expect(stored('Website Chat').archivedAt).not.toBeNull();
  });

  it('archiving an inbox opened from the list goes back to that list, not to a second one', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    proxy.signInAs('admin');
    renderScreen(
      { '(app)/inboxes/index': page('inboxes'), '(app)/inboxes/[id]/index': InboxScreen },
      { initialUrl: '/inboxes', client },
    );
    // Here the list is the initial page and the detail is pushed on top of it, unlike in
    // renderDetail, which starts at the detail.
    act(() => router.push(`/inboxes/${stored('Website Chat').documentId}`));
    await shown();
    fireEvent.press(screen.getByTestId('inbox-archive'));
    await act(async () => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    await until(() => screen.getByText('inboxes page'));
    // Going back to the existing list leaves it alone on the stack. Had a second list been pushed,
    // the first would lie under it and canGoBack() would be true, while the text check above would
    // still pass.
    expect(router.canGoBack()).toBe(false);
  });

  it('an archive the service refuses is toasted and the screen stays', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Refuses DELETE alone, so the read that draws the screen still succeeds.
    proxy.intercept((req) => (req.method === 'DELETE' ? REFUSED : null));
    renderDetail('Website Chat');
    await shown();
    fireEvent.press(screen.getByTestId('inbox-archive'));
    await act(async () => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    await until(() => expect(toasts()).toEqual(['error: Failed to archive inbox.']));
    expect(screen.getByText('Inbox information')).toBeTruthy();
  });

  it('an archived inbox is read-only and restores without asking, then shows as active', async () => {
    renderDetail('Old WhatsApp');
    await shown();
    expect(screen.getAllByText('Archived').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('inbox-edit')).toBeNull();
    expect(screen.queryByTestId('inbox-channel-settings')).toBeNull();
    expect(screen.queryByTestId('inbox-archive')).toBeNull();
    expect(within(screen.getByTestId('channel-status')).getByText('disconnected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('inbox-restore'));
    await until(() => expect(toasts()).toEqual(['success: "Old WhatsApp" restored.']));
    // The toast comes before the refreshed inbox, so the change of buttons needs a wait of its
    // own. Once the archive button is there, the new data is on screen and the checks below can
    // run at once.
    await until(() => screen.getByTestId('inbox-archive'));
    expect(screen.getByTestId('inbox-edit')).toBeTruthy();
    expect(screen.getByTestId('inbox-channel-settings')).toBeTruthy();
    expect(screen.queryByText('Archived')).toBeNull();
    expect(stored('Old WhatsApp').archivedAt).toBeNull();
  });

  it('a restore refused because an active inbox took the name says so and leaves it archived', async () => {
    // Gives an active inbox the archived one's name, which is the clash the service has to refuse.
    // From here the name alone is ambiguous, so the archived record is picked by archivedAt and
    // the screen is rendered by document id instead of through renderDetail.
    stored('WhatsApp Support').name = 'Old WhatsApp';
    const archived = proxy.double.state.inboxes.find((i) => i.name === 'Old WhatsApp' && i.archivedAt)!;
    proxy.signInAs('admin');
    renderScreen(
      { '(app)/inboxes/[id]/index': InboxScreen },
      { initialUrl: `/inboxes/${archived.documentId}`, client },
    );
    await shown();
    fireEvent.press(screen.getByTestId('inbox-restore'));
    await until(() =>
      expect(toasts()).toEqual([
        'error: Another active inbox already uses this name. Rename it before restoring this one.',
      ]),
    );
    expect(screen.getByTestId('inbox-restore')).toBeTruthy();
    expect(archived.archivedAt).not.toBeNull();
  });

  it('deletes for good once the name is typed, in any case and spacing, sending the stored name', async () => {
    renderDetail('Old WhatsApp');
    await shown();
    fireEvent.press(screen.getByTestId('inbox-purge'));
    // The button on the page and the one in the dialog have the same name, and the last match is
    // the dialog's. It is a function so that each check sees the button as currently drawn, first
    // disabled and then enabled.
    const confirm = () => screen.getAllByRole('button', { name: 'Delete inbox' }).at(-1)!;
    expect(screen.getByText(/The inbox “Old WhatsApp”, all its conversations/)).toBeTruthy();
    expect(confirm()).toBeDisabled();
    // Differs from "Old WhatsApp" in case, in outer spaces and in the run of spaces between the
    // words, and still has to enable the button. The request further down must carry the stored
    // spelling, not this text.
    fireEvent.changeText(screen.getByTestId('confirm-by-typing'), '  old   WHATSAPP ');
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    await until(() => screen.getByText('inboxes page'));
    expect(toasts()).toEqual(['success: "Old WhatsApp" deleted.']);
    const sent = proxy.server.requests.find((r) => r.path.endsWith('/purge'));
    expect(sent?.json()).toEqual({ confirmName: 'Old WhatsApp' });
    // Unlike an archived inbox, which stays in the state with archivedAt set, a deleted one is
    // gone from it.
    expect(proxy.double.state.inboxes.some((i) => i.name === 'Old WhatsApp')).toBe(false);
  });

  it('a refused delete is toasted and keeps the dialog open with what was typed', async () => {
    proxy.intercept((req) => (req.path.endsWith('/purge') ? REFUSED : null));
    renderDetail('Old WhatsApp');
    await shown();
    fireEvent.press(screen.getByTestId('inbox-purge'));
    fireEvent.changeText(screen.getByTestId('confirm-by-typing'), 'old whatsapp');
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete inbox' }).at(-1)!);
    await until(() => expect(toasts()).toEqual(['error: Failed to delete inbox.']));
    // The typed text survives only if the dialog was neither closed nor reset, so the user can try
    // again without typing it anew.
    expect(screen.getByTestId('confirm-by-typing').props.value).toBe('old whatsapp');
  });

  it('an inbox the service does not have is not found under the header with the way back, with no retry', async () => {
    renderDetail('no-such-inbox');
    await until(() => expect(screen.getByTestId('inbox-not-found')).toHaveTextContent('Inbox not found.'));
    expect(screen.getByRole('header', { name: 'Inbox details' })).toBeTruthy();
    expect(screen.queryByTestId('inbox-retry')).toBeNull();
    fireEvent.press(screen.getByText('← Inboxes'));
    await until(() => screen.getByText('inboxes page'));
  });

  it("another account's inbox is the same not found", async () => {
    // Account 1 stands for the signed-in admin's account here. The explicit error keeps a lack of
    // such a fixture from turning this into a repeat of the unknown id test.
    const other = proxy.double.state.inboxes.find((i) => i.accountId !== 1);
    if (!other) throw new Error('no inbox of another account');
    renderDetail(other.name);
    await until(() => expect(screen.getByTestId('inbox-not-found')).toHaveTextContent('Inbox not found.'));
  });

  it('a failed read says so with the reason and a retry that reads it again', async () => {
    let fail = true;
    // The flag is read on each request, so reads keep failing, repeated ones included, until the
    // test lowers it just before pressing retry.
    proxy.intercept((req) => (fail && req.path.startsWith('/api/inboxes/') ? FAILURE : null));
    renderDetail('Website Chat');
    await until(() => screen.getByText('Failed to load inbox. Please try again.'));
    expect(screen.queryByTestId('inbox-not-found')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('inbox-retry'));
    await shown();
  });

  it('a first read waiting for the connection shows the skeleton under the note, not "not found" nor a failure', async () => {
    // The connection has to drop before the render, so that the first read waits instead of going
    // out. Nothing has been answered at that point, so neither "not found" nor a failure would be
    // true.
    act(() => netInfoFake.setConnected(false));
    renderDetail('Website Chat');
    await until(() => screen.getByText('Waiting for the connection…'));
    expect(within(screen.getByTestId('inbox-offline')).getByTestId('inbox-loading')).toBeTruthy();
    expect(screen.getByText('← Inboxes')).toBeTruthy();
    expect(screen.queryByTestId('inbox-not-found')).toBeNull();
    expect(screen.queryByTestId('inbox-load-failed')).toBeNull();
    // No press follows: the waiting read has to go on by itself once the connection is back.
    act(() => netInfoFake.setConnected(true));
    await shown();
  });
});

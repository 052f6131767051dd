/*
 * Drives the ticket screen through a test router against a service double, checking what it shows,
 * what each role may do, and its status, assignee, discussion and menu actions. A test adjusts the
 * seeded records or intercepts requests, signs a user in, opens the ticket's route and then acts
 * as a user would. Results are read from the screen, the toast store, the recorded requests and
 * the double's own state. The query client is replaced before each test and the toasts are
 * emptied, so neither carries over.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { clipboardFake } from '@/test/fakes/expoClipboard';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { TicketRecord } from '@/test/service/seed';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';
import { useToastStore } from '@/core/toast';

import { ticketKeys } from '@/data/tickets/ticketKeys';
import { TicketScreen } from './TicketScreen';
import { ticketHref } from './vocabulary';

/**
 * The body's own message, boom, is not what the tests expect to read: the screen shows its general
 * wording for a server failure instead.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const HOUR_MS = 3_600_000;

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from starting more reads, the requests
// still running then settle, and only after that is the cache cleared, so no late answer writes
// into it.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Stands in for the real conversation page and prints the id it was given, so a test can tell both
 * that navigation happened and where it led.
 */
function Conversation() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`conversation ${id}`}</Text>;
}

function renderTicket(url: string, language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/(tabs)/tickets': () => <Text>tickets page</Text>,
      '(app)/tickets/[code]': TicketScreen,
      '(app)/conversations/[id]': Conversation,
    },
    { initialUrl: url, client, language },
  );
}

/**
 * Hands back the double's live record, not a copy: tests change it to alter what the service
 * answers next, and read it to see what a write stored. The cast hides the undefined of an unknown
 * code.
 */
const seeded = (code: string) => proxy.double.state.tickets.find((t) => t.code === code) as TicketRecord;
const userId = (username: string) => proxy.double.state.users.find((u) => u.username === username)?.id ?? null;
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Reads are left out, so a test can assert that an action sent nothing, or exactly one request,
 * whatever the screen fetched in the meantime.
 */
const writes = () => proxy.server.requests.filter((r) => r.method !== 'GET');
/**
 * Gives the open menu's entries in drawing order with the prefix removed, so action-edit becomes
 * edit.
 */
const menuKeys = () =>
  screen.queryAllByTestId(/^action-/).map((node) => String(node.props.testID).replace('action-', ''));

/**
 * Resolves once the subject is on screen, so callers start from a loaded ticket. Changes to the
 * seeded record must come before this call if the first read is to see them.
 */
async function open(code: string, username = 'admin', language: 'en' | 'es' = 'en') {
  proxy.signInAs(username);
  const view = renderTicket(ticketHref(code) ?? '/tickets', language);
  await screen.findByText(seeded(code)?.subject ?? code);
  return view;
}

/**
 * The chosen action runs only after the menu's own delay, so the wait lasts 10 ms longer than
 * that. It sits inside act so the state changes the action causes are applied before the test goes
 * on.
 */
async function runAction(key: string) {
  fireEvent.press(await screen.findByTestId(`action-${key}`));
  await act(() => new Promise((resolve) => setTimeout(resolve, ACTION_SHEET_DELAY_MS + 10)));
}

/** An option of the open picker: drawn after the screen, so the last of its name. */
function pickOption(label: string) {
  fireEvent.press(screen.getAllByText(label).at(-1) as ReturnType<typeof screen.getByText>);
}

describe('TicketScreen: what it shows', () => {
  it('shows the fields, the discussion oldest first and the linked conversation', async () => {
    await open('TCK-1042', 'agent');
    expect(screen.getByText('TCK-1042')).toBeTruthy();
    expect(screen.getByText('Urgent')).toBeTruthy();
    expect(screen.getByText('Conversation')).toBeTruthy();
    expect(screen.getByText('The customer was charged twice for order A-2291.')).toBeTruthy();
    expect(within(screen.getByTestId('ticket-status')).getByText('Pending')).toBeTruthy();
    expect(within(screen.getByTestId('ticket-assignee')).getByText('agent')).toBeTruthy();
    // the requester, and the author of the contact's comment
    expect(screen.getAllByText('Mateo Rossi')).toHaveLength(2);
    expect(screen.getByText('Problem')).toBeTruthy();
    expect(screen.getByText('Discussion (3)')).toBeTruthy();
    // The lookahead drops the note switch, the text box and the send button, whose ids share the
    // prefix of the comments. Within each comment the last text is its body, after the author and
    // the other labels.
    const bodies = screen
      .getAllByTestId(/^ticket-comment-(?!internal|body|send)/)
      .map((node) => within(node).getAllByText(/./).at(-1)?.props.children);
    expect(bodies).toEqual([
      'Customer was charged twice, can we refund one?',
      'I only see one charge on my card statement now?',
      'Refund approved.',
    ]);
    expect(screen.getAllByText('Internal note')).toHaveLength(1);

    fireEvent.press(screen.getByText('Open conversation'));
    await screen.findByText(`conversation ${proxy.double.state.conversations[1].documentId}`);
  });

  it.each([['..'], ['.'], ['\ud800']])(
    'a linked conversation whose id is %j opens nothing and leaves the ticket on screen',
    async (id) => {
      // Dots alone are path steps that a URL resolves away, and a lone surrogate makes
      // encodeURIComponent throw. None can serve as a route segment, so the press must neither
      // throw nor navigate.
      proxy.double.state.conversations[1].documentId = id;
      const view = await open('TCK-1042', 'agent');
      expect(() => fireEvent.press(screen.getByText('Open conversation'))).not.toThrow();
      // Lets pending work run first; a navigation that was about to happen would otherwise be
      // missed by the checks below.
      await act(async () => undefined);
      expect(view.getPathname()).toBe('/tickets/TCK-1042');
      expect(screen.queryByText(/^conversation /)).toBeNull();
    },
  );

  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'a status, source and type named %j show as they came',
    async (word) => {
      // These words are members that plain objects inherit, so a label lookup by bare key would
      // find a function or a prototype instead of nothing. Status, source and type are all set to
      // the word, hence at least three matches.
      const ticket = seeded('TCK-1042');
      Object.assign(ticket, { status: word, source: word, type: word });
      await open('TCK-1042', 'agent');
      expect(within(screen.getByTestId('ticket-status')).getByText(word)).toBeTruthy();
      expect(screen.getAllByText(word).length).toBeGreaterThanOrEqual(3);
      // A missing translation would show its key path, such as one beginning with "tickets.", so
      // none may be on screen.
      expect(screen.queryByText(/tickets\./)).toBeNull();
    },
  );

  it('shows comments oldest first whatever their order, and a contact without a name by its phone', async () => {
    const t = seeded('TCK-1040');
    const contact = proxy.double.state.contacts[0];
    contact.name = null;
    // The comment from one hour ago is added before the one from forty hours ago, so keeping the
    // service's order would fail the test. The early one has neither a user nor a contact as
    // sender and must read Unknown.
    proxy.double.state.ticketComments.push(
      {
        ...proxy.double.state.ticketComments[0],
        id: 7001,
        documentId: 'late',
        ticketId: t.id,
        body: 'third',
        senderUserId: null,
        senderContactId: contact.id,
        createdAt: new Date(Date.now() - HOUR_MS).toISOString(),
      },
      {
        ...proxy.double.state.ticketComments[0],
        id: 7002,
        documentId: 'early',
        ticketId: t.id,
        body: 'first',
        senderUserId: null,
        senderContactId: null,
        createdAt: new Date(Date.now() - 40 * HOUR_MS).toISOString(),
      },
    );
    await open('TCK-1040', 'agent');
    expect(within(screen.getByTestId('ticket-comment-late')).getByText(contact.phone as string)).toBeTruthy();
    expect(within(screen.getByTestId('ticket-comment-early')).getByText('Unknown')).toBeTruthy();
    // Seeded comments are matched by ids of ten or more lowercase letters and digits. The words
    // internal, body and send are shorter, so the controls sharing the prefix stay out of the
    // order.
    const order = screen.getAllByTestId(/^ticket-comment-(late|early|[a-z0-9]{10,})$/).map((node) => node.props.testID);
    expect(order.indexOf('ticket-comment-early')).toBe(0);
    expect(order.at(-1)).toBe('ticket-comment-late');
  });

  it('opens a code holding "/" and blanks through its encoded route, and reads it as one segment', async () => {
    // Left unencoded, the slash would split the code into two path segments. Encoded once, A/B 1
    // becomes A%2FB%201 and stays one.
    seeded('TCK-1043').code = 'A/B 1';
    await open('A/B 1', 'agent');
    expect(proxy.server.requests.filter((r) => r.path.startsWith('/api/tickets/code/')).map((r) => r.url)).toEqual([
      '/api/tickets/code/A%2FB%201',
    ]);
  });

  it('uses a code holding "%" as the route hands it over, without decoding it again', async () => {
    seeded('TCK-1043').code = 'TCK-%41';
    proxy.signInAs('agent');
    // this expo-router decodes a path segment twice before handing it over: encoded twice, it arrives as "TCK-%41"
    renderTicket(`/tickets/${encodeURIComponent(encodeURIComponent('TCK-%41'))}`);
    // Decoding once more would turn %41 into the letter A and ask for TCK-A. The request shows
    // %2541, which is the literal percent sign encoded exactly once.
    expect(await screen.findByText('Printer in the office is offline')).toBeTruthy();
    expect(proxy.server.requests.filter((r) => r.path.startsWith('/api/tickets/code/')).map((r) => r.url)).toEqual([
      '/api/tickets/code/TCK-%2541',
    ]);
  });

  it.each([
    ['that does not exist', () => '/tickets/TCK-0'],
    [
      'of another account',
      () => {
        // The copy differs in its ids, its code and an account one higher than the agent's ticket.
        // The record exists in the double, yet the screen must treat it like a code that does not
        // exist.
        const mine = seeded('TCK-1041');
        proxy.double.state.tickets.push({
          ...mine,
          id: 9001,
          documentId: 'tk-elsewhere',
          code: 'TCK-9001',
          accountId: mine.accountId + 1,
        });
        return ticketHref('TCK-9001') ?? '/tickets';
      },
    ],
    // a code the route cannot decode is asked for as it stands, and the service has none
    ['whose code cannot be read', () => '/tickets/%E0%A4%A'],
  ])(
    'a ticket %s reads "Ticket not found." with no retry, and its back link leads to the tickets',
    async (_case, urlOf) => {
      proxy.signInAs('agent');
      const view = renderTicket(urlOf());
      expect(await screen.findByTestId('ticket-not-found')).toHaveTextContent('Ticket not found.');
      // A ticket that is not there is kept apart from a failed read: reading again would not help,
      // so the failure text and its retry must be absent.
      expect(screen.queryByText('Could not load this ticket.')).toBeNull();
      expect(screen.queryByTestId('ticket-retry')).toBeNull();
      fireEvent.press(screen.getByText('← Tickets'));
      await screen.findByText('tickets page');
      expect(view.getPathname()).toBe('/tickets');
    },
  );

  it('a ticket that cannot be read says so with the reason and a retry, which reads it again', async () => {
    proxy.signInAs('agent');
    proxy.intercept((req) => (req.path.startsWith('/api/tickets/code/') ? FAILURE : null));
    renderTicket(ticketHref('TCK-1041') ?? '/tickets');
    const failed = within(await screen.findByTestId('ticket-load-failed'));
    expect(failed.getByText('Could not load this ticket.')).toBeTruthy();
    expect(failed.getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    // Lifting the interception before the press lets the second read reach the double, which shows
    // that the retry really asks again.
    proxy.intercept(null);
    fireEvent.press(failed.getByTestId('ticket-retry'));
    expect(await screen.findByText(seeded('TCK-1041').subject)).toBeTruthy();
  });

  it('opened offline, the skeleton waits under the note, neither failed nor not found, then the ticket shows', async () => {
    proxy.signInAs('agent');
    // Connectivity goes down before the screen is drawn, so its first read is held back rather
    // than failed. Going online again must resume it without any press.
    act(() => netInfoFake.setConnected(false));
    renderTicket(ticketHref('TCK-1041') ?? '/tickets');
    await screen.findByText('Waiting for the connection…');
    expect(within(screen.getByTestId('ticket-offline')).getByTestId('ticket-loading')).toBeTruthy();
    expect(screen.getByText('← Tickets')).toBeTruthy();
    expect(screen.queryByTestId('ticket-not-found')).toBeNull();
    expect(screen.queryByTestId('ticket-load-failed')).toBeNull();
    act(() => netInfoFake.setConnected(true));
    expect(await screen.findByText(seeded('TCK-1041').subject)).toBeTruthy();
    expect(screen.queryByTestId('ticket-offline')).toBeNull();
  });

  it('a failed refresh keeps the ticket and says so over it', async () => {
    await open('TCK-1041', 'agent');
    // Set only after the ticket has loaded, so it is the refresh that fails, with data already at
    // hand. Set earlier, the first read would fail and there would be no ticket to keep.
    proxy.intercept((req) => (req.path.startsWith('/api/tickets/code/') ? FAILURE : null));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByTestId('ticket-error-banner');
    expect(screen.getByText(seeded('TCK-1041').subject)).toBeTruthy();
  });

  it('refetches on a pull, showing the indicator while it runs', async () => {
    await open('TCK-1040', 'agent');
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    // Changed behind the screen's back, so the new subject can only appear if the pull really
    // reads the ticket again.
    seeded('TCK-1040').subject = 'Damaged item, photos sent';
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    expect(await screen.findByText('Damaged item, photos sent')).toBeTruthy();
    await waitFor(() => expect(refresh().props.refreshing).toBe(false));
  });

  it('reads in Spanish', async () => {
    await open('TCK-1042', 'agent', 'es');
    expect(screen.getByText('Discusión (3)')).toBeTruthy();
    expect(screen.getByText('← Tickets')).toBeTruthy();
  });
});

describe('TicketScreen: roles', () => {
  // Each row says which controls that user gets. A menu of null means the menu button itself is
  // missing, while a list gives the exact entries in order.
  it.each([
    ['admin', { menu: ['portal', 'edit', 'delete'], status: true, assignee: true, reply: true }],
    ['agent', { menu: ['portal'], status: true, assignee: true, reply: true }],
    ['agent2', { menu: ['portal'], status: true, assignee: false, reply: true }],
    ['supervisor', { menu: null, status: false, assignee: false, reply: false }],
  ])('%s', async (username, can) => {
    // a ticket the restricted agent may see
    seeded('TCK-1045').assignedAgentId = userId('agent2');
    await open('TCK-1045', username);
    expect(screen.queryByTestId('ticket-status') !== null).toBe(can.status);
    expect(screen.queryByTestId('ticket-assignee') !== null).toBe(can.assignee);
    // Without the pickers the values must still be readable, so the assignee's name and the status
    // label are looked for as plain text.
    if (!can.assignee) expect(screen.getByText('agent2')).toBeTruthy();
    if (!can.status) expect(screen.getByText('Open')).toBeTruthy();
    const internal = screen.getByTestId('ticket-comment-internal');
    // Depending on how the switch is rendered, being off limits shows as disabled true or as
    // enabled false, so either counts.
    expect(internal.props.disabled === true || internal.props.enabled === false).toBe(!can.reply);
    // A user who may not reply publicly gets the switch fixed on, and the button speaks of a note
    // instead of a reply.
    if (!can.reply) {
      expect(internal).toHaveProp('value', true);
      expect(screen.getByText('Save note')).toBeTruthy();
    }
    if (can.menu) {
      fireEvent.press(screen.getByTestId('ticket-menu'));
      await screen.findByTestId('action-portal');
      expect(menuKeys()).toEqual(can.menu);
    } else {
      expect(screen.queryByTestId('ticket-menu')).toBeNull();
    }
  });
});

describe('TicketScreen: status and assignee', () => {
  it('sends nothing for the current status, and moves to another one with a toast', async () => {
    await open('TCK-1040', 'agent');
    fireEvent.press(screen.getByTestId('ticket-status'));
    pickOption('Open');
    // Proving that nothing was sent needs some time in which a request could have gone out;
    // checking straight after the press could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(writes()).toHaveLength(0);
    expect(toasts()).toEqual([]);

    fireEvent.press(screen.getByTestId('ticket-status'));
    pickOption('Solved');
    await waitFor(() => expect(toasts()).toEqual(['success: Status updated']));
    expect(writes().map((r) => [r.path, r.json()])).toEqual([
      [`/api/tickets/${seeded('TCK-1040').documentId}/transition`, { status: 'solved' }],
    ]);
    expect(await within(screen.getByTestId('ticket-status')).findByText('Solved')).toBeTruthy();
    expect(await screen.findByText('Resolved')).toBeTruthy();
  });

  it('shows a failed status change as a toast', async () => {
    // The reply carries no error details, so the toast is expected to use the action's own
    // wording. The path test limits the failure to the transition and lets the ticket load.
    proxy.intercept((req) => (req.path.endsWith('/transition') ? { status: 400, json: {} } : null));
    await open('TCK-1040', 'agent');
    fireEvent.press(screen.getByTestId('ticket-status'));
    pickOption('Pending');
    await waitFor(() => expect(toasts()).toEqual(['error: Could not change status']));
  });

  it('offers "Unassign" first for an assigned ticket and none for an unassigned one', async () => {
    await open('TCK-1040', 'admin');
    fireEvent.press(screen.getByTestId('ticket-assignee'));
    await screen.findByText('agent@acme.test');
    // Matches come back in drawing order, so comparing the array checks both that Unassign exists
    // and that it stands before the first user.
    const labels = screen.getAllByText(/^(Unassign|admin@acme\.test)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Unassign', 'admin@acme.test']);
    fireEvent.press(screen.getByText('Unassign'));
    await waitFor(() => expect(seeded('TCK-1040').assignedAgentId).toBeNull());
    expect(await within(screen.getByTestId('ticket-assignee')).findByText('Assign agent')).toBeTruthy();

    // the ticket reads unassigned a notification before the button hears that the call has ended
    await waitFor(() => expect(screen.getByTestId('ticket-assignee')).toBeEnabled());
    fireEvent.press(screen.getByTestId('ticket-assignee'));
    await screen.findByText('agent@acme.test');
    expect(screen.queryByText('Unassign')).toBeNull();
    fireEvent.press(screen.getByText('agent@acme.test'));
    await waitFor(() => expect(seeded('TCK-1040').assignedAgentId).toBe(userId('agent')));
  });

  it('shows a failed assignment as a toast', async () => {
    proxy.intercept((req) => (req.path.endsWith('/assign') ? { status: 409, json: {} } : null));
    await open('TCK-1040', 'admin');
    fireEvent.press(screen.getByTestId('ticket-assignee'));
    fireEvent.press(await screen.findByText('agent@acme.test'));
    await waitFor(() => expect(toasts()).toEqual(['error: Could not update the ticket']));
  });
});

describe('TicketScreen: the discussion', () => {
  it('sends a public reply, empties the box, says so and shows it after reading the ticket again', async () => {
    await open('TCK-1040', 'agent');
    const send = screen.getByTestId('ticket-comment-send');
    expect(send).toBeDisabled();
    // Blanks alone must not enable the button. The next text has blanks at both ends, and the
    // request further down shows that they are trimmed off before sending.
    fireEvent.changeText(screen.getByTestId('ticket-comment-body'), '   ');
    expect(screen.getByTestId('ticket-comment-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('ticket-comment-body'), '  The courier picks it up today. ');
    fireEvent.press(screen.getByTestId('ticket-comment-send'));
    await waitFor(() => expect(toasts()).toEqual(['success: Reply sent']));
    expect(writes().map((r) => r.json())).toEqual([{ body: 'The courier picks it up today.', isInternal: false }]);
    expect(screen.getByTestId('ticket-comment-body')).toHaveProp('value', '');
    expect(await screen.findByText('The courier picks it up today.')).toBeTruthy();
    // The count rises from the one seeded comment to two, which needs the ticket to be read again
    // after the reply.
    expect(screen.getByText('Discussion (2)')).toBeTruthy();
  });

  it('saves an internal note when switched, and keeps the switch on afterwards', async () => {
    await open('TCK-1040', 'agent');
    expect(screen.getByPlaceholderText('Reply to the requester…')).toBeTruthy();
    fireEvent(screen.getByTestId('ticket-comment-internal'), 'valueChange', true);
    expect(screen.getByPlaceholderText('Add an internal note visible only to your team…')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ticket-comment-body'), 'Check the warehouse camera');
    fireEvent.press(screen.getByText('Save note'));
    await waitFor(() => expect(toasts()).toEqual(['success: Note added']));
    expect(writes().map((r) => r.json())).toEqual([{ body: 'Check the warehouse camera', isInternal: true }]);
    // The box empties after sending but the switch stays as set, so someone writing several notes
    // in a row does not send the next one to the requester.
    expect(screen.getByTestId('ticket-comment-internal')).toHaveProp('value', true);
  });

  it('lets a Supervisor write internal notes only', async () => {
    await open('TCK-1040', 'supervisor');
    // The switch is not touched here, yet the request below is marked internal: the role alone
    // decides it.
    fireEvent.changeText(screen.getByTestId('ticket-comment-body'), 'Please call them');
    fireEvent.press(screen.getByText('Save note'));
    await waitFor(() => expect(toasts()).toEqual(['success: Note added']));
    expect(writes().map((r) => r.json())).toEqual([{ body: 'Please call them', isInternal: true }]);
  });

  it('two taps on Send before it shows busy add one comment', async () => {
    await open('TCK-1040', 'agent');
    fireEvent.changeText(screen.getByTestId('ticket-comment-body'), 'Once');
    // The same node is pressed twice with no wait between, so the second tap lands before a
    // disabled button could be drawn. Something other than the disabled look must therefore stop
    // the second request.
    const send = screen.getByTestId('ticket-comment-send');
    fireEvent.press(send);
    fireEvent.press(send);
    await waitFor(() => expect(toasts()).toEqual(['success: Reply sent']));
    expect(writes()).toHaveLength(1);
  });

  it('keeps the text of a failed comment', async () => {
    proxy.intercept((req) => (req.path.endsWith('/comments') ? { status: 422, json: {} } : null));
    await open('TCK-1040', 'agent');
    fireEvent.changeText(screen.getByTestId('ticket-comment-body'), 'Hello');
    fireEvent.press(screen.getByTestId('ticket-comment-send'));
    await waitFor(() => expect(toasts()).toEqual(['error: Could not add comment']));
    expect(screen.getByTestId('ticket-comment-body')).toHaveProp('value', 'Hello');
  });
});

describe('TicketScreen: the menu', () => {
  it('copies the portal link of the web app', async () => {
    await open('TCK-1040', 'agent');
    fireEvent.press(screen.getByTestId('ticket-menu'));
    await runAction('portal');
    await waitFor(() => expect(toasts()).toEqual(['success: Portal link copied to clipboard']));
    expect(clipboardFake.text).toMatch(/^https:\/\/web\.test\/portal\/tickets\/[\w-]+$/);
    // The link is requested with a single write whose body is an empty object; the clipboard text
    // above then holds the web app's address and a portal token.
    expect(writes().map((r) => r.body)).toEqual(['{}']);
  });

  it.each([
    [
      'the service refuses',
      () => proxy.intercept((req) => (req.path.endsWith('/share-portal') ? FAILURE : null)),
      'Something failed on the server. Try again in a moment.',
    ],
    ['the clipboard fails', () => (clipboardFake.failNext = true), 'Could not generate portal link'],
  ])('says so when %s', async (_case, arrange, text) => {
    // Arranged before opening, which is harmless because the interception matches only the share
    // request and the clipboard is not used until the menu action runs. The two failures differ in
    // wording: the first gives the server's reason, the second the action's general text.
    arrange();
    await open('TCK-1040', 'agent');
    fireEvent.press(screen.getByTestId('ticket-menu'));
    await runAction('portal');
    await waitFor(() => expect(toasts()).toEqual([`error: ${text}`]));
  });

  it('edits the ticket and shows the saved fields', async () => {
    await open('TCK-1040', 'admin');
    fireEvent.press(screen.getByTestId('ticket-menu'));
    await runAction('edit');
    fireEvent.changeText(await screen.findByTestId('ticket-subject'), 'Damaged lamp');
    fireEvent.press(screen.getByTestId('ticket-form-submit'));
    expect(await screen.findByText('Damaged lamp')).toBeTruthy();
    // The screen alone could be showing typed text, so the double's record is checked as well to
    // prove that the edit was stored.
    expect(seeded('TCK-1040').subject).toBe('Damaged lamp');
  });

  it('deletes after the code is typed, lands on the tickets and leaves nothing cached for the code', async () => {
    // The first attempt is made to fail, to show that the confirmation stays open with an error
    // toast and that a second attempt can succeed without starting over.
    proxy.intercept((req) => (req.method === 'DELETE' ? FAILURE : null));
    const view = await open('TCK-1040', 'admin');
    fireEvent.press(screen.getByTestId('ticket-menu'));
    await runAction('delete');
    fireEvent.changeText(await screen.findByTestId('confirm-by-typing'), 'TCK-1040');
    // Looked up afresh on each use, because the button is drawn again as it goes from enabled to
    // busy and back.
    const confirm = () => screen.getByRole('button', { name: 'Delete ticket' });
    fireEvent.press(confirm());
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
    expect(screen.getByTestId('confirm-by-typing')).toBeTruthy();

    proxy.intercept(null);
    // The button becomes pressable again only once the failed call has fully ended; a press before
    // that would be ignored.
    await waitFor(() => expect(confirm()).not.toBeDisabled());
    fireEvent.press(confirm());
    await screen.findByText('tickets page');
    expect(view.getPathname()).toBe('/tickets');
    expect(toasts()).toContain('success: Ticket deleted');
    // Leaves time for a late read of the deleted ticket to show itself. An undefined state then
    // means that the cache holds no entry for the code, not even a failed one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(client.getQueryState(ticketKeys.byCode('TCK-1040'))).toBeUndefined();
  });
});

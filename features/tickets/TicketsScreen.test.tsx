/*
 * Mounts the tickets tab in a small in-memory router and drives it by presses and typed text,
 * against a service double that answers its requests. Checks look at three sides: what is drawn,
 * which requests were sent, and what the double's state or the key-value store holds afterwards.
 * Seed changes, a stored view, interceptors and the sign-in come before the render, because the
 * screen starts reading as soon as it mounts. The helpers at the top look everything up afresh on
 * each call, so they can be polled inside `waitFor`. The query client, the stored view and the
 * toast list are shared module state, renewed before each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { kv } from '@/core/kv';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { TicketRecord } from '@/test/service/seed';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';
import { useToastStore } from '@/core/toast';

import { TicketsScreen } from './TicketsScreen';
import { boardColumnWidth, VIEW_KEY } from './ticketView';

/**
 * The message is deliberately recognisable: the toast tests expect a general sentence about the
 * server, so `boom` reaching the user would make them fail.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const HOUR_MS = 3_600_000;

const proxy = setupServiceDouble();
let client: QueryClient;
// A fresh client keeps one test's cached tickets from answering the next test's reads. The stored
// view has to go too, since it decides whether the tab opens as list or board, and the toasts
// because several tests compare the whole list.
beforeEach(() => {
  client = createTestQueryClient();
  kv.remove(VIEW_KEY);
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first leaves no screen to start further reads while the pending
// requests settle, and the cache is emptied last, once nothing is due to write to it.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Stands in for the ticket page. Printing the route parameter lets a test prove that navigation
 * arrived with the right code, not just that some page opened.
 */
function Param() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Text>{`ticket ${code}`}</Text>;
}

/**
 * Uses the `client` current at the time of the call, so a second call within one test mounts a new
 * screen over the same query cache and the same stored view.
 */
function renderTab(language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/(tabs)/tickets': TicketsScreen,
      '(app)/(tabs)/conversations': () => <Text>conversations page</Text>,
      '(app)/tickets/[code]': Param,
    },
    { initialUrl: '/tickets', client, language },
  );
}

/**
 * The exact path and the GET method leave out creations and sub-paths such as a transition or an
 * assignment. Requests stay in the order received, so `[0]` is the first read and `.at(-1)` the
 * latest.
 */
const ticketRequests = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/tickets');
/**
 * Gives null when the request carries no status filter, which is how the tests recognise an
 * unfiltered read.
 */
const statusOf = (url: URLSearchParams) => url.get('filters[status][$eq]');
/**
 * Flattens each toast to one string, such as `success: Ticket deleted`, so kind and title are
 * compared together.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Throws while the column is not drawn, so a check that may run before the board appears belongs
 * inside `waitFor`.
 */
const column = (status: string) => within(screen.getByTestId(`ticket-column-${status}`));
/**
 * Returns the codes in drawing order, which lets a test check sorting with a plain array. The
 * pattern demands `TCK-`, so ids such as `ticket-create-pending` are left out, and a column
 * without cards gives an empty array.
 */
const codesIn = (status: string) =>
  column(status)
    .queryAllByTestId(/^ticket-TCK-/)
    .map((node) => String(node.props.testID).replace('ticket-', ''));
/**
 * Hands back the double's own record, not a copy: writing to it changes what the service will
 * answer. Looking it up again after an action shows the current state.
 */
const seeded = (code: string) => proxy.double.state.tickets.find((t) => t.code === code) as TicketRecord;

/**
 * Waits for the sheet's title before returning, so `menuKeys`, which does not wait, can be called
 * straight afterwards.
 */
async function openMenu(code: string) {
  fireEvent(await screen.findByTestId(`ticket-${code}`), 'longPress');
  await screen.findByText(`Actions for ${code}`);
}

/**
 * Needs an open sheet. After the press it waits in real time until 10 ms past the sheet's delay,
 * inside `act`, so that updates caused by a timer of that length are applied before the caller
 * goes on.
 */
async function runAction(key: string) {
  fireEvent.press(await screen.findByTestId(`action-${key}`));
  await act(() => new Promise((resolve) => setTimeout(resolve, ACTION_SHEET_DELAY_MS + 10)));
}

const confirmButton = () => screen.getByRole('button', { name: 'Delete ticket' });
/** An option of the open picker: drawn after the list, so the last of its name. */
async function pickOption(label: string) {
  await waitFor(() => expect(screen.getAllByText(label).length).toBeGreaterThan(0));
  fireEvent.press(screen.getAllByText(label).at(-1) as ReturnType<typeof screen.getByText>);
}

/**
 * Keeps the order of the sheet. Only the first `action-` is cut, so `action-move-open` becomes
 * `move-open`.
 */
const menuKeys = () =>
  screen.queryAllByTestId(/^action-/).map((node) => String(node.props.testID).replace('action-', ''));

/**
 * Returns only once the pending column has cards, so it needs at least one visible pending ticket.
 * Tests that empty the seed store the view beforehand instead of calling this.
 */
async function showBoard() {
  fireEvent.press(await screen.findByTestId('tickets-view-board'));
  await waitFor(() => expect(codesIn('pending').length).toBeGreaterThan(0));
}

describe('Tickets: the view', () => {
  // `grid` is a value the screen does not know and null means nothing was stored; both must fall
  // back to the list.
  it.each([
    ['board', 'board'],
    ['list', 'list'],
    ['grid', 'list'],
    [null, 'list'],
  ])('a stored view %p opens the %s', async (stored, shown) => {
    if (stored) kv.set(VIEW_KEY, stored);
    proxy.signInAs('agent');
    renderTab();
    expect(await screen.findByTestId(shown === 'board' ? 'tickets-board' : 'tickets-list')).toBeTruthy();
    expect(screen.getByTestId(`tickets-view-${shown}`)).toHaveProp('accessibilityState', { checked: true });
  });

  it('keeps every change of view', async () => {
    proxy.signInAs('agent');
    renderTab();
    await showBoard();
    // Checked after each press in both directions, because returning to the list has to overwrite
    // the stored `board`, not merely change the screen.
    expect(kv.get(VIEW_KEY)).toBe('board');
    fireEvent.press(screen.getByTestId('tickets-view-list'));
    expect(await screen.findByTestId('tickets-list')).toBeTruthy();
    expect(kv.get(VIEW_KEY)).toBe('list');
  });

  // In both cases the snap distance is the width plus 12. The width is not the window less a fixed
  // margin: 360 leaves 58 beside the column, while 420 leaves 100.
  it('gives a window of 360 columns of 302 snapping every 314, and one of 420 columns of 320 and 332', () => {
    expect(boardColumnWidth(360)).toEqual({ width: 302, snap: 314 });
    expect(boardColumnWidth(420)).toEqual({ width: 320, snap: 332 });
  });
});

describe('Tickets: the list', () => {
  it('lists the tickets newest first, filters by status and searches after a pause', async () => {
    proxy.signInAs('agent');
    renderTab();
    await screen.findByTestId('ticket-TCK-1041');
    expect(statusOf(ticketRequests()[0].query)).toBeNull();
    // The expected order does not follow the numbers, 1041 coming before 1042 and 1040, so sorting
    // by code would fail here.
    const rows = screen.getAllByTestId(/^ticket-TCK-/).map((node) => node.props.testID);
    expect(rows.slice(0, 4)).toEqual(['ticket-TCK-1041', 'ticket-TCK-1042', 'ticket-TCK-1040', 'ticket-TCK-1043']);

    fireEvent.press(screen.getByTestId('ticket-filter-status'));
    await pickOption('Pending');
    expect(await screen.findByTestId('ticket-TCK-1042')).toBeTruthy();
    expect(screen.queryByTestId('ticket-TCK-1041')).toBeNull();
    expect(screen.getByTestId('ticket-filter-status')).toHaveProp('accessibilityState', { selected: true });
    expect(within(screen.getByTestId('ticket-filter-status')).getByText('Status: Pending')).toBeTruthy();

    // The spaces around the word are part of the test: the request must carry `refund`, trimmed.
    // The wait covers the pause between typing and reading.
    fireEvent.changeText(screen.getByTestId('tickets-search'), '  refund ');
    await waitFor(() =>
      expect(ticketRequests().at(-1)?.query.get('filters[$or][0][subject][$containsi]')).toBe('refund'),
    );
    // The search is added to the status filter and does not replace it. TCK-1047 is pending as
    // well, so its absence below is due to the search alone.
    expect(statusOf(ticketRequests().at(-1)?.query as URLSearchParams)).toBe('pending');
    expect(await screen.findByTestId('ticket-TCK-1042')).toBeTruthy();
    expect(screen.queryByTestId('ticket-TCK-1047')).toBeNull();
  });

  it('shows a failed read as such, with a retry, never as "No tickets yet"', async () => {
    proxy.signInAs('agent');
    // A null reply lets the request through to the double, so only the ticket reads fail. The
    // interceptor is in place before the render, otherwise the first read could succeed.
    proxy.intercept((req) => (req.path === '/api/tickets' ? FAILURE : null));
    renderTab();
    expect(await screen.findByText('Could not load tickets.')).toBeTruthy();
    expect(screen.queryByText('No tickets yet')).toBeNull();
    proxy.intercept(null);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('ticket-TCK-1041')).toBeTruthy();
  });

  it.each([
    ['list', 'tickets'],
    ['board', 'tickets-board'],
  ])(
    'the %s opened offline waits under the note, not as empty or failed, then shows the tickets',
    async (shown, id) => {
      if (shown === 'board') kv.set(VIEW_KEY, 'board');
      proxy.signInAs('agent');
      // The connection drops before the render, so the very first read is held back: there is
      // neither data nor an error, a state the screen must not present as empty or failed.
      act(() => netInfoFake.setConnected(false));
      renderTab();
      await screen.findByText('Waiting for the connection…');
      expect(screen.getByTestId(`${id}-offline`)).toBeTruthy();
      if (shown === 'list')
        expect(within(screen.getByTestId('tickets-offline')).getByTestId('tickets-loading')).toBeTruthy();
      // the board shows under the note, its columns waiting with their skeletons
      else expect(screen.getByTestId('tickets-board')).toBeTruthy();
      expect(screen.queryByText('No tickets yet')).toBeNull();
      expect(screen.queryByText('Could not load tickets.')).toBeNull();
      // Coming back online is enough for the held read to go on; nobody presses a retry. It also
      // leaves the connectivity fake connected again.
      act(() => netInfoFake.setConnected(true));
      expect(await screen.findByTestId('ticket-TCK-1041')).toBeTruthy();
      expect(screen.queryByText('Waiting for the connection…')).toBeNull();
    },
  );

  it('a board whose every column failed is one failure with one retry, which reads the columns again', async () => {
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('agent');
    proxy.intercept((req) => (req.path === '/api/tickets' ? FAILURE : null));
    renderTab();
    const failed = within(await screen.findByTestId('tickets-board-load-failed'));
    expect(failed.getByText('Could not load tickets.')).toBeTruthy();
    // Each column reads for itself, so five failures could bring five buttons. Exactly one may be
    // drawn.
    expect(screen.getAllByText('Try again')).toHaveLength(1);
    expect(screen.queryByText('No tickets yet')).toBeNull();
    proxy.intercept(null);
    fireEvent.press(failed.getByTestId('tickets-board-retry'));
    expect(await screen.findByTestId('ticket-TCK-1041')).toBeTruthy();
    expect(screen.getByTestId('tickets-board')).toBeTruthy();
    expect(screen.queryByTestId('tickets-board-load-failed')).toBeNull();
  });

  it('shows the empty state when there are no tickets', async () => {
    proxy.double.state.tickets = [];
    proxy.signInAs('agent');
    renderTab();
    expect(await screen.findByText('No tickets yet')).toBeTruthy();
  });

  it('opens a new ticket from the list view', async () => {
    proxy.signInAs('agent');
    const view = renderTab();
    fireEvent.press(await screen.findByTestId('tickets-new'));
    fireEvent.changeText(await screen.findByTestId('ticket-subject'), 'Broken chair');
    fireEvent.press(screen.getByTestId('ticket-form-submit'));
    // From the list, a new ticket leads to its own page. Creating from a board column, tested
    // further down, stays on `/tickets`.
    await screen.findByText('ticket TCK-1049');
    expect(view.getPathname()).toBe('/tickets/TCK-1049');
  });
});

describe('Tickets: filters', () => {
  it('filters "My tickets" by the signed-in user', async () => {
    const me = proxy.signInAs('agent');
    renderTab();
    await screen.findByTestId('ticket-TCK-1041');
    fireEvent.press(screen.getByTestId('ticket-filter-assignee'));
    fireEvent.press(await screen.findByText('My tickets'));
    // The id travels as text in the query string, hence the conversion before comparing.
    await waitFor(() =>
      expect(ticketRequests().at(-1)?.query.get('filters[assignedAgent][id][$eq]')).toBe(String(me.id)),
    );
    expect(await screen.findByTestId('ticket-TCK-1042')).toBeTruthy();
    expect(screen.queryByTestId('ticket-TCK-1041')).toBeNull();
    expect(within(screen.getByTestId('ticket-filter-assignee')).getByText('Assignee: My tickets')).toBeTruthy();
  });

  it('offers no "My tickets" to a user without an id, so nobody gets everyone\'s tickets under that name', async () => {
    // The cast forces a user without an id past the type checker.
    proxy.signInAs('agent', { id: undefined as unknown as number });
    renderTab();
    await screen.findByTestId('ticket-TCK-1041');
    fireEvent.press(screen.getByTestId('ticket-filter-assignee'));
    expect(await screen.findByText('Any')).toBeTruthy();
    expect(screen.queryByText('My tickets')).toBeNull();
    // The row awaited above proves that at least one read went out, so `every` is not passing on
    // an empty list.
    expect(ticketRequests().every((r) => r.query.get('filters[assignedAgent][id][$eq]') === null)).toBe(true);
  });

  it('hides the status chip on the board, which ignores the status filter, and applies it again in the list', async () => {
    proxy.signInAs('agent');
    renderTab();
    fireEvent.press(await screen.findByTestId('ticket-filter-status'));
    await pickOption('Solved');
    await waitFor(() => expect(screen.queryByTestId('ticket-TCK-1041')).toBeNull());
    await showBoard();
    expect(screen.queryByTestId('ticket-filter-status')).toBeNull();
    // TCK-1041 is a new ticket, so it shows here although "Solved" is still the chosen filter.
    // Back in the list it must vanish again, which proves the choice was kept and not reset by the
    // board.
    expect(codesIn('new')).toContain('TCK-1041');
    fireEvent.press(screen.getByTestId('tickets-view-list'));
    await screen.findByTestId('ticket-TCK-1038');
    expect(screen.queryByTestId('ticket-TCK-1041')).toBeNull();
  });
});

describe('Tickets: the board', () => {
  it('draws the five columns with their totals, sorted by priority then latest update, and the move hint', async () => {
    const now = Date.now();
    // Clones a pending ticket under its own id, document id and code, so the copies do not clash
    // with the original. Only the age and the code differ between calls.
    const urgent = (code: string, hoursAgo: number): TicketRecord => ({
      ...seeded('TCK-1047'),
      id: 9000 + hoursAgo,
      documentId: `extra-${code}`,
      code,
      priority: 'urgent',
      updatedAt: new Date(now - hoursAgo * HOUR_MS).toISOString(),
    });
    proxy.double.state.tickets.push(urgent('TCK-U1', 50), urgent('TCK-U2', 1));
    // Made the most recent but only high priority, to set the two sort rules against each other.
    // The id is replaced because the helper would derive 9000 from an age of 0.
    proxy.double.state.tickets.push({ ...urgent('TCK-H1', 0), priority: 'high', id: 9999 });
    proxy.signInAs('agent');
    renderTab();
    await showBoard();
    // TCK-H1 was updated just now yet comes after TCK-U1, which is 50 hours old but urgent:
    // priority decides first. Among the urgent ones, TCK-U2 at 1 hour precedes TCK-U1.
    expect(codesIn('pending')).toEqual(['TCK-U2', 'TCK-1042', 'TCK-U1', 'TCK-H1', 'TCK-1047', 'TCK-1048']);
    expect(screen.getByTestId('ticket-column-head-pending')).toHaveProp(
      'accessibilityLabel',
      'Pending column, 6 tickets',
    );
    expect(screen.getByText('Press and hold a card (or use ⋮) to move it to another status.')).toBeTruthy();
    // one read per column, narrow, the first page only
    const boardReads = ticketRequests().filter((r) => r.query.get('populate[comments][count]') === 'true');
    // The filter above drops the reads made by the list the tab opened with. Sorting makes the
    // order of arrival irrelevant, while the exact comparison still fails on a sixth read. The
    // closed column is read although it is folded.
    expect(boardReads.map((r) => statusOf(r.query)).sort()).toEqual(['closed', 'new', 'open', 'pending', 'solved']);
  });

  it('keeps the closed column folded each time the tab opens; "Show" reveals its cards and its create row', async () => {
    proxy.signInAs('agent');
    const first = renderTab();
    await showBoard();
    expect(column('closed').getByText('Closed tickets are hidden. Tap “Show” to see them.')).toBeTruthy();
    expect(column('closed').queryByTestId('ticket-create-closed')).toBeNull();
    fireEvent.press(column('closed').getByText('Show'));
    // a normal priority above a low one
    await waitFor(() => expect(codesIn('closed')).toEqual(['TCK-1037', 'TCK-1036']));
    expect(column('closed').getByTestId('ticket-create-closed')).toBeTruthy();
    expect(column('closed').getByText('Hide')).toBeTruthy();
    first.unmount();

    // The second mount opens on the board by itself, since the view is stored, but the fold is not
    // remembered: the closed cards are hidden again even though the same client has already read
    // them.
    renderTab();
    await waitFor(() => expect(codesIn('pending').length).toBeGreaterThan(0));
    expect(column('closed').getByText('Show')).toBeTruthy();
    expect(codesIn('closed')).toEqual([]);
  });

  it('offers the rest of a long column in the list, filtered on its status', async () => {
    const base = seeded('TCK-1045');
    // The clones join TCK-1045 in the open column, making at least 71 tickets. With 23 left over,
    // the column itself must be holding 48 or more.
    for (let i = 0; i < 70; i += 1) {
      proxy.double.state.tickets.push({
        ...base,
        id: 20_000 + i,
        documentId: `bulk-${i}`,
        code: `TCK-B${i}`,
        labelEntries: [],
      });
    }
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('admin');
    renderTab();
    fireEvent.press(await screen.findByText('See the other 23 in the list'));
    expect(await screen.findByTestId('tickets-list')).toBeTruthy();
    expect(kv.get(VIEW_KEY)).toBe('list');
    expect(within(screen.getByTestId('ticket-filter-status')).getByText('Status: Open')).toBeTruthy();
    // The chip's text alone would not prove the filter works, so the latest request is checked for
    // the status too.
    await waitFor(() => expect(statusOf(ticketRequests().at(-1)?.query as URLSearchParams)).toBe('open'));
  });

  it('shows the empty state only when every column has been read with nothing in it and no filter is set', async () => {
    proxy.double.state.tickets = [];
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('agent');
    renderTab();
    expect(await screen.findByText('No tickets yet')).toBeTruthy();

    // with a search, the columns stay, each saying it is empty
    fireEvent.changeText(screen.getByTestId('tickets-search'), 'zzz');
    // Four and not five, because the closed column is folded and shows its own text about hidden
    // tickets. The match is on the full text, so "No tickets yet" does not count.
    await waitFor(() => expect(screen.getAllByText('No tickets')).toHaveLength(4));
    expect(screen.queryByText('No tickets yet')).toBeNull();
  });

  it('shows a failed column with a retry in that column only, never the empty state', async () => {
    proxy.double.state.tickets = [];
    kv.set(VIEW_KEY, 'board');
    // Fails one column's read and lets the other four through. An empty answer from those four is
    // not enough for the empty state while the fifth is unknown.
    proxy.intercept((req) => (req.path === '/api/tickets' && statusOf(req.query) === 'new' ? FAILURE : null));
    proxy.signInAs('agent');
    renderTab();
    expect(await column('new').findByText('Could not load tickets.')).toBeTruthy();
    expect(screen.queryByText('No tickets yet')).toBeNull();
    expect(await column('open').findByText('No tickets')).toBeTruthy();

    // read again, the column holds nothing either: now the board is empty
    proxy.intercept(null);
    fireEvent.press(column('new').getByText('Try again'));
    expect(await screen.findByText('No tickets yet')).toBeTruthy();
  });

  it('creates a ticket from a column in that status and stays on the board', async () => {
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('agent');
    const view = renderTab();
    fireEvent.press(await screen.findByTestId('ticket-create-pending'));
    fireEvent.changeText(await screen.findByTestId('ticket-subject'), 'Call the courier');
    fireEvent.press(screen.getByTestId('ticket-form-submit'));
    await waitFor(() => expect(codesIn('pending')).toContain('TCK-1049'));
    // The status comes from the column whose create row was pressed; the test types only a
    // subject.
    expect(seeded('TCK-1049')).toMatchObject({ status: 'pending', source: 'manual' });
    expect(view.getPathname()).toBe('/tickets');
  });
});

describe('Tickets: the card menu', () => {
  // The rows are compared with their order. The ticket is in "new", and no row lists a move to
  // that status. Assigning is missing for `agent2`, and editing and deleting appear for `admin`
  // alone.
  it.each([
    ['admin', ['move-open', 'move-pending', 'move-solved', 'move-closed', 'assign', 'open', 'edit', 'delete']],
    ['agent', ['move-open', 'move-pending', 'move-solved', 'move-closed', 'assign', 'open']],
    ['agent2', ['move-open', 'move-pending', 'move-solved', 'move-closed', 'open']],
    ['supervisor', ['open']],
  ])('offers %s the items %j', async (username, keys) => {
    // a "new" ticket that every one of them sees: the restricted agent sees only its own
    seeded('TCK-1041').assignedAgentId = proxy.double.state.users.find((u) => u.username === 'agent2')?.id ?? null;
    proxy.signInAs(username);
    renderTab();
    await openMenu('TCK-1041');
    expect(menuKeys()).toEqual(keys);
  });

  it('keeps the new-ticket button, the create rows and the hint from a Supervisor', async () => {
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('supervisor');
    renderTab();
    // Cards must be on screen first: the absence checks below would also pass on a screen that has
    // drawn nothing yet.
    await waitFor(() => expect(codesIn('pending').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('tickets-new')).toBeNull();
    expect(screen.queryByTestId('ticket-create-new')).toBeNull();
    expect(screen.queryByText(/Press and hold/)).toBeNull();
  });

  it('moves a card to another column at once, and says so', async () => {
    proxy.signInAs('agent');
    renderTab();
    await showBoard();
    await openMenu('TCK-1041');
    await runAction('move-open');
    await waitFor(() => expect(codesIn('open')).toContain('TCK-1041'));
    // The card has to leave its old column as well; a copy left behind would otherwise go
    // unnoticed.
    expect(codesIn('new')).not.toContain('TCK-1041');
    await waitFor(() => expect(toasts()).toEqual(['success: TCK-1041 moved to “Open”.']));
    expect(seeded('TCK-1041').status).toBe('open');
  });

  it('puts a card whose move failed back in its column, with a fixed text', async () => {
    // The no-op gives the variable a value the compiler accepts. The promise runs its callback
    // immediately, so `release` is already the real resolver when the interceptor is installed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => {
      if (!req.path.endsWith('/transition')) return null;
      // Holding the reply makes the early move observable: the card must reach "Solved" while the
      // service has not answered. Only then is the refusal let go, and the card has to return to
      // "New".
      await held;
      return {
        status: 422,
        json: { error: { status: 422, name: 'ValidationError', message: 'x', details: { code: 'odd' } } },
      };
    });
    proxy.signInAs('agent');
    renderTab();
    await showBoard();
    await openMenu('TCK-1041');
    await runAction('move-solved');
    await waitFor(() => expect(codesIn('solved')).toContain('TCK-1041'));
    release();
    // Neither the message `x` nor the code `odd` from the reply may appear; the text is the same
    // whatever the service says.
    await waitFor(() => expect(toasts()).toEqual(['error: Could not move TCK-1041. It went back to its column.']));
    await waitFor(() => expect(codesIn('new')).toContain('TCK-1041'));
    expect(codesIn('solved')).not.toContain('TCK-1041');
  });

  it('assigns from the picker: no "Unassigned" for an unassigned ticket, first for an assigned one', async () => {
    const agent = proxy.double.state.users.find((u) => u.username === 'agent');
    // on the board the cards do not spell "Unassigned": every one on screen is the picker's
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('admin');
    renderTab();
    await openMenu('TCK-1041');
    await runAction('assign');
    await screen.findByText('agent@acme.test');
    expect(screen.queryByText('Unassigned')).toBeNull();
    fireEvent.press(screen.getByText('agent@acme.test'));
    await waitFor(() => expect(seeded('TCK-1041').assignedAgentId).toBe(agent?.id));
    // Comparing the whole list proves that one press sent exactly one assignment, with nothing
    // else in its body.
    expect(proxy.server.requests.filter((r) => r.path.endsWith('/assign')).map((r) => r.json())).toEqual([
      { agentUserId: agent?.id },
    ]);

    await openMenu('TCK-1042');
    await runAction('assign');
    await screen.findByText('agent@acme.test');
    // One pattern for both texts returns them in drawing order, so the array shows that
    // "Unassigned" precedes the first user.
    const texts = screen.getAllByText(/^(Unassigned|admin@acme\.test)$/).map((node) => node.props.children);
    expect(texts).toEqual(['Unassigned', 'admin@acme.test']);
    fireEvent.press(screen.getByText('Unassigned'));
    await waitFor(() => expect(seeded('TCK-1042').assignedAgentId).toBeNull());
  });

  it('shows a failed assignment as a toast', async () => {
    // Only the assignment fails, so the list and the picker's users still load and the flow can
    // reach the press.
    proxy.intercept((req) => (req.path.endsWith('/assign') ? FAILURE : null));
    proxy.signInAs('admin');
    renderTab();
    await openMenu('TCK-1041');
    await runAction('assign');
    fireEvent.press(await screen.findByText('agent@acme.test'));
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
  });

  it('deletes after the code is typed; a failure keeps the dialog open', async () => {
    proxy.intercept((req) => (req.method === 'DELETE' ? FAILURE : null));
    proxy.signInAs('admin');
    renderTab();
    await openMenu('TCK-1043');
    await runAction('delete');
    // Typed in lower case on purpose: `tck-1043` must be accepted for TCK-1043.
    fireEvent.changeText(await screen.findByTestId('confirm-by-typing'), 'tck-1043');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
    expect(screen.getByTestId('confirm-by-typing')).toBeTruthy();

    proxy.intercept(null);
    // A press on a disabled button does nothing, so the second attempt waits until the button is
    // usable again. The code is not typed anew, which shows the dialog kept it after the failure.
    await waitFor(() => expect(confirmButton()).not.toBeDisabled());
    fireEvent.press(confirmButton());
    await waitFor(() => expect(proxy.double.state.tickets.some((t) => t.code === 'TCK-1043')).toBe(false));
    await waitFor(() => expect(screen.queryByTestId('ticket-TCK-1043')).toBeNull());
    // Looks for the success among the toasts and not for an exact list, as the error from the
    // first attempt may still be there.
    expect(toasts()).toContain('success: Ticket deleted');
    expect(screen.queryByTestId('confirm-by-typing')).toBeNull();
  });
});

describe('Tickets: language', () => {
  it('reads its texts in Spanish', async () => {
    kv.set(VIEW_KEY, 'board');
    proxy.signInAs('agent');
    renderTab('es');
    await waitFor(() => expect(codesIn('pending').length).toBeGreaterThan(0));
    // Matches only part of the label, since the English one also carries the word for column and
    // the number of tickets.
    expect(screen.getByTestId('ticket-column-head-pending')).toHaveProp(
      'accessibilityLabel',
      expect.stringContaining('Pendiente'),
    );
    expect(screen.getByTestId('tickets-view-board')).toHaveProp('accessibilityLabel', 'Tablero');
  });
});

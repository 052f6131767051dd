// Wires the cache's online state to the connectivity fake, as the app does at start.
import '@/core/queryClient';

import type { QueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { captureApiLog } from '@/test/devLog';
import { netInfoFake } from '@/test/fakes/netinfo';
import { makeUser, setupSignIn, userWithRole } from '@/test/fixtures';
import { createRetryingTestQueryClient, setupTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { TEST_WAIT_MS } from '@/test/waits';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';

import { ConversationsScreen } from './ConversationsScreen';
import type { Conversation } from '@/data/conversations/types';

/**
 * The user signed in for these tests unless one replaces it in the auth store. The first test
 * expects the account filter sent for this user to be "7".
 */
const USER = makeUser();

/**
 * Read once when the module loads, so all fixture times share one base and their order stays fixed
 * however long the tests run.
 */
const NOW = Date.now();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * A larger argument means an older time: ago(0) is the newest a fixture gets, ago(DAY) is a day
 * older.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * A null target means no reply deadline, which is why the "SLA breached" chip is missing in tests
 * that keep the default inboxes.
 */
const SALES = { id: 3, documentId: 'i3', name: 'Sales', channelType: 'whatsapp' as const, slaResponseMinutes: null };
const SUPPORT = { id: 6, documentId: 'i6', name: 'Support', channelType: 'email' as const, slaResponseMinutes: null };
const ARCHIVED = {
  id: 8,
  documentId: 'i8',
  name: 'Old',
  channelType: 'email' as const,
  archivedAt: '2024-01-01T00:00:00.000Z',
};

/**
 * By default updatedAt lies `id` minutes back, so a lower id is newer: conv(1) is one minute old,
 * conv(2) two, and they list as d1, d2. `extra` is spread last and therefore overrides any
 * default.
 */
function conv(id: number, name: string, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    documentId: `d${id}`,
    statusConversation: 'open',
    contact: { name },
    inbox: SALES,
    createdAt: ago(60 * MIN),
    updatedAt: ago(id * MIN),
    ...extra,
  };
}

/**
 * `total` counts only the rows passed in, not those of other pages. A test that needs a further
 * page raises `pageCount`.
 */
const envelope = (data: unknown[], page = 1, pageCount = 1) => ({
  data,
  meta: { pagination: { page, pageSize: 25, pageCount, total: data.length } },
});

/**
 * Replaced before each test. renderTab reads it when called, so a different client has to be
 * assigned before rendering.
 */
let client: QueryClient;
/** What the list endpoint answers; swapped by the tests. */
let listReply: (req: RecordedRequest) => Reply;
/**
 * Unread counts keyed by the numeric conversation id, not the documentId: { 1: 2 } gives
 * conversation d1 two unread messages.
 */
let unread: Record<number, number>;
let inboxes: unknown[];
let searchHits: unknown[];
let searchFails: boolean;

/**
 * The handler reads the variables above on each request, so a test can change an answer halfway
 * through and the next read gets the new one.
 */
const server = setupTestServer((req) => {
  // offline the phone reaches nothing
  if (!netInfoFake.state.isConnected) return { hangUp: true };
  switch (req.path) {
    case '/api/conversations':
      return listReply(req);
    case '/api/conversations/follows/me':
      // Only d2 is followed, so the "following" quick view has to narrow the default two rows to
      // Ben.
      return { json: { data: ['d2'] } };
    case '/api/messages/unread-counts':
      return { json: { data: unread } };
    case '/api/users':
      return { json: [{ id: 4, documentId: 'u4', username: 'bo', email: 'bo@x.io', role: { name: 'Agent' } }] };
    case '/api/labels':
      return {
        json: envelope([
          { id: 8, documentId: 'l8', name: 'VIP', color: null, defaultTtlMinutes: null, createdAt: ago(0) },
        ]),
      };
    case '/api/inboxes':
      return { json: envelope(inboxes) };
    case '/api/notifications/unread-count':
      return { json: { data: { count: 0 } } };
    case '/api/messages/search':
      // SERVER_ERROR is declared further down. That works because this runs only when a request
      // comes in, after the module has been evaluated.
      return searchFails ? SERVER_ERROR : { json: { data: searchHits } };
    case '/api/conversations/bulk-update':
      return { json: { ok: true } };
    default:
      return { status: 404, json: {} };
  }
});
captureApiLog();
setupSignIn(USER);
setupTestQueryClient((fresh) => (client = fresh));
// Resets what the server answers before each test, so changes made by one test do not reach the
// next.
beforeEach(() => {
  listReply = () => ({ json: envelope([conv(1, 'Ada'), conv(2, 'Ben')]) });
  unread = {};
  inboxes = [SALES, SUPPORT, ARCHIVED];
  searchHits = [];
  searchFails = false;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Stands in for the real conversation page and prints the route's id after decoding, which lets
 * tests check that an encoded documentId comes back unchanged.
 */
function ConversationPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`conversation ${id}`}</Text>;
}

function renderTab() {
  return renderScreen(
    {
      'conversations/index': ConversationsScreen,
      'conversations/[id]': ConversationPage,
      notifications: () => <Text>centre</Text>,
    },
    { initialUrl: '/conversations', client },
  );
}

const listRequests = () => server.requests.filter((r) => r.path === '/api/conversations');
/**
 * Undefined until the list has been asked for once, in which case reading `.query` throws. Call it
 * after waiting for rows or for a request.
 */
const lastList = () => listRequests().at(-1)!;
type Node = ReturnType<typeof screen.getByTestId>;

// Recycled cells sit in the tree in no particular order; the list places each at its `top`.
function topOf(node: Node): number {
  // Climbs from the row towards the root and takes the first numeric `top`. Only host elements,
  // whose type is a string, count; component elements are passed over. Without any `top` the row
  // is treated as being at 0.
  for (let at: Node | null = node; at; at = at.parent) {
    const top = typeof at.type === 'string' ? StyleSheet.flatten(at.props.style)?.top : undefined;
    if (typeof top === 'number') return top;
  }
  return 0;
}

/** The rows' documentIds from the top of the list down. */
const rowIds = () =>
  screen
    .queryAllByTestId(/^conversation-/)
    .map((row) => ({ id: row.props.testID as string, top: topOf(row) }))
    .sort((a, b) => a.top - b.top)
    .map((row) => row.id);

/**
 * Polls `check` with each wait inside act: answers from the loopback server (and the list's layout
 * pass that follows them) then land inside act instead of between two polls.
 */
async function until(check: () => void, timeoutMs = TEST_WAIT_MS) {
  // The deadline is looked at only after a failed check, so a check that passes late still
  // succeeds, and a timeout rethrows the check's own error. Some callers press inside `check`: the
  // lookup throws until the element exists, and the first successful press ends the loop, so it is
  // pressed once.
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/**
 * Needs at least one row to appear. Tests that start with an empty, failing or offline list call
 * renderTab instead.
 */
async function shown() {
  renderTab();
  await until(() => expect(rowIds().length).toBeGreaterThan(0));
}

const SERVER_ERROR: Reply = {
  status: 500,
  json: { error: { status: 500, name: 'InternalServerError', message: 'boom' } },
};

/**
 * A fixed wait, for proving that something does not happen. `until` cannot show that, because it
 * returns at the first check that passes.
 */
const settle = (ms = 50) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pressText = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Gives the whole text, such as "2 selected", rather than a number, and null when no count is on
 * screen.
 */
const selectedCount = () => screen.queryByText(/^\d+ selected$/)?.props.children ?? null;
/**
 * A missing accessibilityState counts as off, so a false result does not prove that the control
 * reports its state.
 */
const isOn = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('ConversationsScreen', () => {
  it('reads the open conversations of the account and lists the unread ones first', async () => {
    unread = { 1: 2 };
    // Ben is the newer by a day, so recency alone would put d2 first. Only the unread count of
    // conversation 1 can bring d1 to the top.
    listReply = () => ({
      json: envelope([conv(2, 'Ben', { updatedAt: ago(0) }), conv(1, 'Ada', { updatedAt: ago(DAY) })]),
    });
    renderTab();
    // Checked straight after rendering, before the server's answer can have landed.
    expect(screen.getByTestId('conversations-loading')).toBeTruthy();
    await until(() => expect(rowIds()).toEqual(['conversation-d1', 'conversation-d2']));
    const query = lastList().query;
    expect(query.get('filters[account][id][$eq]')).toBe('7');
    expect(query.get('filters[statusConversation][$eq]')).toBe('open');
    expect(query.get('pagination[page]')).toBe('1');
    expect(isOn('conversations-tab-open')).toBe(true);
  });

  it('sends the status tab and the filters to the service, and clears the filters at once', async () => {
    // The inbox filter is tested first because such requests may carry a status too. The row count
    // then tells the states apart: one row with an inbox, two with only a status, three with
    // neither.
    listReply = (req) => {
      if (req.query.get('filters[inbox][id][$eq]')) return { json: envelope([conv(1, 'Ada')]) };
      if (req.query.get('filters[statusConversation][$eq]'))
        return { json: envelope([conv(1, 'Ada'), conv(2, 'Ben')]) };
      return { json: envelope([conv(1, 'Ada'), conv(2, 'Ben'), conv(4, 'Dee', { statusConversation: 'resolved' })]) };
    };
    await shown();

    press('conversations-tab-all');
    await until(() => expect(rowIds()).toHaveLength(3));
    // "All" is expressed by leaving the status filter out of the query, not by sending a special
    // value.
    expect(lastList().query.has('filters[statusConversation][$eq]')).toBe(false);

    press('chip-filters');
    pressText('Inbox');
    // the sub-sheet waits for the filter sheet to slide away
    expect(screen.queryByText('Support')).toBeNull();
    await until(() => screen.getByText('Support'));
    expect(screen.queryByText('Read status')).toBeNull();
    expect(screen.queryByText('Old')).toBeNull(); // archived inboxes are not offered
    pressText('Support');
    await until(() => expect(rowIds()).toEqual(['conversation-d1']));
    expect(lastList().query.get('filters[inbox][id][$eq]')).toBe('6');

    press('chip-filters');
    expect(screen.getByText('Support')).toBeTruthy(); // the inbox row names the chosen inbox
    pressText('Read status');
    await until(() => screen.getByText('Unread'));
    pressText('Unread');
    await until(() => expect(lastList().query.get('unread')).toBe('only'));
    // Choosing a second filter must add to the first, so the inbox is still in the request.
    expect(lastList().query.get('filters[inbox][id][$eq]')).toBe('6');
    // The whole URL is searched, so the word may appear neither as a parameter name nor as a
    // value.
    expect(lastList().url).not.toContain('readRefresh');
    // The two are the inbox and the read status; the status tab is not counted.
    expect(screen.getByText('Filters · 2')).toBeTruthy();
    expect(isOn('chip-filters')).toBe(true);

    press('chip-filters');
    pressText('Clear filters');
    // Three rows, not two: clearing the filters leaves the "All" tab in place. A fall back to the
    // open tab would give two.
    await until(() => expect(rowIds()).toHaveLength(3));
    expect(screen.getByText('Filters')).toBeTruthy();
    press('chip-filters');
    expect(screen.queryByText('Clear filters')).toBeNull();
  });

  it('reads the unread-filtered list again when the set of conversations with unread messages changes', async () => {
    unread = { 1: 1 };
    await shown();
    press('chip-filters');
    pressText('Read status');
    await until(() => screen.getByText('Unread'));
    pressText('Unread');
    await until(() => expect(lastList().query.get('unread')).toBe('only'));
    const before = listRequests().length;

    // Conversation 2 joins conversation 1, so the set of unread conversations changes and not
    // merely a count within it.
    unread = { 1: 1, 2: 4 };
    // what the realtime hub does on a new message
    await act(() => client.invalidateQueries({ queryKey: ['unread-counts'] }));
    // The list query itself is never invalidated here. The extra request has to follow from the
    // new unread counts.
    await until(() => expect(listRequests()).toHaveLength(before + 1));
    expect(lastList().query.get('unread')).toBe('only');
  });

  it('offers no agent filter to a user restricted to their own conversations', async () => {
    useAuthStore.setState({ user: { ...USER, restrictedToAssignedConversations: true } });
    await shown();
    // Gives the answers still on their way time to land, so that a missing "Agent" row is not just
    // one that has yet to load.
    await settle();
    press('chip-filters');
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(screen.queryByText('Agent')).toBeNull();
  });

  it('opens a conversation by its percent-encoded documentId', async () => {
    listReply = () => ({ json: envelope([conv(1, 'Ada', { documentId: 'a b/c?' })]) });
    await shown();
    const push = jest.spyOn(router, 'push');
    press('conversation-a b/c?');
    // The space becomes %20, the slash %2F and the question mark %3F. Left raw, the slash would
    // split the path and the question mark would start a query string.
    expect(push).toHaveBeenCalledWith('/conversations/a%20b%2Fc%3F');
    await until(() => screen.getByText('conversation a b/c?'));
  });

  it.each([
    ['a/b', '/conversations/a%2Fb'],
    ['..', null],
    ['%', '/conversations/%25'],
    ['\uD800', null],
    ['ok-1', '/conversations/ok-1'],
  ])('a row or a message hit naming conversation %j opens %p', async (id, route) => {
    listReply = () => ({ json: envelope([conv(1, 'Ada', { documentId: id })]) });
    searchHits = [
      {
        documentId: 'm1',
        content: 'refund please',
        conversation: { id: 1, documentId: id, contact: null, inbox: null },
      },
    ];
    await shown();
    const push = jest.spyOn(router, 'push');
    press(`conversation-${id}`);
    if (route) {
      await until(() => screen.getByText(`conversation ${id}`));
      // Returns to the list so that the same id can be tried a second time, through a message hit.
      act(() => router.back());
      await until(() => screen.getByTestId('conversations-search'));
    }
    fireEvent.changeText(screen.getByTestId('conversations-search'), 'refund');
    // a hit that cannot be opened is not offered
    if (route) await until(() => pressText('refund please'));
    else await until(() => screen.getByText('No message matches.'));
    // Two equal calls are expected for an id that opens, one from the row and one from the hit.
    // For the others push must not have been called at all.
    expect(push.mock.calls).toEqual(route ? [[route], [route]] : []);
    await settle();
  });

  it('never lets a Supervisor select: no select or new button, and a long press does nothing', async () => {
    useAuthStore.setState({ user: userWithRole('Supervisor') });
    await shown();
    expect(screen.queryByTestId('conversations-select')).toBeNull();
    expect(screen.queryByTestId('conversations-new')).toBeNull();
    // The bell shows that the header has rendered, so the absent buttons are left out for this
    // role and not merely late.
    expect(screen.getByTestId('notification-bell')).toBeTruthy();

    fireEvent(screen.getByTestId('conversation-d1'), 'longPress');
    await settle();
    expect(screen.queryAllByTestId('row-check')).toHaveLength(0);
    expect(selectedCount()).toBeNull();
  });

  it('selects by long press and taps, keeps the selection across tabs and resolves all of it in one request', async () => {
    listReply = (req) =>
      req.query.get('filters[statusConversation][$eq]') === 'pending'
        ? { json: envelope([conv(5, 'Eve', { statusConversation: 'pending' })]) }
        : { json: envelope([conv(1, 'Ada'), conv(2, 'Ben')]) };
    await shown();

    fireEvent(screen.getByTestId('conversation-d2'), 'longPress');
    await until(() => expect(selectedCount()).toBe('1 selected'));
    // Each tap toggles. Starting from {d2}, three taps on d1 give {d2, d1}, {d2}, {d2, d1}, which
    // ends at two selected with d1 last.
    press('conversation-d1');
    press('conversation-d1');
    press('conversation-d1');
    fireEvent(screen.getByTestId('conversation-d2'), 'longPress'); // already selected: stays
    await until(() => expect(selectedCount()).toBe('2 selected'));
    expect(screen.queryByText(/^conversation d/)).toBeNull(); // taps in selection mode open nothing

    press('conversations-tab-pending');
    await until(() => expect(rowIds()).toEqual(['conversation-d5']));
    // Neither selected conversation is in the pending list, so the selection cannot be derived
    // from the rows on screen.
    expect(selectedCount()).toBe('2 selected');

    fireEvent.press(screen.getByRole('button', { name: 'Resolve' }));
    await until(() => expect(selectedCount()).toBeNull());
    const bulk = server.requests.filter((r) => r.path === '/api/conversations/bulk-update');
    // Comparing the whole array checks three things at once: a single request went out, it names
    // both conversations, and they stand in the order of selection.
    expect(bulk.map((r) => r.json())).toEqual([{ documentIds: ['d2', 'd1'], status: 'resolved' }]);
    expect(screen.queryAllByTestId('row-check')).toHaveLength(0);
  });

  it('turns selection mode on with an empty set and off again with the select button', async () => {
    await shown();
    const select = () => screen.getByTestId('conversations-select');
    expect(select().props.accessibilityLabel).toBe('Enter selection mode');
    press('conversations-select');
    await settle();
    expect(select().props.accessibilityLabel).toBe('Exit selection mode');
    expect(screen.getAllByTestId('row-check')).toHaveLength(2);
    expect(selectedCount()).toBeNull(); // no bar while nothing is selected

    press('conversation-d1');
    await until(() => expect(selectedCount()).toBe('1 selected'));
    // Leaving selection mode has to drop the selected ids as well as the check marks, otherwise
    // the count would remain.
    press('conversations-select');
    await settle();
    expect(screen.queryAllByTestId('row-check')).toHaveLength(0);
    expect(selectedCount()).toBeNull();
  });

  it('opens the new-conversation sheet', async () => {
    await shown();
    press('conversations-new');
    await until(() => screen.getByText('New conversation'));
  });

  it('filters on every keystroke and searches messages only after a 300 ms pause and two characters', async () => {
    searchHits = [
      {
        documentId: 'm1',
        content: 'refund please',
        isInternalNote: true,
        conversation: { id: 9, documentId: 'd9', contact: null, inbox: { channelType: 'email' } },
      },
    ];
    await shown();
    const searches = () => server.requests.filter((r) => r.path === '/api/messages/search');

    fireEvent.changeText(screen.getByTestId('conversations-search'), 'b');
    // No wait here: the rows are filtered locally in the same update as the keystroke, and only
    // "Ben" contains a "b".
    expect(rowIds()).toEqual(['conversation-d2']);
    // 400 ms is longer than the 300 ms pause, so it is the single character that keeps the search
    // from starting.
    await settle(400);
    expect(searches()).toHaveLength(0);
    expect(screen.queryByText('Messages')).toBeNull();

    fireEvent.changeText(screen.getByTestId('conversations-search'), ' b');
    // Typed straight after " b", which restarts the pause, so just this last text is searched. It
    // reaches the server with its spaces, while the row filter still matches "Ben".
    fireEvent.changeText(screen.getByTestId('conversations-search'), ' be ');
    await until(() => screen.getByText('refund please'));
    expect(searches().map((r) => [r.query.get('q'), r.query.get('limit')])).toEqual([[' be ', '30']]);
    expect(screen.getByText('Messages')).toBeTruthy();
    // The hit has no contact, so it is titled by its conversation id, and isInternalNote adds
    // "Note".
    expect(screen.getByText('#9  · Note')).toBeTruthy();
    expect(rowIds()).toEqual(['conversation-d2']);

    pressText('refund please');
    await until(() => screen.getByText('conversation d9'));
  });

  it('while messages are searched, loads no further page and shows no empty state', async () => {
    // Page 1 holds d10 and page 2 holds d20. Only the "All" tab reports two pages, so a request
    // for page 2 can come from that tab alone.
    listReply = (req) => {
      const page = Number(req.query.get('pagination[page]'));
      const all = !req.query.has('filters[statusConversation][$eq]');
      return { json: envelope([conv(page * 10, `Page ${page}`)], page, all ? 2 : 1) };
    };
    await shown();
    // One character is too short for a message search, so the ordinary empty state of the list
    // appears. The second character below replaces it with the search's own message.
    fireEvent.changeText(screen.getByTestId('conversations-search'), 'z');
    await settle();
    expect(screen.getByText('No conversations')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('conversations-search'), 'zz');
    await until(() => screen.getByText('No message matches.'));
    expect(screen.queryByText('No conversations')).toBeNull();

    press('conversations-tab-all');
    // Both conditions matter: the request for "All" has been made and its loading state is over.
    // Firing endReached earlier would prove nothing, as there would be no next page to load yet.
    await until(() => {
      expect(listRequests().some((r) => !r.query.has('filters[statusConversation][$eq]'))).toBe(true);
      expect(screen.queryByTestId('conversations-loading')).toBeNull();
    });
    fireEvent(screen.getByTestId('conversations-list'), 'endReached');
    await settle(200);
    // One first page for the open tab and one for "All". A "2" here would mean that paging went on
    // during the search.
    expect(listRequests().map((r) => r.query.get('pagination[page]'))).toEqual(['1', '1']);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle(350); // paging waits for the cleared text to settle too
    fireEvent(screen.getByTestId('conversations-list'), 'endReached');
    // With the text cleared, the same event loads page 2. d10 is ten minutes old and d20 twenty,
    // hence the order.
    await until(() => expect(rowIds()).toEqual(['conversation-d10', 'conversation-d20']));
  });

  describe('a message search that fails', () => {
    const HIT = {
      documentId: 'm1',
      content: 'refund please',
      conversation: { id: 9, documentId: 'd9', contact: { name: 'Cy' }, inbox: null },
    };
    const searches = () => server.requests.filter((r) => r.path === '/api/messages/search');
    // A function, so the error block is looked up afresh each time instead of holding on to an
    // element from an earlier render.
    const failure = () => within(screen.getByTestId('conversations-message-matches-load-failed'));

    it('shows the error with a retry, not "No message matches.", and the retry shows the hits', async () => {
      searchFails = true;
      searchHits = [HIT];
      await shown();
      fireEvent.changeText(screen.getByTestId('conversations-search'), 'refund');
      await until(() => screen.getByTestId('conversations-message-matches-load-failed'));
      expect(failure().getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
      expect(screen.queryByText('No message matches.')).toBeNull();

      searchFails = false;
      fireEvent.press(failure().getByRole('button', { name: 'Try again' }));
      await until(() => screen.getByText('refund please'));
      expect(screen.queryByTestId('conversations-message-matches-load-failed')).toBeNull();
      // One request from typing and one from the button. An automatic retry would show up as a
      // third.
      expect(searches().map((r) => r.query.get('q'))).toEqual(['refund', 'refund']);
    });

    it('keeps the hits of an earlier read of the same text below the error', async () => {
      searchHits = [HIT];
      await shown();
      fireEvent.changeText(screen.getByTestId('conversations-search'), 'refund');
      await until(() => screen.getByText('refund please'));

      searchFails = true;
      // Invalidating by key prefix makes the active search read again with the same text. React
      // Query keeps the earlier data when such a read fails, so the error appears as a banner
      // above the hits and not in their place.
      await act(() => client.invalidateQueries({ queryKey: ['messages', 'search'] }));
      await until(() => screen.getByTestId('conversations-message-matches-error-banner'));
      expect(screen.getByText('refund please')).toBeTruthy();
      expect(screen.queryByText('No message matches.')).toBeNull();
    });
  });

  it.each([
    [
      'the read filter "unread"',
      ['chip-filters', 'Read status', 'Unread'],
      'No conversations with unread messages for these filters.',
    ],
    ['the tab "All"', ['conversations-tab-all'], 'No conversations yet.'],
    ['the tab "Pending"', ['conversations-tab-pending'], 'No pending conversations found.'],
  ])('shows the empty state of %s', async (_what, steps, body) => {
    listReply = () => ({ json: envelope([]) });
    renderTab();
    await until(() => screen.getByText('No open conversations found.'));
    for (const step of steps) {
      // Steps with a hyphen are testIDs that are on screen already. The rest are visible texts in
      // sheets that may still be sliding in, so they are waited for.
      if (step.includes('-')) press(step);
      else await until(() => pressText(step));
    }
    await until(() => screen.getByText(body));
    expect(screen.getByText('No conversations')).toBeTruthy();
  });

  it('narrows by a quick view until a status tab is pressed, and offers "SLA breached" only with an inbox target', async () => {
    await shown();
    // Lets the inboxes arrive first. The chip then stays away because their targets are null, not
    // because they are still loading.
    await settle();
    expect(screen.queryByTestId('chip-sla')).toBeNull();

    press('chip-following');
    // Checked without waiting: the quick view narrows rows that are already loaded.
    expect(rowIds()).toEqual(['conversation-d2']);
    expect(isOn('chip-following')).toBe(true);
    // A quick view and a status tab are never shown as on together. Pressing the tab below
    // switches the view off again.
    expect(isOn('conversations-tab-open')).toBe(false);
    press('conversations-tab-open');
    expect(isOn('chip-following')).toBe(false);
    expect(isOn('conversations-tab-open')).toBe(true);
    expect(rowIds()).toEqual(['conversation-d1', 'conversation-d2']);
  });

  it('keeps "SLA breached" to open and pending conversations past the inbox target', async () => {
    const inbox = { ...SALES, slaResponseMinutes: 30 };
    inboxes = [inbox];
    // With a 30-minute target, Ada's message from 40 minutes ago is overdue. Ben has no
    // lastContactMessageAt, so nothing is waiting for a reply. Cy's is a day old but the
    // conversation is resolved.
    listReply = (req) =>
      req.query.get('filters[statusConversation][$eq]') === 'resolved'
        ? { json: envelope([conv(3, 'Cy', { statusConversation: 'resolved', inbox, lastContactMessageAt: ago(DAY) })]) }
        : {
            json: envelope([conv(1, 'Ada', { inbox, lastContactMessageAt: ago(40 * MIN) }), conv(2, 'Ben', { inbox })]),
          };
    await shown();
    await until(() => screen.getByTestId('chip-sla'));
    press('chip-sla');
    expect(rowIds()).toEqual(['conversation-d1']);

    press('conversations-tab-resolved');
    await until(() => expect(rowIds()).toEqual(['conversation-d3']));
    press('chip-sla');
    // Cy is far past the target, so only the resolved status can keep the row out.
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('No resolved conversations found.')).toBeTruthy();
  });

  // The last two cases answer with status 200 but the wrong shape, an object where an array
  // belongs and a bare string. They must count as failures too, since treating them as no rows
  // would look like an empty inbox.
  it.each([
    ['fails on the server', SERVER_ERROR, 'Something failed on the server. Try again in a moment.'],
    [
      'answers an object for the list',
      { json: { data: { id: 1 } } },
      "That didn't work. Check the details and try again.",
    ],
    ['answers a text', { json: 'conversations' }, "That didn't work. Check the details and try again."],
  ])('shows a list that %s as a failure with a retry, not as an empty inbox', async (_, reply, text) => {
    listReply = () => reply;
    renderTab();
    await until(() => screen.getByTestId('conversations-load-failed'));
    // the failure says why, with its retry inside
    const failed = within(screen.getByTestId('conversations-load-failed'));
    expect(failed.getByText(text)).toBeTruthy();
    expect(failed.getByTestId('conversations-retry')).toBeTruthy();
    expect(screen.queryByText('No conversations')).toBeNull();

    listReply = () => ({ json: envelope([conv(1, 'Ada')]) });
    press('conversations-retry');
    await until(() => expect(rowIds()).toEqual(['conversation-d1']));
    expect(screen.queryByTestId('conversations-load-failed')).toBeNull();
  });

  it('keeps the rows when a live refresh fails, says so in a banner and tries again from it', async () => {
    await shown();
    listReply = () => SERVER_ERROR;
    // what the realtime hub does on a conversation event
    await act(() => client.invalidateQueries({ queryKey: ['conversations'] }));
    await until(() => screen.getByTestId('conversations-error-banner'));
    // The failed refresh must not cost the user the rows loaded before it.
    expect(rowIds()).toEqual(['conversation-d1', 'conversation-d2']);
    expect(screen.getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();

    // The new row d3 is the most recent, so its place at the top shows that the list comes from
    // the second answer and not from the cache.
    listReply = () => ({ json: envelope([conv(3, 'Cy', { updatedAt: ago(0) }), conv(1, 'Ada'), conv(2, 'Ben')]) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => expect(rowIds()).toEqual(['conversation-d3', 'conversation-d1', 'conversation-d2']));
    expect(screen.queryByTestId('conversations-error-banner')).toBeNull();
  });
});

describe('ConversationsScreen offline', () => {
  const OFFLINE = 'Waiting for the connection…';
  let retrying: QueryClient;
  // Runs after the file-level hooks, so this client replaces the one they set and is the one
  // renderTab passes on.
  beforeEach(() => {
    retrying = createRetryingTestQueryClient();
    client = retrying;
  });
  afterEach(() => retrying.clear());

  it('a list never loaded waits with loading rows and a notice, not "No open conversations found.", then loads', async () => {
    // Set before rendering, so the first read of the list has no connection from the start and
    // there is no cached data to show.
    netInfoFake.setConnected(false);
    renderTab();
    await until(() => screen.getByText(OFFLINE));
    // Seven placeholder rows, looked up inside the offline block to show that the notice and the
    // loading rows belong together.
    expect(
      within(screen.getByTestId('conversations-offline')).getByTestId('conversations-loading').children,
    ).toHaveLength(7);
    expect(screen.queryByText('No open conversations found.')).toBeNull();
    expect(screen.queryByTestId('conversations-load-failed')).toBeNull();

    // Nothing is pressed after this. The waiting read has to continue by itself once the cache
    // learns that the connection is back.
    act(() => netInfoFake.setConnected(true));
    await until(() => expect(rowIds()).toEqual(['conversation-d1', 'conversation-d2']));
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('a message search made offline waits with a notice, not "No message matches.", then shows its hits', async () => {
    searchHits = [
      {
        documentId: 'm1',
        content: 'refund please',
        conversation: { id: 9, documentId: 'd9', contact: { name: 'Cy' }, inbox: null },
      },
    ];
    await shown();
    // The list is loaded while online and the connection drops before typing, so only the message
    // search is left waiting.
    act(() => netInfoFake.setConnected(false));
    fireEvent.changeText(screen.getByTestId('conversations-search'), 'refund');
    await until(() => screen.getByTestId('conversations-message-matches-offline'));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByText('No message matches.')).toBeNull();

    act(() => netInfoFake.setConnected(true));
    await until(() => screen.getByText('refund please'));
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});

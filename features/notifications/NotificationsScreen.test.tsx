// Wires the cache's online state to the connectivity fake, as the app does at start.
import '@/core/queryClient';

import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { RefreshControl, Text } from 'react-native';

import { NotificationsScreen } from '@/features/notifications/NotificationsScreen';
import type { Notification } from '@/data/notifications/types';
import { netInfoFake } from '@/test/fakes/netinfo';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { createRetryingTestQueryClient, createTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';
import { useToastStore } from '@/core/toast';

/**
 * One error reply serves both the failing list and the failing writes, so a test tells the two
 * apart by the screen's texts, not by the reply.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const conversation = (documentId: string, name = 'Ana Ruiz') => ({
  documentId,
  contact: { name },
  channelType: 'telegram',
});

/**
 * The contact's name carries the id, so finding "Contact n1" on the screen means row n1 is there.
 * `extra` is spread last and can replace any default, the conversation included.
 */
const message = (documentId: string, read: boolean, extra: Partial<Notification> = {}): Notification => ({
  documentId,
  read,
  kind: 'message',
  conversation: conversation(`c-${documentId}`, `Contact ${documentId}`),
  snippet: { text: `text of ${documentId}` },
  ...extra,
});

/** What the fake service holds, and what it does with writes. */
const service = {
  all: [] as Notification[][],
  unread: [] as Notification[][],
  count: 0,
  deleted: 0,
  failList: false,
  failWrites: false,
  listGate: null as Promise<void> | null,
  /** The first page that the list gate holds back. */
  gateFromPage: 1,
  writeGate: null as Promise<void> | null,
};

/**
 * Resolvers of the gates that are still shut. A request awaiting a gate stays unanswered until
 * releaseGates runs.
 */
const gates: (() => void)[] = [];
/**
 * A promise runs its executor at once, so the resolver is already in `gates` when this returns.
 */
function gate(): Promise<void> {
  return new Promise<void>((resolve) => gates.push(resolve));
}
const releaseGates = () => {
  // splice(0) empties the array while handing the resolvers over, so calling this again, as
  // afterEach does after a test's own release, does no harm. A released gate may stay in
  // `service`: awaiting a resolved promise lets later requests straight through.
  for (const release of gates.splice(0)) release();
};

/**
 * The count is answered before any gate or failure flag is looked at, so it keeps working while
 * the list or the writes are held back or failing.
 */
async function answer(req: RecordedRequest): Promise<Reply> {
  if (req.method === 'GET' && req.path === '/api/notifications/unread-count')
    return { json: { data: { count: service.count } } };
  if (req.method === 'GET' && req.path === '/api/notifications') {
    const page = Number(req.query.get('page'));
    // The gate comes before the failure flag. A test can therefore hold a request, set failList
    // and release it, and that same request then fails.
    if (service.listGate && page >= service.gateFromPage) await service.listGate;
    if (service.failList) return FAILURE;
    const pages = req.query.get('filter') === 'unread' ? service.unread : service.all;
    // Pages count from 1. With two stored pages, page 1 reads index 0 and reports hasMore (1 < 2),
    // page 2 reads index 1 and reports none. A page that is not stored comes back empty, which is
    // also what an untouched service answers.
    return { json: { data: pages[page - 1] ?? [], meta: { page, hasMore: page < pages.length } } };
  }
  // Whatever was not one of the two reads above lands here, so the gate and the failure flag apply
  // to marking, clearing and deleting alike.
  if (service.writeGate) await service.writeGate;
  if (service.failWrites) return FAILURE;
  if (req.method === 'POST' && req.path === '/api/notifications/read') return { json: { data: { updated: 1 } } };
  // The exact path clears the read ones and has to be tested before the general DELETE below,
  // which would otherwise answer 204 without the `deleted` number.
  if (req.method === 'DELETE' && req.path === '/api/notifications')
    return { json: { data: { deleted: service.deleted } } };
  if (req.method === 'DELETE') return { status: 204 };
  return { status: 404, json: {} };
}

/**
 * Replaced before each test, and once more in the offline group. The helpers read the variable
 * when they run, so they work on the client that the screen was rendered with.
 */
let client: QueryClient;

const server = setupTestServer(answer);
setupSignIn(makeUser());
beforeEach(() => {
  // The object is changed in place because `answer` reads this one; each field is listed so that
  // no gate or failure flag leaks into the next test.
  Object.assign(service, {
    all: [],
    unread: [],
    count: 0,
    deleted: 0,
    failList: false,
    failWrites: false,
    listGate: null,
    gateFromPage: 1,
    writeGate: null,
  });
  client = createTestQueryClient();
  // The toast store lives outside the rendered tree, so toasts from one test would still be listed
  // in the next.
  useToastStore.setState({ items: [] });
});
/** Lets the refetches that follow an action land inside act, while the screen is still watched. */
async function settle() {
  await act(async () => {
    // A finished mutation can start refetches, so both counters must reach 0 together. The 10 ms
    // steps need real timers, and a request behind a shut gate would keep this loop going for
    // good.
    while (client.isFetching() + client.isMutating() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // One more short wait gives React the chance to render what the last answer changed.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

afterEach(async () => {
  jest.useRealTimers(); // renderRouter turns fake timers on
  // The gates have to open before settle, which waits for the requests they hold back.
  releaseGates();
  await settle();
  // Cleared last, when nothing is in flight that could still write to the cache.
  client.clear();
});

/**
 * Stands in for the detail pages and prints the route parameter it received, so a test can see
 * whether an id or code arrived whole.
 */
function Param({ name }: { name: string }) {
  const params = useLocalSearchParams<Record<string, string>>();
  return <Text>{`${name} ${params.id ?? params.code ?? ''}`}</Text>;
}

/**
 * Names in parentheses are route groups and do not appear in the URL, so '(app)/tickets/[code]'
 * answers to /tickets/…. The index route is where the back link lands.
 */
function renderCentre(url = '/notifications?from=calls', language: 'en' | 'es' = 'en') {
  // The loopback server and the sheets' delays run on real time, which renderScreen gives back.
  return renderScreen(
    {
      index: () => <Text>home</Text>,
      '(app)/notifications': NotificationsScreen,
      '(app)/conversations/[id]': () => <Param name="conversation" />,
      '(app)/tickets/[code]': () => <Param name="ticket" />,
      '(app)/settings/notifications': () => <Text>preferences page</Text>,
    },
    { initialUrl: url, client, language },
  );
}

/** Taps a sheet entry and lets its delayed action start inside act, as the sheet runs it after sliding away. */
async function runAction(key: string) {
  fireEvent.press(await screen.findByTestId(`action-${key}`));
  // The extra 10 ms make this wait outlast the sheet's own delay.
  await act(() => new Promise((resolve) => setTimeout(resolve, ACTION_SHEET_DELAY_MS + 10)));
}

/**
 * Looks the row up again at each call, so an assertion sees the props of the latest render.
 */
const row = (id: string) => screen.getByTestId(`notification-${id}`);
/**
 * Kind and title are joined so that one comparison checks both, and comparing the whole array also
 * rules out additional toasts.
 */
const toastTitles = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * The path is compared without its query and in full: a list read matches whatever its page, while
 * deleting a single notification does not count as clearing.
 */
const requestsTo = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);

/**
 * Twenty rows fill one page of the size the screen asks for. The prefix keeps ids apart between
 * pages: a0 to a19, then b0 to b19.
 */
const PAGE = (prefix: string, read = false) => Array.from({ length: 20 }, (_, i) => message(`${prefix}${i}`, read));

describe('NotificationsScreen: the list', () => {
  it('shows five placeholder rows while the first page loads, then the rows with their texts', async () => {
    service.listGate = gate();
    service.all = [[message('n1', false, { snippet: { text: 'hello', author: 'Ana' } }), message('n2', true)]];
    renderCentre();
    // The request has to have reached the server first; only then is the screen known to be
    // waiting on the held answer.
    await waitFor(() => expect(requestsTo('GET', '/api/notifications')).toHaveLength(1));
    const loading = screen.getByTestId('notifications-loading');
    expect(loading.children).toHaveLength(5);
    // An empty list must not be announced before the first answer is in.
    expect(screen.queryByText('You have no notifications.')).toBeNull();

    await act(async () => releaseGates());
    await screen.findByText('Contact n1');
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(screen.getByText('Ana: hello')).toBeTruthy();
    // The row reports unread as `selected`, so true here means not yet read.
    expect(row('n1')).toHaveProp('accessibilityState', { selected: true });
    expect(row('n2')).toHaveProp('accessibilityState', { selected: false });
    expect(row('n1')).toHaveProp('accessibilityHint', 'Notification actions');
    expect(requestsTo('GET', '/api/notifications')[0].url).toBe('/api/notifications?page=1&pageSize=20');
  });

  it('shows the empty texts of each filter, each filter asking for its own list', async () => {
    renderCentre();
    await screen.findByText('You have no notifications.');
    expect(
      screen.getByText('Messages in your conversations, assignments and comments on your tickets show up here.'),
    ).toBeTruthy();
    expect(screen.getByTestId('notifications-filter-all')).toHaveProp('accessibilityState', { selected: true });

    fireEvent.press(screen.getByTestId('notifications-filter-unread'));
    await screen.findByText("You're all caught up: nothing unread.");
    expect(screen.getByTestId('notifications-filter-unread')).toHaveProp('accessibilityState', { selected: true });
    // The "all" filter sends no filter parameter. The order also shows that the unread list is
    // asked for only once its tab is pressed.
    expect(requestsTo('GET', '/api/notifications').map((r) => r.url)).toEqual([
      '/api/notifications?page=1&pageSize=20',
      '/api/notifications?page=1&pageSize=20&filter=unread',
    ]);
  });

  it('shows a failed load with Retry, not an empty list, until a fetch succeeds', async () => {
    service.failList = true;
    service.all = [[message('n1', false)]];
    renderCentre();
    await screen.findByText("Couldn't load notifications.");
    expect(screen.queryByText('You have no notifications.')).toBeNull();

    service.failList = false;
    fireEvent.press(screen.getByTestId('notifications-retry'));
    await screen.findByText('Contact n1');
    expect(screen.queryByText("Couldn't load notifications.")).toBeNull();
    // Two requests in all, the failed one and the pressed retry: this client adds no attempts of
    // its own.
    expect(requestsTo('GET', '/api/notifications')).toHaveLength(2);
  });

  it('fetches the next page at the end, once, with a spinner under the rows; a failed next page keeps the rows under a banner whose retry reads that page', async () => {
    service.all = [PAGE('a'), PAGE('b')];
    // hold page 2 back to see the spinner
    service.listGate = gate();
    // Page 1 is below this limit and gets its answer at once; only page 2 waits.
    service.gateFromPage = 2;
    renderCentre();
    await screen.findByText('Contact a0');
    const list = screen.UNSAFE_getByType(FlashList);
    expect(list.props.onEndReachedThreshold).toBe(0.4);
    // the end came into view: the list calls this on scrolling, again while the page loads
    act(() => list.props.onEndReached());
    await screen.findByTestId('notifications-more');
    // The list is looked up again because its handler closes over the render it came from. The
    // earlier one still sees no page loading and would not test the check against a second fetch.
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    const pages = () => requestsTo('GET', '/api/notifications').map((r) => r.query.get('page'));
    await waitFor(() => expect(pages()).toEqual(['1', '2']));

    service.failList = true;
    releaseGates();
    // the rows it has stay, under the failure's banner, whose retry reads the page that failed
    await screen.findByTestId('notifications-error-banner');
    expect(
      within(screen.getByTestId('notifications-error-banner')).getByText("Couldn't load notifications."),
    ).toBeTruthy();
    expect(screen.getByText('Contact a0')).toBeTruthy();
    expect(pages()).toEqual(['1', '2']);
    service.failList = false;
    fireEvent.press(
      within(screen.getByTestId('notifications-error-banner')).getByRole('button', { name: 'Try again' }),
    );
    await waitFor(() => expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(40));
    expect(pages()).toEqual(['1', '2', '2']);
    expect(screen.queryByTestId('notifications-error-banner')).toBeNull();
  });

  it('refetches the list on a pull, showing the refresh indicator while it runs', async () => {
    service.all = [[message('n1', false)]];
    renderCentre();
    await screen.findByText('Contact n1');
    // Found anew at each call, since `refreshing` changes from render to render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    expect(refresh().props.refreshing).toBe(false);

    // Set after the first load, so only the pull's own request is held and the indicator stays up
    // long enough to be seen.
    service.listGate = gate();
    service.all = [[message('n1', false), message('n2', false)]];
    act(() => refresh().props.onRefresh());
    await waitFor(() => expect(refresh().props.refreshing).toBe(true));
    releaseGates();
    await screen.findByText('Contact n2');
    expect(refresh().props.refreshing).toBe(false);
    expect(requestsTo('GET', '/api/notifications').map((r) => r.url)).toEqual([
      '/api/notifications?page=1&pageSize=20',
      '/api/notifications?page=1&pageSize=20',
    ]);
  });

  it('shows the unread count on the unread tab, as "99+" above 99 and not at all at 0', async () => {
    service.count = 150;
    renderCentre();
    await waitFor(() =>
      expect(within(screen.getByTestId('notifications-filter-unread')).getByText('99+')).toBeTruthy(),
    );

    service.count = 0;
    // Makes the mounted count query read again, now getting 0. The pattern looks for any digit, so
    // a badge reading "0" would fail as well.
    await act(() => client.invalidateQueries({ queryKey: ['notifications', 'unread'] }));
    await waitFor(() => expect(within(screen.getByTestId('notifications-filter-unread')).queryByText(/\d/)).toBeNull());
  });
});

describe('NotificationsScreen: offline', () => {
  const OFFLINE = 'Waiting for the connection…';

  // Jest runs outer beforeEach hooks first, so these rows are set after the service was reset, and
  // this client replaces the one made there.
  beforeEach(() => {
    client = createRetryingTestQueryClient();
    service.all = [[message('n1', false)]];
    service.unread = [[message('n1', false)]];
    // offline the phone reaches nothing
    server.handle((req) => (netInfoFake.state.isConnected ? answer(req) : { hangUp: true }));
  });

  // `empty` is the text the filter under test shows for an empty list. While offline neither that
  // text nor the load failure may appear, since nothing has been learnt yet.
  async function expectWaitingThenRows(empty: string) {
    await screen.findByText(OFFLINE);
    expect(
      within(screen.getByTestId('notifications-offline')).getByTestId('notifications-loading').children,
    ).toHaveLength(5);
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByText("Couldn't load notifications.")).toBeNull();

    // Coming back online is enough: the waiting query resumes and no retry is pressed. This
    // depends on the import at the top that connects the cache to the connectivity fake.
    act(() => netInfoFake.setConnected(true));
    await screen.findByText('Contact n1');
    expect(screen.queryByText(OFFLINE)).toBeNull();
  }

  it('opened offline, waits with loading rows and a notice instead of "no notifications", then loads', async () => {
    // Set before rendering, so the very first read starts without a connection.
    netInfoFake.setConnected(false);
    renderCentre();
    await expectWaitingThenRows('You have no notifications.');
  });

  it('a filter never loaded before waits offline the same way', async () => {
    renderCentre();
    await screen.findByText('Contact n1');
    // The "all" list is cached by now, but the unread list has no data, so its first read is the
    // one that waits.
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(screen.getByTestId('notifications-filter-unread'));
    await expectWaitingThenRows("You're all caught up: nothing unread.");
  });
});

describe('NotificationsScreen: the back link', () => {
  // The router decodes the values, so '..%2F..%2Fsettings' arrives as '../../settings'. What is
  // not a known tab falls back to Chats; '__proto__' is in the table because a lookup on a plain
  // object would find it.
  it.each([
    ['calls', '← Calls'],
    ['more', '← More'],
    ['tickets', '← Tickets'],
    ['..%2F..%2Fsettings', '← Chats'],
    ['__proto__', '← Chats'],
    ['%3Cb%3Ex%3C%2Fb%3E', '← Chats'],
  ])('from=%s reads %s', async (from, label) => {
    renderCentre(`/notifications?from=${from}`);
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('names the Chats tab without a from or with it twice, and goes back', async () => {
    // A parameter given twice arrives as an array, not a string, and is treated like an unknown
    // one even though both values are valid tabs.
    const view = renderCentre('/notifications?from=calls&from=more');
    fireEvent.press(await screen.findByText('← Chats'));
    await screen.findByText('home');
    expect(view.getPathname()).toBe('/');
  });

  it('reads its texts in Spanish', async () => {
    renderCentre('/notifications?from=contacts', 'es');
    expect(await screen.findByText('← Contactos')).toBeTruthy();
    expect(await screen.findByText('No tienes notificaciones.')).toBeTruthy();
  });
});

describe('NotificationsScreen: opening a notification', () => {
  // Each case holds its title, the notification, whether a mark-read request is expected, the path
  // and the text of the page it opens.
  it.each([
    [
      'an unread conversation is marked read and opened',
      message('n1', false),
      true,
      '/conversations/c-n1',
      'conversation c-n1',
    ],
    ['a read conversation is only opened', message('n1', true), false, '/conversations/c-n1', 'conversation c-n1'],
    // encoded as one segment, the code reaches the ticket route whole: no extra segment, no query
    [
      'an unread ticket opens by its code, percent-encoded',
      { documentId: 'n1', kind: 'ticket_comment', read: false, ticket: { code: 'TK/1 ä?x=1', subject: 'Printer' } },
      true,
      '/tickets/TK/1 ä?x=1',
      'ticket TK/1 ä?x=1',
    ],
  ])('%s', async (_case, n: Notification, marks, path, page) => {
    service.all = [[n]];
    const view = renderCentre();
    fireEvent.press(await screen.findByTestId('notification-n1'));
    await screen.findByText(page);
    expect(view.getPathname()).toBe(path);
    if (marks) {
      // Marking and navigating run side by side, so the request may be recorded only after the
      // page is already open.
      await waitFor(() => expect(requestsTo('POST', '/api/notifications/read')).toHaveLength(1));
      expect(requestsTo('POST', '/api/notifications/read')[0].json()).toEqual({ data: { ids: ['n1'] } });
    } else {
      expect(requestsTo('POST', '/api/notifications/read')).toHaveLength(0);
    }
    await settle();
  });

  it.each([
    ['a/b', 'conversation a/b'],
    ['..', null],
    ['%', 'conversation %'],
    ['\uD800', null],
    ['ok-1', 'conversation ok-1'],
  ])(
    'a row naming conversation %j opens %p; one that cannot be a route segment is only marked read',
    async (id, page) => {
      service.all = [[message('n1', false, { conversation: conversation(id) })]];
      const view = renderCentre();
      fireEvent.press(await screen.findByTestId('notification-n1'));
      // Once this request is in, the tap has been handled, so an unchanged path below means that
      // no navigation was started.
      await waitFor(() => expect(requestsTo('POST', '/api/notifications/read')).toHaveLength(1));
      if (page) await screen.findByText(page);
      else expect(view.getPathname()).toBe('/notifications');
      await settle();
    },
  );

  it('marks a notification without a target read at once and stays', async () => {
    // With the write held back, a row that turns read can only have done so ahead of the answer.
    service.writeGate = gate();
    // Neither a conversation nor a ticket, so there is nothing to open.
    service.all = [[{ documentId: 'n1', kind: 'message', read: false, snippet: { text: 'orphan' } }]];
    service.count = 1;
    const view = renderCentre();
    fireEvent.press(await screen.findByText('orphan'));
    // the row turns read before the service answers
    await waitFor(() => expect(row('n1')).toHaveProp('accessibilityState', { selected: false }));
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
    await waitFor(() => expect(requestsTo('POST', '/api/notifications/read')).toHaveLength(1));
    expect(view.getPathname()).toBe('/notifications');
    releaseGates();
    await settle();
  });

  it('still opens the conversation when marking read fails, and says nothing', async () => {
    service.failWrites = true;
    service.all = [[message('n1', false)]];
    renderCentre();
    fireEvent.press(await screen.findByTestId('notification-n1'));
    await screen.findByText('conversation c-n1');
    await waitFor(() => expect(requestsTo('POST', '/api/notifications/read')).toHaveLength(1));
    // The failed answer has to be in before the toasts are checked; an empty list earlier would
    // prove nothing.
    await settle();
    expect(toastTitles()).toEqual([]);
  });
});

describe('NotificationsScreen: mark all read', () => {
  const button = () => screen.getByTestId('notifications-read-all');

  // The reset leaves the service's count at 0, so the button is disabled because of the count and
  // not because a request is running.
  it('is disabled at an unread count of 0', async () => {
    service.all = [[message('n1', true)]];
    renderCentre();
    await screen.findByText('Contact n1');
    expect(button()).toBeDisabled();
    expect(button()).toHaveStyle({ opacity: 0.45 });
    expect(button()).toHaveProp('accessibilityLabel', 'Mark all as read');
  });

  it('marks everything read at once, is disabled while the request runs and says so when done', async () => {
    service.all = [[message('n1', false), message('n2', false)]];
    service.count = 2;
    renderCentre();
    await waitFor(() => expect(button()).not.toBeDisabled());
    service.writeGate = gate();
    fireEvent.press(button());
    await waitFor(() => expect(requestsTo('POST', '/api/notifications/read')).toHaveLength(1));
    // A single request covers everything, including notifications on pages that were not loaded.
    expect(requestsTo('POST', '/api/notifications/read')[0].json()).toEqual({ data: { all: true } });
    expect(button()).toBeDisabled();
    expect(screen.queryAllByTestId('notification-unread-dot')).toHaveLength(0);

    // Changed before the gate opens, so a count read after the write gets 0. Left at 2, it would
    // enable the button again.
    service.count = 0;
    releaseGates();
    await waitFor(() => expect(toastTitles()).toEqual(['success: Done: everything is read.']));
    await waitFor(() => expect(button()).toBeDisabled());
    await settle();
  });

  it('puts the rows back and says so when it fails', async () => {
    service.all = [[message('n1', false), message('n2', false)]];
    service.count = 2;
    service.failWrites = true;
    renderCentre();
    await waitFor(() => expect(button()).not.toBeDisabled());
    fireEvent.press(button());
    await waitFor(() => expect(toastTitles()).toEqual(["error: Couldn't mark it as read."]));
    await waitFor(() => expect(screen.getAllByTestId('notification-unread-dot')).toHaveLength(2));
    // the rows come back with the cache's rollback, the button with the call's end: two notifications
    await waitFor(() => expect(button()).not.toBeDisabled());
    await settle();
  });
});

describe('NotificationsScreen: the menu', () => {
  const openMenu = async () => {
    fireEvent.press(await screen.findByTestId('notifications-menu'));
    expect(screen.getByTestId('notifications-menu')).toHaveProp('accessibilityLabel', 'Preferences');
  };

  it('leads to the notification preferences', async () => {
    const view = renderCentre();
    await openMenu();
    await runAction('preferences');
    await screen.findByText('preferences page');
    expect(view.getPathname()).toBe('/settings/notifications');
  });

  // The three numbers cover the texts for none, one and several.
  it.each([
    [0, 'success: There were no read notifications to clear.'],
    [1, 'success: Cleared 1 read notification.'],
    [4, 'success: Cleared 4 read notifications.'],
  ])('clears the read ones (%i deleted)', async (deleted, text) => {
    service.deleted = deleted;
    renderCentre();
    await openMenu();
    await runAction('clear');
    await waitFor(() => expect(toastTitles()).toEqual([text]));
    // Compares the bare list path, so this counts the clearing request and not the deletion of a
    // single notification.
    expect(requestsTo('DELETE', '/api/notifications')).toHaveLength(1);
    await settle();
  });

  it('says so when clearing fails', async () => {
    service.failWrites = true;
    renderCentre();
    await openMenu();
    await runAction('clear');
    // Clearing and deleting a single notification share this failure text.
    await waitFor(() => expect(toastTitles()).toEqual(["error: Couldn't delete the notification."]));
    await settle();
  });
});

describe('NotificationsScreen: the long-press sheet', () => {
  it('offers only Delete for a read notification, titled by the notification', async () => {
    service.all = [[message('n1', true)]];
    renderCentre();
    // Calls the long-press handler directly, so no hold time has to pass.
    fireEvent(await screen.findByTestId('notification-n1'), 'longPress');
    expect(await screen.findByTestId('action-delete')).toBeTruthy();
    expect(screen.queryByTestId('action-read')).toBeNull();
    // Once in the row and once as the sheet's title.
    expect(screen.getAllByText('Contact n1')).toHaveLength(2);
  });

  it('marks an unread one read from the sheet, and says so when that fails', async () => {
    service.all = [[message('n1', false)]];
    service.failWrites = true;
    renderCentre();
    fireEvent(await screen.findByTestId('notification-n1'), 'longPress');
    await runAction('read');
    // A failure after choosing the entry is reported, whereas the same failure after a plain tap
    // on the row stays silent.
    await waitFor(() => expect(toastTitles()).toEqual(["error: Couldn't mark it as read."]));
    expect(requestsTo('POST', '/api/notifications/read')[0].json()).toEqual({ data: { ids: ['n1'] } });
    // `selected` is true again once the early change to read has been rolled back.
    await waitFor(() => expect(row('n1')).toHaveProp('accessibilityState', { selected: true }));
    await settle();
  });

  it('deletes one by its encoded id; a failed delete puts it back and says so', async () => {
    service.all = [[message('n/1', false), message('n2', true)]];
    renderCentre();
    fireEvent(await screen.findByTestId('notification-n/1'), 'longPress');
    // Held from here on, so the row's disappearance is seen while the service has not yet
    // answered.
    service.writeGate = gate();
    await runAction('delete');
    await waitFor(() => expect(screen.queryByTestId('notification-n/1')).toBeNull());
    // The slash in the id must travel as %2F, or it would split the path into one more segment.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      '/api/notifications/n%2F1',
    ]);

    // The request is already waiting at the gate. The flag is read after it, so this very delete
    // fails.
    service.failWrites = true;
    await act(async () => releaseGates());
    await waitFor(() => expect(toastTitles()).toEqual(["error: Couldn't delete the notification."]));
    await screen.findByTestId('notification-n/1');
    await settle();
  });
});

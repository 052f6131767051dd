/*
 * Runs the real tabs layout against a test server and checks three things: the unread badge on the
 * tab and the launcher, the tabs each role gets, and the bar's own behaviour. The server answers
 * with whatever unreadReply holds at the time of a request, so a test sets it before rendering and
 * can change it between reads. Users are swapped straight in the auth store. Two bar tests skip
 * the router and render AppTabBar with a hand-made state, for cases that are hard to reach by
 * navigation.
 */
import type { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { AppTabBar } from '@/shell/AppTabBar';
import { MoreScreen } from '@/shell/MoreScreen';
import { TabsLayout } from '@/shell/TabsLayout';
import { notificationsFake } from '@/test/fakes/expoNotifications';
import { makeUser, setupSignIn, userWithRole } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { providersWrapper } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';

const USER = makeUser();

/** An unread map of `n` conversations with `each` unread messages apiece. */
const unreadMap = (n: number, each = 1) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), each]));

/**
 * Filled by the setupTestQueryClient callback below and read when renderTabs runs, so a test
 * invalidates the same client the layout uses.
 */
let client: QueryClient;
let unreadReply: Reply;

/**
 * The handler reads unreadReply on each request rather than once, which lets a later read get
 * another answer. Paths not listed here get a 404.
 */
const server = setupTestServer((req) => {
  if (req.path === '/api/messages/unread-counts') return unreadReply;
  if (req.path === '/api/notifications/unread-count') return { json: { data: { count: 0 } } };
  return { status: 404, json: {} };
});
setupSignIn(USER);
// Starts each test with nothing unread, so a test that sets no reply covers the empty map.
beforeEach(() => {
  unreadReply = { json: { data: {} } };
});
setupTestQueryClient((fresh) => (client = fresh));
afterEach(() => jest.useRealTimers());

/**
 * The layout and the More screen are real and the other tabs are stubs. The layout names all five
 * tabs, so each needs a route here.
 */
function renderTabs(initialUrl = '/conversations') {
  return renderScreen(
    {
      '(app)/(tabs)/_layout': TabsLayout,
      '(app)/(tabs)/conversations': page('conversations', 'screen'),
      '(app)/(tabs)/tickets': page('tickets', 'screen'),
      '(app)/(tabs)/contacts': page('contacts', 'screen'),
      '(app)/(tabs)/calls': page('calls', 'screen'),
      '(app)/(tabs)/more': MoreScreen,
    },
    { initialUrl, client },
  );
}

const unreadRequests = () => server.requests.filter((r) => r.path === '/api/messages/unread-counts');
/**
 * The counts in the order they were sent to the launcher, so a repeated or needless call shows up
 * too.
 */
const badgeCalls = () => notificationsFake.named('setBadgeCountAsync').map((c) => c.args[0]);
const conversationsTab = () => screen.getByTestId('tab-conversations');
/**
 * The query variant returns an empty list instead of throwing, and the ids come in the order of
 * the tabs.
 */
const shownTabs = () => screen.queryAllByRole('tab').map((tab) => tab.props.testID);

describe('unread badge', () => {
  // 99 is the highest count shown as it is, and 150 is past it and becomes "99+". The cap belongs
  // to the tab alone: the launcher gets 150.
  it.each([
    [150, '99+'],
    [99, '99'],
  ])('%i conversations: the tab shows "%s" and the launcher the count', async (n, shown) => {
    unreadReply = { json: { data: unreadMap(n) } };
    renderTabs();
    const pillText = await screen.findByText(shown);
    expect(conversationsTab()).toHaveProp('accessibilityLabel', `Chats, ${shown}`);
    // The launcher badge is set from an effect and not as part of rendering, so it is awaited.
    await waitFor(() => expect(notificationsFake.badge).toBe(n));
    expect(StyleSheet.flatten(pillText.props.style).color).toBe(LIGHT_THEME.colors.highlightForeground);
  });

  it('counts conversations, not messages: three with 5 unread each show 3', async () => {
    // Three keys with 5 each make 15 messages, but the layout counts the keys and gets 3.
    unreadReply = { json: { data: unreadMap(3, 5) } };
    renderTabs();
    await screen.findByText('3');
    expect(screen.queryByText('15')).toBeNull();
    await waitFor(() => expect(notificationsFake.badge).toBe(3));
  });

  it('names the count for screen readers: "Chats, 4"', async () => {
    unreadReply = { json: { data: unreadMap(4) } };
    renderTabs();
    await waitFor(() => expect(conversationsTab()).toHaveProp('accessibilityLabel', 'Chats, 4'));
    // A tab without a badge keeps its bare label, with no comma and no number.
    expect(screen.getByTestId('tab-tickets')).toHaveProp('accessibilityLabel', 'Tickets');
  });

  it('an empty map shows no badge and sets the launcher badge to 0', async () => {
    // A leftover badge, so that ending on 0 proves the layout wrote it.
    notificationsFake.badge = 9;
    renderTabs();
    await waitFor(() => expect(unreadRequests()).toHaveLength(1));
    // The request has been made but its answer may not have been handled yet. This lets it arrive
    // before the checks that nothing is shown.
    await act(async () => {});
    expect(conversationsTab()).toHaveProp('accessibilityLabel', 'Chats');
    // The count is 0 before the answer and 0 after it, so the effect runs once and the launcher is
    // called once.
    expect(badgeCalls()).toEqual([0]);
    expect(notificationsFake.badge).toBe(0);
  });

  it('follows the map when it is read again, and a failed read keeps the last badge', async () => {
    unreadReply = { json: { data: unreadMap(2) } };
    renderTabs();
    await screen.findByText('2');
    unreadReply = { json: { data: unreadMap(150) } };
    // Invalidating reads a mounted query again at once, and awaiting it inside act waits for that
    // read to finish.
    await act(() => client.invalidateQueries({ queryKey: ['unread-counts'] }));
    await screen.findByText('99+');
    // A failed refetch leaves the query's earlier data in place, so the count stays at 150.
    unreadReply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
    await act(() => client.invalidateQueries({ queryKey: ['unread-counts'] }));
    // The first read, the second and the failed one. A retry of the failure would make it four.
    expect(unreadRequests()).toHaveLength(3);
    expect(screen.getByText('99+')).toBeTruthy();
    // The 0 comes from the first render, before any data. The failed read adds no entry because
    // the count did not change.
    expect(badgeCalls()).toEqual([0, 2, 150]);
  });

  it('without an account: no request, no badge, launcher badge 0', async () => {
    useAuthStore.setState({ user: { ...USER, account: null } });
    notificationsFake.badge = 4;
    renderTabs();
    // Gives a request the chance to start, so that finding none means something.
    await act(async () => {});
    expect(unreadRequests()).toHaveLength(0);
    expect(conversationsTab()).toHaveProp('accessibilityLabel', 'Chats');
    expect(notificationsFake.badge).toBe(0);
  });

  it('a launcher that refuses badges changes nothing on screen', async () => {
    // Makes the fake refuse the badge. The call is still recorded, which the last check relies on.
    notificationsFake.fail.badge = true;
    unreadReply = { json: { data: unreadMap(4) } };
    renderTabs();
    await screen.findByText('4');
    expect(badgeCalls()).toContain(4);
  });
});

describe('tabs by role', () => {
  const ALL = ['tab-conversations', 'tab-tickets', 'tab-contacts', 'tab-calls', 'tab-more'];

  // Role names are matched by case: "Admin" gets all five tabs, while "admin" counts as no known
  // role and is left with More.
  it.each([
    ['Agent', ALL],
    ['Supervisor', ALL],
    ['Admin', ALL],
    ['Superadmin', ['tab-conversations', 'tab-more']],
    ['admin', ['tab-more']],
  ])('%s sees %j', async (role, tabs) => {
    useAuthStore.setState({ user: userWithRole(role) });
    // Starts on More because it is the one tab that every row here keeps.
    renderTabs('/more');
    await act(async () => {});
    expect(shownTabs()).toEqual(tabs);
  });

  it('a user without a role sees More alone', async () => {
    useAuthStore.setState({ user: { ...USER, role: null } });
    renderTabs('/more');
    await act(async () => {});
    expect(shownTabs()).toEqual(['tab-more']);
  });

  it('a changed role shows and hides tabs at once', async () => {
    useAuthStore.setState({ user: userWithRole('Superadmin') });
    renderTabs('/more');
    await act(async () => {});
    expect(shownTabs()).toEqual(['tab-conversations', 'tab-more']);
    // Nothing is rendered again by hand and nothing is awaited, so the tabs must follow the store
    // by themselves.
    act(() => useAuthStore.setState({ user: USER }));
    expect(shownTabs()).toHaveLength(5);
  });
});

describe('tab bar', () => {
  it('marks the current tab selected and navigates on press; the selected tab stays put', async () => {
    const view = renderTabs();
    await screen.findByText('conversations screen');
    expect(conversationsTab()).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('tab-calls')).toHaveProp('accessibilityState', { selected: false });
    const bar = screen.getByTestId('tab-bar');
    expect(bar).toHaveProp('accessibilityRole', 'tablist');
    // Searching within the bar shows that the tabs sit inside the tablist, in this order.
    expect(
      within(bar)
        .getAllByRole('tab')
        .map((tab) => tab.props.testID),
    ).toEqual(['tab-conversations', 'tab-tickets', 'tab-contacts', 'tab-calls', 'tab-more']);

    fireEvent.press(screen.getByTestId('tab-calls'));
    await screen.findByText('calls screen');
    expect(view.getPathname()).toBe('/calls');
    expect(screen.getByTestId('tab-calls')).toHaveProp('accessibilityState', { selected: true });

    // Taken before the second press. Comparing the whole state also catches an added history
    // entry, which the path alone would not show.
    const state = view.getRouterState();
    fireEvent.press(screen.getByTestId('tab-calls'));
    expect(view.getPathname()).toBe('/calls');
    expect(view.getRouterState()).toEqual(state);
  });

  it('a cancelled tabPress does not navigate', () => {
    // Answers as the navigator does when a tabPress listener has called preventDefault.
    const emit = jest.fn(() => ({ defaultPrevented: true }));
    const navigate = jest.fn();
    const route = (name: string) => ({ key: `${name}-k`, name, params: undefined });
    // The hand-made state selects index 0, so "odd" is not the current tab and a press on it would
    // navigate if it were not cancelled.
    const routes = [route('conversations'), route('odd')];
    renderTabsBar({ routes, emit, navigate });
    fireEvent.press(screen.getByTestId('tab-odd'));
    // The target is the key of the route, not its name.
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'odd-k', canPreventDefault: true });
    expect(navigate).not.toHaveBeenCalled();
    // a route outside the table still gets a tab, labelled by its name
    expect(screen.getByTestId('tab-odd')).toHaveProp('accessibilityLabel', 'odd');
  });

  it('keeps the larger of the bottom inset and 6 points below the tabs', () => {
    const route = { key: 'more-k', name: 'more', params: undefined };
    for (const [bottom, expected] of [
      [0, 6],
      [24, 24],
    ]) {
      // With no inset the 6 points win, and with an inset of 24 the inset wins without the 6 being
      // added.
      const { unmount } = renderTabsBar({ routes: [route], emit: jest.fn(), navigate: jest.fn(), bottom });
      // The bar is found by climbing from a tab to the nearest ancestor whose style has a top
      // border.
      let bar = screen.getByTestId('tab-more').parent;
      while (bar && StyleSheet.flatten(bar.props.style)?.borderTopWidth === undefined) bar = bar.parent;
      expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
        paddingBottom: expected,
        borderTopWidth: 1,
        borderTopColor: LIGHT_THEME.colors.sidebarBorder,
        backgroundColor: LIGHT_THEME.colors.sidebar,
      });
      // Otherwise the next turn would find two tabs with the same id.
      unmount();
    }
  });
});

/**
 * The part of a navigator route that these tests fill in.
 */
type BarRoute = { key: string; name: string; params: undefined };

/** The bar on its own, with a hand-made navigator state. */
function renderTabsBar({
  routes,
  emit,
  navigate,
  bottom = 0,
}: {
  routes: BarRoute[];
  emit: jest.Mock;
  navigate: jest.Mock;
  bottom?: number;
}) {
  // Holds a reduced set of the navigator's props, which is why it is cast through unknown. A prop
  // that AppTabBar starts to read has to be added here by hand.
  const props = {
    state: {
      key: 'tabs',
      index: 0,
      routeNames: routes.map((r) => r.name),
      routes,
      type: 'tab',
      stale: false,
      history: [],
      preloadedRouteKeys: [],
    },
    descriptors: Object.fromEntries(routes.map((r) => [r.key, { options: {} }])),
    navigation: { emit, navigate },
    insets: { top: 0, left: 0, right: 0, bottom },
  } as unknown as Parameters<typeof AppTabBar>[0];
  return render(<AppTabBar {...props} />, { wrapper: providersWrapper() });
}

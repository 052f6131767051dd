/*
 * Renders the inbox list screen in a small router against a service double, and checks how role,
 * tab, search text and network state change what it shows. Tests sign in, render through one
 * helper, then read the rows back as inbox names and compare them with the records the double
 * holds. Editing those records shapes the service's answers, while interceptors hold or fail the
 * list request. Sign-in comes before rendering throughout, because the screen takes its account id
 * from the signed-in user. A new query client per test keeps one test's cached list out of the
 * next.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { until } from '@/test/until';
import { LIGHT_THEME } from '@/ui/theme';

import { InboxesScreen } from './InboxesScreen';

const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
});
// The order matters: unmounting first stops the screen from starting new reads, then running
// requests finish, and only then is the cache emptied.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Prints the route's id parameter, so the row test can prove which inbox was opened and not just
 * that some page was.
 */
function Opened() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`inbox ${id}`}</Text>;
}

function renderList(language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/inboxes/index': InboxesScreen,
      '(app)/inboxes/new': page('new inbox'),
      '(app)/inboxes/[id]/index': Opened,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: '/inboxes', client, language },
  );
}

/**
 * Returns the double's own record, not a copy, so a test can edit it before rendering. The throw
 * names the missing inbox instead of failing later on undefined.
 */
const stored = (name: string) => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === name);
  if (!inbox) throw new Error(name);
  return inbox;
};
const rowOf = (name: string) => within(screen.getByTestId(`inbox-${stored(name).documentId}`));
/**
 * Turns the rendered rows back into inbox names, in screen order, by looking up each row's testID
 * in the double. Ids such as "inboxes-search" do not match, since the pattern needs a hyphen right
 * after "inbox".
 */
const names = () =>
  screen
    .queryAllByTestId(/^inbox-[a-z0-9]+$/)
    .filter((row) => row.props.testID !== 'inbox-ready-dot')
    .map((row) => proxy.double.state.inboxes.find((i) => `inbox-${i.documentId}` === row.props.testID)?.name);
/**
 * Waits for at least one row, so it suits only tests that expect a filled list; on an empty tab it
 * would time out.
 */
const loaded = () => waitFor(() => expect(names().length).toBeGreaterThan(0));
const search = (text: string) => fireEvent.changeText(screen.getByTestId('inboxes-search'), text);
/**
 * The expected names come from the double's records, limited to account 1. A missing archivedAt
 * counts as active, because both null and undefined turn into false.
 */
const acmeInboxes = (archived: boolean) =>
  proxy.double.state.inboxes.filter((i) => i.accountId === 1 && Boolean(i.archivedAt) === archived).map((i) => i.name);

describe('InboxesScreen', () => {
  it('shows three placeholder bars, then the active inboxes with their channel, bot and readiness', async () => {
    let release: () => void = () => undefined;
    // The promise body runs at once, so release already points at the real resolver when the
    // interceptor is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the hold and then gives null, which leaves the answer to the
    // double. The list read therefore hangs until release is called, keeping the placeholders on
    // screen for the checks.
    proxy.intercept(async (req) => (req.path === '/api/inboxes' ? (await held, null) : null));
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('Inboxes')).toBeTruthy();
    expect(screen.getByText('Manage the inboxes and channels for your account.')).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    expect(screen.getByTestId('inboxes-loading').children).toHaveLength(3);
    release();
    await loaded();
    // Both sides are sorted, so this checks which inboxes are listed and says nothing about their
    // order.
    expect(names().sort()).toEqual(acmeInboxes(false).sort());

    expect(rowOf('Website Chat').getByText('Web chat · Welcome bot')).toBeTruthy();
    expect(rowOf('Support Email').getByText('Email')).toBeTruthy();
    expect(rowOf('Website Chat').getByText('Connected')).toBeTruthy();
    expect(rowOf('Website Chat').getByTestId('inbox-ready-dot')).toHaveStyle({ backgroundColor: '#10b981' });
    expect(rowOf('WhatsApp Support').getByText('Not connected')).toBeTruthy();
    expect(rowOf('WhatsApp Support').getByTestId('inbox-ready-dot')).toHaveStyle({
      backgroundColor: LIGHT_THEME.colors.destructive,
    });
  });

  it('a web chat without its widget, and a type the app does not know, read as not connected', async () => {
    // The records are changed before rendering, so the first read already carries them.
    stored('Website Chat').configs = {};
    stored('Binance P2P').channelType = 'fax';
    proxy.signInAs('admin');
    renderList();
    await loaded();
    expect(rowOf('Website Chat').getByText('Not connected')).toBeTruthy();
    expect(rowOf('Binance P2P').getByText('Not connected')).toBeTruthy();
    expect(rowOf('Binance P2P').getByText('fax')).toBeTruthy();
  });

  it('the archived tab lists the archived inboxes with a badge and no plus; the search stays as typed', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    expect(screen.getByTestId('inboxes-new')).toBeTruthy();
    search('whats');
    fireEvent.press(screen.getByTestId('inboxes-tab-archived'));
    // "whats" was typed on the active tab and still filters here, which is why the archived tab
    // must come down to this one name.
    await waitFor(() => expect(names()).toEqual(['Old WhatsApp']));
    expect(screen.getByTestId('inboxes-tab-archived').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('inboxes-tab-active').props.accessibilityState).toMatchObject({ selected: false });
    expect(rowOf('Old WhatsApp').getByText('Archived')).toBeTruthy();
    // An archived row shows the badge in place of the readiness dot and word, so no dot may remain
    // once the tab has switched.
    expect(screen.queryByTestId('inbox-ready-dot')).toBeNull();
    expect(screen.queryByTestId('inboxes-new')).toBeNull();
    expect(screen.getByTestId('inboxes-search').props.value).toBe('whats');
    // The active tab has already asked for the same path, so the last request is the one made by
    // the archived tab.
    const asked = proxy.server.requests.filter((r) => r.path === '/api/inboxes').at(-1);
    expect(asked?.query.get('onlyArchived')).toBe('true');
    expect(asked?.query.get('includeArchived')).toBe('true');
  });

  // Each row gives a title, a language, the typed text and the names that stay. An empty list of
  // names stands for "nothing is filtered out", not for "no results". "sales whatsapp" does not
  // occur in the name "WhatsApp Sales" in that order, so a plain match on the name alone would
  // miss it.
  it.each<[string, 'en' | 'es', string, string[]]>([
    ['only spaces keep the whole tab', 'en', '   ', []],
    [
      '"WHATSAPP" finds the types by key and label',
      'en',
      'WHATSAPP',
      ['WhatsApp Sales', 'Official WhatsApp', 'WhatsApp Support'],
    ],
    ["a bot's name finds its inbox", 'en', 'welcome', ['Website Chat']],
    ['the label of the current language', 'es', 'chat web', ['Website Chat']],
    ['a query across the name and the type', 'en', 'sales whatsapp', ['WhatsApp Sales']],
  ])('%s', async (_, language, text, kept) => {
    proxy.signInAs('admin');
    renderList(language);
    await loaded();
    search(text);
    const expected = kept.length === 0 ? acmeInboxes(false) : kept;
    await waitFor(() => expect(names().sort()).toEqual([...expected].sort()));
  });

  it('a search that hides every inbox names the query; a tab without inboxes says there are none yet', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // The padding and capitals are deliberate: the message must quote the query as it was
    // searched, "zebra".
    search('  ZEBRA ');
    expect(await screen.findByText('No inboxes found')).toBeTruthy();
    expect(screen.getByText('No matches for "zebra". Try a different search.')).toBeTruthy();
    // Clearing every archive date leaves the archived tab with no records at all. The search text
    // is still there, yet the screen must speak of missing inboxes and not of missing matches.
    for (const inbox of proxy.double.state.inboxes) inbox.archivedAt = null;
    fireEvent.press(screen.getByTestId('inboxes-tab-archived'));
    expect(await screen.findByText('No inboxes yet')).toBeTruthy();
    expect(screen.getByText('Create your first inbox to start receiving conversations.')).toBeTruthy();
  });

  it('a row opens its inbox', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fireEvent.press(screen.getByTestId(`inbox-${stored('Support Email').documentId}`));
    expect(await screen.findByText(`inbox ${stored('Support Email').documentId}`)).toBeTruthy();
  });

  it('the plus button opens the form for a new inbox', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    const plus = screen.getByTestId('inboxes-new');
    expect(plus.props.accessibilityLabel).toBe('Create inbox');
    fireEvent.press(plus);
    expect(await screen.findByText('new inbox page')).toBeTruthy();
  });

  it('a failed first load says so, never "none yet", and can be pulled or retried', async () => {
    // The interceptor reads this flag on each request, so setting it to false lets the next read
    // through without replacing the interceptor.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/inboxes' && fail ? FAILURE : null));
    proxy.signInAs('admin');
    renderList();
    const text = await screen.findByText('Failed to load inboxes. Please refresh the page.');
    expect(text).toHaveStyle({ color: LIGHT_THEME.colors.destructive });
    expect(screen.queryByText('No inboxes yet')).toBeNull();
    fail = false;
    // Calls the pull handler directly. The lookup throws unless exactly one RefreshControl is
    // mounted, so it also proves that the failed state can be pulled.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await loaded();
  });

  it('a first read waiting for the connection shows the bars under the note, neither "none yet" nor a failure', async () => {
    // The connection is cut before rendering, so the very first read has to wait.
    act(() => netInfoFake.setConnected(false));
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('inboxes-offline')).getByTestId('inboxes-loading')).toBeTruthy();
    expect(screen.queryByText('No inboxes yet')).toBeNull();
    expect(screen.queryByTestId('inboxes-load-failed')).toBeNull();
    // No request may have left at all: the read is on hold, which differs from one that was sent
    // and failed.
    expect(proxy.server.requests.some((r) => r.path === '/api/inboxes')).toBe(false);
    act(() => netInfoFake.setConnected(true));
    await loaded();
    expect(screen.queryByTestId('inboxes-offline')).toBeNull();
  });

  it('a failed refresh keeps the rows, says so, and still offers pull to refresh', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // Installed after the first load, so only the refresh fails and there are rows to keep.
    proxy.intercept((req) => (req.path === '/api/inboxes' ? FAILURE : null));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByTestId('inboxes-error-banner')).toBeTruthy();
    expect(names().length).toBeGreaterThan(0);
    proxy.intercept(null);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await until(() => expect(screen.queryByTestId('inboxes-error-banner')).toBeNull());
  });

  it('a user without an account reads no list and sees the empty state', async () => {
    proxy.signInAs('admin');
    // Has to follow signInAs, which supplies the user whose account is removed here.
    useAuthStore.setState((s) => ({ user: s.user ? { ...s.user, account: null } : null }));
    renderList();
    expect(await screen.findByText('No inboxes yet')).toBeTruthy();
    expect(proxy.server.requests.filter((r) => r.path === '/api/inboxes')).toHaveLength(0);
  });

  it('sends any role but an Admin to the conversations', async () => {
    proxy.signInAs('supervisor');
    renderList();
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});

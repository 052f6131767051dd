/*
 * Drives the bots screen through a router against a service double, checking what a user sees and
 * what reaches the service. Tests seed or intercept the double, sign in, render at "/bots", wait
 * for rows and then act. Three stores carry state between a test and the screen: the double's
 * bots, the query client handed to the router, and the global toast store. The client and the
 * toasts are renewed before each test. Interceptors and sign-in come before rendering, because the
 * screen starts reading as soon as it mounts.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text, type AlertButton } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { formatDate } from '@/ui/time';
import { useToastStore } from '@/core/toast';

import { BotsScreen } from './BotsScreen';

/**
 * Stands in for a service breakdown in three places: the AI configuration read, the first bots
 * read and a later refresh.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
/**
 * Shared with the rendered tree, so a test can refetch, seed or inspect the same cache that the
 * screen is reading.
 */
let client: QueryClient;
// The toast store is a module-level singleton, so without this reset a toast raised by one test
// would still be in the exact list that the next one compares.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first leaves no screen to start further reads, the requests settle
// next, and only then is the cache emptied. Clearing earlier would let a late reply land in a
// cache already thought empty.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Replaces the bot editor with the bare route parameter, so a test can read which id the
 * navigation carried. The create button lands here too, with "new" as the id.
 */
function Opened() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`bot ${id}`}</Text>;
}

function renderList() {
  return renderScreen(
    {
      '(app)/bots/index': BotsScreen,
      '(app)/bots/[id]': Opened,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: '/bots', client },
  );
}

/**
 * Looks a bot up in the double's live state, so it throws once that bot is deleted. A test that
 * needs the bot afterwards has to keep the object beforehand.
 */
const botOf = (name: string) => {
  const bot = proxy.double.state.bots.find((b) => b.name === name);
  if (!bot) throw new Error(name);
  return bot;
};
/**
 * The lookahead keeps delete buttons out: "bot-abc" counts as a row while "bot-delete-abc" does
 * not. The list's own "bots-list" fails as well, because an "s" follows "bot" where the pattern
 * needs a hyphen.
 */
const rows = () => screen.queryAllByTestId(/^bot-(?!delete-)/).map((row) => String(row.props.testID));
const loaded = () => waitFor(() => expect(rows().length).toBeGreaterThan(0));
/**
 * Searches only inside the row's pressable area. The delete button is its sibling, so it cannot be
 * found through this helper.
 */
const rowOf = (name: string) => within(screen.getByTestId(`bot-${botOf(name).documentId}`));
/**
 * Flattens each toast to one string such as "error: …", so a single equality checks the kind, the
 * wording and that no other toast was raised.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);

/**
 * Swaps the native alert for a silent mock, presses the delete button and returns what the dialog
 * was given. Nothing is deleted yet: the caller confirms by calling a button's onPress. The
 * arguments are read before mockRestore, which also wipes the recorded calls.
 */
function askToDelete(name: string) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name: `Delete ${name}` }));
  const [title, body, buttons] = alert.mock.calls[0];
  alert.mockRestore();
  return { title, body, buttons: buttons as AlertButton[] };
}

describe('BotsScreen', () => {
  it("lists the account's bots by name: the webhook address, the native model and the knowledge-base badge", async () => {
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('Bots')).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    await loaded();
    // Comparing the whole array checks the order along with the membership; the Bots component
    // filters its rows but does no sorting itself.
    expect(rows()).toEqual([`bot-${botOf('Orders automation').documentId}`, `bot-${botOf('Welcome bot').documentId}`]);
    expect(rowOf('Orders automation').getByText('https://n8n.acme.test/webhook/orders')).toBeTruthy();
    expect(rowOf('Orders automation').queryByText('Knowledge base')).toBeNull();
    // This one waits because the model comes from a separate request: the row can be on screen
    // with "Native (AI)" before the configuration arrives.
    expect(await rowOf('Welcome bot').findByText('Native · gpt-4o-mini')).toBeTruthy();
    expect(rowOf('Welcome bot').getByText('Knowledge base')).toBeTruthy();
    expect(screen.getByTestId(`bot-${botOf('Welcome bot').documentId}`)).toHaveProp(
      'accessibilityLabel',
      'Edit Welcome bot',
    );
    // The expected date goes through the same formatter as the row, so the check holds in whatever
    // time zone the tests run.
    const created = new Date(botOf('Orders automation').createdAt);
    const date = formatDate(created, 'en');
    expect(rowOf('Orders automation').getByText(date)).toBeTruthy();
    // another account's bots never show
    expect(screen.queryByText('Globex router')).toBeNull();
  });

  // Each case pairs a configuration reply with the line it must produce. No key gives the warning
  // text even though a model is set; a key with a null model gives the plain text; a failed read
  // leaves the configuration undefined, which must not be mistaken for a missing key.
  it.each([
    [
      'has no key',
      (): Reply => ({
        json: { data: { provider: 'openai', model: 'gpt-4o', hasKey: false, transcribeVoiceNotes: false } },
      }),
      'Native · no AI key',
    ],
    [
      'has a key but no model',
      (): Reply => ({ json: { data: { provider: 'openai', model: null, hasKey: true, transcribeVoiceNotes: false } } }),
      'Native (AI)',
    ],
    ['failed to load', (): Reply => FAILURE, 'Native (AI)'],
  ])('a native bot while the AI configuration %s reads its kind without or with a model', async (_, reply, text) => {
    // Returning null hands the request on to the double, so only the configuration read is
    // replaced here.
    proxy.intercept((req) => (req.path === '/api/ai-configs/me' ? reply() : null));
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // "Native (AI)" is also what the row shows before any reply, so without this wait the last two
    // cases could pass before the configuration had even been requested.
    await waitFor(() => expect(proxy.server.requests.some((r) => r.path === '/api/ai-configs/me')).toBe(true));
    const line = await rowOf('Welcome bot').findByText(text);
    // The colour sits in an array of styles on the text, so it has to be flattened before it can
    // be read.
    const ink = StyleSheet.flatten(line.props.style).color;
    expect(ink).toBe(
      text === 'Native · no AI key' ? LIGHT_THEME.colors.warningText : LIGHT_THEME.colors.mutedForeground,
    );
  });

  it('reads "Native (AI)" while the AI configuration is still loading', async () => {
    // The promise executor runs at once, so release already points at resolve when the interceptor
    // is first used; the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for held and then yields null, so the normal answer is delayed
    // rather than replaced.
    proxy.intercept(async (req) => (req.path === '/api/ai-configs/me' ? (await held, null) : null));
    proxy.signInAs('admin');
    renderList();
    await loaded();
    expect(rowOf('Welcome bot').getByText('Native (AI)')).toBeTruthy();
    release();
    expect(await rowOf('Welcome bot').findByText('Native · gpt-4o-mini')).toBeTruthy();
  });

  // The cases cover the clean-up of the typed text: three spaces become an empty query that keeps
  // both rows, and "  WELCOME " becomes "welcome". "n8n.acme" is not in any name, only in the
  // webhook address of Orders automation.
  it.each([
    ['   ', ['Orders automation', 'Welcome bot']],
    ['  WELCOME ', ['Welcome bot']],
    ['n8n.acme', ['Orders automation']],
  ])('searching %p shows %p, from the cached list', async (text, names) => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // Counted before typing, so an equal count afterwards shows that the search sent no request of
    // its own.
    const reads = proxy.server.requests.filter((r) => r.path === '/api/bots').length;
    fireEvent.changeText(screen.getByLabelText('Search bots'), text);
    await waitFor(() => expect(rows()).toEqual(names.map((name) => `bot-${botOf(name).documentId}`)));
    expect(proxy.server.requests.filter((r) => r.path === '/api/bots')).toHaveLength(reads);
  });

  it('a search that matches nothing says so with the query', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Search bots'), ' Zebra ');
    expect(await screen.findByText('No bots found')).toBeTruthy();
    // The message quotes the query as it was matched, trimmed and in lower case, not as it was
    // typed.
    expect(screen.getByText('No matches for "zebra". Try a different search.')).toBeTruthy();
  });

  it('an account without bots says it has none', async () => {
    proxy.double.state.bots = [];
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('No bots yet')).toBeTruthy();
    expect(screen.getByText('Connect a bot to automate responses and workflows.')).toBeTruthy();
  });

  it('a failed read says so, not "no bots", and a retry brings the list', async () => {
    // The interceptor reads this flag on each request, so flipping it changes the next reply
    // without installing another interceptor.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/bots' && fail ? FAILURE : null));
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('Failed to load bots. Please refresh the page.')).toBeTruthy();
    expect(screen.queryByText('No bots yet')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('bots-retry'));
    await loaded();
  });

  it('a first read waiting for the connection shows the bars under the note, neither "no bots" nor a failure', async () => {
    // The connection drops before rendering, so the query is paused from the start instead of
    // failing; that is why no request may have been recorded further down.
    act(() => netInfoFake.setConnected(false));
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('bots-offline')).getByTestId('bots-loading')).toBeTruthy();
    expect(screen.queryByText('No bots yet')).toBeNull();
    expect(screen.queryByTestId('bots-load-failed')).toBeNull();
    expect(proxy.server.requests.some((r) => r.path === '/api/bots')).toBe(false);
    // Coming back online resumes the paused read by itself; no retry is pressed.
    act(() => netInfoFake.setConnected(true));
    await loaded();
    expect(screen.queryByTestId('bots-offline')).toBeNull();
  });

  it('a failed refresh keeps the rows under a banner whose retry reads the list again', async () => {
    let fail = false;
    proxy.intercept((req) => (req.path === '/api/bots' && fail ? FAILURE : null));
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fail = true;
    // Refetches by key prefix, as a background refresh would. By default refetchQueries does not
    // reject when a query fails, so the await finishes and the banner can be checked.
    await act(async () => {
      await client.refetchQueries({ queryKey: ['bots'] });
    });
    const banner = await screen.findByTestId('bots-error-banner');
    expect(within(banner).getByText('Failed to load bots. Please refresh the page.')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    fail = false;
    // Taken after the failed refresh, so the later "reads + 1" counts the banner's retry alone.
    const reads = proxy.server.requests.filter((r) => r.path === '/api/bots').length;
    fireEvent.press(within(banner).getByText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('bots-error-banner')).toBeNull());
    expect(proxy.server.requests.filter((r) => r.path === '/api/bots').length).toBe(reads + 1);
    expect(rows()).toHaveLength(2);
  });

  it('the plus opens a new bot', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Create bot' }));
    expect(await screen.findByText('bot new')).toBeTruthy();
  });

  it('a row opens its bot by its documentId', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fireEvent.press(screen.getByTestId(`bot-${botOf('Welcome bot').documentId}`));
    expect(await screen.findByText(`bot ${botOf('Welcome bot').documentId}`)).toBeTruthy();
  });

  it('deleting asks first, then removes the bot on the service and from the list, and refreshes the conversations', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // Kept now because botOf would throw once the deletion has gone through.
    const welcome = botOf('Welcome bot');
    const { title, body, buttons } = askToDelete('Welcome bot');
    expect(title).toBe('Delete bot');
    expect(body).toBe(
      'Are you sure you want to delete "Welcome bot"? This action cannot be undone. Any conversations using this bot will lose their bot assignment.',
    );
    // The order is checked as well as the labels, since the deletion below is confirmed through
    // buttons[1].
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete bot', 'destructive'],
    ]);
    // Seeds a cached conversation that starts out valid, so finding it invalidated at the end can
    // only come from the deletion.
    client.setQueryData(['conversations', 'detail', 'c1'], { data: {} });
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['success: Bot "Welcome bot" deleted.']));
    await waitFor(() => expect(screen.queryByTestId(`bot-${welcome.documentId}`)).toBeNull());
    expect(proxy.double.state.bots.some((b) => b.id === welcome.id)).toBe(false);
    expect(client.getQueryState(['conversations', 'detail', 'c1'])?.isInvalidated).toBe(true);
  });

  it('a refused deletion shows why in a toast and keeps the row', async () => {
    // Matches on the method alone, so the list still loads and only the deletion is refused. The
    // toast must explain the 403 in the app's own words instead of showing the service's "no".
    proxy.intercept((req) =>
      req.method === 'DELETE'
        ? { status: 403, json: { error: { status: 403, name: 'ForbiddenError', message: 'no' } } }
        : null,
    );
    proxy.signInAs('admin');
    renderList();
    await loaded();
    const { buttons } = askToDelete('Orders automation');
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(toasts()).toEqual(["error: Failed to delete bot: You don't have permission to do this."]),
    );
    expect(screen.getByTestId(`bot-${botOf('Orders automation').documentId}`)).toBeTruthy();
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    proxy.signInAs(username);
    renderList();
    expect(await screen.findByText('conversations page')).toBeTruthy();
    // Being redirected is not enough: the list must not even be requested for these users.
    expect(proxy.server.requests.some((r) => r.path === '/api/bots')).toBe(false);
  });
});

/*
 * Tests the knowledge list screen inside a real router, against a service double that records
 * requests and holds the articles. The helpers take article titles, find the records in the
 * double's state and derive row test ids from them, so expectations read as lists of titles. Slow
 * and failing answers come from interceptors: a returned reply is used as the answer, while null
 * lets the request go on to the double. The first group covers reading, searching and opening, the
 * second publishing and deleting.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { KnowledgeArticleRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { KnowledgeScreen } from './KnowledgeScreen';

/**
 * A server error. The screen words it with the general server message and not with its own text
 * for the action, as the failed deletion below shows.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
// A new client for each test keeps cached lists from leaking into the next one, where they would
// hide the placeholders and falsify the counted reads.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
afterEach(async () => {
  // The order matters: unmounting first stops the screen from starting more reads, then the
  // running requests are awaited, and the cache is emptied once nothing can write to it.
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Takes the editor's place and prints the id as the router decoded it, which lets a test see
 * exactly which article a tap led to.
 */
function Opened() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`article ${id}`}</Text>;
}

/**
 * Signs in before rendering, since the guard judges the signed-in user. The conversations page is
 * there because the guard sends other roles to it.
 */
function renderList(username = 'admin') {
  proxy.signInAs(username);
  return renderScreen(
    {
      '(app)/knowledge/index': KnowledgeScreen,
      '(app)/knowledge/[id]': Opened,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: '/knowledge', client },
  );
}

/**
 * Returns the double's live record, so a test can change it before rendering or read its new state
 * after a write. An unknown title throws with that title, which is clearer than a failure on
 * undefined later.
 */
const articleOf = (title: string): KnowledgeArticleRecord => {
  const a = proxy.double.state.knowledgeArticles.find((x) => x.title === title);
  if (!a) throw new Error(title);
  return a;
};
/**
 * The row's buttons share the 'article-' prefix, so the lookahead drops them: 'article-abc'
 * matches, 'article-publish-abc' and 'article-delete-abc' do not. The ids come in screen order.
 */
const rowIds = () => screen.queryAllByTestId(/^article-(?!publish-|delete-)/).map((row) => String(row.props.testID));
const rowsOf = (...titles: string[]) => titles.map((title) => `article-${articleOf(title).documentId}`);
const rowOf = (title: string) => within(screen.getByTestId(`article-${articleOf(title).documentId}`));
/**
 * Compares the whole array, so it checks the order and the absence of other rows too. It waits
 * because the rows follow a request and, for a search, the debounce.
 */
const shows = (...titles: string[]) => waitFor(() => expect(rowIds()).toEqual(rowsOf(...titles)));
/**
 * Gives strings such as 'success: "Price list" published.'. Tests compare the full list, so an
 * unexpected extra toast fails them.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * Matches the exact path and GET, so publish, unpublish and delete requests are not counted as
 * reads.
 */
const listReads = () => proxy.server.requests.filter((r) => r.path === '/api/knowledge-articles' && r.method === 'GET');
/**
 * Lets a test hold a request open: the interceptor awaits gate, the test looks at the screen
 * meanwhile, then calls release. A promise runs its executor at once, so release is already the
 * real resolver when held returns.
 */
const held = () => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release: () => release() };
};

/**
 * Presses a row's bin and returns what the dialog was given. With Alert mocked nothing is
 * answered, so the caller confirms by running a button's onPress itself.
 */
function askToDelete(title: string) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId(`article-delete-${articleOf(title).documentId}`));
  // Read before mockRestore, which also clears the recorded calls.
  const [heading, body, buttons] = alert.mock.calls[0];
  alert.mockRestore();
  return { heading, body, buttons: buttons as AlertButton[] };
}

describe('KnowledgeScreen: the lists', () => {
  it('opens on the published articles, newest update first, each with its pills', async () => {
    renderList();
    expect(screen.getByRole('header', { name: 'Knowledge base' })).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    expect(screen.getByTestId('knowledge-tab-published')).toHaveProp('accessibilityState', { selected: true });
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    const refunds = rowOf('Refund policy');
    // The '1' is the number of attached files; a row without files shows no count, as checked
    // further down.
    for (const text of ['Published', 'All inboxes', '1', 'Used 5 times', '#billing', '#refund'])
      expect(refunds.getByText(text)).toBeTruthy();
    // the Markdown body previews as plain text
    expect(
      refunds.getByText(
        'Refunds are granted within 30 days of delivery. Plan · Refund Gold · full Basic · store credit',
      ),
    ).toBeTruthy();
    expect(rowOf('Shipping times').getByText('WhatsApp Sales')).toBeTruthy();
    expect(rowOf('Shipping times').getByText('Used 1 time')).toBeTruthy();
    // no files, no paperclip count
    expect(rowOf('Old number hours').getByText('Never used')).toBeTruthy();
    expect(rowOf('Old number hours').queryByText('0')).toBeNull();
    expect(screen.getByTestId(`article-${articleOf('Refund policy').documentId}`)).toHaveProp(
      'accessibilityLabel',
      'Edit Refund policy',
    );
    expect(screen.getByTestId(`article-publish-${articleOf('Refund policy').documentId}`)).toHaveProp(
      'accessibilityLabel',
      'Move to drafts',
    );
    expect(screen.queryByText('Globex returns')).toBeNull();
  });

  it('a tab read for the first time shows the placeholders until it ends; back again shows the cached list at once', async () => {
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    fireEvent.press(screen.getByTestId('knowledge-tab-drafts'));
    // Checked straight after the press, without waiting: the drafts have no cache entry yet, so
    // the placeholders must be there at once.
    expect(screen.getByTestId('knowledge-loading')).toBeTruthy();
    await shows('Price list', 'Warranty claims');
    expect(rowOf('Price list').getByText('Draft')).toBeTruthy();
    expect(screen.getByTestId(`article-publish-${articleOf('Price list').documentId}`)).toHaveProp(
      'accessibilityLabel',
      'Publish',
    );
    fireEvent.press(screen.getByTestId('knowledge-tab-published'));
    // Again no waiting: a cached list has to show in the same render, with no placeholders in
    // between.
    expect(screen.queryByTestId('knowledge-loading')).toBeNull();
    expect(rowIds()).toEqual(rowsOf('Refund policy', 'Shipping times', 'Old number hours'));
    // Three tab views but two reads, so going back to the published tab sent no request.
    expect(listReads().map((r) => r.query.get('scope'))).toEqual(['published', 'drafts']);
  });

  it('searches by title and content; blanks are no search, and no match says so with the query', async () => {
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    // The spaces around the word must not reach the server. 'Refund policy' matches through its
    // body ("within 30 days of delivery"), which shows that the search goes beyond titles.
    fireEvent.changeText(screen.getByLabelText('Search articles'), '  delivery ');
    await shows('Refund policy', 'Shipping times');
    const last = listReads().at(-1)?.query;
    expect([last?.get('filters[$or][0][title][$containsi]'), last?.get('scope')]).toEqual(['delivery', 'published']);
    // Three blanks trim to an empty string, which brings back the full list instead of a search
    // for spaces.
    fireEvent.changeText(screen.getByLabelText('Search articles'), '   ');
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    fireEvent.changeText(screen.getByLabelText('Search articles'), ' Zebra ');
    expect(await screen.findByText('No matches')).toBeTruthy();
    expect(screen.getByText('No matches for "Zebra". Try a different search.')).toBeTruthy();
  });

  it('an empty scope says there are no articles yet', async () => {
    // Drops the drafts from the double before rendering, so the drafts tab reads an empty list
    // while the published one stays filled.
    proxy.double.state.knowledgeArticles = proxy.double.state.knowledgeArticles.filter((a) => a.published);
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    fireEvent.press(screen.getByTestId('knowledge-tab-drafts'));
    expect(await screen.findByText('No articles yet')).toBeTruthy();
    expect(screen.getByText('Create the first one to start grounding bot answers in your own content.')).toBeTruthy();
  });

  it('a failed read says so, not "no articles", and a retry brings the list', async () => {
    // The interceptor reads this flag on each request, so setting it to false later lets the retry
    // through without another interceptor.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/knowledge-articles' && fail ? FAILURE : null));
    renderList();
    expect(await screen.findByText('Failed to load knowledge base.')).toBeTruthy();
    expect(screen.queryByText('No articles yet')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('knowledge-retry'));
    await shows('Refund policy', 'Shipping times', 'Old number hours');
  });

  it('a first read waiting for the connection shows the placeholders under the note, neither "no articles" nor a failure', async () => {
    // Goes offline before the screen mounts, so that its first read is held back rather than cut
    // off. act is needed because the change reaches subscribed components.
    act(() => netInfoFake.setConnected(false));
    renderList();
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('knowledge-offline')).getByTestId('knowledge-loading')).toBeTruthy();
    expect(screen.queryByText('No articles yet')).toBeNull();
    expect(screen.queryByTestId('knowledge-load-failed')).toBeNull();
    // Waiting must mean that nothing was sent, not that a request went out and failed.
    expect(listReads()).toHaveLength(0);
    act(() => netInfoFake.setConnected(true));
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    expect(screen.queryByTestId('knowledge-offline')).toBeNull();
  });

  it('a failed refresh keeps the rows under a banner whose retry reads the list again', async () => {
    let fail = false;
    proxy.intercept((req) => (req.path === '/api/knowledge-articles' && fail ? FAILURE : null));
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    fail = true;
    // Query keys match by prefix, so this reads again the mounted list, whose key starts with
    // 'knowledge-articles'. The failure then hits a list that already has rows.
    await act(async () => {
      await client.refetchQueries({ queryKey: ['knowledge-articles'] });
    });
    const banner = await screen.findByTestId('knowledge-error-banner');
    expect(within(banner).getByText('Failed to load knowledge base.')).toBeTruthy();
    // The full failure view is for a list without data; here the rows remain and the banner alone
    // reports the error.
    expect(screen.queryByTestId('knowledge-load-failed')).toBeNull();
    expect(rowIds()).toEqual(rowsOf('Refund policy', 'Shipping times', 'Old number hours'));
    fail = false;
    fireEvent.press(within(banner).getByText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('knowledge-error-banner')).toBeNull());
    expect(rowIds()).toEqual(rowsOf('Refund policy', 'Shipping times', 'Old number hours'));
  });

  it('a row opens its article, its identifier one segment', async () => {
    const refunds = articleOf('Refund policy');
    // A slash would split the path and a question mark would start a query string. Seeing the id
    // whole on the opened page proves that it was encoded for the route and decoded again.
    refunds.documentId = 'kb/1?x';
    renderList();
    await waitFor(() => expect(screen.getByTestId('article-kb/1?x')).toBeTruthy());
    fireEvent.press(screen.getByTestId('article-kb/1?x'));
    expect(await screen.findByText('article kb/1?x')).toBeTruthy();
  });

  it('the plus opens the editor in create mode', async () => {
    renderList();
    // Pressed without waiting for the list, since creating does not depend on it.
    fireEvent.press(screen.getByRole('button', { name: 'New article' }));
    expect(await screen.findByText('article new')).toBeTruthy();
  });

  it.each(['agent', 'supervisor'])(
    'a signed-in %s is sent to the conversations and reads nothing',
    async (username) => {
      renderList(username);
      expect(await screen.findByText('conversations page')).toBeTruthy();
      // The redirect alone would not prove this: the list must not have been requested on the way.
      expect(listReads()).toHaveLength(0);
    },
  );
});

describe('KnowledgeScreen: publishing and deleting', () => {
  it('publishing a draft runs one toggle at a time, names it by its former state and moves it out of the tab', async () => {
    const { gate, release } = held();
    // The comma expression waits for the gate and then yields null, so the double still performs
    // the publish once it is released.
    proxy.intercept(async (req) => (req.path.endsWith('/publish') ? (await gate, null) : null));
    renderList();
    fireEvent.press(screen.getByTestId('knowledge-tab-drafts'));
    await shows('Price list', 'Warranty claims');
    const price = articleOf('Price list');
    fireEvent.press(screen.getByTestId(`article-publish-${price.documentId}`));
    // A different row's button is disabled as well, which shows that the lock covers toggles on
    // the whole list.
    await waitFor(() =>
      expect(screen.getByTestId(`article-publish-${articleOf('Warranty claims').documentId}`)).toBeDisabled(),
    );
    expect(screen.getByTestId(`article-publish-${price.documentId}`)).toBeDisabled();
    release();
    await waitFor(() => expect(toasts()).toEqual(['success: "Price list" published.']));
    await shows('Warranty claims');
    // price is the double's own record, so this checks that the write arrived and not just what
    // the screen says.
    expect(price.published).toBe(true);
    expect(screen.getByTestId(`article-publish-${articleOf('Warranty claims').documentId}`)).toBeEnabled();
  });

  it('unpublishing says it moved to drafts; a refused one shows why and changes nothing', async () => {
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    fireEvent.press(screen.getByTestId(`article-publish-${articleOf('Shipping times').documentId}`));
    await waitFor(() => expect(toasts()).toEqual(['success: "Shipping times" moved to drafts.']));
    await shows('Refund policy', 'Old number hours');
    // Added after the first unpublish has finished, so that one succeeds and the next is refused.
    // For this 400 the screen falls back to its own save message, unlike for a 500.
    proxy.intercept((req) =>
      req.path.endsWith('/unpublish')
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } }
        : null,
    );
    fireEvent.press(screen.getByTestId(`article-publish-${articleOf('Refund policy').documentId}`));
    // The first toast is still in the store, so the full list holds both in order.
    await waitFor(() =>
      expect(toasts()).toEqual(['success: "Shipping times" moved to drafts.', 'error: Could not save the article.']),
    );
    expect(articleOf('Refund policy').published).toBe(true);
  });

  it("deleting asks first; while it runs the row's bin is disabled, so a second tap sends no second delete", async () => {
    const { gate, release } = held();
    proxy.intercept(async (req) => (req.method === 'DELETE' ? (await gate, null) : null));
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    const refunds = articleOf('Refund policy');
    const { heading, body, buttons } = askToDelete('Refund policy');
    expect([heading, body]).toEqual(['Delete article', 'Delete "Refund policy"? This cannot be undone.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Index 1 is the Delete button, as the check above established. Its handler sets state, hence
    // act.
    await act(async () => buttons[1].onPress?.());
    const bin = screen.getByTestId(`article-delete-${refunds.documentId}`);
    expect(bin).toBeDisabled();
    // Mocked again to catch a second dialog: a press on the disabled bin must not even ask.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(bin);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
    // the other rows can still be deleted
    expect(screen.getByTestId(`article-delete-${articleOf('Shipping times').documentId}`)).toBeEnabled();
    release();
    await waitFor(() => expect(toasts()).toEqual(['success: "Refund policy" deleted.']));
    await shows('Shipping times', 'Old number hours');
    // Counts the requests themselves, as a second delete might leave the list looking the same.
    expect(proxy.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('a failed deletion shows why, keeps the row and enables its bin again', async () => {
    proxy.intercept((req) => (req.method === 'DELETE' ? FAILURE : null));
    renderList();
    await shows('Refund policy', 'Shipping times', 'Old number hours');
    const { buttons } = askToDelete('Old number hours');
    await act(async () => buttons[1].onPress?.());
    // The failure is a 500, so the general server text appears in place of the screen's own
    // deletion message.
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
    expect(screen.getByTestId(`article-delete-${articleOf('Old number hours').documentId}`)).toBeEnabled();
  });
});

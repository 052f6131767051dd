/*
 * Exercises the embeddings status button and the sheet it opens, through the whole knowledge
 * screen and against a double of the service. Tests set the stored configuration with storeConfig
 * or replace single replies with proxy.intercept, press controls by test id, and then check
 * labels, toasts, recorded requests and the double's state. Whatever should shape the first read
 * has to be in place before the screen is rendered. Each test starts with a new query client and
 * an empty toast store.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { EmbeddingConfigRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { KnowledgeScreen } from './KnowledgeScreen';

/**
 * One test looks for this text in the serialised caches, so it must not occur there for another
 * reason.
 */
const TYPED_KEY = 'pa-typed-voyage-key';

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first keeps the screen from starting more reads, then open
// requests finish, and only then is the cache emptied.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * A function rather than a constant, so the double's state is read when a test runs and not when
 * the module loads.
 */
const acmeId = () => proxy.double.state.accounts[0].id;
/**
 * Replaces the first account's record and keeps those of other accounts. Given fields are laid
 * over an OpenAI default, so { provider: 'voyage', model: 'voyage-3' } still has the key
 * sk-stored; null leaves the account without a record.
 */
const storeConfig = (fields: Partial<EmbeddingConfigRecord> | null) => {
  const others = proxy.double.state.embeddingConfigs.filter((c) => c.accountId !== acmeId());
  proxy.double.state.embeddingConfigs = fields
    ? [
        ...others,
        {
          accountId: acmeId(),
          provider: 'openai',
          model: 'text-embedding-3-small',
          apiKey: 'sk-stored',
          updatedAt: '',
          ...fields,
        },
      ]
    : others;
};
const stored = () => proxy.double.state.embeddingConfigs.find((c) => c.accountId === acmeId());
const statusButton = () => screen.getByTestId('knowledge-embeddings');
/**
 * Reduces each toast to one line, so a single toEqual checks how many there were, their order and
 * their text.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * Takes in each request under this path that is not a GET, so test calls count as well as saves
 * and an empty list rules out both. An empty body becomes null because it cannot be parsed as
 * JSON.
 */
const configWrites = () =>
  proxy.server.requests
    .filter((r) => r.path.startsWith('/api/embedding-configs') && r.method !== 'GET')
    .map((r) => [r.method, r.path, r.body === '' ? null : r.json()]);
/**
 * Accepts either state flag, so the tests do not depend on whether a choice reports itself as
 * selected or as checked.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true ||
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

/**
 * Signs in before rendering, so the screen's first read is already made as an admin. The screen
 * gets the same client the tests inspect.
 */
function renderList() {
  proxy.signInAs('admin');
  renderScreen(
    { '(app)/knowledge/index': KnowledgeScreen, '(app)/knowledge/[id]': page('article') },
    { initialUrl: '/knowledge', client },
  );
}

/**
 * Waits until the label no longer ends in "…", which means the configuration has been read, and
 * only then opens the sheet. Finding the save button proves the form is drawn, since the sheet
 * offers no save without data.
 */
async function openSheet() {
  renderList();
  await waitFor(() => expect(statusButton()).toHaveProp('accessibilityLabel', expect.not.stringMatching(/…$/)));
  fireEvent.press(statusButton());
  await screen.findByTestId('kb-emb-save');
}

/**
 * The async act lets promise work started by the press run, and its state updates apply, before
 * the test goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Replies to the test call with whatever data it is given, a passing answer included. Returning
 * null leaves other requests to the double.
 */
const failingTest = (data: Record<string, unknown>) =>
  proxy.intercept((req): Reply | null => (req.path === '/api/embedding-configs/test' ? { json: { data } } : null));

describe('the embeddings status button', () => {
  it.each([
    ['a stored OpenAI key', 'OpenAI', { provider: 'openai' as const }],
    ['a stored MongoDB key', 'MongoDB Voyage', { provider: 'mongodb' as const, model: 'voyage-3.5' }],
    ['no configuration', 'Plain text', null],
  ])('with %s reads %p', async (_, text, fields) => {
    storeConfig(fields);
    renderList();
    await waitFor(() => expect(statusButton()).toHaveProp('accessibilityLabel', `Configure embeddings: ${text}`));
  });

  it('reads "…" while nothing is held, then "Plain text" for a provider without a key', async () => {
    let release: () => void = () => undefined;
    // The reply waits for this promise, so the test decides how long the read stays open. The
    // no-op above gives release a value before the promise callback assigns the real one.
    const gate = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) =>
      req.path === '/api/embedding-configs/me'
        ? (await gate, { json: { data: { provider: 'voyage', model: null, hasKey: false } } })
        : null,
    );
    renderList();
    expect(statusButton()).toHaveProp('accessibilityLabel', 'Configure embeddings: …');
    release();
    // The reply names voyage but has no key, and the label follows the key: without one the
    // provider is not shown.
    await waitFor(() => expect(statusButton()).toHaveProp('accessibilityLabel', 'Configure embeddings: Plain text'));
  });

  it('stays "…" when the read fails; the sheet still opens, on the failure with a retry and no save, and the retry fills it', async () => {
    // Looked up at each request, so setting it to false later lets the retry reach the double's
    // stored record.
    let fail = true;
    proxy.intercept((req) =>
      req.path === '/api/embedding-configs/me' && fail
        ? { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } }
        : null,
    );
    storeConfig({ provider: 'voyage', model: 'voyage-3' });
    renderList();
    // The label is "…" both before and after the failure, so only the query's own status can show
    // that the read has ended.
    await waitFor(() => expect(client.getQueryState(['embedding-config', 'me'])?.status).toBe('error'));
    // the button has heard of the failure, and still says "…"
    await settleRequests(client);
    expect(statusButton()).toHaveProp('accessibilityLabel', 'Configure embeddings: …');
    fireEvent.press(statusButton());
    const failed = await screen.findByTestId('kb-emb-load-failed');
    expect(within(failed).getByText('Could not load the embeddings settings.')).toBeTruthy();
    // the defaults are never offered for a save over what is stored
    expect(screen.queryByTestId('kb-emb-save')).toBeNull();
    expect(screen.queryByTestId('kb-emb-openai')).toBeNull();
    fail = false;
    fireEvent.press(within(failed).getByTestId('kb-emb-retry'));
    expect(await screen.findByTestId('kb-emb-save')).toBeTruthy();
    // The form's initial state is openai, so a selected voyage shows that the retry brought in the
    // stored record.
    expect(selected('kb-emb-voyage')).toBe(true);
    expect(statusButton()).toHaveProp('accessibilityLabel', 'Configure embeddings: Voyage AI');
  });

  it("a read waiting for the connection shows the sheet's bars under the note, and no save", async () => {
    // Going offline before the render makes the read wait instead of fail, which is why the sheet
    // shows loading bars and no failure panel.
    act(() => netInfoFake.setConnected(false));
    renderList();
    fireEvent.press(statusButton());
    expect(await screen.findByTestId('kb-emb-offline')).toBeTruthy();
    expect(within(screen.getByTestId('kb-emb-offline')).getByTestId('kb-emb-loading')).toBeTruthy();
    expect(screen.queryByTestId('kb-emb-load-failed')).toBeNull();
    expect(screen.queryByTestId('kb-emb-save')).toBeNull();
    // Nothing is pressed here: the paused read goes on by itself once the connection is back, and
    // the form appears.
    act(() => netInfoFake.setConnected(true));
    expect(await screen.findByTestId('kb-emb-save')).toBeTruthy();
  });
});

describe('EmbeddingConfigSheet', () => {
  it("without a configuration opens on OpenAI's model with an empty key field, the fresh-key help and no regeneration", async () => {
    storeConfig(null);
    await openSheet();
    expect(selected('kb-emb-openai')).toBe(true);
    expect(screen.getByTestId('kb-emb-model')).toHaveProp(
      'accessibilityLabel',
      'Model: text-embedding-3-small (1536d)',
    );
    expect(screen.getByTestId('kb-emb-key')).toHaveProp('value', '');
    expect(screen.getByTestId('kb-emb-key')).toHaveProp('placeholder', 'sk-...');
    expect(screen.getByText('Paste the provider API key. It is not shown after saving.')).toBeTruthy();
    expect(screen.queryByTestId('kb-emb-regenerate')).toBeNull();
  });

  it('a stored Voyage key without a model opens on voyage-3 with the bullets, the replace help and the regeneration', async () => {
    // The cast gets a null model past the record's string type; the form is then expected to fall
    // back to the provider's first model.
    storeConfig({ provider: 'voyage', model: null as unknown as string });
    await openSheet();
    expect(selected('kb-emb-voyage')).toBe(true);
    expect(screen.getByTestId('kb-emb-model')).toHaveProp('accessibilityLabel', 'Model: voyage-3 (1024d)');
    // The bullets are the placeholder and not the value, so the field is still empty and a save
    // would not send them.
    expect(screen.getByTestId('kb-emb-key')).toHaveProp('placeholder', '\u2022'.repeat(14));
    expect(
      screen.getByText(
        'A key is already saved. Paste a new one to replace it, or leave blank if you only change the model.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('kb-emb-regenerate')).toBeTruthy();
  });

  it('a provider change takes that provider\'s first model, not the stored one; "Plain text" hides model and key', async () => {
    storeConfig({ provider: 'voyage', model: 'voyage-3-lite' });
    await openSheet();
    expect(screen.getByTestId('kb-emb-model')).toHaveProp('accessibilityLabel', 'Model: voyage-3-lite (512d)');
    // Going away and back is what matters: the sheet opened on the stored voyage-3-lite, and
    // returning to Voyage gives voyage-3, the first in its list.
    await press('kb-emb-openai');
    await press('kb-emb-voyage');
    expect(screen.getByTestId('kb-emb-model')).toHaveProp('accessibilityLabel', 'Model: voyage-3 (1024d)');
    await press('kb-emb-none');
    expect(screen.queryByTestId('kb-emb-key')).toBeNull();
    expect(
      screen.getByText(
        'No embeddings: the bot receives relevant articles via PostgreSQL full-text search. Fine for small KBs.',
      ),
    ).toBeTruthy();
    // the stored configuration still has a key
    expect(screen.getByTestId('kb-emb-regenerate')).toBeTruthy();
  });

  it('"Plain text" and Save removes the configuration, closes the sheet and the button follows', async () => {
    // Without a storeConfig call the test works on the record the double starts with, so there is
    // something to remove.
    await openSheet();
    await press('kb-emb-none');
    await press('kb-emb-save');
    await waitFor(() => expect(toasts()).toEqual(['success: Configuration removed — back to plain text.']));
    expect(screen.queryByTestId('kb-emb-save')).toBeNull();
    expect(stored()).toBeUndefined();
    await waitFor(() => expect(statusButton()).toHaveProp('accessibilityLabel', 'Configure embeddings: Plain text'));
  });

  it('saves a typed key trimmed and closes; the next opening shows an empty field and the phone keeps no key', async () => {
    await openSheet();
    await press('kb-emb-voyage');
    // The spaces around the key test the trimming: the recorded body below has to hold it without
    // them.
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), `  ${TYPED_KEY} `);
    await press('kb-emb-save');
    await waitFor(() => expect(toasts()).toEqual(['success: Configuration saved.']));
    expect(configWrites()).toEqual([
      ['PUT', '/api/embedding-configs/me', { provider: 'voyage', model: 'voyage-3', apiKey: TYPED_KEY }],
    ]);
    await waitFor(() => expect(statusButton()).toHaveProp('accessibilityLabel', 'Configure embeddings: Voyage AI'));
    // Opens the sheet a second time after the save, to see that the form did not carry the key
    // over.
    fireEvent.press(statusButton());
    expect(await screen.findByTestId('kb-emb-key')).toHaveProp('value', '');
    // Query data and mutation variables are both collected, because a saved key could stay in the
    // client as either a cached answer or the input of a finished call.
    const cached = [
      ...client
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
      ...client
        .getMutationCache()
        .getAll()
        .map((m) => m.state.variables),
    ];
    expect(JSON.stringify(cached)).not.toContain(TYPED_KEY);
  });

  it('offline, a save with a typed key fails at once: no key is held until the connection is back', async () => {
    await openSheet();
    await press('kb-emb-voyage');
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), TYPED_KEY);
    // The connection drops only after the sheet is open; earlier, the configuration read would
    // wait and there would be no form to fill in.
    act(() => netInfoFake.setConnected(false));
    // no network: the request finds nobody to answer it
    proxy.intercept((req) => (req.path === '/api/embedding-configs/me' ? { hangUp: true } : null));
    await press('kb-emb-save');
    await waitFor(() => expect(toasts()).toEqual([expect.stringMatching(/^error: /)]));
    // An enabled save button means the guard has let go, so the call is over before the mutation
    // cache is searched.
    await waitFor(() => expect(screen.getByTestId('kb-emb-save')).not.toBeDisabled());
    // A mutation waiting for the connection would stay pending and keep its variables, the typed
    // key among them.
    const held = client
      .getMutationCache()
      .getAll()
      .filter((m) => m.state.status === 'pending');
    expect(held).toEqual([]);
    act(() => netInfoFake.setConnected(true));
  });

  it('a blank key keeps the stored one when only the model changes', async () => {
    storeConfig({ provider: 'voyage', model: 'voyage-3', apiKey: 'pa-stored' });
    await openSheet();
    fireEvent.press(screen.getByTestId('kb-emb-model'));
    fireEvent.press(await screen.findByText('voyage-3-large (1024d)'));
    await press('kb-emb-save');
    await waitFor(() => expect(toasts()).toEqual(['success: Configuration saved.']));
    // The body has no apiKey at all. Leaving it out is what keeps the stored key, as the check of
    // the double's record confirms.
    expect(configWrites()).toEqual([
      ['PUT', '/api/embedding-configs/me', { provider: 'voyage', model: 'voyage-3-large' }],
    ]);
    expect(stored()).toMatchObject({ model: 'voyage-3-large', apiKey: 'pa-stored' });
  });

  it.each([
    ["a save for another provider than the stored key's", 'kb-emb-voyage', 'kb-emb-save'],
    ['a test, even while a key is stored', null, 'kb-emb-test'],
  ])('a blank key stops %s with "Paste an API key first." and sends nothing', async (_, provider, button) => {
    await openSheet();
    // The test-button case passes null and stays on the provider that is already stored, so a
    // stored key alone is shown not to be enough for a test.
    if (provider) await press(provider);
    // Three spaces trim to an empty text, so they count as a blank key.
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), '   ');
    await press(button);
    expect(toasts()).toEqual(['error: Paste an API key first.']);
    expect(configWrites()).toEqual([]);
    expect(screen.getByTestId('kb-emb-save')).toBeTruthy();
  });

  it('a passed test shows the vector size and says so; it stores nothing', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), ' sk-new ');
    await press('kb-emb-test');
    expect(await screen.findByText('OK · dim 1536')).toBeTruthy();
    expect(toasts()).toEqual(['success: Connection OK.']);
    expect(configWrites()).toEqual([
      [
        'POST',
        '/api/embedding-configs/test',
        { provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-new' },
      ],
    ]);
    // The double still holds the key it started with, so the key typed for the test was not
    // written.
    expect(stored()?.apiKey).toBe('sk-acme-embeddings-key');
  });

  it.each([
    ['without a vector size reads dim 0', { ok: true }, 'OK · dim 0', 'success: Connection OK.'],
    ['refused without a reason says "unknown"', { ok: false }, 'unknown', 'error: Test failed. — unknown'],
  ])('a test answer %s', async (_, data, shown, toast) => {
    // Set before the sheet opens, but only the later test call matches it. Both answers lack their
    // detail field, which the sheet replaces with 0 or "unknown".
    failingTest(data);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), 'sk-x');
    await press('kb-emb-test');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(toasts()).toEqual([toast]);
  });

  it('a long refusal puts its first 120 characters in the toast and its first 300 in the panel', async () => {
    // Three runs of letters make each cut visible in 500 characters: the first 120 are 100 a's and
    // 20 b's, and the first 300 are 100 each of a, b and c.
    const reason = `${'a'.repeat(100)}${'b'.repeat(100)}${'c'.repeat(300)}`;
    failingTest({ ok: false, error: reason });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), 'sk-x');
    await press('kb-emb-test');
    await waitFor(() => expect(toasts()).toEqual([`error: Test failed. — ${reason.slice(0, 120)}`]));
    expect(within(screen.getByTestId('kb-emb-test-failed')).getByText(reason.slice(0, 300))).toBeTruthy();
  });

  it('a failed test call shows the error\'s text in the panel and "Test failed." alone', async () => {
    // A 503 makes the call itself fail, unlike the answers with ok: false above, so the sheet
    // takes its other error path.
    proxy.intercept((req) => (req.path === '/api/embedding-configs/test' ? { status: 503, json: {} } : null));
    await openSheet();
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), 'sk-x');
    await press('kb-emb-test');
    await waitFor(() => expect(toasts()).toEqual(['error: Test failed.']));
    expect(
      within(screen.getByTestId('kb-emb-test-failed')).getByText(
        'Something failed on the server. Try again in a moment.',
      ),
    ).toBeTruthy();
  });

  it('while a test runs the sheet is locked and its controls are disabled', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the test call until release is called; the null after the gate then passes it on to
    // the double for a normal answer.
    proxy.intercept(async (req) => (req.path === '/api/embedding-configs/test' ? (await gate, null) : null));
    await openSheet();
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), 'sk-x');
    fireEvent.press(screen.getByTestId('kb-emb-test'));
    await waitFor(() => expect(screen.getByTestId('kb-emb-save')).toBeDisabled());
    expect(screen.getByTestId('kb-emb-key')).toHaveProp('editable', false);
    expect(screen.getByTestId('kb-emb-model')).toBeDisabled();
    expect(screen.getByText('Testing…')).toBeTruthy();
    // neither the close control nor the backdrop closes it
    for (const control of screen.getAllByRole('button', { name: 'Cancel' })) fireEvent.press(control);
    expect(screen.getByTestId('kb-emb-save')).toBeTruthy();
    // Letting the call finish shows that the lock ends with it, and leaves no request hanging when
    // the test is over.
    release();
    await waitFor(() => expect(screen.getByTestId('kb-emb-save')).toBeEnabled());
  });

  it('a refused save keeps the sheet open with its values', async () => {
    proxy.intercept((req) =>
      req.method === 'PUT'
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } }
        : null,
    );
    await openSheet();
    fireEvent.changeText(screen.getByTestId('kb-emb-key'), 'sk-x');
    await press('kb-emb-save');
    await waitFor(() => expect(toasts()).toEqual(['error: Could not save.']));
    // Only a successful save closes the sheet, so the typed key is still there for another try.
    expect(screen.getByTestId('kb-emb-key')).toHaveProp('value', 'sk-x');
  });

  it('regenerating queues the published articles and says how many; a refusal says it could not', async () => {
    await openSheet();
    await press('kb-emb-regenerate');
    await waitFor(() => expect(toasts()).toEqual(['success: 3 articles queued.']));
    // Added after the first success, so only the second press meets the refusal.
    proxy.intercept((req) =>
      req.path.endsWith('/regenerate-embeddings')
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } }
        : null,
    );
    // the button takes a press again a render after the first call's toast
    await waitFor(() => expect(screen.getByTestId('kb-emb-regenerate')).toBeEnabled());
    await press('kb-emb-regenerate');
    // The first toast is still in the store, so both are expected, in the order they came.
    await waitFor(() =>
      expect(toasts()).toEqual(['success: 3 articles queued.', 'error: Could not queue regeneration.']),
    );
  });
});

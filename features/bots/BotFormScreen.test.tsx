/*
 * Drives the bot form through a rendered router and checks it from both ends: what the screen
 * shows, and what reached an in-memory service double. A test signs a user in, opens a route,
 * types or presses by testID, then reads the recorded requests, the double's own records or the
 * toasts. The double and the query client are shared through `proxy` and `client`, and the client
 * is new for each test. A failure or a delay is set up with `proxy.intercept`, before the form
 * opens when its first read is meant to meet it. The last group covers the panel that writes a
 * native bot's instructions.
 */
import { dehydrate, type QueryClient } from '@tanstack/react-query';
import { flipSwitch } from '@/test/render';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

// the app's cache module also wires the query library's online state to the connectivity fake
import { persistOptions } from '@/core/queryClient';
import apiErrors from '@/i18n/catalogs/en/apiErrors.json';
import common from '@/i18n/catalogs/en/common.json';
import en from '@/i18n/catalogs/en/bots.json';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { RecordedRequest, Reply } from '@/test/server';
import type { BotRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { BotFormScreen } from './BotFormScreen';

/**
 * The words in this body are not meant to reach the screen: tests that answer with it expect the
 * app's own sentence about a server failure instead of 'boom'.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
/**
 * Differs from the secret seeded for a stored bot, so finding it in a cache can only mean that
 * what was typed was kept.
 */
const TYPED_SECRET = 'hook-secret-typed-1';

/**
 * Helpers go through `proxy.double.state` on every call instead of holding on to the bots array,
 * because some tests replace that array outright.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
// A fresh client keeps one test's cached bots from filling the form of the next.
beforeEach(() => {
  client = createTestQueryClient();
  // The toast store lives at module level and outlasts a test; left full, it would break the tests
  // that compare the exact list of toasts.
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from asking for more, then the requests
// under way finish, and only then is the cache emptied, so no late answer lands in it.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Returns the record the double itself holds, not a copy, so changing a field on it changes what
 * the service answers next. A wrong name throws here instead of failing later on undefined.
 */
const botOf = (name: string): BotRecord => {
  const bot = proxy.double.state.bots.find((b) => b.name === name);
  if (!bot) throw new Error(name);
  return bot;
};

/**
 * Signs in before rendering, since the first reads already need a user. `filled: false` is for
 * cases where the name field is not expected to appear: a redirect, a failed or waiting read, a
 * missing bot.
 */
async function openForm(id: string, username = 'admin', { filled = true } = {}) {
  proxy.signInAs(username);
  renderScreen(
    {
      '(app)/bots/[id]': BotFormScreen,
      '(app)/bots/index': page('bots list'),
      '(app)/settings/ai': page('ai settings'),
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: `/bots/${encodeURIComponent(id)}`, client },
  );
  if (filled) await screen.findByTestId('bot-name');
}
/** The form once the AI configuration has been read, so the native tile shows what it will. */
async function openSettled(id: string, username = 'admin') {
  await openForm(id, username);
  await settleRequests(client);
}

/**
 * Throws when the field is not on screen, so the kind that shows a field has to be chosen before
 * typing in it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act flushes what the press sets off but does not promise that the reply has arrived;
 * tests that need the outcome go on to wait for it on screen.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('bot-save')));
/**
 * The instructions assistant's address also starts with /api/bots, so its non-GET calls would
 * count here too; tests about the assistant use `assistRequests` instead.
 */
const writes = () => proxy.server.requests.filter((r) => r.path.startsWith('/api/bots') && r.method !== 'GET');
/**
 * Fails with a plain message when nothing was sent, instead of a type error on undefined.
 */
const lastWrite = (): RecordedRequest => {
  const write = writes().at(-1);
  if (!write) throw new Error('nothing was written');
  return write;
};
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const nativeTile = () => screen.getByTestId('bot-kind-native');
const chooseNative = () => fireEvent.press(nativeTile());
const assistRequests = () => proxy.server.requests.filter((r) => r.path === '/api/bots/instructions-assist');

describe('BotFormScreen: creating', () => {
  it('creates a webhook bot with its typed secret, then leaves; the secret is kept nowhere on the phone', async () => {
    await openSettled('new');
    expect(screen.getByText('Create Bot')).toBeTruthy();
    expect(screen.getByTestId('bot-secret')).toHaveProp('placeholder', 'From your automation service');
    // The blanks around the name, the address and the secret are there on purpose: the request
    // checked below must carry all three trimmed.
    type('bot-name', '  Orders 2 ');
    type('bot-webhook', ' https://n8n.example.com/webhook/velquin ');
    type('bot-secret', ` ${TYPED_SECRET} `);
    // History starts switched on for a new bot, so one flip gives the `sendHistory: false`
    // expected below, while the untouched knowledge base stays true.
    flipSwitch(screen.getByRole('switch', { name: 'Send the conversation history' }));
    await save();
    expect(await screen.findByText('bots list page')).toBeTruthy();
    // An exact match, so a stray `instructions` or `handoffEnabled` in a webhook bot's body would
    // fail it. The account is sent on creation only; an update's body has none.
    expect(lastWrite().json()).toEqual({
      data: {
        name: 'Orders 2',
        kind: 'webhook',
        webhookUrl: 'https://n8n.example.com/webhook/velquin',
        webhookSecret: TYPED_SECRET,
        useKnowledgeBase: true,
        sendHistory: false,
        account: proxy.double.state.accounts[0].id,
      },
    });
    expect(toasts()).toEqual(['success: Bot created.']);
    expect(botOf('Orders 2').webhookSecret).toBe(TYPED_SECRET);
    // The form resets its mutation once the write has settled, but the query library drops an
    // unobserved mutation from its cache by timer. This short real wait lets that timer fire
    // first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Looks in the places a secret could linger: query states, mutation states (whose variables
    // are the fields that were sent) and what the app's own options would pick for saving to the
    // phone.
    const kept = JSON.stringify([
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.state),
      client
        .getMutationCache()
        .getAll()
        .map((m) => m.state),
      dehydrate(client, persistOptions.dehydrateOptions),
    ]);
    expect(kept).not.toContain(TYPED_SECRET);
  });

  it('creates a native bot from the template with the handoff switch, and nothing of a webhook', async () => {
    await openSettled('new');
    type('bot-name', 'Helper');
    // Typed before the switch to native so that the test can show a leftover address is not sent
    // along.
    type('bot-webhook', 'https://typed.example.com');
    chooseNative();
    expect(screen.queryByTestId('bot-webhook')).toBeNull();
    fireEvent.press(screen.getByTestId('bot-template'));
    expect(screen.getByTestId('bot-instructions')).toHaveProp('value', en.form.instructionsTemplate);
    // The template button is offered only while the instructions are blank, so filling them
    // removes it.
    expect(screen.queryByTestId('bot-template')).toBeNull();
    // Handoff starts on for a new bot, hence `handoffEnabled: false` after one flip.
    flipSwitch(screen.getByRole('switch', { name: 'Allow handing the conversation over to a person' }));
    await save();
    expect(await screen.findByText('bots list page')).toBeTruthy();
    expect(lastWrite().json()).toEqual({
      data: {
        name: 'Helper',
        kind: 'native',
        instructions: en.form.instructionsTemplate,
        useKnowledgeBase: true,
        handoffEnabled: false,
        account: proxy.double.state.accounts[0].id,
      },
    });
  });

  it("names the account's model under the instructions", async () => {
    await openSettled('new');
    // The model comes from the account's AI configuration, which is why the form is settled first:
    // until that read is done the native tile is disabled and the note has no model to name.
    chooseNative();
    expect(screen.getByText(`${en.form.instructionsHelp} It uses your account's gpt-4o-mini model.`)).toBeTruthy();
  });

  // Each row breaks one rule and leaves the other field valid, so only one message is due. The
  // last three addresses differ in what is wrong with them but share one text.
  it.each([
    ['a name of blanks', { 'bot-name': '   ', 'bot-webhook': 'https://n8n.example.com' }, 'Name is required'],
    ['no address', { 'bot-name': 'A', 'bot-webhook': '  ' }, 'Webhook URL is required'],
    [
      'an http address',
      { 'bot-name': 'A', 'bot-webhook': 'http://n8n.example.com' },
      'Please enter a valid URL that starts with https://',
    ],
    [
      'an address without a host',
      { 'bot-name': 'A', 'bot-webhook': 'https://' },
      'Please enter a valid URL that starts with https://',
    ],
    [
      'text that is no address',
      { 'bot-name': 'A', 'bot-webhook': 'my webhook' },
      'Please enter a valid URL that starts with https://',
    ],
  ])(
    '%s shows its error under the field and sends nothing; typing clears it',
    async (_, fields: Record<string, string>, text) => {
      await openSettled('new');
      for (const [id, value] of Object.entries(fields)) type(id, value);
      await save();
      expect(screen.getByText(text)).toBeTruthy();
      expect(writes()).toHaveLength(0);
      // The table does not name the field; it follows from the expected message, as only the first
      // row is about the name.
      const field = text === 'Name is required' ? 'bot-name' : 'bot-webhook';
      // 'x' is no valid address either. The message still goes, because typing only clears an
      // error and nothing is checked again until the next save.
      type(field, 'x');
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('a native bot without instructions is not sent; the name takes at most 100 characters', async () => {
    await openSettled('new');
    expect(screen.getByTestId('bot-name')).toHaveProp('maxLength', 100);
    expect(screen.getByTestId('bot-name')).toHaveProp('autoFocus', true);
    type('bot-name', 'Helper');
    chooseNative();
    // Blanks alone count as no instructions; the form stops before any request.
    type('bot-instructions', '  ');
    await save();
    expect(screen.getByText('Instructions are required')).toBeTruthy();
    expect(writes()).toHaveLength(0);
  });

  it('choosing a kind clears the errors and the banner but keeps what was typed', async () => {
    await openSettled('new');
    type('bot-webhook', 'http://kept.example.com');
    await save();
    expect(screen.getByText('Name is required')).toBeTruthy();
    // Going to native and back shows both halves of the rule: the errors are dropped, while the
    // address survives its field being taken off the screen.
    chooseNative();
    fireEvent.press(screen.getByTestId('bot-kind-webhook'));
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.getByTestId('bot-webhook')).toHaveProp('value', 'http://kept.example.com');
  });

  it.each([
    [
      'an internal address',
      { name: 'Local', url: 'https://localhost:5678/hook' },
      "That address isn't allowed: it must be a public server, not an internal or local address.",
      'bot-webhook',
    ],
    [
      'a name another bot has',
      { name: 'welcome BOT', url: 'https://n8n.example.com/a' },
      'Another row with this name already exists.',
      'bot-name',
    ],
  ])('%s refused by the service shows under its field and in the banner', async (_, { name, url }, text, field) => {
    await openSettled('new');
    type('bot-name', name);
    type('bot-webhook', url);
    await save();
    // Two matches are one under the field and one in the banner; the next check pins down the
    // banner's.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    expect(within(screen.getByTestId('bot-form-banner')).getByText(text)).toBeTruthy();
    expect(screen.getByTestId(field)).toBeTruthy();
    expect(screen.queryByText('bots list page')).toBeNull();
    expect(screen.getByTestId('bot-webhook')).toHaveProp('value', url);
  });

  // These are names that plain objects inherit. Were the refusal codes looked up in an object
  // literal, 'constructor' would find a function instead of nothing; the form's Map finds nothing
  // and falls through to the general text.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a refusal whose code is %s shows the general failure in the banner',
    async (code) => {
      // Returning null lets a request pass on to the double, so only the creating POST is refused
      // here and the form's reads work as usual.
      proxy.intercept((req) =>
        req.method === 'POST' && req.path === '/api/bots'
          ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code } } } }
          : null,
      );
      await openSettled('new');
      type('bot-name', 'Odd');
      type('bot-webhook', 'https://n8n.example.com/odd');
      await save();
      const banner = await screen.findByTestId('bot-form-banner');
      expect(within(banner).getByText(common.error)).toBeTruthy();
    },
  );

  it('a native bot refused for want of an AI key says where to save one', async () => {
    await openSettled('new');
    // Taken away only after the form has settled: the screen still believes there is a key and
    // leaves the native tile open, so the refusal comes from the service at save.
    proxy.double.state.aiConfigs[0].apiKey = null;
    type('bot-name', 'Helper');
    chooseNative();
    type('bot-instructions', 'Help people.');
    await save();
    expect(
      await screen.findByText("First save your account's AI key in Settings → Artificial intelligence."),
    ).toBeTruthy();
  });

  it("any other failure shows the service's reason in the banner", async () => {
    // This reply has no code and names no duplicate field, so it takes the last branch of the
    // form's failure handling.
    proxy.intercept((req) => (req.method === 'POST' && req.path === '/api/bots' ? FAILURE : null));
    await openSettled('new');
    type('bot-name', 'Helper');
    type('bot-webhook', 'https://n8n.example.com/h');
    await save();
    expect(await screen.findByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
  });
});

describe('BotFormScreen: the native kind and the AI key', () => {
  it('an account without a key cannot choose the native kind, and the notice links to the AI settings', async () => {
    // This user's account is seeded without an AI key, unlike the account of 'admin'.
    await openSettled('new', 'globex.admin');
    expect(nativeTile()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    expect(screen.getByText(/To create a native bot, first save your account's AI key\./)).toBeTruthy();
    fireEvent.press(screen.getByText('Go to Settings → Artificial intelligence'));
    expect(await screen.findByText('ai settings page')).toBeTruthy();
  });

  it('a stored native bot stays editable as native without a key', async () => {
    // Removed before the form opens this time, so the configuration is read without a key. The
    // tile stays enabled only because the stored bot is native already.
    proxy.double.state.aiConfigs[0].apiKey = null;
    await openSettled(botOf('Welcome bot').documentId);
    expect(nativeTile()).toHaveProp('accessibilityState', { checked: true, disabled: false });
    expect(screen.queryByTestId('bot-native-needs-key')).toBeNull();
    expect(screen.getByTestId('bot-instructions').props.value).toMatch(
      /^You are the virtual assistant of Acme Support\./,
    );
  });

  it('an AI configuration that failed to load is not taken for "no key": it says so and reads it again', async () => {
    // The interceptor reads this flag on every request, so setting it to false later lets the
    // retry through without another interceptor.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/ai-configs/me' && fail ? FAILURE : null));
    await openSettled('new');
    expect(screen.getByText('Could not load the AI settings. Please try again.')).toBeTruthy();
    // Both halves are needed: no claim that the key is missing, yet the tile stays closed, as a
    // key has not been confirmed either.
    expect(screen.queryByTestId('bot-native-needs-key')).toBeNull();
    expect(nativeTile()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    // Has to come before the press, or the second read would fail as the first did.
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(nativeTile()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false })),
    );
    expect(screen.queryByText('Could not load the AI settings. Please try again.')).toBeNull();
  });
});

describe('BotFormScreen: editing', () => {
  it('fills from the cached bot, never the secret, and an update without a typed secret keeps the stored one', async () => {
    const orders = botOf('Orders automation');
    await openSettled(orders.documentId);
    expect(screen.getByText('Edit Bot')).toBeTruthy();
    expect(within(screen.getByTestId('bot-save')).getByText('Save changes')).toBeTruthy();
    expect(screen.getByTestId('bot-name')).toHaveProp('value', 'Orders automation');
    expect(screen.getByTestId('bot-webhook')).toHaveProp('value', 'https://n8n.acme.test/webhook/orders');
    // An empty field and the "keep the current one" placeholder go together: the form has no
    // stored secret to show and says what leaving it blank means.
    expect(screen.getByTestId('bot-secret')).toHaveProp('value', '');
    expect(screen.getByTestId('bot-secret')).toHaveProp('placeholder', 'Leave it empty to keep the current one');
    // stored off; the history was never stored and no inbox holds it back
    expect(screen.getByTestId('bot-opt-kb')).toHaveProp('value', false);
    expect(screen.getByTestId('bot-opt-history')).toHaveProp('value', true);
    type('bot-name', 'Orders flow');
    await save();
    expect(await screen.findByText('bots list page')).toBeTruthy();
    expect(lastWrite().method).toBe('PUT');
    expect(lastWrite().path).toBe(`/api/bots/${orders.documentId}`);
    // Neither `account` nor `webhookSecret` may appear. Sending an empty secret instead of leaving
    // it out could wipe the stored one, which is checked on the record just after.
    expect(lastWrite().json()).toEqual({
      data: {
        name: 'Orders flow',
        kind: 'webhook',
        webhookUrl: 'https://n8n.acme.test/webhook/orders',
        useKnowledgeBase: false,
        sendHistory: true,
      },
    });
    expect(botOf('Orders flow').webhookSecret).toBe('n8n-orders-signing-key');
    expect(toasts()).toEqual(['success: Bot updated.']);
  });

  it('fields not changed follow a newer read of the bot; the one typed in keeps what was typed', async () => {
    const orders = botOf('Orders automation');
    await openSettled(orders.documentId);
    // This edit marks the name as changed; the address is left alone and should go on following
    // the service.
    type('bot-name', 'Orders flow');
    // Changes the double's record directly, as if someone else had edited the bot while the form
    // was open. The refetch below brings it to the screen.
    orders.webhookUrl = 'https://n8n.acme.test/webhook/orders-v2';
    await act(() => client.refetchQueries({ queryKey: ['bots'] }));
    await waitFor(() =>
      expect(screen.getByTestId('bot-webhook')).toHaveProp('value', 'https://n8n.acme.test/webhook/orders-v2'),
    );
    expect(screen.getByTestId('bot-name')).toHaveProp('value', 'Orders flow');
    await save();
    expect(await screen.findByText('bots list page')).toBeTruthy();
    // The write mixes both sources: the typed name and the address from the newer read, so the
    // other person's change is not undone.
    expect(lastWrite().json()).toMatchObject({
      data: { name: 'Orders flow', webhookUrl: 'https://n8n.acme.test/webhook/orders-v2' },
    });
  });

  it('switching a webhook bot to native sends its instructions and handoff, and no webhook field', async () => {
    const orders = botOf('Orders automation');
    await openSettled(orders.documentId);
    // A secret typed before the switch belongs to the webhook kind and must be missing from the
    // native body below.
    type('bot-secret', TYPED_SECRET);
    chooseNative();
    type('bot-instructions', 'Answer order questions.');
    await save();
    expect(await screen.findByText('bots list page')).toBeTruthy();
    expect(lastWrite().json()).toEqual({
      data: {
        name: 'Orders automation',
        kind: 'native',
        instructions: 'Answer order questions.',
        useKnowledgeBase: false,
        handoffEnabled: true,
      },
    });
    // Leaving the webhook fields out of the request does not erase them: the stored address is
    // still there after the change of kind.
    expect(botOf('Orders automation')).toMatchObject({
      kind: 'native',
      webhookUrl: 'https://n8n.acme.test/webhook/orders',
    });
  });

  // Looks the bot up by name on each call, so it throws once that bot has been taken out of the
  // state or renamed.
  const botPath = (name: string) => `/api/bots/${botOf(name).documentId}`;
  const saveDisabled = () =>
    expect(screen.getByTestId('bot-save')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );

  // The ids are given as functions because the table is built while tests are being collected; the
  // bots are looked up only when a test runs.
  it.each([
    ['no bot of that id', () => 'no-such-bot'],
    ["another account's bot", () => botOf('Globex router').documentId],
  ])('%s is not found, under the way back, with no retry and no save', async (_, idOf) => {
    await openForm(idOf(), 'admin', { filled: false });
    expect(await screen.findByTestId('bot-form-not-found')).toHaveTextContent('Bot not found.');
    expect(screen.getByText('← Bots')).toBeTruthy();
    expect(screen.queryByTestId('bot-form-retry')).toBeNull();
    saveDisabled();
    // Pressing the disabled button anyway shows that nothing is sent, not just that it looks
    // disabled.
    await save();
    expect(writes()).toHaveLength(0);
  });

  it('a bot read waiting for the connection shows the bars under the note, neither "not found" nor a failure, and no save', async () => {
    // Set before the form opens, so the read is paused for want of a connection instead of
    // failing. Going back online further down resumes it without a retry.
    act(() => netInfoFake.setConnected(false));
    await openForm(botOf('Welcome bot').documentId, 'admin', { filled: false });
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('bot-form-offline')).getByTestId('bot-form-loading')).toBeTruthy();
    expect(screen.queryByTestId('bot-form-not-found')).toBeNull();
    expect(screen.queryByTestId('bot-form-load-failed')).toBeNull();
    saveDisabled();
    act(() => netInfoFake.setConnected(true));
    expect(await screen.findByTestId('bot-name')).toHaveProp('value', 'Welcome bot');
  });

  it('a failed read of the bot cannot be saved over; a retry fills the form', async () => {
    let fail = true;
    // Only the read of this one bot fails; the AI configuration and the rest still answer, so what
    // the screen shows is due to the bot alone.
    proxy.intercept((req) => (req.path === botPath('Welcome bot') && fail ? FAILURE : null));
    await openForm(botOf('Welcome bot').documentId, 'admin', { filled: false });
    const failed = await screen.findByTestId('bot-form-load-failed');
    expect(within(failed).getByText('Failed to load the bot. Please try again.')).toBeTruthy();
    expect(within(failed).getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    // Saving here could overwrite a bot whose present values the form never saw.
    saveDisabled();
    fail = false;
    fireEvent.press(screen.getByTestId('bot-form-retry'));
    expect(await screen.findByTestId('bot-name')).toHaveProp('value', 'Welcome bot');
  });

  it('shows three bars while the bot is read, and save waits', async () => {
    // The promise's executor runs at once and swaps in the real resolver on the next line; the
    // empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the answer until `release` is called, then gives null so that the double replies
    // normally.
    proxy.intercept(async (req) => (req.path === botPath('Welcome bot') ? (await held, null) : null));
    await openForm(botOf('Welcome bot').documentId, 'admin', { filled: false });
    expect(await screen.findByTestId('bot-form-loading')).toBeTruthy();
    expect(screen.getByTestId('bot-form-loading').children).toHaveLength(3);
    saveDisabled();
    release();
    expect(await screen.findByTestId('bot-name')).toBeTruthy();
  });

  it("fills at once from the listed copy; a bot gone since is not found once it is read, and can't be saved", async () => {
    const orders = botOf('Orders automation');
    const accountId = proxy.double.state.accounts[0].id;
    const listed = {
      id: orders.id,
      documentId: orders.documentId,
      name: orders.name,
      kind: 'webhook',
      webhookUrl: orders.webhookUrl,
    };
    // a list read a minute ago: older than the bots are trusted for
    client.setQueryData(['bots', accountId], { data: [listed] }, { updatedAt: Date.now() - 60_000 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Worked out before the bot is removed from the state, because `botPath` would throw
    // afterwards.
    const path = botPath('Orders automation');
    // With the single read held back, only the listed copy can have filled the form, which is what
    // the check of the name right after opening relies on.
    proxy.intercept(async (req) => (req.path === path ? (await held, null) : null));
    proxy.double.state.bots = proxy.double.state.bots.filter((b) => b !== orders);
    await openForm(orders.documentId);
    expect(screen.getByTestId('bot-name')).toHaveProp('value', 'Orders automation');
    release();
    expect(await screen.findByTestId('bot-form-not-found')).toHaveTextContent('Bot not found.');
    // The listed copy had already filled the fields, yet they go once the service says the bot is
    // gone.
    expect(screen.queryByTestId('bot-name')).toBeNull();
    saveDisabled();
  });

  it('a bot deleted after the form was filled is still saved as an update, and the refusal shows', async () => {
    const orders = botOf('Orders automation');
    await openSettled(orders.documentId);
    // Removed after both reads are done, so the form cannot know. Saving must still be a PUT to
    // the old id and never turn into the creation of a new bot.
    proxy.double.state.bots = proxy.double.state.bots.filter((b) => b !== orders);
    await save();
    expect(await screen.findByText('Not found: someone may have deleted it.')).toBeTruthy();
    expect(lastWrite()).toMatchObject({ method: 'PUT', path: `/api/bots/${orders.documentId}` });
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    // The form never appears for these roles, so there is no name field to wait for.
    await openForm('new', username, { filled: false });
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});

describe('InstructionsAssist', () => {
  // Leaves blanks around the name so that a request can show it trimmed to 'Ana'. Instructions, if
  // given, are typed before the panel opens, so it starts out with a text to improve.
  async function openAssist(instructions = '') {
    await openSettled('new');
    type('bot-name', '  Ana  ');
    chooseNative();
    if (instructions) type('bot-instructions', instructions);
    fireEvent.press(screen.getByTestId('bot-assist'));
    return screen.findByTestId('instructions-assist');
  }
  const generate = () => act(async () => fireEvent.press(screen.getByTestId('bot-assist-generate')));
  // Counts requests sent, not answers applied; a test that needs the new text also waits for the
  // instructions to change.
  const generated = async (count: number) => waitFor(() => expect(assistRequests()).toHaveLength(count));
  const instructions = () => screen.getByTestId('bot-instructions').props.value as string;
  const generateDisabled = () => screen.getByTestId('bot-assist-generate').props.accessibilityState.disabled as boolean;

  it('writes only from an idea of 10 characters or more, of at most 2000', async () => {
    await openAssist();
    expect(screen.getByTestId('bot-assist-idea')).toHaveProp('maxLength', 2000);
    expect(generateDisabled()).toBe(true);
    // Thirteen characters with the blanks but nine without, so this is still too short. The next
    // idea has exactly ten once trimmed and is enough.
    type('bot-assist-idea', '  123456789  ');
    expect(generateDisabled()).toBe(true);
    type('bot-assist-idea', ' 1234567890 ');
    expect(generateDisabled()).toBe(false);
  });

  it('with blank instructions asks without the current text, and the improve switch is hidden', async () => {
    await openAssist();
    expect(screen.queryByRole('switch', { name: 'Improve the current instructions' })).toBeNull();
    type('bot-assist-idea', ' help with sizes and shipping ');
    await generate();
    await generated(1);
    // With nothing to improve, `current` is an explicit null, and both the idea and the bot's name
    // arrive trimmed.
    expect(assistRequests()[0].json()).toEqual({
      idea: 'help with sizes and shipping',
      current: null,
      botName: 'Ana',
      language: 'en',
    });
    await waitFor(() => expect(instructions()).toMatch(/^You are Ana of \[company name\]\./));
    expect(
      screen.getByText('Done: review the instructions and fill in anything in brackets before saving.'),
    ).toBeTruthy();
    // the idea stays for another go
    expect(screen.getByTestId('bot-assist-idea')).toHaveProp('value', ' help with sizes and shipping ');
  });

  it('improves the current instructions while the switch is on, and sends none with it off', async () => {
    // With instructions present the switch is shown and starts on, so the first request carries
    // them without a flip.
    await openAssist('Be kind.');
    type('bot-assist-idea', 'help with sizes and shipping');
    await generate();
    await generated(1);
    expect(assistRequests()[0].json()).toMatchObject({ current: 'Be kind.' });
    await waitFor(() => expect(instructions()).toMatch(/^Be kind\.\n\nYour task/));
    flipSwitch(screen.getByRole('switch', { name: 'Improve the current instructions' }));
    await generate();
    await generated(2);
    // By now the instructions hold the first result, so null here comes from the switch and not
    // from an empty field.
    expect(assistRequests()[1].json()).toMatchObject({ current: null });
  });

  it('undo brings back the text from before the latest generation only', async () => {
    await openAssist('Old text.');
    type('bot-assist-idea', 'help with sizes and shipping');
    await generate();
    await waitFor(() => expect(instructions()).toMatch(/^Old text\.\n\nYour task/));
    // Kept to tell the two generations apart: undo has to land on this text, not on 'Old text.'
    // from before both.
    const first = instructions();
    await generate();
    await generated(2);
    await waitFor(() => expect(instructions()).not.toBe(first));
    fireEvent.press(screen.getByTestId('bot-assist-undo'));
    expect(instructions()).toBe(first);
    // Undo is a single step; once used, there is nothing further to go back to.
    expect(screen.queryByTestId('bot-assist-undo')).toBeNull();
  });

  it('undo after the first generation brings back the blank instructions', async () => {
    await openAssist();
    type('bot-assist-idea', 'help with sizes and shipping');
    await generate();
    await waitFor(() => expect(instructions()).not.toBe(''));
    fireEvent.press(screen.getByTestId('bot-assist-undo'));
    expect(instructions()).toBe('');
    // The template button returning confirms that the form sees the instructions as blank again.
    expect(screen.getByTestId('bot-template')).toBeTruthy();
  });

  // Failures arrive in two shapes: a successful reply whose data says `ok: false`, and an HTTP
  // refusal. In either one a known code gets its own sentence, while an unknown or missing code
  // gets the general one.
  it.each([
    [
      'a provider code',
      { json: { data: { ok: false, error: 'rate_limited' } } },
      'The provider is rate-limiting requests right now. Wait a moment and test again.',
    ],
    [
      'an unknown code',
      { json: { data: { ok: false, error: 'mystery' } } },
      'The instructions could not be written. Try again.',
    ],
    [
      'a refusal without a code',
      { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } },
      'The instructions could not be written. Try again.',
    ],
    [
      'a refusal with a known code',
      {
        status: 400,
        json: {
          error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'ai_not_configured' } },
        },
      },
      apiErrors.codes.ai_not_configured,
    ],
  ])('%s shows inside the panel and leaves the instructions alone', async (_, reply: Reply, text) => {
    proxy.intercept((req) => (req.path === '/api/bots/instructions-assist' ? reply : null));
    await openAssist('Keep me.');
    type('bot-assist-idea', 'help with sizes and shipping');
    await generate();
    // Searching inside the panel matters: a message shown in the form's own banner would not
    // satisfy this test.
    const panel = within(screen.getByTestId('instructions-assist'));
    const alert = await panel.findByRole('alert');
    expect(alert.props.children).toBe(text);
    expect(instructions()).toBe('Keep me.');
    // Nothing was applied, so there is nothing to undo.
    expect(screen.queryByTestId('bot-assist-undo')).toBeNull();
  });

  it('closing the panel forgets its idea', async () => {
    await openAssist();
    type('bot-assist-idea', 'help with sizes and shipping');
    // Closing unmounts the panel and its state goes with it; reopening mounts a new one with an
    // empty idea.
    fireEvent.press(screen.getByTestId('bot-assist'));
    expect(screen.queryByTestId('instructions-assist')).toBeNull();
    fireEvent.press(screen.getByTestId('bot-assist'));
    expect(await screen.findByTestId('bot-assist-idea')).toHaveProp('value', '');
  });

  it('asks in Spanish when the app is in Spanish', async () => {
    // Renders by itself because `openForm` has no language option, then settles the reads as
    // `openSettled` does, so that the native tile can be chosen.
    proxy.signInAs('admin');
    renderScreen({ '(app)/bots/[id]': BotFormScreen }, { initialUrl: '/bots/new', client, language: 'es' });
    await screen.findByTestId('bot-name');
    await settleRequests(client);
    chooseNative();
    fireEvent.press(screen.getByTestId('bot-assist'));
    type('bot-assist-idea', 'ayuda con tallas y envíos');
    await generate();
    await generated(1);
    // No name was typed here, and a blank one is sent as null, not as an empty string.
    expect(assistRequests()[0].json()).toMatchObject({ language: 'es', botName: null });
  });
});

/*
 * Runs the Telegram connection screen of one inbox against a service double, from the first read
 * through connecting, changing and reconnecting a bot. Tests prepare the seeded inbox record, open
 * the screen by that inbox's id, then press buttons and compare the visible text, the requests
 * sent and the toasts stored. Held or failing replies freeze the moments in between, such as a
 * setup still running or a connection not yet read again. The record must be prepared before the
 * screen opens, because the first read decides which view appears. The query client, the toast
 * list and the online state outlive a single render, so they are replaced or restored between
 * tests.
 */
import { dehydrate, onlineManager, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { persistOptions } from '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { InboxRecord } from '@/test/service/seed';
import { TEST_WAIT_MS } from '@/test/waits';
import { useToastStore } from '@/core/toast';

import { TelegramInboxScreen } from './TelegramInboxScreen';

/**
 * Has two parts around a colon; the check for leftovers further down searches for the second part
 * alone.
 */
const TOKEN = '7031234567:AAHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  // The toast store is shared by the whole module, and tests compare its full list, so toasts from
  // an earlier test would break them.
  useToastStore.setState({ items: [] });
});
// Unmount, settle, then clear: a screen still mounted could start another read, and a late reply
// could land in the emptied cache.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

const seededTelegram = (): InboxRecord => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === 'Telegram Bot');
  if (!inbox) throw new Error('no seeded Telegram inbox');
  return inbox;
};
/** The seeded Telegram inbox with its bot connection set to `config` (none when null). */
const telegramWith = (config: InboxRecord['configs']['telegramConfig'] | null): InboxRecord => {
  // Edits the seeded record in place, so it has to run before the screen is opened. Null removes
  // the connection record altogether, which is a different case from a record whose webhook is not
  // registered.
  const inbox = seededTelegram();
  inbox.configs = config === null ? {} : { telegramConfig: config };
  return inbox;
};

/**
 * Signs in and renders but does not wait for any data, which suits tests that look at the spinner,
 * the offline note, a missing inbox or a redirect. Encoding the id keeps it a single part of the
 * path.
 */
async function open(documentId: string, username = 'admin') {
  proxy.signInAs(username);
  renderScreen(
    {
      '(app)/inboxes/[id]/telegram': TelegramInboxScreen,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: `/inboxes/${encodeURIComponent(documentId)}/telegram`, client },
  );
}
/** Opened and read: the status card stands where the spinner was. */
async function opened(documentId: string) {
  await open(documentId);
  // The card also appears when reading the connection failed, so that test can use this helper. A
  // missing inbox never shows the card and would time out here.
  await screen.findByText('Connection Status', {}, { timeout: TEST_WAIT_MS });
  await settleRequests(client);
}

/**
 * Flattens each toast to text such as "error: Failed to reconnect webhook.", so one comparison
 * covers kind, wording, number and order.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const setups = () => proxy.server.requests.filter((r) => r.path === '/api/telegram-configs/setup');
/**
 * The path is compared whole, so calls to the setup and reconnect paths below it are not counted
 * as reads.
 */
const configReads = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/telegram-configs');
const typeToken = (text: string) => fireEvent.changeText(screen.getByTestId('telegram-token'), text);
// a button that waits on a call takes a press again a render after the call's end (and its toast)
const press = async (testID: string) => {
  await waitFor(() => expect(screen.getByTestId(testID)).toBeEnabled());
  // The asynchronous act lets promise work started by the press run before the test goes on.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

describe('TelegramInboxScreen: the views', () => {
  it("a connected bot shows its name, the hint, and the webhook and change buttons under the inbox's name", async () => {
    await opened(seededTelegram().documentId);
    expect(screen.getByText('Telegram Configuration')).toBeTruthy();
    expect(screen.getByText('← Telegram Bot')).toBeTruthy();
    expect(screen.getByText('Connection Status')).toBeTruthy();
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByText('@acme_help_bot')).toBeTruthy();
    expect(screen.getByText('Messages sent to this bot will appear in this inbox.')).toBeTruthy();
    expect(screen.getByTestId('telegram-reconnect')).toBeTruthy();
    expect(screen.getByTestId('telegram-change')).toBeTruthy();
    expect(screen.queryByTestId('telegram-token')).toBeNull();
    expect(screen.getByText('How it works')).toBeTruthy();
    // "%5D" is an encoded closing bracket, so this checks that the read is filtered by this
    // inbox's id. The "&" marks the end of the value, so a longer id that merely starts the same
    // would not pass.
    expect(configReads()[0].url).toContain(`%5D=${seededTelegram().documentId}&`);
  });

  it.each([
    ['no connection record', null],
    ['a webhook that is not registered', { webhookRegistered: false, botUsername: 'acme_help_bot' }],
  ])('%s shows "Not connected" and the token form', async (_, config) => {
    await opened(telegramWith(config).documentId);
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(screen.getByTestId('telegram-token')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('telegram-token')).toHaveProp('placeholder', '123456789:AAHk-9xZq3Lm7Vt2Rb...');
    expect(screen.getByText('Get this from @BotFather on Telegram.')).toBeTruthy();
    expect(screen.queryByTestId('telegram-reconnect')).toBeNull();
  });

  it('a registered webhook without a bot name shows "Connected" without a badge', async () => {
    // The status follows the webhook and the badge follows the name, so an empty name must not
    // leave a lone "@". The anchored pattern looks only for texts that begin with that sign.
    await opened(telegramWith({ webhookRegistered: true, botUsername: '' }).documentId);
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  it('a failed read of the connection says so with a retry, not the token form', async () => {
    let fail = true;
    // Only the connection read fails; the inbox itself is still read normally.
    proxy.intercept((req) => (req.path === '/api/telegram-configs' && fail ? FAILURE : null));
    await opened(seededTelegram().documentId);
    expect(
      within(screen.getByTestId('telegram-load-failed')).getByText(
        'Something failed on the server. Try again in a moment.',
      ),
    ).toBeTruthy();
    // After a failed read it is unknown whether a bot is connected, so neither the token form nor
    // "Not connected" may claim that there is none.
    expect(screen.queryByTestId('telegram-token')).toBeNull();
    expect(screen.queryByText('Not connected')).toBeNull();
    fail = false;
    await press('telegram-retry');
    expect(await screen.findByText('@acme_help_bot', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(screen.queryByTestId('telegram-load-failed')).toBeNull();
  });

  it('shows only a spinner on the first read, and "Inboxes" with no subtitle until the inbox is read', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds every GET, the inbox's as well as the connection's, so the header has no inbox name to
    // show yet.
    proxy.intercept(async (req) => (req.method === 'GET' ? (await held, null) : null));
    await open(seededTelegram().documentId);
    expect(await screen.findByTestId('telegram-loading')).toBeTruthy();
    expect(screen.getByText('← Inboxes')).toBeTruthy();
    expect(screen.queryByText('Telegram Bot')).toBeNull();
    expect(screen.queryByText('Connection Status')).toBeNull();
    release();
    expect(await screen.findByText('← Telegram Bot', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
  });

  // The targets are functions because the table is built while tests are being collected, before
  // any setup hook has run; the double's records are looked up inside the test instead.
  it.each([
    ['an inbox the service does not have', () => 'no-such-inbox'],
    ["another account's inbox", () => proxy.double.state.inboxes.find((i) => i.accountId !== 1)?.documentId ?? ''],
  ])('%s is not found: no token form, no retry', async (_, target) => {
    const documentId = target();
    // Guards the second case: if the seed had no inbox of another account, the fallback would be
    // an empty id and the test would prove nothing.
    expect(documentId).not.toBe('');
    await open(documentId);
    expect(await screen.findByTestId('telegram-not-found', {}, { timeout: TEST_WAIT_MS })).toHaveTextContent(
      'Inbox not found.',
    );
    expect(screen.getByText('← Inboxes')).toBeTruthy();
    expect(screen.queryByTestId('telegram-token')).toBeNull();
    expect(screen.queryByTestId('telegram-retry')).toBeNull();
  });

  it('a first read waiting for the connection shows the spinner under the note, not "Not connected" nor a failure', async () => {
    // Switched off before opening, so the first read is paused and not failed.
    act(() => onlineManager.setOnline(false));
    try {
      await open(seededTelegram().documentId);
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('telegram-offline')).getByTestId('telegram-loading')).toBeTruthy();
      expect(screen.queryByText('Not connected')).toBeNull();
      expect(screen.queryByTestId('telegram-token')).toBeNull();
      expect(screen.queryByTestId('telegram-load-failed')).toBeNull();
    } finally {
      // The online state is global to the query library. Restoring it in finally keeps a failed
      // check from leaving later tests offline, and it also resumes the paused read that the last
      // check waits for.
      act(() => onlineManager.setOnline(true));
    }
    expect(await screen.findByText('@acme_help_bot', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    await open(seededTelegram().documentId, username);
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});

describe('TelegramInboxScreen: connecting a bot', () => {
  it('a token of blanks is refused on the spot and typing clears the error', async () => {
    await opened(telegramWith(null).documentId);
    // Blanks count as no token at all, so the refusal happens on the device and no setup request
    // is sent.
    typeToken('   ');
    await press('telegram-connect');
    expect(screen.getByText('Bot token is required.')).toBeTruthy();
    expect(setups()).toHaveLength(0);
    typeToken('1');
    expect(screen.queryByText('Bot token is required.')).toBeNull();
  });

  it('sends a padded token trimmed, once; then the view is connected and the token is kept nowhere', async () => {
    // An unregistered webhook makes the screen open on the token form, without pressing the change
    // button first.
    const inbox = telegramWith({ webhookRegistered: false, botUsername: null });
    await opened(inbox.documentId);
    typeToken(`  ${TOKEN} `);
    await press('telegram-connect');
    expect(await screen.findByText('@velquin_4567_bot', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    // Comparing the whole list checks two things at once: the spaces are gone from the token, and
    // the setup was sent exactly once.
    expect(setups().map((r) => r.json())).toEqual([{ botToken: TOKEN, inboxDocumentId: inbox.documentId }]);
    expect(toasts()).toEqual(['success: Connected to @velquin_4567_bot']);
    expect(screen.queryByTestId('telegram-token')).toBeNull();
    // The caches are inspected only after all reads and mutations have ended, since a running
    // mutation holds its input, token included.
    await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
    // Gathers three places where the token could remain: the state of queries, the state of
    // mutations, and what the app's persist options would write to storage.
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
    // Searching for the part after the colon also catches a token that was stored in pieces.
    expect(kept).not.toContain(TOKEN.split(':')[1]);
  });

  it('a token Telegram refuses shows the reason under the field and as a toast, and stays to be corrected', async () => {
    await opened(telegramWith(null).documentId);
    typeToken('12345:short');
    await press('telegram-connect');
    // One text serves both checks: the search on screen needs exactly one match, under the field,
    // while the toast is read from its store.
    const text = "Telegram doesn't recognize that token. Copy it again from @BotFather.";
    expect(await screen.findByText(text, {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(toasts()).toEqual([`error: ${text}`]);
    expect(screen.getByTestId('telegram-token')).toHaveProp('value', '12345:short');
    expect(screen.getByText('Not connected')).toBeTruthy();
  });

  it('changing the bot: the form closes and empties at once on success, before the connection is read again', async () => {
    const inbox = seededTelegram();
    await opened(inbox.documentId);
    await press('telegram-change');
    expect(screen.getByText(/^Paste the token of another @BotFather bot\./)).toBeTruthy();
    expect(screen.queryByTestId('telegram-change')).toBeNull();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the first read, so only the read that follows the setup is held. The method
    // and the full path are both checked, which lets the setup call itself through.
    proxy.intercept(async (req) =>
      req.method === 'GET' && req.path === '/api/telegram-configs' ? (await held, null) : null,
    );
    typeToken(TOKEN);
    await press('telegram-connect');
    await waitFor(() => expect(toasts()).toEqual(['success: Connected to @velquin_4567_bot']), {
      timeout: TEST_WAIT_MS,
    });
    // With the new read still held, the form is already gone while the old bot's name remains.
    // This shows that closing depends on the setup's success and not on fresh data.
    expect(screen.queryByTestId('telegram-token')).toBeNull();
    expect(screen.getByText('@acme_help_bot')).toBeTruthy();
    release();
    expect(await screen.findByText('@velquin_4567_bot', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(inbox.configs.telegramConfig).toEqual({ webhookRegistered: true, botUsername: 'velquin_4567_bot' });
  });

  it('Cancel drops the typed token; while a setup runs it cannot be pressed and Connect is busy', async () => {
    await opened(seededTelegram().documentId);
    await press('telegram-change');
    typeToken('typed-and-dropped');
    await press('telegram-change-cancel');
    expect(screen.queryByTestId('telegram-token')).toBeNull();
    await press('telegram-change');
    // Opening the form again must give an empty field, which proves that Cancel discarded the text
    // and did not merely hide it.
    expect(screen.getByTestId('telegram-token')).toHaveProp('value', '');

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The setup waits for the hold and then answers with the failure, so one call covers both the
    // busy state and the error after it.
    proxy.intercept(async (req) => (req.path === '/api/telegram-configs/setup' ? (await held, FAILURE) : null));
    typeToken(TOKEN);
    await press('telegram-connect');
    await waitFor(() => expect(screen.getByText('Connecting…')).toBeTruthy());
    expect(screen.getByTestId('telegram-change-cancel')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    expect(screen.getByTestId('telegram-token')).toHaveProp('editable', false);
    release();
    expect(
      await screen.findByText('Something failed on the server. Try again in a moment.', {}, { timeout: TEST_WAIT_MS }),
    ).toBeTruthy();
    // Unlike Cancel, a failed setup keeps the token, so the user can try again without pasting it
    // anew.
    expect(screen.getByTestId('telegram-token')).toHaveProp('value', TOKEN);
  });
});

describe('TelegramInboxScreen: the webhook', () => {
  it('registers the webhook again and says so; a failure says why', async () => {
    const inbox = seededTelegram();
    await opened(inbox.documentId);
    inbox.configs.telegramConfig = { webhookRegistered: true, botUsername: 'acme_help_bot' };
    await press('telegram-reconnect');
    await waitFor(() => expect(toasts()).toEqual(['success: Webhook reconnected successfully.']), {
      timeout: TEST_WAIT_MS,
    });
    // Added after the successful call, so only the second press fails. The reply's own message is
    // "x", yet the toast must carry the screen's wording.
    proxy.intercept((req) =>
      req.path === '/api/telegram-configs/reconnect'
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'x' } } }
        : null,
    );
    await press('telegram-reconnect');
    // Looks at the newest toast only, because the success from the first press may still be in the
    // list.
    await waitFor(() => expect(toasts().at(-1)).toBe('error: Failed to reconnect webhook.'), { timeout: TEST_WAIT_MS });
  });
});

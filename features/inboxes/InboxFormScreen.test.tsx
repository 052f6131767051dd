/*
 * Drives the create and edit inbox forms through the router and a service double, checking what
 * the user sees, where the app goes and which body is sent. A test opens a form, changes controls
 * by test ID and presses save. It then reads the outcome from the rendered screen, the toast
 * store, the recorded requests and the double's own rows. Helpers and assertions share one query
 * client, made anew for each test, so both look at the same cache. Seeded rows, the channel
 * variable and a held or failing reply have to be set before the read or write they are meant to
 * affect.
 */
import { dehydrate, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { WEB_URL } from '@/core/config';
import { persistOptions } from '@/core/queryClient';
import { CHANNELS_ENV } from '@/core/shims';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { RecordedRequest, Reply } from '@/test/server';
import type { InboxRecord } from '@/test/service/seed';
import { TEST_WAIT_MS } from '@/test/waits';
import { useToastStore } from '@/core/toast';

import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { inboxesService } from '@/data/inboxes/inboxesService';

import { DEFAULT_BUSINESS_HOURS } from './businessHours';
import { EditInboxScreen } from './EditInboxScreen';
import { NewInboxScreen } from './NewInboxScreen';

/**
 * The two halves are used separately: the Telegram test splits at the colon and searches the
 * caches for the second half, while the bot username it expects contains 4567, the last four
 * digits of the first half.
 */
const TOKEN = '7031234567:AAHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
/**
 * Returned from an intercept in place of the double's answer. Its "boom" message is not what the
 * tests expect in a toast; they expect the app's own wording.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const WAIT = { timeout: TEST_WAIT_MS };

/**
 * `state` holds the rows that tests read and alter, and `server.requests` the calls made. A
 * function given to `intercept` sees a request first: a reply it returns is used as the answer,
 * and null lets the double answer as usual.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
// The toast store lives at module level and outlasts a test. Many assertions compare the full
// toast list, so one left over would fail the next test. The new client likewise starts with no
// cached inbox or bot list.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// Order matters: screens are unmounted first so they start no more reads, requests under way are
// then waited for, and the cache is cleared last, when no late answer can fill it again. The
// environment variable also outlasts a test, so it is removed to keep one test's channels out of
// the next.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
  delete process.env[CHANNELS_ENV];
});

/**
 * Just the new and edit routes mount real forms. Each other route renders a plain page whose text
 * is its label plus "page", so finding "inbox detail page" proves where the app went.
 */
const ROUTES = {
  '(app)/inboxes/new': NewInboxScreen,
  '(app)/inboxes/index': page('inboxes list'),
  '(app)/inboxes/[id]/index': page('inbox detail'),
  '(app)/inboxes/[id]/edit': EditInboxScreen,
  '(app)/inboxes/[id]/whatsapp': page('whatsapp editor'),
  '(app)/inboxes/[id]/telegram': page('telegram editor'),
  '(app)/inboxes/[id]/email': page('email editor'),
  '(app)/inboxes/[id]/binance': page('binance editor'),
  '(app)/conversations/index': page('conversations'),
};

const acme = () => proxy.double.state.accounts[0].id;
/**
 * Returns the double's own row, not a copy. Changing it before a form opens changes what the form
 * loads, and after an update it shows what was stored. A wrong name throws here instead of failing
 * later on undefined.
 */
const inboxNamed = (name: string): InboxRecord => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === name);
  if (!inbox) throw new Error(`no inbox ${name}`);
  return inbox;
};

/**
 * The user name matters as well as the URL: "admin" gets the form, while "agent" and "supervisor"
 * are sent on to the conversations.
 */
function render(initialUrl: string, username = 'admin') {
  proxy.signInAs(username);
  return renderScreen(ROUTES, { initialUrl, client });
}
/** The new-inbox form once the account's bots are read. */
async function openNew() {
  const view = render('/inboxes/new');
  await screen.findByTestId('inbox-name', {}, WAIT);
  // The name field can appear before the form's reads are done. Without this wait, a test that
  // picks a bot could open a list that is still empty.
  await settleRequests(client);
  return view;
}
/** The edit form of a seeded inbox, opened over its detail so that leaving it goes back there. */
async function openEdit(name: string) {
  const inbox = inboxNamed(name);
  const view = render(`/inboxes/${inbox.documentId}`);
  await screen.findByText('inbox detail page');
  // `router.push` is called from outside a React event, so `act` applies the navigation before the
  // form is looked for.
  act(() => router.push(`/inboxes/${inbox.documentId}/edit`));
  await screen.findByTestId('inbox-name', {}, WAIT);
  await settleRequests(client);
  return { view, inbox };
}

/**
 * Replaces the field's whole text, as one change event would; it does not append. `getByTestId`
 * throws when the field is not on screen, so a test cannot type into a hidden one by mistake.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Sends the opposite of the switch's current value, so two calls bring it back to where it was.
 * The switch is looked up on each call to read its latest value.
 */
const toggle = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', !screen.getByTestId(testID).props.value);
/**
 * The async `act` flushes the updates that follow the press, so marks and toasts from a refused
 * save can be checked straight after it. It does not wait for the request, which is why tests that
 * expect a write follow it with `waitFor`.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('inbox-save')));
/**
 * Opens the field's list and presses the option by its visible label. `findByText` fails on two
 * matches, so the label must appear once on the screen while the list is open.
 */
async function choose(field: string, label: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByText(label));
}
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * Matches by path prefix, so the Telegram setup call, which goes to a different path, is not
 * counted here.
 */
const inboxWrites = () => proxy.server.requests.filter((r) => r.path.startsWith('/api/inboxes') && r.method !== 'GET');
/**
 * Gives the `data` object of the latest inbox write. The request is sent after `save` returns, so
 * wait for the write or its toast before calling this; with no write yet it throws.
 */
const lastBody = (): Record<string, unknown> => {
  const write = inboxWrites().at(-1) as RecordedRequest | undefined;
  if (!write) throw new Error('nothing was written');
  return (write.json() as { data: Record<string, unknown> }).data;
};
/**
 * Relies on the double adding new rows at the end. Called before the create has finished, it would
 * return a seeded inbox, so tests first wait for the toast or the next page.
 */
const created = () => proxy.double.state.inboxes.at(-1) as InboxRecord;

describe('InboxFormScreen: creating', () => {
  it('a new inbox with only a name sends the defaults, opens its detail and the web chat editor on the web', async () => {
    const view = await openNew();
    expect(screen.getByRole('header', { name: 'Create inbox' })).toBeTruthy();
    expect(within(screen.getByTestId('inbox-save')).getByText('Create inbox')).toBeTruthy();
    expect(screen.getByText('← Inboxes')).toBeTruthy();
    expect(screen.getByTestId('inbox-name')).toHaveProp('autoFocus', true);
    type('inbox-name', '  Sales desk ');
    await save();
    await waitFor(() => expect(toasts()).toEqual(['success: Inbox created successfully.']), WAIT);
    // `toEqual` pins the full body, so a field added to the form fails here until it is listed.
    // The name arrives trimmed: "  Sales desk " becomes "Sales desk". Options that are off still
    // send a value, such as null for the SLA and 5 for the bot delay.
    expect(lastBody()).toEqual({
      name: 'Sales desk',
      channelType: 'widget',
      bot: null,
      botPauseMinutes: 30,
      botReplyTimeoutMinutes: 5,
      botDelaySeconds: 5,
      slaResponseMinutes: null,
      reopenWindowHours: 24,
      delayedReplyMinutes: null,
      botDelayModeEnabled: false,
      csatEnabled: false,
      knowledgeBaseEnabled: true,
      acceptGroupMessages: false,
      botFiresWithAutoReply: false,
      historyEnabled: true,
      notificationsEnabled: true,
      autoAssignAgentEnabled: false,
      botRepliesToComments: false,
      reopenAlways: false,
      botGroupMode: 'off',
      importAddressBook: false,
      timezone: null,
      businessHours: DEFAULT_BUSINESS_HOURS,
      outOfHoursMessage: null,
      welcomeMessage: null,
      delayedReplyMessage: null,
      account: acme(),
    });
    const inbox = created();
    expect(await screen.findByText('inbox detail page', {}, WAIT)).toBeTruthy();
    expect(view.getPathname()).toBe(`/inboxes/${inbox.documentId}`);
    // No way back means the detail took the form's place in the history, so the back gesture
    // cannot return to a form that was already submitted.
    expect(router.canGoBack()).toBe(false);
    expect(webBrowserFake.opened.map((o) => o.url)).toEqual([`${WEB_URL}/inboxes/${inbox.documentId}/widget`]);
  });

  // Each row holds the channel's label, the last part of its editor's path, the notice and the
  // label of the editor page.
  it.each([
    ['WhatsApp via QR', 'whatsapp', 'Inbox created. Link the WhatsApp number with a code.', 'whatsapp editor'],
    ['Email', 'email', 'Inbox created. Now connect the mailbox with its IMAP and SMTP.', 'email editor'],
    [
      'Binance P2P',
      'binance',
      'Inbox created. Now connect it with the API key of your Binance account.',
      'binance editor',
    ],
  ])(
    'a new %s inbox is announced, and its editor is pushed over its detail',
    async (label, segment, notice, editor) => {
      // Set before the form opens, because it affects which channels are offered. Other tests
      // choose WhatsApp and Email with it unset, so it matters here for the Binance row. Its value
      // is the channel type, which differs from the path segment "binance".
      process.env[CHANNELS_ENV] = 'binance_p2p';
      const view = await openNew();
      type('inbox-name', `New ${segment}`);
      await choose('inbox-channel', label);
      await save();
      expect(await screen.findByText(`${editor} page`, {}, WAIT)).toBeTruthy();
      expect(toasts()).toEqual([`success: ${notice}`]);
      const inbox = created();
      expect(view.getPathname()).toBe(`/inboxes/${inbox.documentId}/${segment}`);
      // Going back once reaches the detail and then there is nothing further, so the history is
      // exactly detail then editor, with the form gone.
      act(() => router.back());
      expect(view.getPathname()).toBe(`/inboxes/${inbox.documentId}`);
      expect(router.canGoBack()).toBe(false);
      expect(webBrowserFake.opened).toEqual([]);
    },
  );

  // Each row holds the label, the stored channel type, the web path segment and the notice. Type
  // and segment can differ: "messenger" opens ".../meta" and "tiktok_comments" opens ".../tiktok".
  it.each([
    ['Messenger', 'messenger', 'meta', 'Inbox created. Now connect it to Meta.'],
    [
      'TikTok comments',
      'tiktok_comments',
      'tiktok',
      'Inbox created. Now connect it with your TikTok business account.',
    ],
  ])('a new %s inbox opens its editor on the web over its detail', async (label, type_, segment, notice) => {
    process.env[CHANNELS_ENV] = type_;
    const view = await openNew();
    type('inbox-name', `New ${type_}`);
    await choose('inbox-channel', label);
    await save();
    await waitFor(() => expect(toasts()).toEqual([`success: ${notice}`]), WAIT);
    const inbox = created();
    expect(inbox.channelType).toBe(type_);
    // The app itself stays on the detail while the editor opens in the browser, unlike the
    // channels above, whose editors are pushed inside the app.
    expect(view.getPathname()).toBe(`/inboxes/${inbox.documentId}`);
    expect(webBrowserFake.opened.map((o) => o.url)).toEqual([`${WEB_URL}/inboxes/${inbox.documentId}/${segment}`]);
  });

  it('a Telegram inbox needs its token, connects its bot after the create, and keeps the token nowhere', async () => {
    await openNew();
    type('inbox-name', 'Bot line');
    await choose('inbox-channel', 'Telegram Bot');
    expect(screen.getByText('Get this from @BotFather on Telegram.')).toBeTruthy();
    // Three spaces count as no token. The refusal comes before any request, so no inbox is left
    // behind without its bot.
    type('inbox-telegram-token', '   ');
    await save();
    expect(screen.getByText('Bot token is required for Telegram channels.')).toBeTruthy();
    expect(toasts()).toEqual(['error: Check the fields marked in red.']);
    expect(inboxWrites()).toHaveLength(0);

    type('inbox-telegram-token', ` ${TOKEN} `);
    expect(screen.queryByText('Bot token is required for Telegram channels.')).toBeNull();
    await save();
    expect(await screen.findByText('telegram editor page', {}, WAIT)).toBeTruthy();
    const inbox = created();
    // Takes every POST, not just the inbox writes, to check the order of the two calls: the inbox
    // is created first because the setup call needs its document ID.
    const writes = proxy.server.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.json()]);
    // `expect.anything()` does not match null or undefined, so the first entry means the create
    // carries no token value. The token goes out once, in the setup call, without the spaces typed
    // around it.
    expect(writes).toEqual([
      ['/api/inboxes', { data: expect.not.objectContaining({ botToken: expect.anything() }) }],
      ['/api/telegram-configs/setup', { botToken: TOKEN, inboxDocumentId: inbox.documentId }],
    ]);
    // The first toast is left from the refused save; the list is not emptied between the two
    // attempts.
    expect(toasts()).toEqual([
      'error: Check the fields marked in red.',
      'success: Inbox created and Telegram bot connected.',
    ]);
    expect(inbox.configs.telegramConfig).toEqual({ webhookRegistered: true, botUsername: 'velquin_4567_bot' });
    act(() => router.back());
    expect(await screen.findByText('inbox detail page')).toBeTruthy();
    // The caches are inspected once nothing is running, since a request that finished later could
    // still write to them after the check.
    await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0), WAIT);
    // Looks in three places: the live query states, the mutation states, which keep the variables
    // a mutation was called with, and the dehydrated output made with the app's own persistence
    // options, which stands for what would be written to storage.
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
    // Searching for the second half also catches a cached value that holds the token without its
    // number.
    expect(kept).not.toContain(TOKEN.split(':')[1]);
  });

  it('a Telegram inbox whose bot setup fails still exists, and its editor opens to try again', async () => {
    await openNew();
    type('inbox-name', 'Bot line');
    await choose('inbox-channel', 'Telegram Bot');
    type('inbox-telegram-token', '12345:short');
    await save();
    expect(await screen.findByText('telegram editor page', {}, WAIT)).toBeTruthy();
    // The error is the only toast, so the created notice is not shown as well. The inbox is not
    // rolled back: its row remains and the user lands on the Telegram editor.
    expect(toasts()).toEqual(["error: Telegram doesn't recognize that token. Copy it again from @BotFather."]);
    expect(created()).toMatchObject({ name: 'Bot line', channelType: 'telegram' });
  });

  it('while the create runs, the button is busy and every control is locked', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it. The empty function above only gives the variable a value for the type
    // checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits and then yields null, so the double handles the POST after the
    // release. Other requests pass at once, or the form's own reads would be held too.
    proxy.intercept(async (req) => (req.method === 'POST' ? (await held, null) : null));
    await openNew();
    type('inbox-name', 'Held');
    // Returns although the POST is still held, because it waits for the press and not for the
    // request. That leaves the busy state on screen to be checked.
    await save();
    expect(within(screen.getByTestId('inbox-save')).getByText('Creating…')).toBeTruthy();
    expect(screen.getByTestId('inbox-save')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true, busy: true }),
    );
    // Each kind of control reports its lock differently: text inputs through `editable`, switches
    // through `disabled`, and the channel field and button through `accessibilityState`.
    expect(screen.getByTestId('inbox-name')).toHaveProp('editable', false);
    expect(screen.getByTestId('inbox-csat')).toHaveProp('disabled', true);
    expect(screen.getByTestId('inbox-channel')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    expect(screen.getByTestId('inbox-hours-mon-start')).toHaveProp('editable', false);
    release();
    expect(await screen.findByText('inbox detail page', {}, WAIT)).toBeTruthy();
    expect(inboxWrites()).toHaveLength(1);
  });

  it('a name in use marks the name field and says so; everything typed stays', async () => {
    await openNew();
    // Differs from the seeded "Website Chat" only in letter case, so the clash is found without
    // regard to case.
    type('inbox-name', 'website chat');
    type('inbox-welcome', 'Hello there');
    await save();
    await waitFor(() => expect(toasts()).toEqual(['error: Another row with this name already exists.']), WAIT);
    expect(screen.getByText('Another row with this name already exists.')).toBeTruthy();
    expect(screen.getByTestId('inbox-welcome')).toHaveProp('value', 'Hello there');
    // Typing removes the mark without another save; whether the new name is free is not known
    // until the next one.
    type('inbox-name', 'website chat 2');
    expect(screen.queryByText('Another row with this name already exists.')).toBeNull();
  });

  it("any other failure is toasted with the service's reason and nothing is left", async () => {
    // Fails the create alone; the reads still reach the double, so the form can open.
    proxy.intercept((req) => (req.method === 'POST' ? FAILURE : null));
    await openNew();
    type('inbox-name', 'Sales');
    await save();
    await waitFor(
      () => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']),
      WAIT,
    );
    expect(screen.getByTestId('inbox-name')).toHaveProp('value', 'Sales');
  });

  it('without an account nothing is checked or sent', async () => {
    // Signs in directly because `render` has no option for a missing account.
    proxy.signInAs('admin', { account: null });
    renderScreen(ROUTES, { initialUrl: '/inboxes/new', client });
    await screen.findByTestId('inbox-name', {}, WAIT);
    await save();
    // The account is checked before the fields. The name is empty here, yet its required message
    // does not appear.
    expect(toasts()).toEqual(['error: No account context available.']);
    expect(screen.queryByText('Inbox name is required')).toBeNull();
    expect(inboxWrites()).toHaveLength(0);
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    render('/inboxes/new', username);
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});

describe('InboxFormScreen: the rules', () => {
  it('every failing field is marked at once, the next save replaces the marks, and typing clears its own', async () => {
    await openNew();
    // One value for each rule: 9999 is above 8760 (365 × 24), the SLA is emptied after being
    // turned on, the delayed reply is 0 where 1 is the minimum, and the name is left blank. The
    // four messages differ, so each can be found by its text.
    type('inbox-reopen', '9999');
    toggle('inbox-sla-enabled');
    type('inbox-sla', '');
    type('inbox-delayed-minutes', '0');
    await save();
    expect(toasts()).toEqual(['error: Check the fields marked in red.']);
    for (const text of [
      'Inbox name is required',
      'Maximum is 8760 hours (365 days)',
      'Must be a number',
      'Must be at least 1',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    type('inbox-sla', '4');
    expect(screen.queryByText('Must be a number')).toBeNull();
    type('inbox-name', 'Sales');
    type('inbox-reopen', '12');
    // One bad field is left, the delayed reply of 0. Its mark comes back after this save and is
    // enough to stop the request.
    await save();
    expect(screen.queryByText('Inbox name is required')).toBeNull();
    expect(screen.getByText('Must be at least 1')).toBeTruthy();
    expect(inboxWrites()).toHaveLength(0);
  });

  it('number inputs keep digits only, five at most, on the number keypad', async () => {
    await openNew();
    // The digits are 1 5 2 3 4 5 6 7, and the first five give 15234. Filtering comes before
    // cutting: taking five characters first would leave "1.5h-" and give just 15. `maxLength`
    // cannot do this work here, since a fired event does not apply it.
    type('inbox-reopen', '1.5h-2 34567');
    expect(screen.getByTestId('inbox-reopen')).toHaveProp('value', '15234');
    expect(screen.getByTestId('inbox-reopen')).toHaveProp('keyboardType', 'number-pad');
    expect(screen.getByTestId('inbox-reopen')).toHaveProp('maxLength', 5);
  });

  it('the SLA starts at 30 when turned on blank, its toggle clears its error, and off sends none', async () => {
    await openNew();
    type('inbox-name', 'Sales');
    toggle('inbox-sla-enabled');
    expect(screen.getByTestId('inbox-sla')).toHaveProp('value', '30');
    type('inbox-sla', '0');
    await save();
    expect(screen.getByText('Must be at least 1')).toBeTruthy();
    // Turning the SLA off removes both its input and its error, so the 0 still typed there cannot
    // block the save, and null is sent in its place.
    toggle('inbox-sla-enabled');
    expect(screen.queryByText('Must be at least 1')).toBeNull();
    expect(screen.queryByTestId('inbox-sla')).toBeNull();
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody()).toMatchObject({ slaResponseMinutes: null });
  });

  it('a hidden wait window never blocks the save: a bot chosen with bundling off sends the window as stored', async () => {
    await openNew();
    type('inbox-name', 'Sales');
    await choose('inbox-bot', 'Welcome bot');
    toggle('inbox-bot-delay');
    // A blank window would be refused while its input is showing. Once bundling is off the input
    // is gone, so the blank is neither checked nor sent; the body carries 5, the value the form
    // started with.
    type('inbox-bot-delay-seconds', '');
    toggle('inbox-bot-delay');
    expect(screen.queryByTestId('inbox-bot-delay-seconds')).toBeNull();
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    // The seeded "Website Chat" inbox uses the same Welcome bot, so its row supplies the expected
    // ID without writing it here.
    expect(lastBody()).toMatchObject({
      bot: inboxNamed('Website Chat').botId,
      botDelayModeEnabled: false,
      botDelaySeconds: 5,
    });
  });

  it('with bundling on, the wait window is checked against its 60-second maximum', async () => {
    await openNew();
    type('inbox-name', 'Sales');
    await choose('inbox-bot', 'Welcome bot');
    toggle('inbox-bot-delay');
    // One above the limit of 60, the smallest whole number the rule refuses.
    type('inbox-bot-delay-seconds', '61');
    await save();
    expect(screen.getByText('Maximum is 60 seconds')).toBeTruthy();
    expect(inboxWrites()).toHaveLength(0);
  });

  it('turning group messages on for WhatsApp and then choosing another channel sends no group settings', async () => {
    await openNew();
    type('inbox-name', 'Sales');
    await choose('inbox-channel', 'WhatsApp via QR');
    toggle('inbox-groups');
    toggle('inbox-address-book');
    await choose('inbox-channel', 'Email');
    expect(screen.queryByTestId('inbox-groups')).toBeNull();
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    // Both switches were on under WhatsApp, but the body follows the channel chosen at the time of
    // saving, so the group and address book values go out as off.
    expect(lastBody()).toMatchObject({
      channelType: 'email',
      acceptGroupMessages: false,
      botGroupMode: 'off',
      importAddressBook: false,
    });
  });

  it("the bot's own options that hold back the history or the articles are named under their switches", async () => {
    const orders = proxy.double.state.bots.find((b) => b.name === 'Orders automation');
    // Changed before the form opens, because the form reads the bots once on opening. The option
    // that holds back the articles is not touched here; that notice comes from the bot as seeded.
    if (orders) orders.sendHistory = false;
    await openNew();
    await choose('inbox-bot', 'Orders automation');
    expect(screen.getByText(/it will not receive the history even if this box is on\.$/)).toBeTruthy();
    expect(screen.getByText(/it will not receive the articles even if this box is on\.$/)).toBeTruthy();
    await choose('inbox-bot', 'Welcome bot');
    expect(screen.queryByText(/it will not receive the/)).toBeNull();
  });
});

describe('InboxFormScreen: business hours', () => {
  // The first time lacks its leading zero and the second is past 23:59. Both break the same rule
  // and share one message, shown for the whole table instead of beside the day.
  it.each([
    ['9:00', 'Write times as 09:00 (from 00:00 to 23:59).'],
    ['24:00', 'Write times as 09:00 (from 00:00 to 23:59).'],
  ])('an open day at %s is refused with the time rule', async (time, text) => {
    await openNew();
    type('inbox-name', 'Sales');
    type('inbox-hours-tue-start', time);
    await save();
    expect(screen.getByTestId('inbox-hours-error')).toHaveTextContent(text);
    expect(inboxWrites()).toHaveLength(0);
    type('inbox-hours-tue-start', '09:00');
    expect(screen.queryByTestId('inbox-hours-error')).toBeNull();
  });

  it("a closed day's times are neither editable nor checked, and are sent as they stand", async () => {
    const inbox = inboxNamed('Support Email');
    // Both times would be refused on an open day. The row is altered before the form opens, so
    // they arrive as stored data, not as typing.
    inbox.businessHours = { ...DEFAULT_BUSINESS_HOURS, sun: { enabled: false, start: '9:00', end: '24:00' } };
    await openEdit('Support Email');
    expect(screen.getByTestId('inbox-hours-sun-start')).toHaveProp('editable', false);
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody().businessHours).toEqual(inbox.businessHours);
  });

  it('a day that opens after it closes runs overnight: the form says so, in both languages, and saves it', async () => {
    await openNew();
    type('inbox-name', 'Night desk');
    type('inbox-hours-thu-start', '22:00');
    type('inbox-hours-thu-end', '06:00');
    // 22:00 to 06:00 closes earlier than it opens, so it is read as ending the next day and not as
    // a mistake. The note appears while typing, before any save, and only under the day concerned.
    expect(screen.getByTestId('inbox-hours-thu-overnight')).toHaveTextContent(
      'Open overnight: closes at 06:00 the next day.',
    );
    expect(screen.queryByTestId('inbox-hours-mon-overnight')).toBeNull();
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody().businessHours).toMatchObject({ thu: { enabled: true, start: '22:00', end: '06:00' } });
    expect(screen.queryByTestId('inbox-hours-error')).toBeNull();
  });

  it('the note reads in Spanish too', async () => {
    proxy.signInAs('admin');
    // Calls `renderScreen` directly because `render` takes no language.
    renderScreen(ROUTES, { initialUrl: '/inboxes/new', client, language: 'es' });
    await screen.findByTestId('inbox-name', {}, WAIT);
    type('inbox-hours-fri-start', '23:30');
    type('inbox-hours-fri-end', '05:00');
    expect(screen.getByTestId('inbox-hours-fri-overnight')).toHaveTextContent(
      'Abierto de noche: cierra a las 05:00 del día siguiente.',
    );
  });

  // "9:00" is refused when typed on an open day, as tested above. The same value already stored
  // and left alone goes back unchanged, so an old table does not stop someone from editing another
  // field.
  it.each([
    ['an overnight day', { enabled: true, start: '22:00', end: '06:00' }],
    ['a time not written as one', { enabled: true, start: '9:00', end: '18:00' }],
  ])('a stored table with %s never blocks a rename', async (_, day) => {
    const inbox = inboxNamed('Support Email');
    inbox.businessHours = { ...DEFAULT_BUSINESS_HOURS, tue: day };
    await openEdit('Support Email');
    type('inbox-name', 'Support (renamed)');
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody()).toMatchObject({ name: 'Support (renamed)', businessHours: inbox.businessHours });
  });

  it('edits a day, opens a closed one, and 24-hour attention on and off gives the default table back', async () => {
    await openNew();
    type('inbox-name', 'Sales');
    // The letter is dropped from "17:3o0", leaving "17:30".
    type('inbox-hours-mon-end', '17:3o0');
    expect(screen.getByTestId('inbox-hours-mon-end')).toHaveProp('value', '17:30');
    fireEvent(screen.getByRole('switch', { name: 'Sat' }), 'valueChange', true);
    expect(screen.getByTestId('inbox-hours-sat-start')).toHaveProp('editable', true);
    toggle('inbox-always-open');
    expect(screen.queryByTestId('inbox-hours-mon-end')).toBeNull();
    // Turning 24-hour attention off brings back the default table, not the earlier edits: Monday
    // is 18:00 again instead of 17:30. The body below confirms that Saturday's opening is lost
    // too, since just Wednesday differs from the defaults.
    toggle('inbox-always-open');
    expect(screen.getByTestId('inbox-hours-mon-end')).toHaveProp('value', '18:00');
    type('inbox-hours-wed-start', '10:00');
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody().businessHours).toEqual({
      ...DEFAULT_BUSINESS_HOURS,
      wed: { enabled: true, start: '10:00', end: '18:00' },
    });
  });

  it('24-hour attention sends no table', async () => {
    await openNew();
    type('inbox-name', 'Sales');
    toggle('inbox-always-open');
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    // Null stands for open at all hours. The edit form reads it the same way: the WhatsApp Sales
    // test below shows this switch on and sends null back.
    expect(lastBody().businessHours).toBeNull();
  });
});

describe('InboxFormScreen: editing', () => {
  it('opened on an old cached copy, fields not changed follow the fresh read; a save sends what is shown', async () => {
    const inbox = inboxNamed('Website Chat');
    proxy.signInAs('admin');
    const key = inboxKeys.detail(inbox.documentId);
    // Fills the cache under the key the edit screen reads. This has to run before the intercept
    // below is set, or it would wait on a promise that nothing has released yet.
    const cached = await client.fetchQuery({ queryKey: key, queryFn: () => inboxesService.getById(inbox.documentId) });
    // Backdates the entry by two hours (2 × 60 × 60,000 ms), so the screen shows the old copy at
    // once and still reads the inbox again.
    client.setQueryData(key, cached, { updatedAt: Date.now() - 2 * 60 * 60_000 });
    // Changes the row after the copy was cached, so the cached and fresh messages differ and the
    // test can tell which one the form shows.
    inbox.welcomeMessage = 'Welcome! We answer within the hour.';
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => {
      if (req.method === 'GET' && req.path === `/api/inboxes/${inbox.documentId}`) await held;
      return null;
    });
    renderScreen(ROUTES, { initialUrl: `/inboxes/${inbox.documentId}/edit`, client });
    await screen.findByTestId('inbox-name', {}, WAIT);
    expect(screen.getByTestId('inbox-welcome')).toHaveProp('value', 'Hi! How can we help?');
    // Typed while the fresh read is still held. When it arrives, the name stays as typed and the
    // untouched welcome message takes the new text.
    type('inbox-name', 'Website chat (EN)');
    release();
    await waitFor(
      () => expect(screen.getByTestId('inbox-welcome')).toHaveProp('value', 'Welcome! We answer within the hour.'),
      WAIT,
    );
    expect(screen.getByTestId('inbox-name')).toHaveProp('value', 'Website chat (EN)');
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody()).toMatchObject({
      name: 'Website chat (EN)',
      welcomeMessage: 'Welcome! We answer within the hour.',
    });
    await waitFor(() => expect(inbox.welcomeMessage).toBe('Welcome! We answer within the hour.'), WAIT);
  });

  it('two taps on Save changes before it shows busy send one update', async () => {
    await openEdit('Website Chat');
    type('inbox-name', 'Website chat (EN)');
    // Presses directly and not through `save`, which awaits after each press and would give the
    // form time to show busy in between.
    const button = screen.getByTestId('inbox-save');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(toasts()).toEqual(['success: Inbox updated successfully.']), WAIT);
    expect(inboxWrites()).toHaveLength(1);
  });

  it('fills from the inbox, offers no channel change or token, and an update goes back to the detail', async () => {
    const { view, inbox } = await openEdit('WhatsApp Sales');
    expect(screen.getByText('Update the inbox settings below.')).toBeTruthy();
    expect(screen.getByText('← WhatsApp Sales')).toBeTruthy();
    expect(within(screen.getByTestId('inbox-save')).getByText('Save changes')).toBeTruthy();
    expect(screen.getByTestId('inbox-channel')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    expect(screen.getByTestId('inbox-name')).toHaveProp('autoFocus', false);
    expect(screen.getByTestId('inbox-sla')).toHaveProp('value', '15');
    expect(screen.getByTestId('inbox-always-open')).toHaveProp('value', true);
    expect(screen.getByTestId('inbox-timezone')).toHaveProp('accessibilityLabel', 'Timezone: America/Mexico_City');
    type('inbox-name', 'WhatsApp Ventas');
    await save();
    expect(await screen.findByText('inbox detail page', {}, WAIT)).toBeTruthy();
    expect(view.getPathname()).toBe(`/inboxes/${inbox.documentId}`);
    expect(toasts()).toEqual(['success: Inbox updated successfully.']);
    const write = inboxWrites()[0];
    expect([write.method, write.path]).toEqual(['PUT', `/api/inboxes/${inbox.documentId}`]);
    expect(lastBody()).toMatchObject({
      name: 'WhatsApp Ventas',
      channelType: 'whatsapp',
      slaResponseMinutes: 15,
      businessHours: null,
    });
    // The account is sent when creating, as the first test shows, but not when updating.
    expect(lastBody()).not.toHaveProperty('account');
    expect(inbox.name).toBe('WhatsApp Ventas');
  });

  it('a refetch of the same inbox leaves what the user changed', async () => {
    await openEdit('Support Email');
    type('inbox-name', 'Typed name');
    // With no filter this marks all queries stale and refetches those on screen. The answer still
    // holds the old name, so it would overwrite the typed one if changed fields were not kept.
    await act(() => client.invalidateQueries());
    // the refetched inbox has reached the form
    await settleRequests(client);
    expect(screen.getByTestId('inbox-name')).toHaveProp('value', 'Typed name');
  });

  it('keeps a stored bot the bot list does not hold, by its id', async () => {
    const widget = inboxNamed('Website Chat');
    // An empty list means the bot's name in the label can only come from the inbox itself, not
    // from a match in the list.
    proxy.intercept((req) =>
      req.path === '/api/bots'
        ? { json: { data: [], meta: { pagination: { page: 1, pageSize: 200, pageCount: 0, total: 0 } } } }
        : null,
    );
    await openEdit('Website Chat');
    expect(screen.getByTestId('inbox-bot')).toHaveProp('accessibilityLabel', 'Assigned bot: Welcome bot');
    await save();
    await waitFor(() => expect(inboxWrites()).toHaveLength(1), WAIT);
    expect(lastBody().bot).toBe(widget.botId);
    // Guards the check above, which would also pass if both IDs were null.
    expect(widget.botId).not.toBeNull();
  });

  it('a stored zone the runtime does not list shows first after the clear choice', async () => {
    inboxNamed('Support Email').timezone = 'Mars/Olympus';
    await openEdit('Support Email');
    fireEvent.press(screen.getByTestId('inbox-timezone'));
    await screen.findByText('Clear (use UTC)');
    // an option row reports whether it is the chosen one; its label is its first text
    const options = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected !== undefined)
      .map((b) => within(b).getAllByText(/./)[0].props.children);
    // Just the first three options are compared, so the test fixes where the stored zone goes
    // without depending on the rest of the runtime's list.
    expect(options.slice(0, 3)).toEqual(['Clear (use UTC)', 'Mars/Olympus', 'Africa/Abidjan']);
  });

  it('an inbox of a type this build does not offer keeps it as the last channel', async () => {
    const inbox = inboxNamed('Support Email');
    inbox.channelType = 'instagram';
    await openEdit('Support Email');
    expect(screen.getByTestId('inbox-channel')).toHaveProp('accessibilityLabel', 'Channel: Instagram');
  });

  it('shows two bars while the inbox is read, and the failure when it cannot be', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const email = inboxNamed('Support Email');
    // Waits for the release and then answers with the failure, so a single read shows the loading
    // state first and the error after it.
    proxy.intercept(async (req) => (req.path === `/api/inboxes/${email.documentId}` ? (await held, FAILURE) : null));
    render(`/inboxes/${email.documentId}/edit`);
    expect(await screen.findByTestId('inbox-edit-loading')).toBeTruthy();
    expect(screen.getByTestId('inbox-edit-loading').children).toHaveLength(2);
    expect(screen.getByText('Edit inbox')).toBeTruthy();
    // The name is not known yet, so the back link is the general one; once the inbox is loaded it
    // shows the inbox's name.
    expect(screen.getByText('← Inboxes')).toBeTruthy();
    release();
    expect(await screen.findByText('Failed to load inbox. Please try again.', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('inbox-save')).toBeNull();
  });

  it('an inbox the service does not have, or one of another account, is not found: no form, no save, no retry', async () => {
    // This inbox does exist in the double, but under another account. The screen treats it just
    // like an ID that matches nothing.
    const other = proxy.double.state.inboxes.find((i) => i.accountId !== acme());
    if (!other) throw new Error('no inbox of another account');
    for (const id of ['no-such-inbox', other.documentId]) {
      const view = render(`/inboxes/${id}/edit`);
      expect(await screen.findByTestId('inbox-edit-not-found', {}, WAIT)).toHaveTextContent('Inbox not found.');
      expect(screen.getByText('← Inboxes')).toBeTruthy();
      expect(screen.queryByTestId('inbox-edit-retry')).toBeNull();
      expect(screen.queryByTestId('inbox-save')).toBeNull();
      // Unmounted before the next round, so that `screen` finds the second form's elements and not
      // those of the first.
      view.unmount();
    }
  });

  it('a first read waiting for the connection shows the bars under the note, with no form to save', async () => {
    const email = inboxNamed('Support Email');
    // Set before the render so the first read is paused, which is neither a failure nor a missing
    // inbox. Going online again lets that same read finish and fill the form without reopening the
    // screen.
    act(() => netInfoFake.setConnected(false));
    render(`/inboxes/${email.documentId}/edit`);
    expect(await screen.findByText('Waiting for the connection…', {}, WAIT)).toBeTruthy();
    expect(within(screen.getByTestId('inbox-edit-offline')).getByTestId('inbox-edit-loading')).toBeTruthy();
    expect(screen.queryByTestId('inbox-edit-not-found')).toBeNull();
    expect(screen.queryByTestId('inbox-edit-load-failed')).toBeNull();
    expect(screen.queryByTestId('inbox-save')).toBeNull();
    act(() => netInfoFake.setConnected(true));
    expect(await screen.findByTestId('inbox-name', {}, WAIT)).toHaveProp('value', 'Support Email');
  });
});

describe('InboxFormScreen: the address book', () => {
  async function openGroups(stored: Partial<InboxRecord> = {}) {
    // `stored` is spread last, so a test can override the group setting as well as add fields. The
    // row is changed before the form opens, because the import button depends on stored values.
    Object.assign(inboxNamed('WhatsApp Sales'), { acceptGroupMessages: true, ...stored });
    await openEdit('WhatsApp Sales');
  }
  const importNow = () => act(async () => fireEvent.press(screen.getByTestId('inbox-address-book-import')));

  it("imports the phone's contacts and counts them; a second press at once is asked to wait", async () => {
    await openGroups();
    await importNow();
    await waitFor(() => expect(toasts()).toEqual(['success: 3 contacts imported.']), WAIT);
    await importNow();
    // The number of seconds depends on the time passed since the first import, so the pattern
    // accepts any.
    await waitFor(
      () => expect(toasts().at(-1)).toMatch(/^error: Imported a moment ago\. Try again in \d+ seconds\.$/),
      WAIT,
    );
  });

  // Each row holds a title, the import's reply and the expected toast. A wait without its seconds
  // falls back to 300, the error code picks the text for an unlinked number, and a total of 0 is
  // told as information and not as success. The cast types the rows as tuples, since their replies
  // have different shapes.
  it.each([
    [
      'a wait without its seconds',
      {
        status: 429,
        json: { error: { status: 429, name: 'ApplicationError', message: 'wait', details: { code: 'cooldown' } } },
      },
      'error: Imported a moment ago. Try again in 300 seconds.',
    ],
    [
      'an unlinked number',
      {
        status: 400,
        json: { error: { status: 400, name: 'ValidationError', message: 'x', details: { code: 'not_connected' } } },
      },
      'error: The inbox is not connected. Link the phone and try again.',
    ],
    ['any other failure', FAILURE, "error: Couldn't import the phone address book."],
    [
      'no contacts',
      { json: { data: { total: 0 } } },
      'info: WhatsApp sent no contacts this time. They will arrive on their own when the phone syncs its address book.',
    ],
  ] as [string, Reply, string][])('%s is told as a toast', async (_, reply, toast) => {
    proxy.intercept((req) => (req.path.endsWith('/address-book/import') ? reply : null));
    await openGroups();
    await importNow();
    await waitFor(() => expect(toasts()).toEqual([toast]), WAIT);
  });

  it('before the address book is saved on, the form asks for a save first', async () => {
    await openGroups({ importAddressBook: false });
    expect(screen.queryByTestId('inbox-address-book-import')).toBeNull();
    // The switch is now on in the form but still off in the stored inbox. Importing depends on the
    // stored value, so the hint appears in place of the button.
    toggle('inbox-address-book');
    expect(screen.getByText('Save your changes to be able to import it.')).toBeTruthy();
  });
});

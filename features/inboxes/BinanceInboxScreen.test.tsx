/*
 * Mounts the Binance inbox screen in a test router against a service double and checks what it
 * shows, sends and announces. Each test starts with a new query client and no toasts, and open
 * signs in, renders the route and waits for its requests. Tests steer the screen by changing the
 * double's records or by intercepting a request, where null passes it on to the double. Request
 * bodies are read back from the server's log. The first group is about what a read shows, the
 * second about the key inputs and the probe, connect and disconnect actions.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import en from '@/i18n/catalogs/en/inboxes.json';
import { setupServiceDouble } from '@/test/doubleProxy';
import { clipboardFake } from '@/test/fakes/expoClipboard';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { InboxRecord } from '@/test/service/seed';
import { TEST_WAIT_MS } from '@/test/waits';
import { useToastStore } from '@/core/toast';

import { BinanceInboxScreen } from './BinanceInboxScreen';

/**
 * Comparing with the catalog lets a wording change pass without touching the tests. Sentences with
 * a filled-in value, such as 'Connected: never', are written out.
 */
const texts = en.binance;
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
/**
 * The secret's text is later searched for in the query cache, so it must be distinctive enough not
 * to occur there by chance.
 */
const KEYS = { access: 'ReadOnlyKey000001', secret: 'SecretValue000001' };

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  // A shared cache could answer one test's read with another test's data. The toast store belongs
  // to its module and outlives a screen, so it is emptied by hand.
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
afterEach(async () => {
  // The order matters: unmounting stops the screen from starting new reads, then the running ones
  // finish, and only then is the cache cleared. Cleared earlier, it could still receive a late
  // answer.
  cleanup();
  await settleRequests(client);
  client.clear();
});

// nothing on its way, and the screen handed what came back
const settle = () => settleRequests(client);
/**
 * Throws with the name, so a changed seed fails here and not later on a property of undefined.
 */
const inboxNamed = (name: string): InboxRecord => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === name);
  if (!inbox) throw new Error(name);
  return inbox;
};
/**
 * Looked up at each call and not kept, so the helpers see the double's present record even if a
 * request has replaced it.
 */
const binance = () => inboxNamed('Binance P2P');
/**
 * Changes only the double. A screen that is already open shows the new fields after its next read.
 */
const setConfig = (fields: Record<string, unknown>) => {
  binance().configs.binanceConfig = { ...binance().configs.binanceConfig, ...fields };
};
/**
 * Writes the pair straight into the double, keyed by the inbox id, so no connect request appears
 * in the log.
 */
const storeKey = () =>
  proxy.double.state.channelSecrets.set(binance().id, { binanceAccessKey: KEYS.access, binanceSecretKey: KEYS.secret });
/**
 * One array comparison checks kind, wording, order and number at once: a toast too many fails like
 * a wrong one.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const byId = (testID: string) => screen.getByTestId(testID);
/**
 * A missing accessibilityState counts as enabled.
 */
const disabled = (testID: string) => byId(testID).props.accessibilityState?.disabled === true;
const statusLine = () => byId('binance-status').props.accessibilityLabel as string;
/**
 * Parsed bodies of the requests to one action of this inbox. Comparing with [{}] therefore proves
 * both that one request was sent and that it carried no keys.
 */
const calls = (action: string) =>
  proxy.server.requests
    .filter((r) => r.path === `/api/binance-configs/${binance().documentId}/${action}`)
    .map((r) => r.json());
// each row is one element read as its text; the icon beside it says nothing
const reportTexts = () =>
  within(byId('binance-report'))
    .queryAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
/**
 * An empty string is typed like any other value, so typeKeys('AK-only', '') also empties the
 * secret field.
 */
const typeKeys = (access: string, secret: string) => {
  fireEvent.changeText(byId('binance-access-key'), access);
  fireEvent.changeText(byId('binance-secret-key'), secret);
};
/**
 * Waits for the requests, so a caller can check their result on its next line. Tests that look at
 * the screen during a request fire the event themselves.
 */
const press = async (testID: string) => {
  fireEvent.press(byId(testID));
  await settle();
};

/**
 * Pass card: false where the key inputs are not expected; waiting for them would run to the
 * timeout and fail the test. The client is handed in so that a test can refetch through the cache
 * the screen reads.
 */
async function open(inbox: InboxRecord = binance(), { card = true } = {}) {
  proxy.signInAs('admin');
  renderScreen(
    { '(app)/inboxes/[id]/binance': BinanceInboxScreen, '(app)/conversations': page('conversations') },
    { initialUrl: `/inboxes/${inbox.documentId}/binance`, client },
  );
  if (card) await screen.findByTestId('binance-access-key', {}, { timeout: TEST_WAIT_MS });
  await settle();
}

describe('BinanceInboxScreen: the state', () => {
  it('connected: the chat state, the three times, the IP to copy, and no key to use yet', async () => {
    await open();
    expect(screen.getAllByText('Binance P2P').length).toBeGreaterThan(0);
    expect(statusLine()).toBe(`${texts.status_connected} · ${texts.chatReconnecting}`);
    expect(screen.getByText('Connected: never')).toBeTruthy();
    expect(screen.getByText('Last order check: never')).toBeTruthy();
    expect(screen.getByText('Last message received: never')).toBeTruthy();
    expect(byId('binance-egress-ip').props.children).toBe('203.0.113.24');
    expect(byId('binance-connect').props.accessibilityLabel).toBe(texts.reconnect);
    expect(byId('binance-access-key')).toHaveProp('placeholder', texts.accessKeyPlaceholder);
    // Both inputs are blank and no pair is stored, so neither action has keys to work with.
    expect([disabled('binance-probe'), disabled('binance-connect')]).toEqual([true, true]);
    expect(byId('binance-disconnect')).toBeTruthy();
    await press('binance-copy-ip');
    expect(clipboardFake.written).toEqual(['203.0.113.24']);
    // The second copy is made to fail, so the toast list holds one success and one error, in that
    // order.
    clipboardFake.failNext = true;
    await press('binance-copy-ip');
    expect(toasts()).toEqual([`success: ${texts.ipCopied}`, `error: ${texts.ipCopyFailed}`]);
  });

  // The columns are the title, the stored fields, whether the last problem shows and whether the
  // warnings show. Every row gets a lastError, so its absence in the connected row is due to the
  // status. In the second row the warning is stored as well, yet it must stay hidden.
  it.each([
    ['connected', { status: 'connected', sessionOpen: true, warnings: ['no_ip_restriction'] }, false, true],
    ['with errors', { status: 'error', warnings: ['no_ip_restriction'] }, true, false],
    ['no longer accepted', { status: 'key_invalid' }, true, false],
  ])(
    '%s: the last problem shows unless connected, the standing warnings only while connected',
    async (_, config, problem, warnings) => {
      setConfig({ ...config, lastError: 'Signature for this request is not valid.' });
      await open();
      expect(screen.queryByText('Last problem: Signature for this request is not valid.') !== null).toBe(problem);
      expect(screen.queryByTestId('binance-warnings') !== null).toBe(warnings);
      if (warnings) expect(screen.getByText(texts.warning_no_ip_restriction)).toBeTruthy();
    },
  );

  it("without the service's IP the third step asks for it and offers no copy", async () => {
    // Replaces just the read by inbox; every other request still reaches the double.
    proxy.intercept((req) =>
      req.path.startsWith('/api/binance-configs/by-inbox/')
        ? { json: { data: { status: 'pending', egressIp: null } } }
        : null,
    );
    await open();
    expect(statusLine()).toBe(texts.status_pending);
    expect(screen.getByText(`3. ${texts.req_ipUnknown}`)).toBeTruthy();
    expect(screen.queryByTestId('binance-copy-ip')).toBeNull();
    expect(byId('binance-connect').props.accessibilityLabel).toBe(texts.connect);
    expect(screen.queryByTestId('binance-disconnect')).toBeNull();
  });

  it('a failed read says so with a retry and offers no keys to send; the retry brings the card', async () => {
    // The interceptor looks at this variable on every request, so setting it to false is enough to
    // let the retry through.
    let fail = true;
    proxy.intercept((req) => (req.path.startsWith('/api/binance-configs/by-inbox/') && fail ? FAILURE : null));
    await open(binance(), { card: false });
    expect(
      await screen.findByText("Couldn't load the Binance connection.", {}, { timeout: TEST_WAIT_MS }),
    ).toBeTruthy();
    expect(screen.queryByTestId('binance-probe')).toBeNull();
    fail = false;
    fireEvent.press(byId('binance-retry'));
    expect(await screen.findByTestId('binance-probe', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
  });

  // The targets are functions because the double has to be read while the test runs, not while
  // this table is built. The first keeps a real record and changes only its documentId, the part
  // that open puts into the URL.
  it.each([
    ['an inbox the service does not have', () => ({ ...binance(), documentId: 'no-such-inbox' })],
    ["another account's inbox", () => proxy.double.state.inboxes.find((i) => i.accountId !== 1)],
  ])('%s is not found, with no keys to send and no retry', async (_, target) => {
    const inbox = target();
    if (!inbox) throw new Error('no such inbox in the seed');
    await open(inbox, { card: false });
    expect(await screen.findByTestId('binance-not-found', {}, { timeout: TEST_WAIT_MS })).toHaveTextContent(
      'Inbox not found.',
    );
    expect(screen.queryByTestId('binance-access-key')).toBeNull();
    expect(screen.queryByTestId('binance-retry')).toBeNull();
  });

  it('a first read waiting for the connection shows the spinner under the note and offers no keys to send', async () => {
    act(() => onlineManager.setOnline(false));
    // The online state is shared by the whole process. Without the finally, a failed expectation
    // would leave it offline and the reads of later tests would wait as well.
    try {
      await open(binance(), { card: false });
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(byId('binance-offline')).getByTestId('binance-loading')).toBeTruthy();
      expect(screen.queryByTestId('binance-access-key')).toBeNull();
      expect(screen.queryByTestId('binance-not-found')).toBeNull();
      expect(screen.queryByTestId('binance-load-failed')).toBeNull();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    // Nothing is pressed: the waiting read goes on by itself once the connection is back.
    expect(await screen.findByTestId('binance-access-key', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
  });

  it('a failed later read keeps the card under a banner', async () => {
    await open();
    // Installed after open, so the first read has succeeded. TanStack Query keeps the last data
    // when a refetch fails, which leaves the screen a card to show below the banner.
    proxy.intercept((req) => (req.path.startsWith('/api/binance-configs/by-inbox/') ? FAILURE : null));
    await act(async () => {
      await client.refetchQueries({ queryKey: ['binance-configs'] });
    });
    expect(await screen.findByTestId('binance-error-banner', {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(byId('binance-access-key')).toBeTruthy();
  });

  it('an inbox of another channel shows only that it is no Binance P2P inbox', async () => {
    await open(inboxNamed('Support Email'), { card: false });
    expect(await screen.findByText(texts.notBinance, {}, { timeout: TEST_WAIT_MS })).toBeTruthy();
    expect(screen.queryByTestId('binance-access-key')).toBeNull();
  });

  it("a status event's refresh updates the chat state", async () => {
    await open();
    setConfig({ sessionOpen: true });
    // Changing the double does not reach the screen. Invalidating the key marks the query stale
    // and refetches it, since the screen is using it.
    await act(() => client.invalidateQueries({ queryKey: ['binance-configs'] }));
    await waitFor(() => expect(statusLine()).toBe(`${texts.status_connected} · ${texts.chatOpen}`));
  });
});

describe('BinanceInboxScreen: the keys', () => {
  it('one key alone disables both buttons, also with a stored pair; both blank with a stored pair send {}', async () => {
    storeKey();
    await open();
    expect(byId('binance-secret-key')).toHaveProp('placeholder', texts.keySavedPlaceholder);
    expect([disabled('binance-probe'), disabled('binance-connect')]).toEqual([false, false]);
    // A stored pair does not fill in for the missing half: a typed access key with no secret is no
    // pair.
    typeKeys('AK-only', '');
    expect([disabled('binance-probe'), disabled('binance-connect')]).toEqual([true, true]);
    // Spaces count as blank, so the stored pair is used and the body leaves both fields out
    // instead of sending empty strings.
    typeKeys(' ', ' ');
    await press('binance-probe');
    expect(calls('probe')).toEqual([{}]);
  });

  it('a test sends the keys trimmed and shows the report in order; a failed test removes it', async () => {
    await open();
    // The spaces and the line break imitate pasted keys; the expected body has none of them.
    typeKeys(` ${'WithdrawOpenKey0001'} `, ` ${KEYS.secret}\n`);
    await press('binance-probe');
    expect(calls('probe')).toEqual([{ accessKey: 'WithdrawOpenKey0001', secretKey: KEYS.secret }]);
    expect(reportTexts()).toEqual([texts.chatAccessYes, texts.unsafe_withdrawals, texts.warning_no_ip_restriction]);
    // The report on screen belongs to the previous key, so it has to go when the test of another
    // key fails.
    typeKeys('InvalidKey0000001', KEYS.secret);
    await press('binance-probe');
    expect(screen.queryByTestId('binance-report')).toBeNull();
    expect(toasts()).toEqual([
      'error: Binance does not accept this key: check that it is copied correctly, still active and allows this server’s IP.',
    ]);
    expect(byId('binance-access-key').props.value).toBe('InvalidKey0000001');
  });

  it('while a test runs both inputs are read-only and both buttons wait', async () => {
    await open();
    typeKeys(KEYS.access, KEYS.secret);
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => {
      if (req.path.endsWith('/probe')) await held;
      return null;
    });
    // Not press, which waits for all requests: this one is held until release is called, so the
    // wait would not end.
    fireEvent.press(byId('binance-probe'));
    await waitFor(() => expect(byId('binance-access-key').props.editable).toBe(false));
    expect([
      byId('binance-secret-key').props.editable,
      disabled('binance-connect'),
      disabled('binance-disconnect'),
    ]).toEqual([false, true, false]);
    // Needed before the test ends, because afterEach also waits for running requests.
    release();
    await settle();
  });

  it("a connect empties both inputs, shows the answer's report and says a key is stored", async () => {
    // Starting disconnected makes the change visible: the button first says connect, and the
    // status line can become connected only through the answer.
    setConfig({ status: 'disconnected' });
    await open();
    expect(byId('binance-connect').props.accessibilityLabel).toBe(texts.connect);
    typeKeys(KEYS.access, KEYS.secret);
    await press('binance-connect');
    expect(calls('connect')).toEqual([{ accessKey: KEYS.access, secretKey: KEYS.secret }]);
    expect(toasts()).toEqual([`success: ${texts.connected}`]);
    expect([byId('binance-access-key').props.value, byId('binance-secret-key').props.value]).toEqual(['', '']);
    expect(byId('binance-access-key')).toHaveProp('placeholder', texts.keySavedPlaceholder);
    expect(reportTexts()).toEqual([texts.chatAccessYes, texts.keyLooksGood]);
    expect(statusLine()).toBe(`${texts.status_connected} · ${texts.chatOpen}`);
    // The data of every cached query is turned into one string, so the secret would be found under
    // any key and at any depth.
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toContain(KEYS.secret);
  });

  it('a refused connect says why and keeps the inputs and the shown report', async () => {
    await open();
    typeKeys('NoChatKey00000001', KEYS.secret);
    await press('binance-probe');
    expect(reportTexts()).toEqual([texts.chatAccessNo]);
    // The report from the probe is still shown. A refused connect leaves it there, while a failed
    // test removes it.
    await press('binance-connect');
    expect(toasts()).toEqual([
      'error: The account has no access to the Binance merchant chat. Request it from Binance and try again.',
    ]);
    expect(byId('binance-access-key').props.value).toBe('NoChatKey00000001');
    expect(reportTexts()).toEqual([texts.chatAccessNo]);
  });

  it('disconnecting asks first, then removes the report and the stored key', async () => {
    // The mock opens no dialog and only records the arguments, so nothing is confirmed until the
    // test calls a button's handler.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    storeKey();
    await open();
    // Both inputs are blank, so this probe runs on the stored pair and produces the report that
    // disconnecting must remove.
    await press('binance-probe');
    expect(screen.getByTestId('binance-report')).toBeTruthy();
    fireEvent.press(byId('binance-disconnect'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([texts.disconnect, texts.confirmDisconnect]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      [texts.cancel, 'cancel'],
      [texts.confirmDisconnectYes, 'destructive'],
    ]);
    // Index 1 is the destructive button checked just above. The async act lets the work its
    // handler starts update the screen.
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await settle();
    expect(toasts()).toEqual([`success: ${texts.disconnected}`]);
    expect(screen.queryByTestId('binance-report')).toBeNull();
    await waitFor(() => expect(statusLine()).toBe(texts.status_disconnected));
    expect(screen.queryByTestId('binance-disconnect')).toBeNull();
    // Back to the first placeholder, which is how the screen shows that no pair is stored any
    // more.
    expect(byId('binance-access-key')).toHaveProp('placeholder', texts.accessKeyPlaceholder);
  });
});

/*
 * Runs the WhatsApp screen under the real router, query client and socket against a service
 * double, and checks what a user sees and what the double was asked. A test usually puts a
 * configuration into the double's records, signs in and opens the screen, waits until it is
 * loaded, and then acts through test ids or events sent by the double. Records, recorded calls and
 * the toast store are shared by the tests, so they are reset before each one. Checks that
 * something does not happen wait a short pause first, because they would pass at once otherwise.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { router, usePathname } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { clipboardFake } from '@/test/fakes/expoClipboard';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { TEST_API_PORT } from '@/test/ports';
import { setupTestQueryClient } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { ChannelConfig, InboxRecord } from '@/test/service/seed';
import { startServiceDouble, type ServiceDouble } from '@/test/service/server';
import { pause, until } from '@/test/until';
import { useToastStore } from '@/core/toast';

import type { WhatsappConfig } from '@/data/channels/whatsappConfig';
import { whatsappConfigKeys } from '@/data/channels/whatsappConfigKeys';

import { WhatsappInboxScreen } from './WhatsappInboxScreen';

let double: ServiceDouble;
// One double serves the whole file on a fixed port. The tests are kept apart by the reset below,
// not by a new server.
beforeAll(async () => {
  double = await startServiceDouble({ port: TEST_API_PORT });
});
afterAll(() => double.close());

let client: QueryClient;
// The callback replaces the variable, so `open` and the cache test must read `client` when they
// run and not keep an earlier one.
setupTestQueryClient((fresh) => (client = fresh));
// Tests edit the double's inboxes and count its calls, so leftovers would change the next test's
// counts. Toasts are compared as whole lists and have to start empty too.
beforeEach(() => {
  double.reset();
  useToastStore.setState({ items: [] });
});
// The disconnect runs in `act` so that React applies any state update it sets off. Restoring the
// mocks puts the real `Alert.alert` back after the log-out test.
afterEach(() => {
  act(() => disconnectSocket());
  jest.restoreAllMocks();
  useAuthStore.setState({ token: null, user: null });
});

const inboxNamed = (name: string): InboxRecord => {
  // A wrong name throws here with that name, instead of showing up later as a wait that times out.
  const inbox = double.state.inboxes.find((i) => i.name === name);
  if (!inbox) throw new Error(name);
  return inbox;
};
/** The unlinked inbox, with a configuration in the state given. */
function support(config: ChannelConfig | null = null): InboxRecord {
  const inbox = inboxNamed('WhatsApp Support');
  // Without a configuration the record is left as it is. With one, the given fields are spread
  // last and win over the defaults: `support({ status: 'pending_qr' })` gives configuration 9001
  // with no number, times or reason. The whole object is replaced, so a second call also mends a
  // broken record.
  if (config)
    inbox.configs.whatsappConfig = {
      id: 9001,
      documentId: 'wa9001',
      phoneNumber: null,
      lastConnectedAt: null,
      lastDisconnectReason: null,
      ...config,
    };
  return inbox;
}

/**
 * Stands in for the inbox page and prints its path, so a test can wait for a navigation by its
 * text.
 */
function Shown() {
  const pathname = usePathname();
  return <Text>{`page ${pathname}`}</Text>;
}

/** Signs the Admin in with the socket up, and opens the WhatsApp screen of an inbox. */
async function open(inbox: InboxRecord | string) {
  const admin = double.state.users.find((u) => u.username === 'admin')!;
  const token = double.tokenFor('admin');
  useAuthStore.setState({
    token,
    user: {
      id: admin.id,
      documentId: admin.documentId,
      username: 'admin',
      email: admin.email,
      role: { name: 'Admin' },
      account: { id: 1, documentId: '', name: 'Acme' },
    },
    expiresAt: null,
    blocked: null,
  });
  // The socket is up before the screen renders, so an event the double sends later finds a
  // connection. The `connected` check matters because an open socket does not fire `connect`
  // again, and the wait would never end.
  const socket = connectSocket(token);
  if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // A plain string opens the screen on an id that need not belong to any inbox of the double.
  const documentId = typeof inbox === 'string' ? inbox : inbox.documentId;
  const view = renderScreen(
    {
      '(app)/inboxes/index': page('inboxes'),
      '(app)/inboxes/[id]/index': Shown,
      '(app)/inboxes/[id]/whatsapp': WhatsappInboxScreen,
    },
    { initialUrl: `/inboxes/${documentId}/whatsapp`, client },
  );
  return { ...view, socket };
}

/**
 * This title is drawn with the configuration view, with or without a configuration, so both reads
 * have data by then. That data may still come from the cache, so it does not prove a fresh read.
 */
const loaded = () => until(() => screen.getByText('WhatsApp Configuration'));
/**
 * The configuration id is looked up on every call, so the count also works for a configuration the
 * screen has just created.
 */
const setups = (inbox: InboxRecord) =>
  double.calls.filter(
    (c) => c.method === 'POST' && c.path === `/api/whatsapp-configs/${inbox.configs.whatsappConfig?.id}/setup`,
  );
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
// the label, after the icon (a glyph font draws icons as text)
const statusText = () => within(screen.getByTestId('wa-status')).getAllByText(/.+/).at(-1)?.props.children;
/**
 * One control from each action card: linking, reconnecting, syncing again, logging out. Listing
 * those present shows both that the right card is there and that no second one is: a stored
 * "connected" must give exactly `['wa-logout']`.
 */
const CARD_CONTROLS = ['wa-phone', 'wa-reconnect', 'wa-resync', 'wa-logout'] as const;
const cardShown = () => CARD_CONTROLS.filter((id) => screen.queryByTestId(id) !== null);

describe('WhatsappInboxScreen', () => {
  it('an inbox without configuration offers only to create one; after it, one setup follows', async () => {
    const inbox = support();
    await open(inbox);
    await loaded();
    expect(screen.getByRole('header', { name: 'WhatsApp Support' })).toBeTruthy();
    expect(screen.getByText('Connect WhatsApp')).toBeTruthy();
    expect(
      screen.getByText('There is no WhatsApp configuration for this inbox yet. Create one to start pairing.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('wa-status')).toBeNull();
    fireEvent.press(screen.getByTestId('wa-create'));
    await until(() => screen.getByTestId('wa-phone'));
    expect(inbox.configs.whatsappConfig).toMatchObject({ status: 'pending_qr' });
    await until(() => expect(setups(inbox)).toHaveLength(1));
    // The first setup has arrived. The pause leaves time for a repeated one, which the count below
    // would show.
    await pause(200);
    expect(setups(inbox)).toHaveLength(1);
    expect(statusText()).toBe('Waiting for QR');
    expect(toasts()).toEqual([]);
  });

  it('opening with a stored "pending_qr" sends one setup, and opening it again another', async () => {
    const inbox = support({ status: 'pending_qr' });
    await open(inbox);
    await loaded();
    await until(() => expect(setups(inbox)).toHaveLength(1));
    await pause(200);
    expect(setups(inbox)).toHaveLength(1);
    // `replace` takes the screen off the stack, and its memory of handled configurations goes with
    // it. The push below therefore mounts a new opening, which may send its own setup.
    act(() => router.replace(`/inboxes/${inbox.documentId}`));
    await until(() => screen.getByText(`page /inboxes/${inbox.documentId}`));
    act(() => router.push(`/inboxes/${inbox.documentId}/whatsapp`));
    await loaded();
    await until(() => expect(setups(inbox)).toHaveLength(2));
  });

  it('a cached "pending_qr" of a number since linked elsewhere sends no setup: only a read of this opening counts', async () => {
    const inbox = support({ status: 'pending_qr' });
    // The copy is taken before the record changes. Sharing the object would turn the cached status
    // into "connected" as well, and the test would no longer cover a stale cache.
    const cached = { ...inbox.configs.whatsappConfig } as unknown as WhatsappConfig;
    client.setQueryData(whatsappConfigKeys.byInbox(inbox.documentId), cached);
    Object.assign(inbox.configs.whatsappConfig ?? {}, { status: 'connected', phoneNumber: '447700900123' });
    await open(inbox);
    await loaded();
    // The log-out card can only come from the fresh read, since the cached status is "pending_qr".
    // Only after it does the absence of a setup mean anything.
    await until(() => screen.getByTestId('wa-logout'));
    await pause(200);
    expect(setups(inbox)).toHaveLength(0);
  });

  // "pairing" shows the same linking card as "pending_qr" but is already under way, so only
  // "pending_qr" may start a setup.
  it.each(['pairing', 'connected', 'logged_out'])('a stored "%s" sends no setup', async (status) => {
    const inbox = support({ status, phoneNumber: '447700900123' });
    await open(inbox);
    await loaded();
    await pause(300);
    expect(setups(inbox)).toHaveLength(0);
  });

  // The columns are stored status, reason, expected label and the one control offered. The last
  // row is a status without a label of its own: it is shown as it came, with no action card.
  it.each<[string, string | null, string, (typeof CARD_CONTROLS)[number] | null]>([
    ['pending_qr', null, 'Waiting for QR', 'wa-phone'],
    ['pairing', null, 'Pairing', 'wa-phone'],
    ['starting', null, 'Starting', null],
    ['connected', null, 'Connected', 'wa-logout'],
    ['disconnected', 'stream_error', 'Disconnected', 'wa-reconnect'],
    ['logged_out', null, 'Logged out', 'wa-resync'],
    ['banned', null, 'Banned', 'wa-resync'],
    ['error', null, 'Error', 'wa-resync'],
    ['migrating', 'odd_reason', 'migrating', null],
  ])('a stored "%s" (reason %s) reads "%s" and offers %s', async (status, reason, label, control) => {
    await open(support({ status, lastDisconnectReason: reason }));
    await loaded();
    await until(() => expect(statusText()).toBe(label));
    expect(cardShown()).toEqual(control ? [control] : []);
    if (reason) expect(screen.getByText(`Last reason: ${reason}`)).toBeTruthy();
  });

  // The "banned" row carries a duplicate reason on purpose: the ban text must win over it. The
  // last row has a reason that is no duplicate and falls through to the general text.
  it.each<[string, string | null, string, string]>([
    [
      'error',
      'duplicate_number_other_account',
      'Number connected in another inbox',
      'This number is already connected in another company. Disconnect it there or use a different number.',
    ],
    [
      'banned',
      'duplicate_number_same_account',
      'Account banned',
      'WhatsApp flagged this account. You will need to use a different number.',
    ],
    [
      'logged_out',
      'duplicate_number_same_account',
      'Number connected in another inbox',
      'This number is already connected in another inbox of your company. Disconnect it there or use a different number.',
    ],
    ['logged_out', 'session_replaced', 'Session closed', 'Sync again by scanning the QR or using a pairing code.'],
  ])('the failed card for "%s" with %s reads "%s"', async (status, reason, title, text) => {
    await open(support({ status, lastDisconnectReason: reason }));
    await loaded();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('sends the digits of the typed number, shows the code the socket brings, copies it, and shows the number once linked', async () => {
    const inbox = support({ status: 'pairing' });
    await open(inbox);
    await loaded();
    const generate = screen.getByTestId('wa-generate');
    expect(generate).toBeDisabled();
    // This text is not blank, so the button is enabled, but it holds no digits, so pressing it
    // must send nothing.
    fireEvent.changeText(screen.getByTestId('wa-phone'), '+ ( ) -');
    expect(screen.getByTestId('wa-generate')).toBeEnabled();
    fireEvent.press(screen.getByTestId('wa-generate'));
    await pause(100);
    expect(double.calls.filter((c) => c.path.endsWith('/pairing-code'))).toHaveLength(0);

    // The digits of this text are 447700900123, which come back as "+447700900123" once the number
    // is linked.
    fireEvent.changeText(screen.getByTestId('wa-phone'), '+44 (7700) 900-123');
    fireEvent.press(screen.getByTestId('wa-generate'));
    await until(() => screen.getByTestId('wa-code'));
    // The first text in the box is the code. The copy hint comes after it.
    const code = within(screen.getByTestId('wa-code')).getAllByText(/.+/)[0].props.children as string;
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    expect(toasts()).toEqual([`success: Code generated: ${code}`]);
    expect(screen.getByTestId('wa-phone').props.value).toBe('+44 (7700) 900-123');
    fireEvent.press(screen.getByTestId('wa-code'));
    await until(() => expect(clipboardFake.text).toBe(code));
    await until(() => expect(toasts()).toContain('success: Code copied.'));

    // the double's phone owner types the code in: the number connects live
    await until(() => screen.getByTestId('wa-logout'), 5_000);
    expect(statusText()).toBe('Connected');
    expect(screen.queryByTestId('wa-code')).toBeNull();
    // The number is drawn from the stored configuration and not from the live status, so seeing it
    // shows that the configuration was read again after linking.
    await until(() => screen.getByText('Number: +447700900123'));
    expect(screen.getByText(/^Connected since: /)).toBeTruthy();
  });

  it('a number linked in another inbox of the company has its own text, and the typed number stays', async () => {
    await open(support({ status: 'pending_qr' }));
    await loaded();
    // Its digits, 5215550001111, are the number the "WhatsApp Sales" inbox already has, which
    // makes the double refuse it.
    fireEvent.changeText(screen.getByTestId('wa-phone'), '52 1 555 000 1111');
    fireEvent.press(screen.getByTestId('wa-generate'));
    await until(() =>
      expect(toasts()).toEqual([
        'error: This number is already connected in another inbox of your company. Disconnect it there or use a different number.',
      ]),
    );
    expect(screen.getByTestId('wa-phone').props.value).toBe('52 1 555 000 1111');
  });

  it('a live "disconnected" over a stored "connected" offers to reconnect, still with the stored number and time', async () => {
    const sales = inboxNamed('WhatsApp Sales');
    await open(sales);
    await loaded();
    await until(() => screen.getByTestId('wa-logout'));
    // Neither this event nor the next may change the screen: the first has the right id as a
    // string, the second is for another inbox.
    double.emitToAccount('whatsapp:status', { inboxId: String(sales.id), status: 'disconnected' });
    double.emitToAccount('whatsapp:status', { inboxId: sales.id + 1, status: 'disconnected' });
    await pause(150);
    expect(screen.getByTestId('wa-logout')).toBeTruthy();
    double.emitToAccount('whatsapp:status', {
      inboxId: sales.id,
      status: 'disconnected',
      lastDisconnectReason: 'stream_error',
    });
    await until(() => screen.getByTestId('wa-reconnect'));
    expect(statusText()).toBe('Disconnected');
    // The live event carries no number, so this line still comes from the stored configuration.
    expect(screen.getByText('Number: +5215550001111')).toBeTruthy();
    expect(screen.getByText(/^Connected since: /)).toBeTruthy();
    expect(screen.getByText('Last reason: stream_error')).toBeTruthy();
    expect(screen.getByText('Session disconnected')).toBeTruthy();
  });

  it('reconnects a dropped link: the service\'s "connected" brings the log-out card', async () => {
    const inbox = support({ status: 'disconnected', phoneNumber: '447700900123' });
    await open(inbox);
    await loaded();
    // The configuration has no disconnect reason, so the card shows its fallback text.
    expect(screen.getByText('unknown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wa-reconnect'));
    await until(() => screen.getByTestId('wa-logout'));
    expect(inbox.configs.whatsappConfig?.status).toBe('connected');
    expect(screen.queryByText(/^Last reason/)).toBeNull();
  });

  it('logs out after asking, and then offers to sync again', async () => {
    // The spy swallows the dialog, and the test answers it by calling the button's own handler
    // below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open(inboxNamed('WhatsApp Sales'));
    await loaded();
    await until(() => screen.getByTestId('wa-logout'));
    fireEvent.press(screen.getByTestId('wa-logout'));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Log out', 'Log out of WhatsApp? You will need to pair again.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    // The async `act` lets the promises started by the log-out handler move on before the next
    // wait.
    await act(async () => buttons[1].onPress?.());
    await until(() => screen.getByTestId('wa-resync'));
    expect(toasts()).toEqual(['success: Session closed']);
    // the live "logged_out" reads the configuration again, now without its number
    await until(() => screen.getByText('No number connected yet'));
  });

  it('the QR opens on the web page of the inbox', async () => {
    const inbox = support({ status: 'pairing' });
    await open(inbox);
    await loaded();
    fireEvent.press(screen.getByText('I prefer the QR (opens on the web)'));
    await until(() =>
      expect(webBrowserFake.opened.at(-1)?.url).toMatch(new RegExp(`/inboxes/${inbox.documentId}/whatsapp$`)),
    );
  });

  it('a configuration that cannot be read is an error with a retry, never an offer to create one', async () => {
    const inbox = support();
    // A record without an id or the other fields is an answer the screen cannot read as a
    // configuration. That is different from an inbox that has none.
    inbox.configs.whatsappConfig = { status: 'pending_qr' };
    await open(inbox);
    await until(() => screen.getByText("Couldn't read this inbox's WhatsApp configuration."));
    expect(screen.queryByTestId('wa-create')).toBeNull();
    // Replaces the broken record with a complete one, so the retry succeeds.
    support({ status: 'pairing' });
    fireEvent.press(screen.getByTestId('wa-retry'));
    await until(() => expect(statusText()).toBe('Pairing'));
  });

  // The targets are functions because the table is built while tests are being collected, before
  // `beforeAll` has started the double.
  it.each([
    ['an inbox the service does not have', () => 'no-such-inbox'],
    ["another account's inbox", () => double.state.inboxes.find((i) => i.accountId !== 1)?.documentId ?? ''],
  ])('%s is not found under the way back, with no retry nor an offer to create', async (_, target) => {
    const documentId = target();
    // Fails here if the double has no inbox of another account, instead of opening a different
    // address.
    expect(documentId).not.toBe('');
    await open(documentId);
    await until(() => expect(screen.getByTestId('wa-not-found')).toHaveTextContent('Inbox not found.'));
    expect(screen.queryByTestId('wa-retry')).toBeNull();
    expect(screen.queryByTestId('wa-create')).toBeNull();
    // The way back is built from the id alone, so it works although the inbox could not be read.
    fireEvent.press(screen.getByText('← Inboxes'));
    await until(() => screen.getByText(`page /inboxes/${documentId}`));
  });

  it('a first read waiting for the connection shows the placeholders under the note, never an offer to create', async () => {
    const inbox = support();
    // Being offline pauses the query instead of failing it, so the screen has neither data nor an
    // error to show.
    act(() => onlineManager.setOnline(false));
    try {
      await open(inbox);
      await until(() => screen.getByText('Waiting for the connection…'));
      expect(within(screen.getByTestId('wa-offline')).getByTestId('wa-loading')).toBeTruthy();
      expect(screen.queryByTestId('wa-not-found')).toBeNull();
      expect(screen.queryByTestId('wa-load-failed')).toBeNull();
      expect(screen.queryByTestId('wa-create')).toBeNull();
    } finally {
      // The online state is global to the library. Restoring it in `finally` keeps a failed check
      // from leaving later tests offline, and it also releases the paused read awaited below.
      act(() => onlineManager.setOnline(true));
    }
    await loaded();
    expect(screen.getByTestId('wa-create')).toBeTruthy();
  });
});

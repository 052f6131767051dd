/*
 * Drives the list of signed-in phones against a test server whose answers each test can swap while
 * it runs. Replies are functions read at request time, so one test can fail a read and let the
 * next succeed, or hold a request open to look at the loading state. The confirmation dialog is
 * replaced by a spy, and its buttons are pressed by calling their handlers. Signing out another
 * phone deletes that device, while signing out this one ends the session instead.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { setupSignIn } from '@/test/fixtures';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { Skeleton } from '@/ui/Skeleton';
import { useToastStore } from '@/core/toast';

import { DevicesScreen } from './DevicesScreen';
import type { Device } from '@/data/devices/types';

// 20:04 UTC is 15:04 on the test phone (UTC−5)
const THIS_PHONE: Device = {
  documentId: 'd1',
  deviceModel: 'Pixel 8',
  osVersion: '15',
  appVersion: '1.4.2',
  lastSeenAt: '2025-03-05T20:04:00.000Z',
  createdAt: '2025-01-02T10:00:00.000Z',
  current: true,
  notifications: true,
};
/**
 * The sparse case: empty strings make the screen fall back to a general phone name and to the
 * creation date. The slash in the id is deliberate input for the tests, as it must be escaped in a
 * URL.
 */
const OLD_PHONE: Device = {
  documentId: 'old/phone',
  deviceModel: '',
  osVersion: '',
  appVersion: '',
  lastSeenAt: '',
  createdAt: '2024-12-24T17:30:00.000Z',
  current: false,
  notifications: false,
};

let client: QueryClient;
let devices: Device[];
/**
 * May return a promise, which is how a test keeps a request waiting.
 */
let listReply: () => Reply | Promise<Reply>;
let deleteReply: () => Reply | Promise<Reply>;

/**
 * Wraps the rows in the service's paged form, always as a single page whose total is the number of
 * rows.
 */
const list = (rows: Device[]): Reply => ({
  json: { data: rows, meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: rows.length } } },
});

/**
 * Routes on method and path. Whatever matches neither line gets an empty 204, and that includes
 * the request ending the current session, since its path is not under the devices.
 */
const server = setupTestServer((req: RecordedRequest) => {
  if (req.method === 'GET' && req.path === '/api/mobile/devices') return listReply();
  if (req.method === 'DELETE' && req.path.startsWith('/api/mobile/devices/')) return deleteReply();
  return { status: 204 };
});
setupSignIn();

beforeEach(() => {
  client = createTestQueryClient();
  devices = [THIS_PHONE, OLD_PHONE];
  // Reads the variable when called, so a test that assigns new devices changes the next answer
  // without replacing this function.
  listReply = () => list(devices);
  deleteReply = () => ({ status: 204 });
  useToastStore.setState({ items: [] });
});
// Requests are settled before the cache is cleared, and the restored mocks give the next test an
// alert spy without old calls.
afterEach(async () => {
  await settleRequests(client);
  client.clear();
  jest.restoreAllMocks();
});

/**
 * The login route is a stub, there so that signing out this phone has somewhere to land.
 */
function renderDevices(language: 'en' | 'es' = 'en') {
  return renderScreen(
    { '(app)/settings/devices': DevicesScreen, login: page('login') },
    { initialUrl: '/settings/devices', client, language },
  );
}

const card = (id: string) => screen.getByTestId(`device-${id}`);
/**
 * Waits for the first phone's card, the sign that the first read has been shown.
 */
const loaded = () => screen.findByTestId('device-d1');
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
/**
 * Counts reads of the list, so a test can tell a new read from a change made on the screen alone.
 */
const reads = () => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/mobile/devices').length;
/**
 * Returns raw URLs so that the escaping stays visible, and takes every DELETE, the session's
 * included.
 */
const deletes = () => server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url);

/** Presses a device's sign-out and gives what the confirmation asked. */
function askToSignOut(id: string) {
  // Silences the dialog. If the method is already spied on, Jest returns the same spy with its
  // earlier calls, so the last call is the one belonging to this press.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId(`device-revoke-${id}`));
  const [title, body, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  return { title, body, buttons: buttons as AlertButton[] };
}

describe('DevicesScreen', () => {
  it('shows two placeholders while the list first loads', async () => {
    // Replaced by the real resolver as soon as the promise below is created; the list stays
    // pending until the test calls it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    listReply = async () => {
      await held;
      return list(devices);
    };
    renderDevices();
    // Checked straight after rendering, while the reply is still held back.
    expect(screen.UNSAFE_getAllByType(Skeleton)).toHaveLength(2);
    await act(async () => release());
    await loaded();
    expect(screen.UNSAFE_queryAllByType(Skeleton)).toHaveLength(0);
  });

  it('shows each phone in the order received, this one marked', async () => {
    renderDevices();
    await loaded();
    // The lookahead skips the sign-out buttons, whose ids start with "device-revoke", and leaves
    // the cards in screen order.
    expect(screen.getAllByTestId(/^device-(?!revoke)/).map((c) => c.props.testID)).toEqual([
      'device-d1',
      'device-old/phone',
    ]);
    const mine = within(card('d1'));
    expect(mine.getByText('Pixel 8 · Android 15')).toBeTruthy();
    expect(mine.getByText('App 1.4.2 · Last used: Mar 5, 2025, 15:04')).toBeTruthy();
    expect(mine.getByText('This phone')).toBeTruthy();
    expect(mine.getByText('Gets notifications')).toBeTruthy();
    const other = within(card('old/phone'));
    expect(other.getByText('Android phone')).toBeTruthy();
    // This phone has no last-used time, so the creation date is shown: 17:30 UTC becomes 12:30 at
    // UTC−5.
    expect(other.getByText('Since Dec 24, 2024, 12:30')).toBeTruthy();
    expect(other.queryByText('This phone')).toBeNull();
    expect(other.getByText('No notifications')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'My devices' })).toBeTruthy();
  });

  it('dates follow the language', async () => {
    renderDevices('es');
    await screen.findByTestId('device-d1');
    // The day and month change places and the month's name is translated, while the time stays
    // 15:04.
    expect(within(card('d1')).getByText('App 1.4.2 · Último uso: 5 mar 2025, 15:04')).toBeTruthy();
    expect(within(card('old/phone')).getByText('Teléfono Android')).toBeTruthy();
  });

  it('a failed read says so, never "no phones"; a pull tries again', async () => {
    listReply = () => ({ status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } });
    renderDevices();
    expect(await screen.findByText("Couldn't load your phones.")).toBeTruthy();
    // An error must not pass for an empty list, because both cases have no rows to show.
    expect(screen.queryByText("You haven't opened the app on any phone yet.")).toBeNull();
    listReply = () => list(devices);
    // Calls the pull handler directly, inside act so that the state changes it causes are applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await loaded();
    expect(screen.queryByText("Couldn't load your phones.")).toBeNull();
  });

  it('a first read waiting for the connection shows the placeholders under the note, never "no phones"', async () => {
    // The online state is global to the query library, so it is set before rendering and put back
    // in a finally block; a failed check would otherwise leave later tests offline.
    act(() => onlineManager.setOnline(false));
    try {
      renderDevices();
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      // The placeholders sit inside the offline note, so the two appear together.
      expect(within(screen.getByTestId('devices-offline')).getByTestId('devices-loading')).toBeTruthy();
      expect(screen.queryByText("You haven't opened the app on any phone yet.")).toBeNull();
      expect(screen.queryByText("Couldn't load your phones.")).toBeNull();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    // The paused read goes on by itself once the connection is back, with no pull needed.
    await loaded();
  });

  it('a failed refresh keeps the phones under a banner', async () => {
    renderDevices();
    await loaded();
    // Swapped only after a successful load, so the failure meets a list that is already there.
    listReply = () => ({ status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    const banner = await screen.findByTestId('devices-error-banner');
    expect(within(banner).getByText("Couldn't load your phones.")).toBeTruthy();
    // The phones read earlier stay on screen; the error is added above them and doesn't replace
    // them.
    expect(screen.getByTestId('device-d1')).toBeTruthy();
  });

  it('an empty list says the app was opened on no phone', async () => {
    devices = [];
    renderDevices();
    expect(await screen.findByText("You haven't opened the app on any phone yet.")).toBeTruthy();
  });

  it('signing out another phone asks first, sends its id as one segment, says so and reads the list again', async () => {
    renderDevices();
    await loaded();
    const { title, body, buttons } = askToSignOut('old/phone');
    expect(title).toBe('Sign out Android phone?');
    expect(body).toBe('That phone will ask for the username and password again and stop getting notifications.');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // Changed before confirming, so the read that follows the sign-out already lacks the phone.
    devices = [THIS_PHONE];
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'success', title: 'Android phone was signed out.' }]));
    // Unescaped, the slash would split the id into two path segments and address something else.
    expect(deletes()).toEqual(['/api/mobile/devices/old%2Fphone']);
    await waitFor(() => expect(screen.queryByTestId('device-old/phone')).toBeNull());
    // One read on opening and one after the sign-out, so the card vanished because of fresh data.
    expect(reads()).toBe(2);
  });

  it('the sign-out button is busy while its request runs; cancelling sends nothing', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    deleteReply = async () => {
      await held;
      return { status: 204 };
    };
    renderDevices();
    await loaded();
    // The first button is Cancel. Its handler may be absent, hence the optional call, and no
    // request may follow.
    askToSignOut('old/phone').buttons[0].onPress?.();
    expect(deletes()).toEqual([]);
    await act(async () => askToSignOut('old/phone').buttons[1].onPress?.());
    await waitFor(() =>
      expect(screen.getByTestId('device-revoke-old/phone')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true }),
      ),
    );
    // The busy state belongs to one phone, so the other card's button must not show it.
    expect(screen.getByTestId('device-revoke-d1')).not.toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // Lets the reply through and waits for its toast, so the test doesn't end with the request
    // still open.
    await act(async () => release());
    await waitFor(() => expect(toasts()).toHaveLength(1));
  });

  // A 404 gets the general not-found text, and the other failure gets this screen's own message.
  // In both cases the phone stays listed.
  it.each([
    [404, 'Not found: someone may have deleted it.'],
    [400, "Couldn't sign out that phone."],
  ])('a sign-out answered %p says %p and leaves the list', async (status, text) => {
    deleteReply = () => ({ status, json: { error: { status, name: 'Failed', message: 'no' } } });
    renderDevices();
    await loaded();
    await act(async () => askToSignOut('old/phone').buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: text }]));
    expect(card('old/phone')).toBeTruthy();
  });

  it('signing out this phone revokes the session and leaves, without a DELETE of the device', async () => {
    const view = renderDevices();
    await loaded();
    const { title, body, buttons } = askToSignOut('d1');
    expect(title).toBe('Sign out Pixel 8?');
    expect(body).toBe("It's this phone: you'll be signed out of the app.");
    await act(async () => buttons[1].onPress?.());
    // The app forgets the token and moves to the login page without depending on the answer to the
    // revoking request.
    expect(useAuthStore.getState().token).toBeNull();
    expect(view.getPathname()).toBe('/login');
    // The only DELETE is the session's; removing the device as well would add a second entry here.
    await waitFor(() => expect(deletes()).toEqual(['/api/mobile/sessions/current']));
    // The store's token is already null at this point, yet the request must carry the old one, or
    // the service couldn't tell which session to end.
    expect(server.requests.find((r) => r.method === 'DELETE')?.headers.authorization).toBe('Bearer tok');
  });
});

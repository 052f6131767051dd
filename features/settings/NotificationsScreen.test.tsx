/*
 * Tests the notifications screen through its rendered output, against a fake server, a fake
 * notifications module and a fake network state. The reply variables are reset before each test
 * and read by the server handler when a request arrives, so a test changes an answer by assigning
 * to them, even midway. App state listeners are captured in an array so that a return to the app
 * can be played by hand. The cases cover the phone permission, the test push, and the preference
 * switches with their optimistic, failed and offline changes. Several tests hold a reply back on a
 * promise to look at the screen while a request is under way.
 */
import type { QueryClient } from '@tanstack/react-query';
import { flipSwitch } from '@/test/render';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AppState, Linking, type AppStateStatus } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { kv } from '@/core/kv';
import { notificationsFake } from '@/test/fakes/expoNotifications';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupSignIn } from '@/test/fixtures';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { NotificationsScreen } from './NotificationsScreen';

/**
 * The stored record the fake server starts from. It mixes true and false so that a switch showing
 * a default instead of its stored value would be noticed.
 */
const PREFS = {
  assignedMessages: true,
  unassignedMessages: false,
  internalNotes: true,
  assignments: true,
  tickets: false,
  preview: true,
};
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const PUSH_TOKEN_PATH = '/api/mobile/devices/current/push-token';

let client: QueryClient;
/**
 * The replies that are functions can differ from call to call or wait before answering;
 * `testReply` is a plain value, as its tests need one fixed answer.
 */
let prefsReply: () => Reply;
let changeReply: (req: RecordedRequest) => Reply | Promise<Reply>;
let testReply: Reply;
let tokenReply: () => Reply | Promise<Reply>;
let appState: ((state: AppStateStatus) => void)[];
let openSettings: jest.SpyInstance;

/**
 * Looks the reply variables up per request, not once at setup, which is what lets a test reassign
 * them after this call. Other routes get an empty 204, so unrelated requests from the app don't
 * fail a test.
 */
const server = setupTestServer((req) => {
  const route = `${req.method} ${req.path}`;
  if (route === 'GET /api/profile/notifications') return prefsReply();
  if (route === 'PUT /api/profile/notifications') return changeReply(req);
  if (route === 'POST /api/mobile/devices/current/test-push') return testReply;
  if (route === `PUT ${PUSH_TOKEN_PATH}`) return tokenReply();
  return { status: 204 };
});
setupSignIn();

// Gives each test a new query client, an emptied session store and no toasts, so cached
// preferences or messages from one test can't satisfy the next one's expectations.
beforeEach(() => {
  client = createTestQueryClient();
  kv.clearSession();
  useToastStore.setState({ items: [] });
  prefsReply = () => ({ json: { data: PREFS } });
  // Answers like a server that merges the sent fields into the stored record: a body with
  // `tickets: true` returns PREFS with `tickets` turned on and the other five as they were.
  changeReply = (req) => ({ json: { data: { ...PREFS, ...(req.json() as { data: object }).data } } });
  testReply = { json: { data: { ok: true } } };
  tokenReply = () => ({ json: { data: { ok: true } } });
  notificationsFake.permission = { status: 'undetermined', canAskAgain: true };
  appState = [];
  // Keeps the listeners the screen registers so that `backToApp` can call them. `remove` takes the
  // listener out again, so one that the screen has unsubscribed isn't called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener as (state: AppStateStatus) => void);
    return { remove: () => appState.splice(appState.indexOf(listener as never), 1) } as never;
  });
  // Must resolve to a promise, because the screen chains `catch` on what `openSettings` returns.
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openSettings.mockClear();
});
// Requests are settled before the cache is cleared and the mocks restored, so a late answer
// doesn't land in the middle of the teardown.
afterEach(async () => {
  await settleRequests(client);
  client.clear();
  jest.restoreAllMocks();
});

/**
 * Mounts the real screen beside a dummy about page, which gives the focus test somewhere to go and
 * come back from.
 */
function renderPrefs() {
  return renderScreen(
    {
      '(app)/settings/notifications': NotificationsScreen,
      '(app)/settings/about': page('about'),
    },
    { initialUrl: '/settings/notifications', client },
  );
}

const permission = () => screen.getByTestId('notifications-permission');
/**
 * Searches inside the permission card, so the same words elsewhere on the page can't make the
 * check pass.
 */
const showsPermission = (text: string) => waitFor(() => expect(within(permission()).getByText(text)).toBeTruthy());
/**
 * Reduces each toast to its kind and title, leaving the item's other fields out of the
 * comparisons.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
const toggle = (field: string) => screen.getByTestId(`pref-${field}`);
/**
 * The lookup throws while the switch isn't there yet, and `waitFor` retries on that, so this
 * covers both the loading phase and a switch that is still disabled.
 */
const loaded = () => waitFor(() => expect(toggle('preview')).toHaveProp('disabled', false));
// a button the outcome takes away counts as done too
const idle = (id: string) =>
  waitFor(() => expect(screen.queryByTestId(id)?.props.accessibilityState?.busy ?? false).toBe(false));
/**
 * The bodies of the preference saves in the order they reached the server; an empty list means
 * none was sent.
 */
const changes = () =>
  server.requests.filter((r) => r.method === 'PUT' && r.path === '/api/profile/notifications').map((r) => r.json());
const backToApp = () => act(() => appState.forEach((listener) => listener('active')));

/**
 * Presses a button and waits until its work is over. It doesn't suit a test that holds the reply
 * back, since the button would stay busy and the wait would time out; such a test fires the press
 * directly.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
  await idle(id);
}

/**
 * Lets a test decide when a reply goes out: the handler awaits `shut` and the test calls `open`.
 * The promise executor runs at once, so `open` is already the real resolver when the object is
 * returned. Opening inside `act` lets the resulting updates be applied.
 */
function gate() {
  let open = () => undefined as void;
  const shut = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { shut, open: () => act(async () => open()) };
}

describe('NotificationsScreen: the phone permission', () => {
  // Each row gives the phone's answer, the text on the card, the label of the enable button (null
  // when it must be absent) and whether the test button shows. The blocked row keeps the same
  // button but with another label.
  it.each([
    ['granted', { status: 'granted', canAskAgain: true }, 'Allowed', null, true],
    ['undetermined', { status: 'undetermined', canAskAgain: true }, 'Not allowed yet', 'Turn on notifications', false],
    ['denied', { status: 'denied', canAskAgain: false }, 'Blocked in the phone settings', 'Open phone settings', false],
  ] as const)('%s reads %p with its button', async (_state, phone, text, button, test) => {
    notificationsFake.permission = { ...phone };
    renderPrefs();
    await showsPermission(text);
    if (button) expect(within(screen.getByTestId('notifications-enable')).getByText(button)).toBeTruthy();
    else expect(screen.queryByTestId('notifications-enable')).toBeNull();
    expect(screen.queryByTestId('notifications-test') !== null).toBe(test);
  });

  it('a phone that cannot say shows that this build gets no notifications, with neither button', async () => {
    // Makes the permission read fail in the fake, which the card must show as unavailable and not
    // as undetermined, since the latter would offer a button.
    notificationsFake.fail.getPermissions = true;
    renderPrefs();
    await showsPermission("This build of the app can't receive notifications.");
    expect(screen.queryByTestId('notifications-enable')).toBeNull();
    expect(screen.queryByTestId('notifications-test')).toBeNull();
  });

  it('blocked: the button opens the phone settings and asks nothing; back in the app the new state shows', async () => {
    notificationsFake.permission = { status: 'denied', canAskAgain: false };
    renderPrefs();
    await showsPermission('Blocked in the phone settings');
    // While blocked, the same button id leads to the phone settings. The check on
    // `requestPermissionsAsync` proves that the system dialog wasn't asked for on the way.
    await press('notifications-enable');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(notificationsFake.named('requestPermissionsAsync')).toHaveLength(0);
    // allowed in the phone's settings meanwhile
    notificationsFake.permission = { status: 'granted', canAskAgain: true };
    await backToApp();
    await showsPermission('Allowed');
  });

  // The permission changes while the about page is on top, and no app state event is sent, so the
  // new text can come from the focus effect alone.
  it('reads the permission again each time the screen comes back into focus', async () => {
    renderPrefs();
    await showsPermission('Not allowed yet');
    act(() => router.push('/settings/about'));
    notificationsFake.permission = { status: 'granted', canAskAgain: true };
    act(() => router.back());
    await showsPermission('Allowed');
  });

  it('turning on: allowed in the dialog registers this phone and says so', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The token request is held so the busy state can be observed; with an immediate reply the
    // button could be gone before the check ran.
    tokenReply = async () => {
      await held;
      return { json: { data: { ok: true } } };
    };
    renderPrefs();
    await showsPermission('Not allowed yet');
    // Fires the press directly instead of through `press`, which would wait for a button that
    // stays busy until `release` is called below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications-enable'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('notifications-enable')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true }),
      ),
    );
    await act(async () => release());
    await showsPermission('Allowed');
    // Checks the body of the registration, not just that it was sent: the token comes from the
    // fake and the permission must be reported as granted.
    expect(server.requests.find((r) => r.path === PUSH_TOKEN_PATH)?.json()).toMatchObject({
      token: 'device-token-1',
      permission: true,
    });
    expect(toasts()).toEqual([{ kind: 'success', title: 'This phone gets notifications.' }]);
    expect(openSettings).not.toHaveBeenCalled();
  });

  // The last column is how often the phone settings open. A refusal that may be asked again reads
  // as not allowed yet and opens nothing; a final one reads as blocked and opens them once.
  it.each([
    [
      'refused for good: the phone settings open',
      { status: 'denied', canAskAgain: false },
      'Blocked in the phone settings',
      1,
    ],
    ['refused, may ask again: nothing more', { status: 'denied', canAskAgain: true }, 'Not allowed yet', 0],
  ] as const)('turning on, %s, without a toast', async (_case, answer, text, settings) => {
    // `answer` is what the dialog returns, apart from `permission`, which is the state before
    // asking. That is why the card starts as not allowed yet in both rows.
    notificationsFake.answer = { ...answer };
    renderPrefs();
    await showsPermission('Not allowed yet');
    await press('notifications-enable');
    await showsPermission(text);
    expect(openSettings).toHaveBeenCalledTimes(settings);
    expect(toasts()).toEqual([]);
    // After a refusal no token may be registered, so the path must not appear among the requests.
    expect(server.requests.some((r) => r.path === PUSH_TOKEN_PATH)).toBe(false);
  });

  it('turning on without a push token shows this build cannot get notifications', async () => {
    // With no device token the screen must show unavailable even after the dialog, because the
    // permission by itself isn't enough to receive anything.
    notificationsFake.deviceToken = null;
    renderPrefs();
    await showsPermission('Not allowed yet');
    await press('notifications-enable');
    await showsPermission("This build of the app can't receive notifications.");
    expect(screen.queryByTestId('notifications-test')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // The refused request makes registration throw, so the screen reports the error and leaves its
  // permission state untouched. The state is still undetermined, which keeps the button there for
  // another try.
  it('a registration the service refuses says so and keeps the button', async () => {
    tokenReply = () => FAILURE;
    renderPrefs();
    await showsPermission('Not allowed yet');
    await press('notifications-enable');
    expect(toasts()).toEqual([{ kind: 'error', title: "Couldn't turn on notifications. Try again." }]);
    expect(screen.getByTestId('notifications-enable')).toBeTruthy();
  });
});

describe('NotificationsScreen: the test push', () => {
  // Rows give the server's reply and the one toast expected from it. A 200 isn't enough for
  // success: the reply without a `data` object ends as an error, and `ok: false` is told apart by
  // its reason, with `disabled` shown as information. The 429 row has its own text, unlike the 500
  // row.
  it.each([
    ['sent', { json: { data: { ok: true } } }, 'success', 'Done: it should arrive in a few seconds.'],
    [
      'disabled on the server',
      { json: { data: { ok: false, reason: 'disabled' } } },
      'info',
      "Notifications aren't active on the server yet.",
    ],
    [
      'refused for another reason',
      { json: { data: { ok: false, reason: 'no_token' } } },
      'error',
      "Couldn't send the test.",
    ],
    ['answered without a result', { json: { ok: true } }, 'error', "Couldn't send the test."],
    [
      'too soon after the last',
      { status: 429, json: { error: { status: 429, name: 'TooMany', message: 'wait' } } },
      'error',
      'Wait a few seconds before sending another test.',
    ],
    ['failed on the server', FAILURE, 'error', "Couldn't send the test."],
  ] as const)('%s shows its toast', async (_case, reply, kind, title) => {
    testReply = reply;
    notificationsFake.permission = { status: 'granted', canAskAgain: true };
    renderPrefs();
    // The test button exists once the permission has been read as granted, so the press has to
    // wait for it.
    await waitFor(() => expect(screen.getByTestId('notifications-test')).toBeTruthy());
    await press('notifications-test');
    await waitFor(() => expect(toasts()).toEqual([{ kind, title }]));
    const sent = server.requests.filter((r) => r.path === '/api/mobile/devices/current/test-push');
    // Comparing the whole list also proves that one press sends exactly one request.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', '']]);
  });
});

describe('NotificationsScreen: the preferences', () => {
  it('shows each switch as stored, none before the record is there; a missing one reads off', async () => {
    // Takes `preview` out of the stored record, so the last switch has no value to read and must
    // show as off.
    const { preview: _left, ...withoutPreview } = PREFS;
    prefsReply = () => ({ json: { data: withoutPreview } });
    renderPrefs();
    // Checked straight after rendering, before the reply has been handled, which is the moment
    // when the placeholders stand in for the switches.
    expect(screen.getByTestId('notifications-prefs-loading')).toBeTruthy();
    expect(screen.queryByTestId('pref-assignedMessages')).toBeNull();
    await waitFor(() => expect(toggle('assignedMessages')).toHaveProp('disabled', false));
    expect(
      ['assignedMessages', 'unassignedMessages', 'internalNotes', 'assignments', 'tickets', 'preview'].map(
        (f) => toggle(f).props.value,
      ),
    ).toEqual([true, false, true, true, false, false]);
    expect(screen.getByText('What we tell you about (bell and phone)')).toBeTruthy();
    expect(screen.getByText('Not getting them?')).toBeTruthy();
  });

  it('turning preview off moves at once and sends only that field', async () => {
    // Holding the save open proves that the switch moves on the press itself, as the server hasn't
    // answered when its value is checked.
    const held = gate();
    changeReply = async (req) => {
      await held.shut;
      return { json: { data: { ...PREFS, ...(req.json() as { data: object }).data } } };
    };
    renderPrefs();
    await loaded();
    flipSwitch(toggle('preview'));
    await waitFor(() => expect(toggle('preview')).toHaveProp('value', false));
    await waitFor(() => expect(changes()).toEqual([{ data: { preview: false } }]));
    await held.open();
    await waitFor(() => expect(client.isMutating()).toBe(0));
    // A short real wait after the save gives a later read the chance to show up. `prefsReply`
    // still says `preview: true`, so a read following the save would turn the switch back on and
    // fail the next line.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toggle('preview')).toHaveProp('value', false);
    expect(toasts()).toEqual([]);
  });

  it('a failed change turns the switch back and says so', async () => {
    changeReply = () => FAILURE;
    renderPrefs();
    await loaded();
    flipSwitch(toggle('preview'));
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: "Couldn't save the preferences." }]));
    // the toast is up at once; the cache hands the switch its rolled-back value on its next turn
    await waitFor(() => expect(toggle('preview')).toHaveProp('value', true));
  });

  // Two changes overlap: `preview` is held and later fails, `tickets` succeeds in between. The
  // `tickets` reply carries `preview: true` from PREFS, so writing that whole record to the screen
  // would undo the switch still waiting for its answer. When `preview` then fails, restoring a
  // snapshot of the full record would in turn lose `tickets`.
  it('a change that fails takes back only itself: another made meanwhile stays', async () => {
    const slow = gate();
    changeReply = async (req) => {
      const data = (req.json() as { data: Record<string, boolean> }).data;
      if ('preview' in data) {
        await slow.shut;
        return FAILURE;
      }
      return { json: { data: { ...PREFS, ...data } } };
    };
    renderPrefs();
    await loaded();
    flipSwitch(toggle('preview'));
    // Waits until the first save has reached the server, which fixes the order of the two changes.
    await waitFor(() => expect(changes()).toHaveLength(1));
    flipSwitch(toggle('tickets'));
    // One mutation left means that `tickets` is finished while `preview` is still held by the
    // gate.
    await waitFor(() => expect(client.isMutating()).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // the later answer arrived first and leaves the one still on its way shown
    expect(toggle('tickets')).toHaveProp('value', true);
    expect(toggle('preview')).toHaveProp('value', false);
    // The held save now fails: `preview` goes from false back to true, `tickets` stays true, and
    // there is a single error toast for the one change that was lost.
    await slow.open();
    await waitFor(() => expect(toggle('preview')).toHaveProp('value', true));
    expect(toggle('tickets')).toHaveProp('value', true);
    expect(toasts()).toEqual([{ kind: 'error', title: "Couldn't save the preferences." }]);
  });

  it('a change made offline shows on its switch as waiting, and goes once when online', async () => {
    // the service keeps what it is sent: a read after the change gives it back
    let kept = { ...PREFS };
    prefsReply = () => ({ json: { data: kept } });
    changeReply = (req) => {
      kept = { ...kept, ...(req.json() as { data: object }).data };
      return { json: { data: kept } };
    };
    renderPrefs();
    await loaded();
    // The fake drives the query library's online state, so the change made next is paused instead
    // of sent or failed.
    act(() => netInfoFake.setConnected(false));
    flipSwitch(toggle('tickets'));
    await waitFor(() => screen.getByTestId('pref-tickets-waiting'));
    within(screen.getByTestId('pref-tickets-waiting')).getByText('Waiting for the connection to save this change.');
    expect(toggle('tickets')).toHaveProp('value', true);
    // The waiting note belongs to the changed switch alone, and the empty list of saves shows that
    // nothing has gone out yet.
    expect(screen.queryByTestId('pref-preview-waiting')).toBeNull();
    expect(changes()).toEqual([]);

    act(() => netInfoFake.setConnected(true));
    await waitFor(() => expect(screen.queryByTestId('pref-tickets-waiting')).toBeNull());
    await waitFor(() => expect(client.isMutating()).toBe(0));
    await waitFor(() => expect(toggle('tickets')).toHaveProp('value', true));
    // Comparing the full list after reconnecting proves the paused change was sent a single time,
    // and with just its own field.
    expect(changes()).toEqual([{ data: { tickets: true } }]);
    expect(toasts()).toEqual([]);
  });

  // Offline from the start, the query has neither data nor an error. The screen must therefore
  // show the waiting note with placeholders and not the load failure, and send no request until
  // the connection is back.
  it('opened offline, the preferences wait under the note with no switch to save over them; then they show', async () => {
    act(() => netInfoFake.setConnected(false));
    renderPrefs();
    await screen.findByText('Waiting for the connection…');
    expect(
      within(screen.getByTestId('notifications-prefs-offline')).getByTestId('notifications-prefs-loading'),
    ).toBeTruthy();
    expect(screen.queryByTestId('pref-preview')).toBeNull();
    expect(screen.queryByText("Couldn't load your preferences.")).toBeNull();
    expect(server.requests.some((r) => r.path === '/api/profile/notifications')).toBe(false);
    act(() => netInfoFake.setConnected(true));
    await loaded();
    expect(toggle('assignedMessages')).toHaveProp('value', true);
    expect(changes()).toEqual([]);
  });

  it('preferences that fail to load say so with a retry, not as switches off', async () => {
    prefsReply = () => FAILURE;
    renderPrefs();
    expect(await screen.findByText("Couldn't load your preferences.")).toBeTruthy();
    expect(screen.queryByTestId('pref-preview')).toBeNull();
    // The good reply is put in place before the retry is pressed, so the same query succeeds on
    // its next read.
    prefsReply = () => ({ json: { data: PREFS } });
    await press('notifications-prefs-retry');
    await loaded();
    expect(toggle('assignedMessages')).toHaveProp('value', true);
    expect(screen.queryByText("Couldn't load your preferences.")).toBeNull();
  });
});

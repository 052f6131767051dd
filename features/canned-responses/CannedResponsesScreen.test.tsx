/*
 * Drives the quick replies screen and its form through the real router, cache and stores, against
 * a service double in place of the server. Each test signs a user in, renders the screen with a
 * new query client, acts by press or typing, and then looks at the rows, the toasts, the requests
 * sent or the double's stored records. `proxy.intercept` lets a test hold or replace an answer,
 * and it has to be set before the request it is meant for. The first group covers the list,
 * searching, deleting and who may enter; the second covers the form.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { useAuthStore } from '@/core/authStore';
// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { CannedResponsesScreen } from './CannedResponsesScreen';

/**
 * An answer for `proxy.intercept` to give in place of the double's own; an interceptor that
 * returns null lets the request through.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  // A new client for each test keeps cached lists from one test out of the next. The toast store
  // is shared by the whole module, so it is emptied by hand.
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting stops the screen from asking for more, the requests under way are
// then awaited, and the cache is cleared once nothing can write to it.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * The conversations route is there as the target of the redirect for users who may not enter.
 */
function renderQuickReplies() {
  return renderScreen(
    { '(app)/canned-responses': CannedResponsesScreen, '(app)/conversations/index': page('conversations') },
    { initialUrl: '/canned-responses', client },
  );
}

/**
 * Looks in the double's records, not on the screen. A missing record throws its shortcut, so the
 * test fails with a name instead of an undefined value later on.
 */
const stored = (shortcut: string) => {
  const r = proxy.double.state.cannedResponses.find((x) => x.shortcut === shortcut);
  if (!r) throw new Error(shortcut);
  return r;
};
/**
 * Reads the rows in screen order from their accessibility labels: "Edit /hours" gives "hours". The
 * delete buttons have labels of their own and do not match.
 */
const shortcuts = () =>
  screen
    .queryAllByRole('button', { name: /^Edit \// })
    .map((row) => String(row.props.accessibilityLabel).slice('Edit /'.length));
/**
 * Waits for a first row, so it cannot be used where the list is expected to be empty.
 */
const loaded = () => waitFor(() => expect(shortcuts().length).toBeGreaterThan(0));
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * Undefined when the form shows no error.
 */
const formError = () => screen.queryByTestId('canned-form-error')?.props.children;
/**
 * Undefined when nothing was created or updated; deletes are not looked at.
 */
const lastWrite = () => proxy.server.requests.filter((r) => r.method === 'POST' || r.method === 'PUT').at(-1);

async function openNew() {
  renderQuickReplies();
  await loaded();
  fireEvent.press(screen.getByTestId('canned-new'));
  expect(screen.getByText('New quick reply')).toBeTruthy();
}

/**
 * The async `act` lets the promises started by the press move on, but the server's answer may come
 * later, so tests that need it wait for it themselves.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('canned-save'));
  });
}

describe('CannedResponsesScreen', () => {
  it("shows three placeholder rows, then the account's quick replies in shortcut order with slash and content", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The list request waits for `held` and then yields null, so the double answers it after
    // `release`. Until then the placeholder can be examined without a race.
    proxy.intercept(async (req) => (req.path === '/api/canned-responses' ? (await held, null) : null));
    proxy.signInAs('admin');
    renderQuickReplies();
    expect(await screen.findByText('Quick replies')).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    expect(screen.getByTestId('canned-loading').children).toHaveLength(3);
    release();
    await loaded();
    expect(shortcuts()).toEqual(['goodbye', 'grant', 'greeting', 'hours', 'invoice', 'shipping', 'tracking']);
    const row = within(screen.getByTestId(`canned-${stored('hours').documentId}`));
    expect(row.getByText('/hours')).toBeTruthy();
    expect(row.getByText('We answer Monday to Friday from 9:00 to 18:00 (Mexico City time).')).toBeTruthy();
    expect(screen.queryByText('/hello')).toBeNull();
  });

  // "  GR " shows that blanks and case are ignored, and a blank search keeps all seven rows.
  // "e-mail" is no part of the shortcut "invoice", so that match has to come from the content.
  it.each([
    ['  GR ', ['grant', 'greeting']],
    // across the end of the shortcut and the start of the content
    ['hours we', ['hours']],
    ['   ', ['goodbye', 'grant', 'greeting', 'hours', 'invoice', 'shipping', 'tracking']],
    ['e-mail', ['invoice']],
  ])('searching %j keeps %j', async (text, kept) => {
    proxy.signInAs('admin');
    renderQuickReplies();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Search quick replies'), text);
    await waitFor(() => expect(shortcuts()).toEqual(kept));
  });

  it('a search that matches nothing names the trimmed, lowercased term', async () => {
    proxy.signInAs('admin');
    renderQuickReplies();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Search quick replies'), '  ZEBRA ');
    expect(await screen.findByText('No quick replies found')).toBeTruthy();
    expect(screen.getByText('No matches for "zebra". Try a different search.')).toBeTruthy();
  });

  it('a failed read says so, never "none yet", and a retry brings the list', async () => {
    // The flag is read at each request, so switching it off makes the next read succeed without
    // another interceptor.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/canned-responses' && fail ? FAILURE : null));
    proxy.signInAs('admin');
    renderQuickReplies();
    const text = await screen.findByText('Failed to load quick replies. Please refresh the page.');
    // The colour is checked as well as the text, so the message cannot pass for an ordinary empty
    // state.
    expect(text).toHaveStyle({ color: LIGHT_THEME.colors.destructive });
    expect(screen.queryByText('No quick replies yet')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('canned-retry'));
    await loaded();
  });

  it('a failed refresh keeps the rows under a banner whose retry reads the list again', async () => {
    let fail = false;
    proxy.intercept((req) => (req.path === '/api/canned-responses' && fail ? FAILURE : null));
    proxy.signInAs('admin');
    renderQuickReplies();
    await loaded();
    // Taken while the list is good, then compared after the failed refresh and again after the
    // retry.
    const before = shortcuts();
    fail = true;
    // Reads the list again with rows already cached, which is what sets this case apart from a
    // failed first read.
    await act(async () => {
      await client.refetchQueries({ queryKey: ['canned-responses'] });
    });
    const banner = await screen.findByTestId('canned-error-banner');
    expect(within(banner).getByText('Failed to load quick replies. Please refresh the page.')).toBeTruthy();
    expect(shortcuts()).toEqual(before);
    fail = false;
    fireEvent.press(within(banner).getByText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('canned-error-banner')).toBeNull());
    expect(shortcuts()).toEqual(before);
  });

  it('a first read waiting for the connection shows the rows placeholder under the note, neither "none yet" nor a failure', async () => {
    proxy.signInAs('admin');
    // Set before rendering, so the first read is paused from the start and has neither data nor an
    // error.
    act(() => onlineManager.setOnline(false));
    try {
      renderQuickReplies();
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('canned-offline')).getByTestId('canned-loading')).toBeTruthy();
      expect(screen.queryByText('No quick replies yet')).toBeNull();
      expect(screen.queryByTestId('canned-load-failed')).toBeNull();
    } finally {
      // `onlineManager` is global: left offline, it would hold up the reads of later tests. Going
      // online also releases the paused read, which the last wait relies on.
      act(() => onlineManager.setOnline(true));
    }
    await loaded();
  });

  it('delete asks first; the last one gone leaves the empty state', async () => {
    // Leaves the signed-in account with one row while the other accounts keep theirs, so the empty
    // state at the end also shows that their records are not listed.
    proxy.double.state.cannedResponses = proxy.double.state.cannedResponses.filter(
      (r) => r.shortcut === 'hours' || r.accountId !== 1,
    );
    proxy.signInAs('admin');
    renderQuickReplies();
    await loaded();
    // No native dialog exists here, so `Alert.alert` is replaced and its buttons are pressed by
    // calling their handlers.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Delete /hours' }));
    // The recorded call is read before `mockRestore`, which also clears what the mock has
    // recorded.
    const [title, body, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    alert.mockRestore();
    expect(title).toBe('Delete quick reply');
    expect(body).toBe('Are you sure you want to delete /hours? This action cannot be undone.');
    // The order is checked too, because the confirming button is reached below as `buttons[1]`.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete quick reply', 'destructive'],
    ]);
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['success: Quick reply "/hours" deleted.']));
    expect(await screen.findByText('No quick replies yet')).toBeTruthy();
    expect(screen.getByText('Create reusable snippets and insert them with /shortcut in the composer.')).toBeTruthy();
  });

  it('a refused delete keeps the row and says why in a toast', async () => {
    // Only the delete is refused; the list still loads, so there is a row to keep.
    proxy.intercept((req) => (req.method === 'DELETE' ? FAILURE : null));
    proxy.signInAs('admin');
    renderQuickReplies();
    await loaded();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Delete /grant' }));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    alert.mockRestore();
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(toasts()).toEqual(['error: Failed to delete: Something failed on the server. Try again in a moment.']),
    );
    expect(shortcuts()).toContain('grant');
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent to the conversations', async (username) => {
    proxy.signInAs(username);
    renderQuickReplies();
    expect(await screen.findByText('conversations page')).toBeTruthy();
    // The list is not even requested, so the redirect comes before any read and not after a
    // refused one.
    expect(proxy.server.requests.some((r) => r.path === '/api/canned-responses')).toBe(false);
  });
});

describe('CannedFormSheet', () => {
  // Capitals are lowered and each run of blanks becomes one dash: the two line breaks before
  // "next" give one "-", as do the two spaces after it. Accented letters stay in the field and are
  // refused on saving.
  it.each([
    ['Hello World', 'hello-world'],
    ['Tab\there\n\nnext  one', 'tab-here-next-one'],
    ['ÉTÉ', 'été'],
  ])('the shortcut field keeps %j as %j', async (typed, kept) => {
    proxy.signInAs('admin');
    await openNew();
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), typed);
    expect(screen.getByTestId('canned-shortcut')).toHaveProp('value', kept);
    expect(screen.getByTestId('canned-shortcut')).toHaveProp('maxLength', 32);
  });

  // An empty shortcut is reported as missing, while three typed blanks turn into "-" and break the
  // pattern instead. Content made of blanks, tabs and line breaks counts as empty.
  it.each([
    ['', 'Hi', 'Shortcut is required'],
    // the shortcut is checked before the content; typed blanks become a leading "-"
    ['   ', '', 'Lowercase letters, digits, "-" and "_" only (max 32 chars)'],
    ['-dash', '', 'Lowercase letters, digits, "-" and "_" only (max 32 chars)'],
    ['_under', 'Hi', 'Lowercase letters, digits, "-" and "_" only (max 32 chars)'],
    ['été', 'Hi', 'Lowercase letters, digits, "-" and "_" only (max 32 chars)'],
    ['ok', ' \n\t ', 'Content is required'],
  ])('shortcut %j with content %j is refused with %j and nothing is sent', async (shortcut, content, text) => {
    proxy.signInAs('admin');
    await openNew();
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), shortcut);
    fireEvent.changeText(screen.getByTestId('canned-content'), content);
    await save();
    expect(formError()).toBe(text);
    expect(lastWrite()).toBeUndefined();
  });

  it('a content over 2000 is refused; one of 2000 saves with its surrounding blanks under a one-letter shortcut', async () => {
    const admin = proxy.signInAs('admin');
    await openNew();
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), 'q');
    // `changeText` calls the handler directly and so passes the input's `maxLength`; that is how
    // 2001 characters reach the check made on saving.
    fireEvent.changeText(screen.getByTestId('canned-content'), 'x'.repeat(2001));
    await save();
    expect(formError()).toBe('Content must be 2000 characters or fewer');

    // 2 + 1996 + 2 gives exactly 2000, so the blanks count towards the limit. The sent and the
    // stored content are both compared with this string to show that nothing was trimmed.
    const content = `  ${'y'.repeat(1996)}  `;
    fireEvent.changeText(screen.getByTestId('canned-content'), content);
    expect(screen.getByText('2000/2000')).toBeTruthy();
    expect(screen.getByText('Type /q in the composer to insert the saved content.')).toBeTruthy();
    await save();
    await waitFor(() => expect(toasts()).toEqual(['success: Quick reply created.']));
    expect(lastWrite()?.json()).toEqual({ data: { shortcut: 'q', content, account: admin.account?.id } });
    expect(stored('q').content).toBe(content);
    await waitFor(() => expect(screen.queryByText('New quick reply')).toBeNull());
    // the list shows the new one once its refresh has landed
    await waitFor(() => expect(shortcuts()).toContain('q'));
    // The new row takes its alphabetical place instead of going to the top.
    expect(shortcuts()[0]).toBe('goodbye');
  });

  it('a shortcut another quick reply uses is shown inline and the sheet stays open', async () => {
    proxy.signInAs('admin');
    await openNew();
    // This shortcut is already in the double's records, so the form's own checks pass and the
    // refusal comes with the answer to the write.
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), 'greeting');
    fireEvent.changeText(screen.getByTestId('canned-content'), 'Hello again');
    await save();
    await waitFor(() => expect(formError()).toBe('A quick reply with this shortcut already exists.'));
    expect(screen.getByText('New quick reply')).toBeTruthy();
    // The error is shown in the form alone, without a toast beside it.
    expect(toasts()).toEqual([]);
  });

  it('a save made offline says it waits in place of saving, lets the sheet close, and creates one once online', async () => {
    proxy.signInAs('admin');
    await openNew();
    // The connection is cut after the list has loaded, and through the network fake, so the app's
    // own wiring to the query cache is exercised too.
    act(() => netInfoFake.setConnected(false));
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), 'later');
    fireEvent.changeText(screen.getByTestId('canned-content'), 'Back soon');
    await save();
    await waitFor(() =>
      expect(screen.getByTestId('canned-save')).toHaveProp('accessibilityLabel', 'Waiting for connection…'),
    );
    within(screen.getByTestId('canned-form-waiting')).getByText(
      'It saves once the connection is back. You can close this meanwhile.',
    );
    // A second press while the first save waits must not queue another; the single "later" record
    // at the end proves it.
    await save();
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    await waitFor(() => expect(screen.queryByText('New quick reply')).toBeNull());
    // Closing the sheet neither sends the write nor drops it: it is still unsent here and goes out
    // after the connection returns.
    expect(lastWrite()).toBeUndefined();

    act(() => netInfoFake.setConnected(true));
    await waitFor(() => expect(toasts()).toEqual(['success: Quick reply created.']));
    expect(proxy.double.state.cannedResponses.filter((r) => r.shortcut === 'later')).toHaveLength(1);
  });

  it('another failure shows the transport text inline', async () => {
    // A 400 with this plain error is not taken for a duplicate shortcut, so the form falls back to
    // its own general text.
    proxy.intercept((req) =>
      req.method === 'POST'
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no' } } }
        : null,
    );
    proxy.signInAs('admin');
    await openNew();
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), 'fresh');
    fireEvent.changeText(screen.getByTestId('canned-content'), 'Hi');
    await save();
    await waitFor(() => expect(formError()).toBe('Failed to save quick reply.'));
  });

  it('a row opens its quick reply; saving updates it, and a reopened sheet starts from the record', async () => {
    proxy.signInAs('admin');
    renderQuickReplies();
    await loaded();
    const hours = stored('hours');
    fireEvent.press(screen.getByTestId(`canned-${hours.documentId}`));
    expect(screen.getByText('Edit quick reply')).toBeTruthy();
    expect(screen.getByTestId('canned-shortcut')).toHaveProp('value', 'hours');
    // Typed text is normalised when editing as well, so the record is stored as "opening-hours".
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), 'Opening Hours');
    await save();
    await waitFor(() => expect(toasts()).toEqual(['success: Quick reply updated.']));
    // The address holds the record's `documentId`, which shows that an update was sent and not a
    // second record created. The content was not touched and has to come back unchanged.
    expect(lastWrite()?.url).toBe(`/api/canned-responses/${hours.documentId}`);
    expect(stored('opening-hours').content).toBe(hours.content);
    await waitFor(() => expect(shortcuts()).toContain('opening-hours'));

    // Opening the form for a new record right after an edit must not bring back the edited values.
    // With the shortcut empty, the subtitle falls back to "/shortcut".
    fireEvent.press(screen.getByTestId('canned-new'));
    expect(screen.getByTestId('canned-shortcut')).toHaveProp('value', '');
    expect(screen.getByText('Type /shortcut in the composer to insert the saved content.')).toBeTruthy();
    expect(screen.getByTestId('canned-content')).toHaveProp('placeholder', 'Hi {first_name}, thanks for reaching out…');
  });

  it('without an account id the save is refused', async () => {
    proxy.signInAs('admin');
    await openNew();
    // The account is removed once the form is open. The rest of the user, role included, is kept,
    // so the missing account is the one thing that changes.
    act(() => useAuthStore.setState((s) => ({ user: s.user ? { ...s.user, account: null } : null })));
    fireEvent.changeText(screen.getByTestId('canned-shortcut'), 'fresh');
    fireEvent.changeText(screen.getByTestId('canned-content'), 'Hi');
    await save();
    expect(formError()).toBe('No account context — please refresh.');
    expect(lastWrite()).toBeUndefined();
  });
});

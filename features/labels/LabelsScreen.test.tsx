/*
 * Drives the labels screen through its route against a test server and checks what the user sees,
 * the requests sent and the toasts. The server's answers come from variables that each test
 * changes before the action that causes the next read. Setup before each test restores those
 * variables, the query client and the toasts; teardown releases any held reply, lets requests
 * settle and then clears the cache.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet, type AlertButton } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { LabelsScreen } from './LabelsScreen';
import type { Label } from '@/data/labels/types';

/**
 * Noon UTC falls on March 5 in time zones from UTC-12 up to just under UTC+12, so the expected
 * date rarely depends on the machine.
 */
const CREATED = '2024-03-05T12:00:00.000Z';
/**
 * The document id is built from the number, so label 3 becomes 'l3' and its row has the test id
 * 'label-l3'.
 */
const label = (id: number, name: string, color: string | null, defaultTtlMinutes: number | null = null): Label => ({
  id,
  documentId: `l${id}`,
  name,
  color,
  defaultTtlMinutes,
  createdAt: CREATED,
});

/**
 * One label for each drawing case: a valid colour, no colour, a valid colour with an expiry of 120
 * minutes, and a colour text that is no hex code.
 */
const LABELS = [
  label(1, 'Billing', '#3b82f6'),
  label(2, 'Plain', null),
  label(3, 'Promo', '#a855f7', 120),
  label(4, 'Odd', 'teal'),
];

/**
 * The server's own message 'boom' differs from the text the delete test expects, which shows that
 * the user gets the app's wording for a 500.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

let client: QueryClient;
let labels: Label[];
let failList: boolean;
let deleteReply: Reply;
let listGate: Promise<void> | null;
/**
 * Starts as a function that does nothing so that teardown can call it in tests that hold no reply.
 */
let release: () => void = () => undefined;

/**
 * The variables are read for each request, so a change made mid-test shows in the next reply. The
 * list branch looks at the path and not the method, so a POST to the same path would get the list;
 * the save test puts its own handler in front for that reason.
 */
async function answer(req: RecordedRequest): Promise<Reply> {
  if (req.method === 'DELETE') return deleteReply;
  if (req.path === '/api/labels') {
    // The data is chosen after the wait, so a held request answers with the state at its release.
    if (listGate) await listGate;
    return failList
      ? FAILURE
      : {
          json: { data: labels, meta: { pagination: { page: 1, pageSize: 200, pageCount: 1, total: labels.length } } },
        };
  }
  return { status: 404, json: {} };
}

const server = setupTestServer(answer);
setupSignIn(userWithRole('Admin'));
beforeEach(() => {
  labels = LABELS;
  failList = false;
  listGate = null;
  deleteReply = { status: 204 };
  client = createTestQueryClient();
  // The toast store lives outside the rendered screen, so toasts would otherwise carry over into
  // the next test.
  useToastStore.setState({ items: [] });
});
afterEach(async () => {
  // Releasing comes first, so no list request is still held at the gate while the requests settle.
  release();
  await settleRequests(client);
  client.clear();
});

/**
 * The conversations page is registered as well because the access test expects to land there.
 */
function renderLabels(language: 'en' | 'es' = 'en') {
  return renderScreen(
    { '(app)/labels': LabelsScreen, '(app)/conversations/index': page('conversations') },
    { initialUrl: '/labels', client, language },
  );
}

/**
 * The anchored pattern matches 'label-l1' but not 'label-delete-l1' or 'labels-list', so just the
 * rows count. With no match it gives an empty array instead of throwing.
 */
const rows = () => screen.queryAllByTestId(/^label-l\d+$/).map((row) => row.props.testID);
const loaded = () => waitFor(() => expect(rows().length).toBeGreaterThan(0));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search labels'), text);
/**
 * Keeps the two fields the tests compare, so other fields of a toast cannot break an exact match.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
const ink = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;

/**
 * Replaces the native alert and returns what it was called with. A test then answers the question
 * by calling a button's onPress; until it does, nothing is confirmed.
 */
function askToDelete(name: string) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name: `Delete ${name}` }));
  const [title, body, buttons] = alert.mock.calls[0];
  return { title, body, buttons: buttons as AlertButton[] };
}

describe('LabelsScreen', () => {
  it('shows four bars while loading, then each label as a pill with its code and date', async () => {
    // The promise runs its callback at once, so release is already set when the screen renders and
    // the loading bars stay up until it is called.
    listGate = new Promise((resolve) => (release = resolve));
    renderLabels();
    expect(await screen.findByText('Labels')).toBeTruthy();
    expect(screen.getByText('Organize conversations with color-coded labels.')).toBeTruthy();
    expect(screen.getByTestId('labels-loading').children).toHaveLength(4);
    release();
    await loaded();
    expect(rows()).toEqual(['label-l1', 'label-l2', 'label-l3', 'label-l4']);
    expect(screen.getByTestId('label-l1')).toHaveProp('accessibilityLabel', 'Edit Billing');
    expect(screen.getByText('#3B82F6')).toBeTruthy();
    // The date shares a text element with the colour code, so the match has to accept part of the
    // text.
    expect(within(screen.getByTestId('label-l1')).getByText(' · Mar 5, 2024', { exact: false })).toBeTruthy();
    // without a colour the grey it is drawn in is named
    expect(screen.getByText('#6B7280')).toBeTruthy();
    // the ink of higher contrast: black on the blue and the purple, white on the grey
    expect([ink('Billing'), ink('Plain'), ink('Promo'), ink('Odd')]).toEqual([
      '#000000',
      '#ffffff',
      '#000000',
      '#ffffff',
    ]);
  });

  // Each case pairs typed text with the rows that stay. '#A855' is lowercased and found inside
  // '#a855f7', and '  PROMO  ' is trimmed to 'promo'.
  it.each([
    ['bill', ['label-l1']],
    ['#A855', ['label-l3']],
    ['  PROMO  ', ['label-l3']],
    // the label without colour is found by its name only
    ['#6b7280', []],
    ['plain', ['label-l2']],
  ])('searching %j keeps %j', async (text, kept) => {
    renderLabels();
    await loaded();
    search(text);
    if (kept.length === 0) {
      expect(await screen.findByText('No labels found')).toBeTruthy();
      // The quoted text can be fixed because '#6b7280' is the one case that keeps no rows.
      expect(screen.getByText('No matches for "#6b7280". Try a different search.')).toBeTruthy();
    } else {
      // The filter follows the typing after a delay, so the rows have to be waited for.
      await waitFor(() => expect(rows()).toEqual(kept));
    }
  });

  it('an account without labels shows the empty state', async () => {
    labels = [];
    renderLabels();
    expect(await screen.findByText('No labels yet')).toBeTruthy();
    expect(screen.getByText('Labels help you categorize and filter conversations.')).toBeTruthy();
  });

  it('a failed first load says so over the reason, never "no labels yet"; retry loads again', async () => {
    failList = true;
    renderLabels();
    const failed = await screen.findByTestId('labels-load-failed');
    expect(within(failed).getByText('Failed to load labels. Please refresh the page.')).toHaveStyle({
      color: LIGHT_THEME.colors.destructive,
    });
    expect(screen.queryByText('No labels yet')).toBeNull();
    failList = false;
    fireEvent.press(screen.getByTestId('labels-retry'));
    await loaded();
  });

  it('a failed refresh keeps the rows under a banner whose retry reads the list again', async () => {
    renderLabels();
    await loaded();
    // Failing after a good first load is what separates this case from the previous test: there
    // are rows to keep.
    failList = true;
    // Calls the refresh handler directly in place of a pull gesture, inside act so that the
    // resulting updates are applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    const banner = await screen.findByTestId('labels-error-banner');
    expect(within(banner).getByText('Failed to load labels. Please refresh the page.')).toBeTruthy();
    expect(rows()).toHaveLength(LABELS.length);
    failList = false;
    // Counted just before the press, so the later check proves that one retry causes exactly one
    // more read.
    const reads = server.requests.filter((r) => r.path === '/api/labels').length;
    fireEvent.press(within(banner).getByText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('labels-error-banner')).toBeNull());
    expect(server.requests.filter((r) => r.path === '/api/labels').length).toBe(reads + 1);
    expect(rows()).toHaveLength(LABELS.length);
  });

  it('a first read waiting for the connection shows the bars under the note, neither "no labels yet" nor a failure', async () => {
    // Must happen before the render, or the first read would go out at once.
    act(() => onlineManager.setOnline(false));
    try {
      renderLabels();
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('labels-offline')).getByTestId('labels-loading')).toBeTruthy();
      expect(screen.queryByText('No labels yet')).toBeNull();
      expect(screen.queryByTestId('labels-load-failed')).toBeNull();
      expect(server.requests.some((r) => r.path === '/api/labels')).toBe(false);
    } finally {
      // The online state is shared by the whole module; the finally block restores it even when a
      // check fails, or later tests would also wait for a connection.
      act(() => onlineManager.setOnline(true));
    }
    await loaded();
    expect(screen.queryByTestId('labels-offline')).toBeNull();
  });

  it('a row opens its label in the form; the + opens an empty one', async () => {
    renderLabels();
    await loaded();
    fireEvent.press(screen.getByTestId('label-l3'));
    expect(screen.getByText('Edit Label')).toBeTruthy();
    expect(screen.getByTestId('label-name')).toHaveProp('value', 'Promo');
    // The unit field exists just for the custom choice, so finding it also shows that 120 minutes
    // opened as a custom time, counted in hours.
    expect(screen.getByTestId('label-ttl-unit')).toHaveProp('accessibilityLabel', 'Default expiration time: hours');
    // Several buttons can answer to 'Cancel', so the wanted one is picked by its hitSlop.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!);
    fireEvent.press(screen.getByTestId('labels-new'));
    expect(screen.getByText('Create Label')).toBeTruthy();
    // The empty name shows that the label opened before does not leak into a new one.
    expect(screen.getByTestId('label-name')).toHaveProp('value', '');
  });

  it('a saved label shows in the list once the list is read again', async () => {
    renderLabels();
    await loaded();
    fireEvent.press(screen.getByTestId('labels-new'));
    fireEvent.changeText(screen.getByTestId('label-name'), 'Fresh');
    // The server's list changes before the save, so the read that follows it already includes
    // label 9, which is also the body of the POST reply.
    labels = [...LABELS, label(9, 'Fresh', '#3b82f6')];
    server.handle(async (req) => (req.method === 'POST' ? { json: { data: labels[4] } } : answer(req)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('label-save'));
    });
    await waitFor(() => expect(rows()).toContain('label-l9'));
  });

  it('delete asks first, then removes the label', async () => {
    renderLabels();
    await loaded();
    const { title, body, buttons } = askToDelete('Promo');
    expect(title).toBe('Delete label');
    expect(body).toBe(
      'Are you sure you want to delete the label "Promo"? This will also remove it from all conversations it is assigned to. This action cannot be undone.',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete label', 'destructive'],
    ]);
    // Removed from the server's data before the confirmation, so the reread after the delete comes
    // back without it.
    labels = LABELS.filter((l) => l.id !== 3);
    // The second button is the destructive one, as the check on the button order above has just
    // shown.
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'success', title: 'Label "Promo" deleted.' }]));
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/api/labels/l3']);
    await waitFor(() => expect(rows()).toEqual(['label-l1', 'label-l2', 'label-l4']));
  });

  it('a failed delete keeps the label and says why', async () => {
    deleteReply = FAILURE;
    renderLabels();
    await loaded();
    const { buttons } = askToDelete('Billing');
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(toasts()).toEqual([
        { kind: 'error', title: 'Failed to delete label: Something failed on the server. Try again in a moment.' },
      ]),
    );
    expect(rows()).toContain('label-l1');
  });

  it('sends anyone but an Admin to the conversations', async () => {
    // Replaces the Admin signed in by the setup, before the render, so the guard sees the other
    // role from the start.
    useAuthStore.setState({ user: userWithRole('Supervisor') });
    renderLabels();
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});

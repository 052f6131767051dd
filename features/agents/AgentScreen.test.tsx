/*
 * Runs the user detail screen through the app's router against a fake server and checks what a
 * person sees and which requests go out. Each test may change the reply variables before or during
 * rendering, and the server's answer function reads them at request time. The helpers render the
 * page, wait until the record is visible and catch the native delete dialog. Covered are the
 * record itself, ordering and counts of conversations, deleting, failed and missing reads, and
 * being offline. Setup gives each test a new query client and an empty toast list.
 */
import type { QueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text, type AlertButton } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { AgentScreen } from './AgentScreen';
import type { StaffUser } from '@/data/users/types';

/**
 * The signed-in user has id 1 and the displayed user id 12, so the page counts as someone else's
 * and offers the delete button unless a test changes the id.
 */
const ME = userWithRole('Admin', { id: 1, documentId: 'u1', username: 'alba' });

/**
 * The extra fields are spread last so that they replace the defaults, as conversation 6 does to
 * lose its contact and inbox. The documentId is derived from the number, so 4 becomes c4 in test
 * ids and routes.
 */
const conversation = (id: number, status: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  documentId: `c${id}`,
  statusConversation: status,
  updatedAt,
  createdAt: updatedAt,
  contact: { name: `Contact ${id}` },
  inbox: { name: 'Sales', channelType: 'whatsapp' },
  ...extra,
});

/**
 * The conversations are listed in neither the expected status order nor date order, so a screen
 * that skipped sorting would fail. The archived one has the newest date, which shows that status
 * outranks date. Created at noon UTC, the user has the same calendar day, March 5, from UTC-12 to
 * UTC+11.
 */
const DARIO: StaffUser = {
  id: 12,
  documentId: 'u12',
  username: 'dario',
  email: 'dario@acme.io',
  role: { id: 3, name: 'Agent' },
  account: { id: 7, documentId: 'a7', name: 'Acme' },
  confirmed: true,
  blocked: false,
  createdAt: '2024-03-05T12:00:00.000Z',
  assignedConversations: [
    conversation(1, 'resolved', '2024-05-01T10:00:00.000Z'),
    conversation(2, 'open', '2024-05-02T10:00:00.000Z'),
    conversation(3, 'archived', '2024-05-09T10:00:00.000Z'),
    conversation(4, 'pending', '2024-05-03T10:00:00.000Z'),
    conversation(5, 'snoozed', '2024-05-04T10:00:00.000Z'),
    conversation(6, 'open', '2024-05-07T10:00:00.000Z', { contact: null, inbox: null }),
  ] as unknown as StaffUser['assignedConversations'],
};

/**
 * The message 'boom' must not reach the screen as it is: the load tests expect the app's own
 * wording for a server failure.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

let client: QueryClient;
/**
 * Reassigning this between two requests makes the second read end differently from the first,
 * which the retry and refresh tests rely on.
 */
let detail: Reply;
let deleteReply: Reply;

/**
 * DELETE is tested before the paths because deleting a user and reading one share the same path;
 * the other way round a delete would get the detail reply. The roles path does not start with
 * '/api/users/', since a hyphen follows 'users', so it cannot be mistaken for a user read.
 */
function answer(req: RecordedRequest): Reply {
  if (req.method === 'DELETE') return deleteReply;
  if (req.path === '/api/users-permissions/roles') return { json: { roles: [{ id: 3, name: 'Agent' }] } };
  if (req.path.startsWith('/api/users/')) return detail;
  return { status: 404, json: {} };
}

const server = setupTestServer(answer);
setupSignIn(ME);
// The toast store is a module-level store that outlives a rendered screen, so without this reset
// the tests that count toasts would also see those of earlier tests.
beforeEach(() => {
  detail = { json: DARIO };
  deleteReply = { json: DARIO };
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// Requests are settled before the cache is cleared, so that a late reply does not land in a cache
// the test has finished with.
afterEach(async () => {
  await settleRequests(client);
  client.clear();
});

/**
 * A minimal target screen that prints its route parameter, which lets a test prove which
 * conversation a row opened.
 */
function Conversation() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`conversation ${id}`}</Text>;
}

/**
 * Opening the detail address directly leaves no page behind it in the history, so leaving the page
 * takes the replace path. The delete test renders its own routes to cover the path that goes back.
 */
function renderDetail(url = '/agents/u12', language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/agents/index': page('agents'),
      '(app)/agents/[id]': AgentScreen,
      '(app)/conversations/[id]': Conversation,
    },
    { initialUrl: url, client, language },
  );
}

/**
 * The account card appears only once the user has been read, so its title, in either language,
 * marks the end of loading. Mapping the result to undefined keeps callers from depending on the
 * element.
 */
const shown = () => screen.findByText(/^(Account information|Información de la cuenta)$/).then(() => undefined);
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));

/**
 * The alert is replaced by a function that does nothing, so no dialog opens and no choice is made.
 * The buttons given to it are returned instead, and a test confirms by calling onPress on the
 * second one. The page must already be loaded, or the delete button is not found.
 */
function askToDelete() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId('agent-delete'));
  const [title, body, buttons] = alert.mock.calls[0];
  return { title, body, buttons: buttons as AlertButton[] };
}

describe('AgentScreen', () => {
  it('reads the user with what the page shows, and shows the record', async () => {
    renderDetail();
    await shown();
    // Brackets may be percent-encoded in the recorded address, so it is decoded before looking for
    // the populate key.
    expect(decodeURIComponent(server.requests.find((r) => r.path === '/api/users/u12')?.url ?? '')).toContain(
      'populate[assignedConversations][populate][inbox]=true',
    );
    expect(screen.getByRole('header')).toHaveTextContent('dario');
    expect(screen.getByText('← Agents')).toBeTruthy();
    expect(screen.getByText('Account information')).toBeTruthy();
    // The role name is shown both on the badge and in the account card, so a query for a single
    // match would throw.
    expect(screen.getAllByText('Agent').length).toBeGreaterThan(0);
    expect(screen.getByText('Acme')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
    expect(screen.getByTestId('agent-delete')).toBeTruthy();
  });

  it('writes the date in Spanish in Spanish', async () => {
    renderDetail('/agents/u12', 'es');
    await shown();
    expect(screen.getByText('5 mar 2024')).toBeTruthy();
    // the role in Spanish, on its badge and in its row
    expect(screen.getAllByText('Agente')).toHaveLength(2);
  });

  it('lists the assigned conversations open, pending, snoozed, resolved, then the rest, newest first; the tiles count them', async () => {
    renderDetail();
    await shown();
    const order = screen.getAllByTestId(/^assigned-/).map((row) => row.props.testID);
    // The two open ones lead, c6 of May 7 before c2 of May 2. Then come pending c4, snoozed c5 and
    // resolved c1, and archived c3 ends the list although its date, May 9, is the newest.
    expect(order).toEqual(['assigned-c6', 'assigned-c2', 'assigned-c4', 'assigned-c5', 'assigned-c1', 'assigned-c3']);
    expect(screen.getByText('Assigned conversations (6)')).toBeTruthy();
    const tiles = ['open', 'pending', 'resolved', 'snoozed'].map((status) =>
      within(screen.getByTestId(`activity-${status}`))
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // The tiles add up to 5 while the heading says 6, because the archived conversation has no
    // tile. The counts are compared as strings since the screen converts them before rendering.
    expect(tiles).toEqual([
      ['2', 'Open'],
      ['1', 'Pending'],
      ['1', 'Resolved'],
      ['1', 'Snoozed'],
    ]);
    // without a contact the row names the conversation by its number; without an inbox, no inbox name
    expect(within(screen.getByTestId('assigned-c6')).getByText('#6')).toBeTruthy();
    // The separator stays even when the inbox name is missing, hence the leading space and dot.
    expect(within(screen.getByTestId('assigned-c6')).getByText(' · May 7, 2024')).toBeTruthy();
    expect(within(screen.getByTestId('assigned-c2')).getByText('Sales · May 2, 2024')).toBeTruthy();
    fireEvent.press(screen.getByTestId('assigned-c4'));
    expect(await screen.findByText('conversation c4')).toBeTruthy();
  });

  it('a user without role, account or conversations shows dashes and says none are assigned', async () => {
    detail = { json: { ...DARIO, role: null, account: null, assignedConversations: [] } };
    renderDetail();
    await shown();
    // One dash is for the role and one for the account; the creation date is still present and
    // keeps its value.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Assigned conversations')).toBeTruthy();
    expect(screen.getByText('No conversations assigned')).toBeTruthy();
  });

  it('the own page has no delete button', async () => {
    // Only the numeric id changes and documentId stays u12, so this also pins down that ownership
    // is decided by id.
    detail = { json: { ...DARIO, id: ME.id } };
    renderDetail();
    await shown();
    expect(screen.getByTestId('agent-edit')).toBeTruthy();
    expect(screen.queryByTestId('agent-delete')).toBeNull();
  });

  it('edit opens the form with the user', async () => {
    renderDetail();
    await shown();
    fireEvent.press(screen.getByTestId('agent-edit'));
    expect(screen.getByText('Edit User')).toBeTruthy();
    expect(screen.getByTestId('agent-email')).toHaveProp('value', 'dario@acme.io');
  });

  it('delete asks first, then removes the user and goes back', async () => {
    renderScreen(
      { '(app)/agents/index': page('agents'), '(app)/agents/[id]': AgentScreen },
      { initialUrl: '/agents', client },
    );
    // Starting on the list and pushing the detail page creates the history entry that the screen
    // returns to after deleting.
    act(() => router.push('/agents/u12'));
    await shown();
    const { title, body, buttons } = askToDelete();
    expect([title, body]).toEqual([
      'Delete user',
      'Are you sure you want to delete dario? This action cannot be undone.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete user', 'destructive'],
    ]);
    await act(async () => buttons[1].onPress?.());
    // Confirming starts the request without handing its promise back to the button, so the outcome
    // has to be waited for.
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'success', title: 'User "dario" deleted.' }]));
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/api/users/u12']);
    expect(await screen.findByText('agents page')).toBeTruthy();
  });

  it('a failed delete stays on the page and says why', async () => {
    deleteReply = {
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code: 'cannot_delete_self' } } },
    };
    renderDetail();
    await shown();
    const { buttons } = askToDelete();
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].kind).toBe('error');
    // Only the page's own prefix is fixed here; the reason after it comes from the shared error
    // texts.
    expect(toasts()[0].title).toMatch(/^Failed to delete user: /);
    expect(screen.getByRole('header')).toHaveTextContent('dario');
  });

  it('a failed load says so, and the back link without history leads to the list', async () => {
    // Set before rendering, because the first read starts when the screen mounts.
    detail = FAILURE;
    const view = renderDetail();
    const failed = await screen.findByTestId('agent-load-failed');
    // the page's own text over the service's reason, and a retry
    expect(within(failed).getByText('Failed to load agent. Please try again.')).toBeTruthy();
    expect(within(failed).getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    expect(within(failed).getByRole('button', { name: 'Try again' })).toBeTruthy();
    // with no history the back link goes to the list
    fireEvent.press(screen.getByText('← Agents'));
    expect(await screen.findByText('agents page')).toBeTruthy();
    expect(view.getPathname()).toBe('/agents');
  });

  it('a failed load is read again by Retry', async () => {
    detail = FAILURE;
    renderDetail();
    expect(await screen.findByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    detail = { json: DARIO };
    fireEvent.press(screen.getByTestId('agent-retry'));
    await shown();
    // Exactly two reads, the failed one and the one from the button, which also shows that the
    // test client does not repeat a failed read on its own.
    expect(server.requests.filter((r) => r.path === '/api/users/u12')).toHaveLength(2);
  });

  it('a user the service does not have says so, with the back link and no retry', async () => {
    // A 404 means the user is gone, so trying again would be pointless; the 500 tests expect a
    // retry button where this one expects none.
    detail = { status: 404, json: { error: { status: 404, name: 'NotFoundError', message: 'Not Found' } } };
    renderDetail();
    expect(await screen.findByTestId('agent-not-found')).toHaveTextContent('This user no longer exists.');
    expect(screen.getByText('← Agents')).toBeTruthy();
    expect(screen.queryByTestId('agent-load-failed')).toBeNull();
    expect(screen.queryByTestId('agent-retry')).toBeNull();
  });

  it('a first read waiting for the connection shows the skeleton under the note, not "not found" nor a failure', async () => {
    // The connection is cut before the first render so that the read is held back from the start.
    // Reconnecting later must be enough to load the user, with no press in between.
    act(() => netInfoFake.setConnected(false));
    renderDetail();
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('agent-offline')).getByTestId('agent-loading')).toBeTruthy();
    expect(screen.getByText('← Agents')).toBeTruthy();
    expect(screen.queryByTestId('agent-not-found')).toBeNull();
    expect(screen.queryByTestId('agent-load-failed')).toBeNull();
    // Shows that the read was held back and not sent and lost.
    expect(server.requests.some((r) => r.path === '/api/users/u12')).toBe(false);
    act(() => netInfoFake.setConnected(true));
    await shown();
    expect(screen.queryByTestId('agent-offline')).toBeNull();
  });

  it('a failed refresh keeps showing the user', async () => {
    renderDetail();
    await shown();
    detail = FAILURE;
    await act(async () => {
      // The handler is called directly instead of simulating the pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // the failed read has reached the screen, which still shows the agent
    await settleRequests(client);
    expect(screen.getByRole('header')).toHaveTextContent('dario');
    // A failed refresh leaves the earlier data in the query cache, so the full-page failure is
    // meant for a first read that brought nothing.
    expect(screen.queryByTestId('agent-load-failed')).toBeNull();
    // a banner says the refresh failed, with a retry
    expect(
      within(screen.getByTestId('agent-error-banner')).getByText('Failed to load agent. Please try again.'),
    ).toBeTruthy();
  });
});

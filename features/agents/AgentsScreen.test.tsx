/*
 * Mounts the agents list in a test router and checks what it shows, which requests it sends and
 * where its taps lead. The shared variables users, failList and listGate steer the fake service:
 * answer reads them while a request is being served, so a test sets them before rendering and may
 * change them again before a refetch. beforeEach puts them back and makes a new query client for
 * each test. afterEach opens gates left closed and waits for running reads before it empties the
 * cache.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { createTestQueryClient } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { AgentsScreen } from './AgentsScreen';
import type { StaffUser } from '@/data/users/types';

/**
 * Has the same id as the first record of STAFF, which is what makes that row carry the "You" chip.
 */
const ME = userWithRole('Admin', { id: 1, documentId: 'u1', username: 'alba', email: 'alba@acme.io' });

/**
 * Covers each status and the missing role: alba is confirmed, bruno is confirmed but also blocked,
 * carla is not confirmed, dario has no role. The order matters too, since tests compare rows and
 * dots by position.
 */
const STAFF: StaffUser[] = [
  {
    id: 1,
    documentId: 'u1',
    username: 'alba',
    email: 'alba@acme.io',
    role: { name: 'Admin' },
    confirmed: true,
    blocked: false,
  },
  {
    id: 2,
    documentId: 'u2',
    username: 'bruno',
    email: 'bruno@acme.io',
    role: { name: 'Supervisor' },
    confirmed: true,
    blocked: true,
  },
  {
    id: 3,
    documentId: 'u3',
    username: 'carla',
    email: 'carla@acme.io',
    role: { name: 'Agent' },
    confirmed: false,
    blocked: false,
  },
  { id: 4, documentId: 'u4', username: 'dario', email: 'dario@acme.io', role: null, confirmed: true, blocked: false },
];

const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

let client: QueryClient;
let users: unknown;
let failList: boolean;
/**
 * Null lets the users reply go out at once; a promise holds it back until resolved, which keeps
 * the loading state on screen long enough to look at.
 */
let listGate: Promise<void> | null;
/**
 * Resolvers of the promises handed out by gate. They are taken out with splice(0), so releasing
 * also empties the array and afterEach finds nothing left to release.
 */
const gates: (() => void)[] = [];
const gate = () => new Promise<void>((resolve) => gates.push(resolve));

async function answer(req: RecordedRequest): Promise<Reply> {
  if (req.path === '/api/users') {
    // Waits before failList and users are read, so a held reply reflects their values at release,
    // not at request time.
    if (listGate) await listGate;
    return failList ? FAILURE : { json: users };
  }
  // No test here picks a role in the form, so an empty list is enough.
  if (req.path === '/api/users-permissions/roles') return { json: { roles: [] } };
  return { status: 404, json: {} };
}

const server = setupTestServer(answer);
setupSignIn(ME);
beforeEach(() => {
  users = STAFF;
  failList = false;
  listGate = null;
  client = createTestQueryClient();
});
// The gates must open first: a read still held would keep isFetching above zero and the loop would
// never end. The wait runs inside act because settling reads update mounted components. Clearing
// comes last, when no running read can write to the cache any more.
afterEach(async () => {
  for (const release of gates.splice(0)) release();
  await act(async () => {
    while (client.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  });
  client.clear();
});

/**
 * Stands in for the user's page and prints its route parameter, so a test can tell which user was
 * opened.
 */
function Opened() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`agent ${id}`}</Text>;
}

function renderList(options: { theme?: 'light' | 'dark'; language?: 'en' | 'es' } = {}) {
  return renderScreen(
    {
      '(app)/agents/index': AgentsScreen,
      '(app)/agents/[id]': Opened,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: '/agents', client, ...options },
  );
}

/**
 * Lists the row ids in display order. The pattern needs a "u" right after "agent-", which leaves
 * out ids such as agents-list and agents-new. With no rows it gives an empty array rather than
 * throwing, so loaded can poll it.
 */
const rows = () => screen.queryAllByTestId(/^agent-u/).map((row) => row.props.testID);
const loaded = () => waitFor(() => expect(rows().length).toBeGreaterThan(0));
/**
 * The label pattern accepts both languages, so one helper serves the English and the Spanish
 * renders.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText(/^(Search agents|Buscar agentes)$/), text);

describe('AgentsScreen', () => {
  it("shows four placeholder rows, then the staff in the service's order with role and status", async () => {
    // Set before rendering, because the first read starts as soon as the list mounts.
    listGate = gate();
    renderList();
    expect(await screen.findByText('Agents')).toBeTruthy();
    expect(screen.getByText("Team members with access to this account's inbox.")).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    expect(screen.getByTestId('agents-loading').children).toHaveLength(4);
    for (const release of gates.splice(0)) release();
    await loaded();
    expect(rows()).toEqual(['agent-u1', 'agent-u2', 'agent-u3', 'agent-u4']);

    const alba = within(screen.getByTestId('agent-u1'));
    expect(alba.getByText('You')).toBeTruthy();
    expect(alba.getByText('alba@acme.io')).toBeTruthy();
    expect(StyleSheet.flatten(alba.getByText('Admin').props.style).color).toBe('#4338ca');
    expect(within(screen.getByTestId('agent-u2')).queryByText('You')).toBeNull();
    expect(within(screen.getByTestId('agent-u2')).getByText('Inactive')).toBeTruthy();
    expect(within(screen.getByTestId('agent-u3')).getByText('Pending')).toBeTruthy();
    // a user without role has no badge at all
    expect(within(screen.getByTestId('agent-u4')).queryByText(/Admin|Agent|Supervisor/)).toBeNull();
    const dots = screen
      .getAllByTestId('user-status-dot')
      .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
    // Row order again: confirmed, blocked, not confirmed, confirmed. The second dot shows that
    // blocked outranks confirmed, as bruno is both.
    expect(dots).toEqual(['#10b981', LIGHT_THEME.colors.destructive, '#f59e0b', '#10b981']);
  });

  it('names the roles in Spanish on their own colours', async () => {
    renderList({ language: 'es' });
    await loaded();
    const admin = within(screen.getByTestId('agent-u1')).getByText('Administrador');
    // The colour is looked up by the service's word "Admin", not by the translated name, so it is
    // the same as in English.
    expect(StyleSheet.flatten(admin.props.style).color).toBe('#4338ca');
    expect(within(screen.getByTestId('agent-u2')).getByText('Supervisor')).toBeTruthy();
    expect(within(screen.getByTestId('agent-u3')).getByText('Agente')).toBeTruthy();
  });

  it("draws the role badges in the dark scheme's colours", async () => {
    renderList({ theme: 'dark' });
    await loaded();
    const badge = within(screen.getByTestId('agent-u3')).getByText('Agent');
    expect(StyleSheet.flatten(badge.props.style).color).toBe('#34d399');
    expect(screen.getAllByTestId('user-status-dot')[1]).toHaveStyle({ backgroundColor: DARK_THEME.colors.destructive });
  });

  it("asks for one page of the account's staff", async () => {
    renderList();
    await loaded();
    const list = server.requests.find((r) => r.path === '/api/users');
    expect(list?.query.get('pagination[pageSize]')).toBe('200');
    expect(list?.query.get('filters[account][id][$eq]')).toBe('7');
  });

  it.each([
    ['en', 'INACTIVE', ['agent-u2']],
    ['es', 'inactivo', ['agent-u2']],
    ['en', ' supervisor ', ['agent-u2']],
    ['en', 'carla@', ['agent-u3']],
    ['en', 'pending', ['agent-u3']],
    // the words are joined by single blanks, so a search may run across two of them
    ['en', 'alba@acme.io admin', ['agent-u1']],
  ])('in %s, searching %j keeps %j', async (language, text, kept) => {
    renderList({ language: language as 'en' | 'es' });
    await loaded();
    search(text);
    // The rows follow only after the 250 ms debounce, hence the wait instead of a direct check.
    await waitFor(() => expect(rows()).toEqual(kept));
  });

  it('a search that matches nobody says so with the search, and the clear button brings everyone back', async () => {
    renderList();
    await loaded();
    search('  Zed ');
    expect(await screen.findByText('No agents found')).toBeTruthy();
    // The message quotes the cleaned query, so "  Zed " appears as "zed".
    expect(screen.getByText('No matches for "zed". Try a different search.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(rows()).toHaveLength(4));
  });

  it('an account without staff shows the empty state', async () => {
    users = [];
    renderList();
    expect(await screen.findByText('No agents yet')).toBeTruthy();
    expect(screen.getByText('Create a new agent to give your team access to the inbox.')).toBeTruthy();
  });

  it('a failed first load says so in place of the list and loads again on retry', async () => {
    failList = true;
    renderList();
    const failed = await screen.findByTestId('agents-load-failed');
    expect(
      StyleSheet.flatten(within(failed).getByText('Failed to load agents. Please refresh the page.').props.style).color,
    ).toBe(LIGHT_THEME.colors.destructive);
    expect(screen.queryByText('No agents yet')).toBeNull();
    // Must change before the press, as the retry's reply depends on the value found when it is
    // served.
    failList = false;
    fireEvent.press(screen.getByTestId('agents-retry'));
    await loaded();
    expect(screen.queryByTestId('agents-load-failed')).toBeNull();
  });

  it('a first read waiting for the connection shows the placeholder rows under the note, neither "no agents" nor a failure', async () => {
    // The connection goes down before the first render, so the read is paused instead of started
    // and failed.
    act(() => netInfoFake.setConnected(false));
    renderList();
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('agents-offline')).getByTestId('agents-loading')).toBeTruthy();
    expect(screen.queryByText('No agents yet')).toBeNull();
    expect(screen.queryByTestId('agents-load-failed')).toBeNull();
    expect(server.requests.some((r) => r.path === '/api/users')).toBe(false);
    // Going online resumes the paused read by itself; no retry is pressed.
    act(() => netInfoFake.setConnected(true));
    await loaded();
    expect(screen.queryByTestId('agents-offline')).toBeNull();
  });

  it('a failed refresh keeps the rows and offers to try again', async () => {
    renderList();
    await loaded();
    failList = true;
    // Calls the handler straight from the control's props in place of a pull gesture; act lets the
    // resulting updates settle.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByTestId('agents-error-banner')).toBeTruthy();
    expect(rows()).toHaveLength(4);
    failList = false;
    // A shorter list proves that the rows at the end come from the retry and not from the cache.
    users = STAFF.slice(0, 2);
    fireEvent.press(within(screen.getByTestId('agents-error-banner')).getByRole('button', { name: 'Try again' }));
    // First load, failed refresh, retry: three requests. A client that repeated failed reads by
    // itself would send more.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/users')).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('agents-error-banner')).toBeNull());
    expect(rows()).toEqual(['agent-u1', 'agent-u2']);
  });

  it("a row opens the user's page; the + opens the create form", async () => {
    const view = renderList();
    await loaded();
    fireEvent.press(screen.getByTestId('agents-new'));
    expect(screen.getByText('Create User')).toBeTruthy();
    // Picks one Cancel button by its hitSlop, since the name alone may match several.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!);
    fireEvent.press(screen.getByTestId('agent-u3'));
    expect(await screen.findByText('agent u3')).toBeTruthy();
    expect(view.getPathname()).toBe('/agents/u3');
  });

  // Neither value works as a path segment: ".." means the parent level in a URL path, and
  // encodeURIComponent throws on a lone surrogate.
  it.each([
    ['a dot pair', '..'],
    ['a lone surrogate', '\ud800'],
  ])('a user whose identifier is %s cannot be one route segment: the tap opens nothing', async (_, documentId) => {
    users = [{ ...STAFF[2], documentId }];
    const view = renderList();
    const row = await screen.findByTestId(`agent-${documentId}`);
    fireEvent.press(row);
    // Flushes pending updates, so a navigation started by the tap would show in the path before
    // the check.
    await act(async () => {});
    expect(view.getPathname()).toBe('/agents');
  });

  it.each(['Agent', 'Supervisor'])('sends a %s to the conversations', async (role) => {
    // Replaces the signed-in Admin before rendering, because the guard decides from the stored
    // user.
    useAuthStore.setState({ user: userWithRole(role) });
    renderList();
    expect(await screen.findByText('conversations page')).toBeTruthy();
    // The redirect must happen without the list mounting, otherwise its hook would already have
    // asked for the staff.
    expect(server.requests.filter((r) => r.path === '/api/users')).toHaveLength(0);
  });
});

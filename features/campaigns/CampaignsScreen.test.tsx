/*
 * Tests the campaign list by rendering it in a router with a service double behind it. A test
 * signs a user in, adjusts the seeded campaigns or intercepts requests, then renders and reads the
 * screen through its test ids. The preparation comes before rendering because the first request
 * goes out as soon as the list mounts. Query client and toasts start fresh for each test, while
 * the expected ids and dates are taken from the double's own state.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text, type AlertButton } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { formatDate, formatDateTime } from '@/ui/time';
import { useToastStore } from '@/core/toast';

import { CampaignsScreen } from './CampaignsScreen';

/**
 * Returned from an interceptor, it takes the place of the double's answer. Its "boom" text is not
 * what the screen is expected to show; the load test looks for a general sentence about the
 * server.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  // The toast store lives outside React and survives unmounting, so toasts of an earlier test
  // would otherwise show up in the exact comparisons below.
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from starting new requests, then the ones
// still running are awaited, and only then is the cache cleared, so no late answer lands in an
// emptied client.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Stands in for both the wizard and the detail screen and prints its route parameters as JSON,
 * which lets a test check the navigation target's parameters as plain text.
 */
function Opened() {
  const params = useLocalSearchParams();
  return <Text>{`opened ${JSON.stringify(params)}`}</Text>;
}

function renderList() {
  return renderScreen(
    {
      '(app)/campaigns/index': CampaignsScreen,
      '(app)/campaigns/new': Opened,
      '(app)/campaigns/[id]': Opened,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: '/campaigns', client },
  );
}

/**
 * Hands out the double's own object, not a copy, so tests can change a campaign by assigning to
 * it. An unknown name throws with that name, which is easier to trace than a later read of
 * undefined.
 */
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};
const idOf = (name: string) => seeded(name).documentId;
const rowOf = (name: string) => within(screen.getByTestId(`campaign-${idOf(name)}`));
/**
 * Row ids share their prefix with the buttons inside the rows, so the lookahead leaves out
 * "campaign-primary-…" and "campaign-menu-…". Ids such as "campaigns-new" fail already at the
 * hyphen after "campaign".
 */
const rows = () => screen.queryAllByTestId(/^campaign-(?!primary-|menu-)/).map((row) => String(row.props.testID));
/**
 * Waits for at least one row, so it suits only tests in which the list is not empty.
 */
const loaded = () => waitFor(() => expect(rows().length).toBeGreaterThan(0));
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);

describe('CampaignsScreen', () => {
  it('lists the campaigns newest first with channel, counters and date; an Admin gets the new button, primary actions and menus', async () => {
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('Campaigns')).toBeTruthy();
    expect(
      screen.getByText('Bulk campaigns by WhatsApp or email: create, schedule and track your sends.'),
    ).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    await loaded();
    const names = [
      'Order updates',
      'Spring sale follow-up',
      'June newsletter',
      'Holiday opening hours',
      'Reactivation',
      'Black Friday',
      'Welcome series',
    ];
    // Compares whole arrays, so this checks the order and the absence of further rows along with
    // the names.
    expect(rows()).toEqual(names.map((name) => `campaign-${idOf(name)}`));
    expect(screen.queryByText('Globex launch')).toBeNull();

    // no failure: two counters; failures add the third in brackets
    expect(rowOf('Order updates').getByText('Recipients: 3 · Sent: 0')).toBeTruthy();
    expect(rowOf('Reactivation').getByText('Recipients: 20 · Sent: 5 (Failed: 5)')).toBeTruthy();
    expect(rowOf('Holiday opening hours').getByText('Email')).toBeTruthy();
    expect(rowOf('Order updates').getByText('Official WhatsApp')).toBeTruthy();
    expect(rowOf('Reactivation').getByText('WhatsApp')).toBeTruthy();

    // the app's date and date-and-time styles, the year left out in the current one
    const created = formatDate(seeded('Reactivation').createdAt, 'en');
    expect(rowOf('Reactivation').getByText(`Created: ${created}`)).toBeTruthy();
    const scheduledFor = seeded('June newsletter').scheduledFor as string;
    expect(rowOf('June newsletter').getByText(`Scheduled for: ${formatDateTime(scheduledFor, 'en')}`)).toBeTruthy();

    // One label per campaign in the order of names, with null where a row has no primary button.
    // That way the comparison below also proves that the last two rows have none.
    const primaries = names.map(
      (name) => screen.queryByTestId(`campaign-primary-${idOf(name)}`)?.props.accessibilityLabel ?? null,
    );
    expect(primaries).toEqual(['Edit', 'Pause', 'Edit', 'Continue', 'Continue', null, null]);
    for (const name of names)
      expect(screen.getByTestId(`campaign-menu-${idOf(name)}`)).toHaveProp('accessibilityLabel', 'Actions');
    expect(screen.getByTestId('campaigns-new')).toHaveProp('accessibilityLabel', 'New campaign');
    const badge = rowOf('Black Friday').getByText('Completed');
    expect(StyleSheet.flatten(badge.props.style).color).toBe('#047857');
  });

  it('any campaign with a date shows it in place of the creation date, whatever its status', async () => {
    // Five days back, 432,000,000 milliseconds: a date in the past on a completed campaign, which
    // shows that neither the status nor a future date is a condition for the text.
    const at = new Date(Date.now() - 5 * 86_400_000).toISOString();
    seeded('Black Friday').scheduledFor = at;
    proxy.signInAs('admin');
    renderList();
    await loaded();
    expect(rowOf('Black Friday').getByText(`Scheduled for: ${formatDateTime(at, 'en')}`)).toBeTruthy();
    expect(rowOf('Black Friday').queryByText(/^Created/)).toBeNull();
  });

  it.each(['agent', 'supervisor'])(
    'the %s sees the same rows without the new button, primary actions and menus',
    async (user) => {
      proxy.signInAs(user);
      renderList();
      await loaded();
      expect(rows()).toHaveLength(7);
      expect(screen.queryByTestId('campaigns-new')).toBeNull();
      expect(screen.queryAllByTestId(/^campaign-(primary|menu)-/)).toHaveLength(0);
      // Without the admin buttons the row itself still opens the campaign, with its document id as
      // the only parameter.
      fireEvent.press(screen.getByTestId(`campaign-${idOf('Reactivation')}`));
      expect(await screen.findByText(`opened {"id":"${idOf('Reactivation')}"}`)).toBeTruthy();
    },
  );

  it('the new button opens the wizard without parameters', async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fireEvent.press(screen.getByTestId('campaigns-new'));
    expect(await screen.findByText('opened {}')).toBeTruthy();
  });

  it('a failed first load says so with the error and a retry, never an empty list', async () => {
    // The interceptor reads this variable on each request. Setting it to false later makes it
    // return null, which lets the retry through to the double.
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/campaigns' && fail ? FAILURE : null));
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByTestId('campaigns-load-failed')).toBeTruthy();
    expect(screen.getByText('Failed to load.')).toBeTruthy();
    expect(screen.getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('No campaigns yet')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('campaigns-retry'));
    await loaded();
    expect(screen.queryByTestId('campaigns-load-failed')).toBeNull();
  });

  it('opened offline, the placeholder rows wait under the note, neither failed nor empty; then the campaigns show', async () => {
    proxy.signInAs('admin');
    // Switched off before rendering, so the very first request is held back by the query library
    // instead of failing.
    act(() => netInfoFake.setConnected(false));
    renderList();
    await screen.findByText('Waiting for the connection…');
    expect(within(screen.getByTestId('campaigns-offline')).getByTestId('campaigns-loading')).toBeTruthy();
    expect(screen.queryByText('No campaigns yet')).toBeNull();
    expect(screen.queryByTestId('campaigns-load-failed')).toBeNull();
    // Nothing is pressed here: the waiting request has to resume by itself once the connection is
    // back.
    act(() => netInfoFake.setConnected(true));
    await loaded();
    expect(screen.queryByText('Waiting for the connection…')).toBeNull();
  });

  it('an account without campaigns shows the empty state', async () => {
    proxy.double.state.campaigns = [];
    proxy.signInAs('admin');
    renderList();
    expect(await screen.findByText('No campaigns yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Create your first WhatsApp or email campaign: import a spreadsheet, a saved list or your contacts.',
      ),
    ).toBeTruthy();
  });

  it('shows three placeholder rows while the first load runs', async () => {
    // The promise below stores its resolver here, so the test decides when the answer may leave.
    // The initial empty function gives the variable a value before that assignment, as TypeScript
    // cannot see that it happens at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the promise and then yields null, so the request is delayed
    // but still answered by the double.
    proxy.intercept(async (req) => (req.path === '/api/campaigns' ? (await held, null) : null));
    proxy.signInAs('admin');
    renderList();
    expect((await screen.findByTestId('campaigns-loading')).children).toHaveLength(3);
    release();
    await loaded();
  });

  it('pausing one row dims and disables the Pause of every sending row until the answer, then tells the pending count', async () => {
    // A second sending campaign is needed to show that pressing Pause in one row affects the other
    // one too.
    seeded('Welcome series').status = 'sending';
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => (req.path.endsWith('/pause') ? (await held, null) : null));
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // A function rather than a constant, because the buttons have to be looked up again after each
    // render to see their current props.
    const pauses = () =>
      ['Spring sale follow-up', 'Welcome series'].map((name) => screen.getByTestId(`campaign-primary-${idOf(name)}`));
    expect(pauses().map((p) => p.props.accessibilityLabel)).toEqual(['Pause', 'Pause']);
    fireEvent.press(pauses()[0]);
    await waitFor(() => expect(pauses().every((p) => p.props.accessibilityState?.disabled === true)).toBe(true));
    expect(StyleSheet.flatten(pauses()[1].props.style).opacity).toBe(0.5);
    // a request of another kind is not held up
    expect(screen.getByTestId(`campaign-primary-${idOf('Reactivation')}`).props.accessibilityState?.disabled).toBe(
      false,
    );
    release();
    // Counted from the double's recipients when the check runs, so the expected number follows the
    // seeds and is not written down here.
    const pending = () =>
      proxy.double.state.campaignRecipients.filter(
        (r) => r.campaignId === seeded('Spring sale follow-up').id && r.status === 'pending',
      ).length;
    await waitFor(() => expect(toasts()).toEqual([`success: Campaign paused: ${pending()} left to send.`]));
    await waitFor(() =>
      expect(within(screen.getByTestId(`campaign-${idOf('Spring sale follow-up')}`)).getByText('Paused')).toBeTruthy(),
    );
  });

  it("deleting from a row's menu stays on the list, which refreshes without the campaign", async () => {
    proxy.signInAs('admin');
    renderList();
    await loaded();
    fireEvent.press(screen.getByTestId(`campaign-menu-${idOf('Black Friday')}`));
    // the menu is titled with the campaign's name
    expect(await screen.findAllByText('Black Friday')).toHaveLength(2);
    expect(screen.queryAllByTestId(/^action-/).map((item) => item.props.testID)).toEqual([
      'action-retryFailed',
      'action-duplicate',
      'action-rename',
      'action-delete',
    ]);
    // The replaced dialog shows nothing but records its arguments, so the test can read the
    // buttons and press one itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(await screen.findByTestId('action-delete'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Read before mockRestore, which also resets the recorded calls.
    const [title, message, buttons] = alert.mock.calls[0];
    alert.mockRestore();
    expect([title, message]).toEqual(['Delete', 'Delete campaign "Black Friday"? This cannot be undone.']);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Kept before the deletion, since idOf throws once the double no longer has the campaign.
    const id = idOf('Black Friday');
    // Index 1 is the destructive button, as checked just above. The async act lets the updates
    // that follow the handler settle.
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['success: Campaign deleted.']));
    await waitFor(() => expect(screen.queryByTestId(`campaign-${id}`)).toBeNull());
    // Repeated after the row is gone, to show that refreshing the list adds no second toast.
    expect(toasts()).toEqual(['success: Campaign deleted.']);
    expect(screen.getByText('Campaigns')).toBeTruthy();
    expect(rows()).toHaveLength(6);
  });

  it('a campaign in a status this build does not know gets a muted chip, no primary action and an empty menu', async () => {
    // A value outside the known statuses, assigned before the list is read.
    seeded('Reactivation').status = 'archived';
    proxy.signInAs('admin');
    renderList();
    await loaded();
    // With no translation for the status, use-intl falls back to the path of the key, and that is
    // the text the chip carries.
    const chip = rowOf('Reactivation').getByText('campaigns.statuses.archived');
    expect(StyleSheet.flatten(chip.props.style).color).toBe(LIGHT_THEME.colors.mutedForeground);
    expect(screen.queryByTestId(`campaign-primary-${idOf('Reactivation')}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`campaign-menu-${idOf('Reactivation')}`));
    await screen.findAllByText('Reactivation');
    expect(screen.queryAllByTestId(/^action-/)).toHaveLength(0);
  });
});

/*
 * Presses the bulk bar's buttons against a fake server and checks three outcomes: the requests
 * sent, the toasts shown and whether the selection was cleared. The server reads its answer from
 * the shared `reply` variable, which beforeEach resets to a plain success together with the toasts
 * and the token, so a test sets only what differs, and does so before it presses. The selection
 * belongs to the bar's owner, so clearing it is seen through the onClear mock that renderBar
 * returns.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import type { User } from '@/core/types';
import { captureApiLog } from '@/test/devLog';
import { setupTestQueryClient } from '@/test/queryClient';
import { hostParent, renderWithProviders, TEST_METRICS } from '@/test/render';
import { setupTestServer, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { BulkBar, type BulkBarProps } from './BulkBar';

/**
 * Assigned through setupTestQueryClient below and read when a test renders, so the bar gets the
 * client current at that time.
 */
let client: QueryClient;
let reply: Reply;

/**
 * Passed as a function, so that an answer assigned inside a test is the one used, not the value
 * from when this line ran.
 */
const server = setupTestServer(() => reply);
captureApiLog();
beforeEach(() => {
  reply = { json: { ok: true } };
  // The store is shared by the whole module, so toasts left by one test would otherwise be counted
  // in the next.
  useToastStore.setState({ items: [] });
  useAuthStore.setState({ token: 'tok' });
});
setupTestQueryClient((fresh) => (client = fresh));

const agent = (id: number, username: string, role: string): User => ({
  id,
  documentId: `u${id}`,
  username,
  email: `${username}@x.io`,
  role: { name: role },
});
/**
 * One plain Agent and two other roles, as only the latter get their role written beside the name.
 */
const AGENTS = [agent(4, 'ana', 'Agent'), agent(9, 'bo', 'Admin'), agent(12, 'cy', 'Supervisor')];

/**
 * The default ids are not in alphabetical order, so a body with c3, c1, c2 proves that the
 * selection order is kept and not sorted. The given props are spread last: a test that passes its
 * own onClear must watch that one, not the mock returned here.
 */
function renderBar(props: Partial<BulkBarProps> = {}, metrics = TEST_METRICS) {
  const onClear = jest.fn();
  renderWithProviders(
    <QueryClientProvider client={client}>
      <BulkBar selected={new Set(['c3', 'c1', 'c2'])} agents={AGENTS} onClear={onClear} {...props} />
    </QueryClientProvider>,
    { metrics },
  );
  return onClear;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reduced to kind and title, so toEqual can compare whole lists whatever else an item holds.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
const bodies = () => server.requests.map((r) => [r.method, r.path, r.json()]);

describe('BulkBar', () => {
  it('offline, does not leave its buttons disabled waiting for the connection', async () => {
    // Loaded only for what it does on import, since its result is dropped, and before the
    // connection is switched off.
    require('@/core/queryClient');
    const { netInfoFake } = require('@/test/fakes/netinfo');
    netInfoFake.setConnected(false);
    reply = { hangUp: true };
    renderBar();
    fireEvent.press(button('Resolve'));
    await waitFor(() => expect(toasts()).toEqual([expect.objectContaining({ kind: 'error' })]));
    // By default TanStack Query pauses a mutation while offline, and its promise then stays
    // pending. The bar would remain busy, so an enabled button shows that the request was really
    // let fail.
    await waitFor(() => expect(button('Resolve')).not.toBeDisabled());
  });

  it('counts the selection and clears it', () => {
    const onClear = renderBar();
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.press(button('Clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // Clearing is local and must not reach the server.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['en', ['Resolve', 'Status…', 'Assign…', 'Broadcast']],
    ['es', ['Resolver', 'Estado…', 'Asignar…', 'Difundir']],
  ] as const)('in %s lays its actions two a row, wrapping, so a narrow phone shows them whole', (language, labels) => {
    const onClear = jest.fn();
    renderWithProviders(
      <QueryClientProvider client={client}>
        <BulkBar selected={new Set(['c1'])} agents={AGENTS} onClear={onClear} />
      </QueryClientProvider>,
      { language, metrics: { ...TEST_METRICS, frame: { ...TEST_METRICS.frame, width: 360 } } },
    );
    // No layout is computed in these tests, so the wrapping is checked through its styles. A basis
    // of 40% lets two buttons share a line but not three, which would need 120%.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    const actions = labels.map((label) => button(label));
    const row = hostParent(actions[0]);
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap' });
    actions.forEach((action, i) => {
      expect(hostParent(action)).toBe(row);
      expect(StyleSheet.flatten(action.props.style)).toMatchObject({ flexGrow: 1, flexBasis: '40%' });
      // a label may wrap inside its button, never be cut
      expect(within(action).getByText(labels[i])).toHaveStyle({ flexShrink: 1 });
      expect(within(action).getByText(labels[i]).props.numberOfLines).toBeUndefined();
    });
  });

  // The padding is the greater of the inset and 8: an inset of 16 stays 16, and 0 becomes 8.
  it.each([
    [16, 16],
    [0, 8],
  ])('keeps clear of a bottom inset of %d by %d', (inset, gap) => {
    renderBar({}, { ...TEST_METRICS, insets: { ...TEST_METRICS.insets, bottom: inset } });
    let bar = screen.getByText('3 selected').parent;
    // Climbs from the counter to the nearest ancestor that sets a bottom padding, which is the bar
    // itself.
    while (bar && StyleSheet.flatten(bar.props.style)?.paddingBottom === undefined) bar = bar.parent;
    expect(StyleSheet.flatten(bar?.props.style).paddingBottom).toBe(gap);
  });

  it('resolves every selected conversation in one request, in selection order, then clears', async () => {
    const onClear = renderBar();
    fireEvent.press(button('Resolve'));
    await waitFor(() => expect(onClear).toHaveBeenCalled());
    // Comparing the whole list also proves that nothing else was sent.
    expect(bodies()).toEqual([
      ['POST', '/api/conversations/bulk-update', { documentIds: ['c3', 'c1', 'c2'], status: 'resolved' }],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Updated 3 conversations.' }]);
  });

  it('sets the chosen status from the status sheet, with nothing marked', async () => {
    const onClear = renderBar({ selected: new Set(['c1']) });
    fireEvent.press(button('Status…'));
    const options = ['Open', 'Pending', 'Resolved', 'Snoozed'].map((name) => button(name));
    // The selected conversations may differ in status, so no option is shown as the current one.
    for (const option of options) expect(option).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(options[1]);
    await waitFor(() => expect(onClear).toHaveBeenCalled());
    expect(bodies()).toEqual([['POST', '/api/conversations/bulk-update', { documentIds: ['c1'], status: 'pending' }]]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Updated 1 conversation.' }]);
  });

  it('offers Unassign first, then the assignees with their role when it is not Agent', () => {
    renderBar();
    fireEvent.press(button('Assign…'));
    const rows = ['Unassign', 'ana', 'bo', 'cy'].map((name) => button(name));
    expect(rows.map((r) => r.props.accessibilityState)).toEqual(rows.map(() => ({ selected: false })));
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByText('Supervisor')).toBeTruthy();
    // The role of 'ana' is Agent, which adds no help line; the query form returns null here where
    // getByText would throw.
    expect(screen.queryByText('Agent')).toBeNull();
    // four options: no search box
    expect(screen.queryByLabelText('Search conversations…')).toBeNull();
  });

  // An option carries its id as text, so 'bo' shows that "9" is sent as the number 9. Unassign
  // must send an explicit null, because JSON drops an undefined field and the body would then name
  // no assignment at all.
  it.each([
    ['Unassign', null],
    ['bo', 9],
  ])('choosing %s sends assignedAgent %p', async (name, assignedAgent) => {
    const onClear = renderBar();
    fireEvent.press(button('Assign…'));
    fireEvent.press(button(name));
    await waitFor(() => expect(onClear).toHaveBeenCalled());
    expect(bodies()).toEqual([
      ['POST', '/api/conversations/bulk-update', { documentIds: ['c3', 'c1', 'c2'], assignedAgent }],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Reassigned 3 conversations.' }]);
  });

  it('searches the assignees once there are more than 8 options', () => {
    // Eight agents and Unassign make nine options, one over the limit.
    renderBar({ agents: Array.from({ length: 8 }, (_, i) => agent(i + 1, `user${i + 1}`, 'Agent')) });
    fireEvent.press(button('Assign…'));
    expect(screen.getByLabelText('Search conversations…')).toBeTruthy();
  });

  it('has no Assign… button without assignees', () => {
    renderBar({ agents: [] });
    expect(screen.queryByRole('button', { name: 'Assign…' })).toBeNull();
    // Only the assign button depends on the agents; the rest of the bar stays.
    expect(button('Broadcast')).toBeTruthy();
  });

  it('on failure tells why and keeps the selection', async () => {
    reply = { status: 403, json: { error: { status: 403, name: 'ForbiddenError', message: 'no', details: {} } } };
    const onClear = renderBar();
    fireEvent.press(button('Resolve'));
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: "You don't have permission to do this." }]));
    expect(onClear).not.toHaveBeenCalled();
    // Waited for separately, as the toast can show before the buttons are rendered enabled again.
    await waitFor(() => expect(button('Resolve')).toBeEnabled());
  });

  it('falls back to its own text when the failure has none', async () => {
    // The 403 above has a wording of its own; this error has none, so the text the bar passes as a
    // fallback appears.
    reply = { status: 422, json: { error: { status: 422, name: 'ValidationError', message: 'no', details: {} } } };
    renderBar();
    fireEvent.press(button('Resolve'));
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: 'Bulk action failed.' }]));
  });

  it('while an update runs, the four actions are disabled and dimmed and ignore presses', async () => {
    // The delay holds the request open long enough to look at the busy state.
    reply = { json: { ok: true }, delayMs: 150 };
    const onClear = renderBar();
    fireEvent.press(button('Resolve'));
    const actions = ['Resolve', 'Status…', 'Assign…', 'Broadcast'];
    await waitFor(() => expect(button('Resolve')).toBeDisabled());
    for (const name of actions) {
      expect(button(name)).toBeDisabled();
      expect(StyleSheet.flatten(button(name).props.style).opacity).toBe(0.6);
    }
    fireEvent.press(button('Resolve'));
    fireEvent.press(button('Status…'));
    // The options exist only while the status sheet is open, so a missing Pending means the press
    // did nothing.
    expect(screen.queryByRole('button', { name: 'Pending' })).toBeNull();
    await waitFor(() => expect(onClear).toHaveBeenCalled());
    // The second press on Resolve added no request.
    expect(server.requests).toHaveLength(1);
  });

  it('broadcasts to the selection through its sheet and ends selection mode on success', async () => {
    reply = { json: { data: { total: 3, jobId: 'j9' } } };
    const onClear = renderBar();
    fireEvent.press(button('Broadcast'));
    expect(screen.getByText('3 recipients')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    // Two buttons now have this name: the bar's own comes first, the one in the sheet second.
    const [, send] = screen.getAllByRole('button', { name: 'Broadcast' });
    fireEvent.press(send);
    await waitFor(() => expect(onClear).toHaveBeenCalled());
    expect(bodies()).toEqual([
      ['POST', '/api/conversations/bulk-send', { documentIds: ['c3', 'c1', 'c2'], message: 'Hello' }],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Broadcast queued — 3 messages (job j9).' }]);
    // onClear is a mock, so the bar is still mounted here, and the sheet is gone because it was
    // closed, not because its owner went away.
    expect(screen.queryByLabelText('Message')).toBeNull();
  });
});

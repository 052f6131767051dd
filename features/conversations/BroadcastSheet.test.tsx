// Wires the cache's online state to the connectivity fake, as the app does at start.
import '@/core/queryClient';

import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { captureApiLog } from '@/test/devLog';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupTestQueryClient } from '@/test/queryClient';
import { hostParent, renderWithProviders } from '@/test/render';
import { setupTestServer, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { BroadcastSheet, type BroadcastSheetProps } from './BroadcastSheet';

/**
 * Assigned by the `setupTestQueryClient` callback and read only when a test renders, so each
 * render uses the client current at that moment.
 */
let client: QueryClient;
let reply: Reply;

/**
 * Given a function rather than the value, so a `reply` assigned inside a test is the one that gets
 * served.
 */
const server = setupTestServer(() => reply);
const apiLog = captureApiLog();
// The toast and auth stores live outside the rendered tree and would carry their state into the
// next test, so both are set again here, along with the default reply.
beforeEach(() => {
  reply = { json: { data: { total: 2, jobId: 'j1' } } };
  useToastStore.setState({ items: [] });
  useAuthStore.setState({ token: 'tok' });
});
setupTestQueryClient((fresh) => (client = fresh));

/**
 * `ids(3)` gives c1, c2 and c3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `c${i + 1}`);

/**
 * Opens the sheet for two recipients unless `props` says otherwise. Props given to `rerender` are
 * spread last and so win over the first ones, but they are not remembered: the next `rerender`
 * starts again from `props`. The two callbacks stay the same mocks throughout.
 */
function renderSheet(props: Partial<BroadcastSheetProps> = {}) {
  const onClose = jest.fn();
  const onDone = jest.fn();
  const ui = (more: Partial<BroadcastSheetProps> = {}) => (
    <QueryClientProvider client={client}>
      <BroadcastSheet open documentIds={ids(2)} onClose={onClose} onDone={onDone} {...props} {...more} />
    </QueryClientProvider>
  );
  const view = renderWithProviders(ui());
  return { onClose, onDone, rerender: (more: Partial<BroadcastSheetProps>) => view.rerender(ui(more)) };
}

/**
 * These helpers query anew on each call, so a check sees the element as it is after the latest
 * update.
 */
const sendButton = () => screen.getByRole('button', { name: 'Broadcast' });
const field = () => screen.getByLabelText('Message');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Reduced to kind and title, so an exact comparison does not depend on the other fields of a
 * toast.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
// Both the X and the backdrop carry the close label; the X is the one with a touch margin.
const closeX = () => screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!;

describe('BroadcastSheet', () => {
  it('counts the recipients and shows the placeholder with its braces', () => {
    renderSheet();
    expect(screen.getByText('Broadcast message')).toBeTruthy();
    expect(screen.getByText(/Outbound is rate-limited/)).toBeTruthy();
    expect(screen.getByText('2 recipients')).toBeTruthy();
    // The braces are expected literally, in the same form the placeholder buttons insert.
    expect(field()).toHaveProp('placeholder', 'Hi {contact.name}! …');
    expect(screen.getByText('0/4000')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });

  // Covers both sides of the limit. At 101 the count still shows the full number, next to the
  // notice and a disabled button.
  it.each([
    [100, true],
    [101, false],
  ])('with %d recipients sending is allowed: %p', (n, allowed) => {
    renderSheet({ documentIds: ids(n) });
    type('Hello');
    expect(screen.getByText(`${n} recipients`)).toBeTruthy();
    expect(screen.queryByText('Max 100 per broadcast.') === null).toBe(allowed);
    if (allowed) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it('cannot send to nobody', () => {
    renderSheet({ documentIds: [] });
    // With a text in place, the empty recipient list is the only thing left to hold the button
    // back.
    type('Hello');
    expect(sendButton()).toBeDisabled();
  });

  // The limit has to show in three places at once: the counter's colour, the field's border and
  // the button. The counter goes on past the limit and reads 4001/4000, so the text is not cut.
  it.each([
    [4000, true],
    [4001, false],
  ])('a text of %d characters can be sent: %p', (length, allowed) => {
    renderSheet();
    type('x'.repeat(length));
    const counter = screen.getByText(`${length}/4000`);
    const red = LIGHT_THEME.colors.destructive;
    expect(StyleSheet.flatten(counter.props.style).color).toBe(allowed ? LIGHT_THEME.colors.mutedForeground : red);
    // The border belongs to the host element around the input, so the check steps up from the
    // field.
    expect(StyleSheet.flatten(hostParent(field()).props.style).borderColor).toBe(
      allowed ? LIGHT_THEME.colors.input : red,
    );
    if (allowed) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it('counts UTF-16 code units as typed, blanks included', () => {
    renderSheet();
    // A blank, an emoji of two code units and a blank make 1 + 2 + 1 = 4; counting code points
    // would give 3.
    type(' 😀 ');
    expect(screen.getByText('4/4000')).toBeTruthy();
  });

  it('cannot send blanks only', () => {
    renderSheet();
    // Five characters long but empty once trimmed, so a check on the raw length alone would fail
    // this test.
    type('   \n ');
    expect(sendButton()).toBeDisabled();
  });

  it('appends each placeholder at the very end of the text', () => {
    renderSheet();
    const buttons = ['{contact.name}', '{contact.phone}', '{contact.email}'].map((p) =>
      screen.getByRole('button', { name: p }),
    );
    expect(screen.getByText('Placeholders:')).toBeTruthy();
    type('Hi');
    // Pressed out of display order, phone before name, so the result proves that the order of
    // presses decides and that no separator is added.
    fireEvent.press(buttons[1]);
    expect(field()).toHaveProp('value', 'Hi{contact.phone}');
    fireEvent.press(buttons[0]);
    fireEvent.press(buttons[2]);
    expect(field()).toHaveProp('value', 'Hi{contact.phone}{contact.name}{contact.email}');
  });

  it('sends the ids and the trimmed text as typed, then empties the text, closes and ends the selection', async () => {
    const { onClose, onDone } = renderSheet();
    type('  Hi {contact.name}!  ');
    fireEvent.press(sendButton());
    // Once `onDone` has been called, the request, the toast and the close can be compared without
    // further waiting.
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.path]).toEqual(['POST', '/api/conversations/bulk-send']);
    // Only the outer blanks go; the placeholder leaves the app unresolved.
    expect(req.json()).toEqual({ documentIds: ['c1', 'c2'], message: 'Hi {contact.name}!' });
    expect(toasts()).toEqual([{ kind: 'success', title: 'Broadcast queued — 2 messages (job j1).' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock that does not change `open`, so the sheet is still rendered and its
    // emptied field can be read.
    expect(field()).toHaveProp('value', '');
  });

  it('two taps on Broadcast handled before the write shows pending send one request', async () => {
    const { onDone } = renderSheet();
    type('Hello');
    // Looked up once and pressed twice with no await between, so both presses land before the
    // reply. The request count matters as well as the toast, since it shows the second press sent
    // nothing.
    const button = sendButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(server.requests.filter((req) => req.path === '/api/conversations/bulk-send')).toHaveLength(1);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Broadcast queued — 2 messages (job j1).' }]);
  });

  it('is locked while sending: read-only, busy button, no closing', async () => {
    // The delay holds the request open long enough to inspect the locked state.
    reply = { json: { data: { total: 2, jobId: 'j1' } }, delayMs: 150 };
    const { onClose, onDone } = renderSheet();
    type('Hello');
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true })));
    expect(field()).toHaveProp('editable', false);
    fireEvent.press(closeX());
    expect(onClose).not.toHaveBeenCalled();
    // Lets the delayed reply arrive within this test, so that it does not update anything during
    // the next one.
    await waitFor(() => expect(onDone).toHaveBeenCalled());
  });

  // The two cases differ in where the text comes from: a 500 gets the general server message,
  // while a refusal with no known reason gets the wording for bulk actions.
  it.each([
    [
      'the service fails',
      { status: 500, json: { error: { status: 500, name: 'InternalServerError', message: 'boom', details: {} } } },
      'Something failed on the server. Try again in a moment.',
    ],
    [
      'the service refuses without a known reason',
      { status: 400, json: { error: { status: 400, name: 'BadRequest', message: 'no', details: {} } } },
      'Bulk action failed.',
    ],
  ])('when %s, tells why and keeps the sheet open with the text', async (_case, failure, text) => {
    reply = failure;
    const { onClose, onDone } = renderSheet();
    type('Hello');
    fireEvent.press(sendButton());
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: text }]));
    // Exactly one log line is expected, made of status, error name and message.
    expect(apiLog.lines).toEqual([[failure.status, failure.json.error.name, failure.json.error.message]]);
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(field()).toHaveProp('value', 'Hello');
    // Waited for separately, because the toast can appear before the button is released.
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('offline, fails at once with the network text instead of staying locked', () => {
    const { onClose } = renderSheet();
    type('Hello');
    // Reaches the query library's online state through the import at the top. A mutation in the
    // library's default network mode pauses while offline and would stay pending, so the checks
    // below run without waiting and expect the failure at once.
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(sendButton());
    expect(toasts()).toEqual([
      { kind: 'error', title: "Can't reach the server. Check your connection and try again." },
    ]);
    expect(sendButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false }));
    expect(field()).toHaveProp('value', 'Hello');
    // Closing works straight away here, unlike during a send, which shows that the lock is gone.
    fireEvent.press(closeX());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the text when closed without sending', () => {
    const { rerender } = renderSheet();
    type('Draft');
    // Only `open` changes and the sheet component stays mounted, so the draft has to survive
    // although the field itself leaves the screen.
    rerender({ open: false });
    expect(screen.queryByLabelText('Message')).toBeNull();
    rerender({ open: true });
    expect(field()).toHaveProp('value', 'Draft');
  });
});

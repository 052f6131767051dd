/*
 * Checks the thread component through its rendered output: the loading, empty and failed states,
 * dividers and bubbles, paging at the top, and the jump to a quoted message. Most tests go through
 * a helper that merges overrides into default props, renders and waits for the list to lay out its
 * rows. Jumps across several pages use a small host component instead, because they need message
 * state that grows with each load. Toasts are read from their shared store.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useState } from 'react';

import { ApiRequestError } from '@/core/api';
import { makeMessage } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { Skeleton } from '@/ui/Skeleton';
import { useToastStore } from '@/core/toast';

import type { QueryViewQuery } from '@/ui/QueryView';

import { HIGHLIGHT_MS, Thread, type ThreadProps } from './Thread';
import type { Message } from '@/data/messages/types';

// The store outlives a single test, so it is emptied here; otherwise a notice from one jump would
// be counted in the next.
beforeEach(() => useToastStore.setState({ items: [] }));
// Restored after each test, even a failed one, because the layout wait relies on real timers and
// would hang on fake ones.
afterEach(() => jest.useRealTimers());

/** The thread's read as the screen hands it over: answered unless a test says otherwise. */
function readOf(state: Partial<QueryViewQuery<unknown>> = {}): QueryViewQuery<unknown> {
  // The overrides are spread last, so an explicit undefined for data replaces the default answer.
  return {
    status: 'success',
    fetchStatus: 'idle',
    data: { pages: [], pageParams: [] },
    error: null,
    isFetching: false,
    isRefetching: false,
    refetch: jest.fn(async () => undefined),
    ...state,
  };
}

/**
 * Keeps only the fields compared, so that other fields of a toast don't matter to the equality
 * checks.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
/**
 * Waits in real time inside act, so state updates made by the list meanwhile are applied before
 * the test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Builds new mocks on each call, so call counts are not shared between tests.
 */
function baseProps(): ThreadProps {
  return {
    messages: [makeMessage(1), makeMessage(2)],
    read: readOf(),
    hasOlder: false,
    isLoadingOlder: false,
    onLoadOlder: jest.fn(async () => undefined),
    isGroup: false,
    contactName: 'Ana Ruiz',
    channelType: 'whatsapp',
    canReact: () => true,
    canRetry: () => true,
    retryingId: null,
    onRetry: jest.fn(),
    onReact: jest.fn(),
  };
}

/** The list lays its rows out over a few frames after the first commit. */
const laidOut = () => wait(60);

/**
 * Renders with the defaults plus overrides and returns the merged props, through which a test
 * reaches the mocks that were really passed.
 */
async function draw(props: Partial<ThreadProps> = {}) {
  const all: ThreadProps = { ...baseProps(), ...props };
  const view = renderWithProviders(<Thread {...all} />);
  await laidOut();
  return {
    ...view,
    props: all,
    // Overrides are laid over the props of the first draw, not over those of the previous
    // rerender, so a value changed in one step must be repeated to last into the next.
    rerenderWith: async (over: Partial<ThreadProps>) => {
      view.rerender(<Thread {...all} {...over} />);
      await laidOut();
    },
  };
}

/**
 * Flattens nested style arrays and looks for a shadow given as text, the sign of a highlight here.
 * A style that is no array reads as false. A missing message throws, which waitFor treats as not
 * there yet.
 */
const glows = (id: string) =>
  screen
    .getByTestId(`message-${id}`)
    .props.style.flat?.(Infinity)
    .some((s: { boxShadow?: string }) => typeof s?.boxShadow === 'string') ?? false;

describe('what the thread shows', () => {
  it('four bubble-shaped placeholders while the first page loads', async () => {
    await draw({ read: readOf({ status: 'pending', fetchStatus: 'fetching', data: undefined, isFetching: true }) });
    // Each placeholder's style is an array; the entry with a width is the one that differs from
    // bar to bar.
    const bars = screen
      .UNSAFE_getAllByType(Skeleton)
      .map((s) => s.props.style.find((x: { width?: number }) => x?.width));
    expect(bars).toEqual([
      { width: 200, alignSelf: 'flex-start' },
      { width: 150, alignSelf: 'flex-end' },
      { width: 230, alignSelf: 'flex-start' },
      { width: 170, alignSelf: 'flex-end' },
    ]);
    expect(screen.queryByTestId('thread-list')).toBeNull();
  });

  it('"No messages yet." and no list for an empty conversation', async () => {
    await draw({ messages: [] });
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    expect(screen.queryByTestId('thread-list')).toBeNull();
  });

  it.each<[string, Partial<QueryViewQuery<unknown>>, string]>([
    ['on its way', { status: 'pending', fetchStatus: 'fetching', data: undefined, isFetching: true }, 'thread-loading'],
    ['waiting for the connection', { status: 'pending', fetchStatus: 'paused', data: undefined }, 'thread-offline'],
    [
      'failed',
      {
        status: 'error',
        data: undefined,
        error: new ApiRequestError({ status: 500, name: 'InternalServerError', message: 'boom', details: {} }),
      },
      'thread-load-failed',
    ],
  ])('a first page %s is no empty conversation', async (_case, state, shown) => {
    // The messages are empty in each case, so only the state of the read can keep the empty text
    // away.
    await draw({ messages: [], read: readOf(state) });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByText('No messages yet.')).toBeNull();
    expect(screen.queryByTestId('thread-list')).toBeNull();
  });

  it('a failed first page says why, and Try again reads it again', async () => {
    // Kept in a variable so that the refetch mock handed to the thread can be inspected after the
    // press.
    const read = readOf({
      status: 'error',
      data: undefined,
      error: new ApiRequestError({ status: 500, name: 'InternalServerError', message: 'boom', details: {} }),
    });
    await draw({ messages: [], read });
    expect(screen.getByText('Something failed on the server. Try again in a moment.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('thread-retry'));
    expect(read.refetch).toHaveBeenCalledTimes(1);
  });

  it('dividers by local day, system lines as pills, every other message as a bubble', async () => {
    // At UTC-5 these fall on March 9 at 10:00, March 9 at 22:00 and March 10 at 10:00. The second
    // belongs to the earlier day although its UTC date is the 10th.
    await draw({
      messages: [
        makeMessage(1, { createdAt: '2025-03-09T15:00:00Z' }),
        makeMessage(2, { createdAt: '2025-03-10T03:00:00Z', senderType: 'system', content: 'Assigned to Bo' }),
        makeMessage(3, { createdAt: '2025-03-10T15:00:00Z' }),
      ],
    });
    // This query throws on more than one match, so it also shows that the date has a single
    // divider.
    expect(screen.getByText('Mar 9, 2025')).toBeTruthy();
    expect(screen.getByText('Mar 10, 2025')).toBeTruthy();
    expect(screen.getByText('Assigned to Bo')).toBeTruthy();
    // The system line has text on screen but no bubble, hence no message test id.
    expect(screen.queryByTestId('message-m2')).toBeNull();
    expect(screen.getByTestId('message-m1')).toBeTruthy();
    expect(screen.getByTestId('message-m3')).toBeTruthy();
  });

  it('the divider reads in the app language', async () => {
    // Rendered directly because the draw helper takes no language.
    renderWithProviders(
      <Thread {...baseProps()} messages={[makeMessage(1, { createdAt: '2025-03-09T15:00:00Z' })]} />,
      {
        language: 'es',
      },
    );
    await laidOut();
    expect(screen.getByText('9 mar 2025')).toBeTruthy();
  });

  it('the top reads the paging state', async () => {
    const { rerenderWith } = await draw({ hasOlder: true, isLoadingOlder: true });
    expect(screen.getByText('Loading older messages…')).toBeTruthy();
    // Older pages exist but none is loading, so the top shows neither the loading line nor the
    // start of the conversation.
    await rerenderWith({ hasOlder: true, isLoadingOlder: false });
    expect(screen.queryByText('Loading older messages…')).toBeNull();
    expect(screen.queryByText('Start of conversation')).toBeNull();
    await rerenderWith({ hasOlder: false, isLoadingOlder: false });
    expect(screen.getByText('Start of conversation')).toBeTruthy();
  });

  it('opens at its end, keeps its place on prepends and follows new messages near the end', async () => {
    await draw();
    // Compares the props handed to the list, since real scrolling does not take place in this
    // environment.
    expect(screen.UNSAFE_getByType(FlashList).props).toMatchObject({
      maintainVisibleContentPosition: {
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: true,
      },
      onStartReachedThreshold: 0.5,
    });
  });

  it.each([
    ['older pages and none loading: loads', true, false, 1],
    ['a page already loading: waits', true, true, 0],
    ['no older pages: nothing', false, false, 0],
  ])('nearing the top with %s', async (_case, hasOlder, isLoadingOlder, calls) => {
    const { props } = await draw({ hasOlder, isLoadingOlder });
    // the list may report its start on its first layout here, where nothing scrolls it to the end
    (props.onLoadOlder as jest.Mock).mockClear();
    // Calls the list's handler directly in place of a scroll. Only the thread's own guard then
    // decides whether a load follows.
    act(() => screen.UNSAFE_getByType(FlashList).props.onStartReached());
    expect(props.onLoadOlder).toHaveBeenCalledTimes(calls);
  });

  it('hands each bubble its own react, resend and retrying state', async () => {
    const failed = makeMessage(2, { senderType: 'agent', statusMessage: 'failed' });
    const { props, rerenderWith } = await draw({
      messages: [makeMessage(1, { senderType: 'agent', statusMessage: 'failed' }), failed],
      // Both messages have failed but only the second may be retried, so a single button proves
      // that the permission is asked per message.
      canRetry: (m) => m.id === 2,
    });
    expect(screen.getAllByRole('button', { name: 'Resend' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(props.onRetry).toHaveBeenCalledWith(failed);
    // The retrying id is matched with the message's document id, here m2, and not with its number.
    await rerenderWith({ retryingId: 'm2', canRetry: props.canRetry });
    expect(screen.getByRole('button', { name: 'Resending…' })).toBeDisabled();
  });
});

describe('jump to a quoted message', () => {
  // A message with an id far from the targets, quoting the given document id. The quoted text
  // gives the button its findable name.
  const quoting = (target: string) =>
    makeMessage(100, {
      quoted: {
        senderType: 'contact',
        senderName: 'Lu',
        contentTypeMessage: 'text',
        text: 'original',
        documentId: target,
      },
    });
  const pressQuote = () => fireEvent.press(screen.getByRole('button', { name: /original/ }));

  it('a loaded message is highlighted at once, without a load, for 1,500 ms', async () => {
    const { props } = await draw({ messages: [makeMessage(1), quoting('m1')] });
    // Switched on only after drawing, whose layout wait needs real time, and before the press, so
    // that the highlight's timer is a fake one.
    jest.useFakeTimers();
    pressQuote();
    // Lets the promise chain of the jump finish; the highlight is set in its last step, not during
    // the press.
    await act(async () => undefined);
    expect(glows('m1')).toBe(true);
    expect(props.onLoadOlder).not.toHaveBeenCalled();
    // One millisecond short of the limit the highlight must still be there, and the next
    // millisecond ends it: 1,499 + 1 = 1,500.
    act(() => jest.advanceTimersByTime(HIGHLIGHT_MS - 1));
    expect(glows('m1')).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(glows('m1')).toBe(false);
  });

  /** A thread whose host adds one older page per load, the wanted message arriving with page `foundOn`. */
  function PagedThread({ foundOn, loads }: { foundOn: number | null; loads: jest.Mock }) {
    const [messages, setMessages] = useState<Message[]>([quoting('m1')]);
    const onLoadOlder = useCallback(async () => {
      loads();
      // The mock has just been called, so its call count is the number of this page. With foundOn
      // 3, pages 1 and 2 bring messages 201 and 202, and page 3 brings message 1. With null, no
      // page brings it.
      const page = loads.mock.calls.length;
      setMessages((shown) => [makeMessage(page === foundOn ? 1 : 200 + page), ...shown]);
    }, [foundOn, loads]);
    // shown as loading, so only the jump's own loads run: nothing scrolls the list away from its top here
    return <Thread {...baseProps()} messages={messages} hasOlder isLoadingOlder onLoadOlder={onLoadOlder} />;
  }

  it('three pages back: three loads, then it scrolls and highlights', async () => {
    const loads = jest.fn();
    renderWithProviders(<PagedThread foundOn={3} loads={loads} />);
    await laidOut();
    pressQuote();
    // Each load has to resolve and be rendered before the next look, so the highlight is polled
    // for rather than expected at once.
    await waitFor(() => expect(glows('m1')).toBe(true));
    expect(loads).toHaveBeenCalledTimes(3);
    expect(toasts()).toEqual([]);
  });

  it('a message that is gone: at most five loads, then the notice and no highlight', async () => {
    const loads = jest.fn();
    renderWithProviders(<PagedThread foundOn={null} loads={loads} />);
    await laidOut();
    pressQuote();
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The host always claims to have older pages, so it is the limit on loads that ends this
    // search.
    expect(loads).toHaveBeenCalledTimes(5);
    expect(screen.queryByTestId('message-m1')).toBeNull();
    expect(toasts()).toEqual([{ kind: 'info', title: 'The original message is no longer in this conversation.' }]);
  });

  it('without older pages the notice comes at once', async () => {
    const { props } = await draw({ messages: [quoting('m1')], hasOlder: false });
    pressQuote();
    // Even with nothing to load, the answer comes through a promise, which must settle before the
    // toast exists.
    await act(async () => undefined);
    expect(props.onLoadOlder).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ kind: 'info', title: 'The original message is no longer in this conversation.' }]);
  });
});

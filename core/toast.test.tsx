/*
 * Exercises the toast queue and the host that draws it as one path: a call on toast pushes an item
 * into the store, ToastHost renders the items, and a timer or a tap takes them out again. The
 * queue cases work on the store alone, without a host, so nothing expires there. The host cases
 * run on Jest's fake clock, where time moves only by advanceTimersByTime, and wrap store changes
 * in act so that the drawn tree is up to date before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { ToastHost } from '@/ui/ToastHost';
import { BRAND, DARK_THEME, LIGHT_THEME } from '@/ui/theme';
import { toast, TOAST_ACTION_DURATION_MS, TOAST_DURATION_MS, useToastStore } from './toast';

const titles = () => useToastStore.getState().items.map((t) => t.title);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The store is a module-level singleton that outlives each test, so its items are emptied here.
  // The id counter is not reset, which is why the id checks compare neighbours instead of fixed
  // numbers.
  act(() => useToastStore.setState({ items: [] }));
  jest.useRealTimers();
});

describe('toast queue', () => {
  it('keeps the three newest, oldest first, with rising ids and no merging', () => {
    toast.success('one');
    toast.success('two');
    toast.success('two');
    expect(titles()).toEqual(['one', 'two', 'two']);
    toast.info('four');
    // The fourth push keeps the last two of one, two, two and appends four, so one is gone and the
    // equal titles stay separate.
    expect(titles()).toEqual(['two', 'two', 'four']);
    const ids = useToastStore.getState().items.map((t) => t.id);
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
  });

  it('builds the record from the call', () => {
    const onPress = jest.fn();
    toast.error('Failed', { body: 'Try again', action: { label: 'Retry', onPress } });
    toast.info('Hi');
    expect(useToastStore.getState().items).toEqual([
      expect.objectContaining({
        kind: 'error',
        title: 'Failed',
        body: 'Try again',
        action: { label: 'Retry', onPress },
      }),
      expect.objectContaining({ kind: 'info', title: 'Hi', body: undefined, action: undefined }),
    ]);
  });
});

describe('ToastHost', () => {
  it('draws nothing for an empty queue and the toasts in queue order otherwise', () => {
    renderWithProviders(<ToastHost />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      toast.success('first');
      toast.error('second', { body: 'details' });
    });
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    // The matches come back in tree order, so this list proves both the queue order and that a
    // body follows its own title.
    const texts = screen.getAllByText(/first|second|details/).map((n) => n.props.children);
    expect(texts).toEqual(['first', 'second', 'details']);
  });

  it('a fourth toast removes the first at once, without its timer', () => {
    renderWithProviders(<ToastHost />);
    // The clock does not move in this test, so one can disappear only through the cap of three,
    // not by expiring.
    act(() => ['one', 'two', 'three', 'four'].forEach((t) => toast.success(t)));
    expect(screen.queryByText('one')).toBeNull();
    expect(['two', 'three', 'four'].map((t) => screen.getByText(t))).toHaveLength(3);
  });

  it('gives each toast its own timer from when it is drawn: 3.5 s, or 6 s with an action', () => {
    renderWithProviders(<ToastHost />);
    // The toasts are drawn at 0, 1,000 and 2,000 ms on the fake clock. Each needs its own act,
    // because a timer starts when its toast is drawn, not when it is queued.
    act(() => toast.info('plain'));
    act(() => jest.advanceTimersByTime(1_000));
    act(() => toast.info('with action', { action: { label: 'Undo', onPress: jest.fn() } }));
    act(() => jest.advanceTimersByTime(1_000));
    act(() => toast.info('late'));

    // plain leaves at 3.5 s; the others have moved up but keep counting from their own start.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 2_000 - 1));
    // The clock stands at 2,000 + 1,499 = 3,499 ms, one millisecond before plain expires.
    expect(titles()).toEqual(['plain', 'with action', 'late']);
    act(() => jest.advanceTimersByTime(1));
    expect(titles()).toEqual(['with action', 'late']);

    // late was drawn at 2 s: it leaves at 5.5 s.
    act(() => jest.advanceTimersByTime(2_000 - 1));
    expect(titles()).toEqual(['with action', 'late']);
    act(() => jest.advanceTimersByTime(1));
    expect(titles()).toEqual(['with action']);

    // the action toast was drawn at 1 s: it leaves at 7 s.
    act(() => jest.advanceTimersByTime(1_000 + TOAST_ACTION_DURATION_MS - 5_500 - 1));
    // From 5,500 ms the step is 1,499 ms, which puts the clock at 6,999.
    expect(titles()).toEqual(['with action']);
    act(() => jest.advanceTimersByTime(1));
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tap on a toast without an action only dismisses it', () => {
    renderWithProviders(<ToastHost />);
    act(() => {
      toast.error('Could not save');
      toast.info('other');
    });
    fireEvent.press(screen.getByText('Could not save'));
    expect(titles()).toEqual(['other']);
  });

  it('a tap runs the action and then dismisses the toast', () => {
    const seen: string[][] = [];
    // Records the queue at the moment the action runs. Finding Archived still in it proves that
    // the action comes before the dismissal.
    const onPress = jest.fn(() => seen.push(titles()));
    renderWithProviders(<ToastHost />);
    act(() => toast.success('Archived', { action: { label: 'Undo', onPress } }));
    fireEvent.press(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['Archived']]);
    expect(titles()).toEqual([]);
  });

  it('sits below the status bar inset', () => {
    renderWithProviders(<ToastHost />, {
      metrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 30, bottom: 0, left: 0, right: 0 } },
    });
    act(() => toast.info('hello'));
    let host = screen.getByRole('alert').parent;
    // Climbs from the toast to the container that lets touches through around its children. If
    // there were none, host would end as null and the style check would fail. The expected top of
    // 38 is the inset of 30 plus 8.
    while (host && host.props.pointerEvents !== 'box-none') host = host.parent;
    expect(host).toHaveStyle({ position: 'absolute', top: 38, left: 12, right: 12 });
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('colours the left edge by kind in the %s theme', (scheme, theme) => {
    renderWithProviders(<ToastHost />, { theme: scheme });
    act(() => {
      toast.success('s');
      toast.error('e');
      toast.info('i');
    });
    // Three toasts just fit the cap, so all are drawn, in the order they were queued.
    const [s, e, i] = screen.getAllByRole('alert');
    // The success edge takes the same brand colour in both themes, while the error and info edges
    // follow the theme.
    expect(s).toHaveStyle({
      borderLeftColor: BRAND.success,
      borderLeftWidth: 4,
      backgroundColor: theme.colors.popover,
    });
    expect(e).toHaveStyle({ borderLeftColor: theme.colors.destructive, borderColor: theme.colors.border });
    expect(i).toHaveStyle({ borderLeftColor: theme.colors.primary });
  });
});

/*
 * Renders an open action sheet under fake timers and checks how it closes, when a chosen entry's
 * action runs, and how entries are drawn in each theme. The tests share one render helper, which
 * returns the close spy along with the render result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { ACTION_SHEET_DELAY_MS, ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `open` stays true whatever the spy receives, so the sheet remains on screen after a close
 * request; a test that needs it gone must unmount it.
 */
function renderActions(items: ActionSheetItem[], scheme: 'light' | 'dark' = 'light') {
  const onClose = jest.fn();
  const result = renderWithProviders(
    <ActionSheet open onClose={onClose} title="Ana Ruiz" items={items} closeLabel="Close" />,
    {
      theme: scheme,
    },
  );
  return { onClose, ...result };
}

describe('ActionSheet', () => {
  it('closes at once and runs the action 220 ms later, even when the sheet is gone by then', () => {
    const order: string[] = [];
    const onPress = jest.fn(() => order.push('action'));
    const { onClose, unmount } = renderActions([{ key: 'archive', label: 'Archive', onPress }]);
    // Both spies write to one array, since separate call counts could not show which ran first.
    onClose.mockImplementation(() => order.push('close'));

    fireEvent.press(screen.getByTestId('action-archive'));
    expect(order).toEqual(['close']);
    // Unmounting while the action is pending catches a timer that is cancelled along with the
    // sheet.
    unmount();
    // Stops 1 ms short of the delay, so an action that runs early fails here; the last millisecond
    // below must trigger it.
    act(() => jest.advanceTimersByTime(ACTION_SHEET_DELAY_MS - 1));
    expect(onPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(order).toEqual(['close', 'action']);
  });

  it('a disabled entry keeps its test id, is drawn at half opacity and cannot be tapped', () => {
    const onPress = jest.fn();
    const { onClose } = renderActions([{ key: 'delete', label: 'Delete', disabled: true, onPress }]);
    const entry = screen.getByTestId('action-delete');
    expect(entry).toHaveStyle({ opacity: 0.5 });
    expect(entry).toBeDisabled();
    fireEvent.press(entry);
    // Flushes pending timers first, otherwise a delayed action could still be waiting when the
    // spies are checked.
    act(() => jest.runAllTimers());
    expect(onPress).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('lists entries in order with their help as hint; the backdrop and the back key close it', () => {
    const { onClose } = renderActions([
      { key: 'a', label: 'Assign', help: 'To an agent', onPress: jest.fn() },
      { key: 'b', label: 'Block', onPress: jest.fn() },
    ]);
    expect(screen.getAllByTestId(/^action-/).map((e) => e.props.testID)).toEqual(['action-a', 'action-b']);
    expect(screen.getByTestId('action-a').props.accessibilityHint).toBe('To an agent');
    expect(screen.getByText('To an agent')).toHaveStyle({ fontSize: 12 });
    expect(screen.getByText('Ana Ruiz').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // React Native's Modal reports Android's back button through `requestClose`, so the expected
    // two calls are one from the button and one from here.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // `as const` keeps each scheme a literal type, which the helper's parameter requires.
  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('draws destructive labels in the %s destructive colour', (scheme, theme) => {
    renderActions(
      [
        { key: 'del', label: 'Delete', destructive: true, onPress: jest.fn() },
        { key: 'ok', label: 'Resolve', onPress: jest.fn() },
      ],
      scheme,
    );
    expect(screen.getByText('Delete')).toHaveStyle({ color: theme.colors.destructive });
    expect(screen.getByText('Resolve')).toHaveStyle({ color: theme.colors.foreground });
    expect(screen.getByText('Ana Ruiz')).toHaveStyle({
      color: theme.colors.mutedForeground,
      fontFamily: 'Geist-Medium',
      fontSize: 13,
    });
  });
});

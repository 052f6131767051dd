/*
 * Tests the form page together with two hooks that report device state: whether the keyboard is
 * visible and whether the app is active. The page is rendered inside a router, because its header
 * uses one, and with fixed safe-area insets, so that paddings can be checked as exact numbers.
 * Keyboard events come from a shared fake. App-state events come from a spy that collects the
 * listeners, which the tests then call by hand.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, RefreshControl, ScrollView, View, type AppStateStatus } from 'react-native';

import { keyboardFake } from '@/test/fakes/keyboardController';
import { hostParent, providersWrapper, TestInsets } from '@/test/render';
import { FormScreen, type FormScreenProps } from '@/ui/FormScreen';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';
import { useAppActive } from '@/ui/useAppActive';
import { useKeyboardVisible } from '@/ui/useKeyboardVisible';

/**
 * The bottom inset of 34 feeds the padding sums below, and the top inset of 24 is the page's
 * expected paddingTop.
 */
const GESTURE_BAR = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, bottom: 34, left: 0, right: 0 },
};

/**
 * The props are spread after the defaults, so a test can replace the title or the back link as
 * well as add to them.
 */
function renderForm(props: Partial<FormScreenProps> = {}, scheme: 'light' | 'dark' = 'light') {
  function Form() {
    return (
      <TestInsets metrics={GESTURE_BAR}>
        <FormScreen title="Edit label" back={{ label: 'Labels' }} {...props}>
          <View testID="first" />
          <View testID="second" />
        </FormScreen>
      </TestInsets>
    );
  }
  return renderRouter({ index: Form }, { wrapper: providersWrapper({ theme: scheme }) });
}

/**
 * Returns the style array unflattened. The tests therefore look for one entry in it with
 * toContainEqual, which needs an equal object and not just a shared key.
 */
const scrollContent = () => screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle;

describe('FormScreen', () => {
  it('adds the gesture-bar inset under the form, and 16 instead while the keyboard is up', () => {
    renderForm();
    // 32 of fixed space plus the bottom inset of 34.
    expect(scrollContent()).toContainEqual({ paddingBottom: 66 });
    act(() => keyboardFake.show());
    // 32 plus 16: the inset is left out while the keyboard is up, not added to.
    expect(scrollContent()).toContainEqual({ paddingBottom: 48 });
    act(() => keyboardFake.hide());
    expect(scrollContent()).toContainEqual({ paddingBottom: 66 });
  });

  it('scrolls inside a keyboard avoider with a 16-point inset and gap, keeping taps with the keyboard up', () => {
    renderForm({ subtitle: 'Sales' });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scrollContent()).toContainEqual({ padding: 16, gap: 16 });
    // The library's own avoider (a plain view under Jest) pads by the covered part of the keyboard.
    expect(screen.UNSAFE_getByProps({ behavior: 'padding', automaticOffset: true }).props.style).toEqual({ flex: 1 });
    expect(screen.getByRole('header', { name: 'Edit label' })).toBeTruthy();
    expect(screen.getByText('Sales')).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Labels' })).toBeTruthy();
    // Without onRefresh the page offers no pull-to-refresh.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('fills the page in the %s background below the status bar and refreshes in primary', (scheme, theme) => {
    const onRefresh = jest.fn();
    renderForm({ onRefresh, refreshing: true }, scheme);
    // The background and top inset sit on the page frame, reached by climbing four host views from
    // the title, so another wrapper in the header or frame changes this number.
    expect(hostParent(screen.getByRole('header'), 4)).toHaveStyle({
      backgroundColor: theme.colors.background,
      paddingTop: 24,
    });
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props).toMatchObject({ refreshing: true, colors: [theme.colors.primary] });
    fireEvent(refresh, 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('useKeyboardVisible', () => {
  it('follows the shown and hidden events', () => {
    const { result } = renderHook(() => useKeyboardVisible());
    expect(result.current).toBe(false);
    act(() => keyboardFake.show());
    expect(result.current).toBe(true);
    act(() => keyboardFake.hide());
    expect(result.current).toBe(false);
  });

  it('drawn while the keyboard is already open, stays false until the next shown event', () => {
    // Shown before the hook mounts, so nobody is listening yet. The hook starts from false and
    // does not ask for the current state, which is why a second event is needed to turn it true.
    act(() => keyboardFake.show());
    const { result } = renderHook(() => useKeyboardVisible());
    expect(result.current).toBe(false);
    act(() => keyboardFake.show());
    expect(result.current).toBe(true);
  });

  it('stops listening when its component goes away', () => {
    const { unmount } = renderHook(() => useKeyboardVisible());
    // One listener for the shown event and one for the hidden event; both must be gone after
    // unmounting.
    expect(keyboardFake.listenerCount()).toBe(2);
    unmount();
    expect(keyboardFake.listenerCount()).toBe(0);
  });
});

describe('useAppActive', () => {
  // Filled by the spy below in place of real subscriptions, and emptied before each test so that
  // listeners of an earlier hook are not called.
  let listeners: ((state: AppStateStatus) => void)[];
  const removed = jest.fn();

  beforeEach(() => {
    listeners = [];
    removed.mockClear();
    // The returned object carries the shared remove mock, which is how the unmount test sees the
    // unsubscription.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: removed };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Overwrites the property itself, as the hook reads it for its first value; configurable lets
  // the next test define it again.
  const setCurrent = (state: AppStateStatus) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ] as const)('starts from the current state %s', (state, expected) => {
    // Must come before renderHook, because the starting value is taken when the hook mounts.
    setCurrent(state);
    const { result } = renderHook(() => useAppActive());
    expect(result.current).toBe(expected);
  });

  it('changes with every app-state change and unsubscribes on unmount', () => {
    setCurrent('active');
    const { result, unmount } = renderHook(() => useAppActive());
    act(() => listeners.forEach((l) => l('background')));
    expect(result.current).toBe(false);
    // Moving from one non-active state to another keeps the result false; only 'active' counts as
    // active.
    act(() => listeners.forEach((l) => l('inactive')));
    expect(result.current).toBe(false);
    act(() => listeners.forEach((l) => l('active')));
    expect(result.current).toBe(true);
    unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

/*
 * Mounts the sheet inside the test providers and checks how it closes, what it draws and how it is
 * styled in both themes. One helper renders it open with an empty view as its body and hands back
 * the mock that counts close requests; another tells its two close buttons apart. The style cases
 * climb from a known child to a host ancestor, so they depend on how deeply the views are nested.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, ScrollView, View } from 'react-native';

import { hostParent, renderWithProviders, TEST_METRICS } from '@/test/render';
import { Sheet, type SheetProps } from '@/ui/Sheet';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

/**
 * The given props are spread after the defaults, so a case can override open or add locked.
 * Passing onClose here would leave the returned mock uncalled.
 */
function renderSheet(props: Partial<SheetProps> = {}, scheme: 'light' | 'dark' = 'light') {
  const onClose = jest.fn();
  renderWithProviders(
    <Sheet open title="New ticket" closeLabel="Close" onClose={onClose} {...props}>
      <View testID="body" />
    </Sheet>,
    { theme: scheme },
  );
  return onClose;
}

// Both the X and the backdrop carry the close label; the X is the one with a touch margin.
const closers = () => {
  const buttons = screen.getAllByRole('button', { name: 'Close' });
  // Told apart by a hitSlop of exactly 10. The assertion only quiets the type checker: with
  // another margin x would be undefined and the first button would pass for the backdrop.
  const x = buttons.find((b) => b.props.hitSlop === 10)!;
  return { x, backdrop: buttons.find((b) => b !== x)! };
};

describe('Sheet', () => {
  it('closes by the X, the backdrop and the back key', () => {
    const onClose = renderSheet();
    const { x, backdrop } = closers();
    fireEvent.press(x);
    fireEvent.press(backdrop);
    // Runs the modal's onRequestClose, which Android calls for the back key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // One call per way of closing, so a press that reported twice would fail too.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('while locked ignores the back key, the backdrop and the X', () => {
    const onClose = renderSheet({ locked: true });
    const { x, backdrop } = closers();
    fireEvent.press(x);
    fireEvent.press(backdrop);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The X is disabled, but the backdrop and the back key still reach the sheet's close handler,
    // which drops the call while locked.
    expect(onClose).not.toHaveBeenCalled();
    expect(x).toBeDisabled();
  });

  it('draws its content only while open', () => {
    renderSheet({ open: false });
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('body')).toBeNull();
    expect(screen.queryByText('New ticket')).toBeNull();
  });

  it('is a transparent sliding modal over the status bar; the body keeps taps with the keyboard up', () => {
    renderSheet({ subtitle: 'For the selected contact', action: <View testID="save" /> });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'slide',
      statusBarTranslucent: true,
    });
    // the titles wrap, however long: none is cut
    expect(screen.getByText('New ticket').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('For the selected contact').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('save')).toBeTruthy();
    const body = screen.UNSAFE_getByType(ScrollView);
    // With 'handled', a tap on a control in the body works at once instead of only hiding the
    // keyboard.
    expect(body.props.keyboardShouldPersistTaps).toBe('handled');
    expect(body.props.contentContainerStyle).toMatchObject({ padding: 16, gap: 14 });
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)(
    'in the %s theme: background panel, rounded top, clear of the bottom inset, over a black backdrop',
    (scheme, theme) => {
      renderSheet({}, scheme);
      // Three host levels up from the body; one more wrapper around the children would make this
      // land on another element.
      const panel = hostParent(screen.getByTestId('body'), 3);
      expect(panel).toHaveStyle({
        backgroundColor: theme.colors.background,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: '90%',
        paddingBottom: TEST_METRICS.insets.bottom,
      });
      expect(closers().backdrop).toHaveStyle({ backgroundColor: alpha('#000000', 0.4) });
      expect(hostParent(screen.getByText('New ticket'), 2)).toHaveStyle({
        borderBottomColor: theme.colors.border,
        borderBottomWidth: 1,
      });
    },
  );

  it('takes a caller’s maximum height', () => {
    renderSheet({ maxHeight: '60%' });
    expect(hostParent(screen.getByTestId('body'), 3)).toHaveStyle({ maxHeight: '60%' });
  });
});

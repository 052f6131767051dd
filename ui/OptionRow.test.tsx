/*
 * Checks that `OptionRow` offers screen readers a single switch while a tap on its texts does the
 * same job, that disabling stops both ways in, and that box and switch take their colours from the
 * theme.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { OptionRow } from '@/ui/OptionRow';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

describe('OptionRow', () => {
  it('is one labelled switch to screen readers; a tap on the row text flips it too', () => {
    const onChange = jest.fn();
    renderWithProviders(
      <OptionRow label="Send receipt" help="By email" value={false} onChange={onChange} testID="receipt" />,
    );
    // Taking the list apart proves there is exactly one switch and keeps it for the checks below.
    const [only, ...others] = screen.getAllByRole('switch');
    expect(others).toEqual([]);
    expect(only).toBe(screen.getByTestId('receipt'));
    expect(only.props).toMatchObject({ accessibilityLabel: 'Send receipt', accessibilityHint: 'By email' });
    expect(only).not.toBeChecked();
    fireEvent.press(screen.getByText('Send receipt'));
    fireEvent(only, 'valueChange', true);
    // The value stays false because the parent never updates it, so the text press (`!value`) and
    // the switch event both report true; a second entry of false would mean the row keeps state of
    // its own.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });

  it('when disabled ignores taps on the row and on the switch', () => {
    const onChange = jest.fn();
    // `value` without an expression is true, so this row is switched on as well as disabled.
    renderWithProviders(<OptionRow label="Send receipt" value onChange={onChange} disabled testID="receipt" />);
    fireEvent.press(screen.getByText('Send receipt'));
    expect(onChange).not.toHaveBeenCalled();
    // The platform switch itself refuses input while disabled.
    expect(screen.getByTestId('receipt').props.disabled).toBe(true);
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('sits in a tinted %s box with the row switch colours', (scheme, theme) => {
    renderWithProviders(<OptionRow label="Auto-assign" value onChange={jest.fn()} testID="assign" />, {
      theme: scheme,
    });
    // The box has its own id, the given one plus `-row`; the plain id belongs to the switch.
    expect(screen.getByTestId('assign-row')).toHaveStyle({
      backgroundColor: alpha(theme.colors.muted, 0.6),
      borderColor: theme.colors.border,
      borderRadius: 8,
    });
    expect(screen.UNSAFE_getByType(Switch).props.trackColor).toEqual({
      true: theme.colors.primary,
      false: alpha(theme.colors.mutedForeground, 0.45),
    });
  });
});

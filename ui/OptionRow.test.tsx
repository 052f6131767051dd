import { fireEvent, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { OptionRow } from '@/ui/OptionRow';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

describe('OptionRow', () => {
  it('a tap on the row flips the value; the switch reports its own new state', () => {
    const onChange = jest.fn();
    renderWithProviders(<OptionRow label="Send receipt" help="By email" value={false} onChange={onChange} testID="receipt" />);
    const row = screen.getByRole('switch', { name: 'Send receipt' });
    expect(row.props).toMatchObject({ accessibilityHint: 'By email', accessibilityState: { checked: false, disabled: false } });
    fireEvent.press(row);
    fireEvent(screen.getByTestId('receipt'), 'valueChange', true);
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });

  it('when disabled ignores taps on the row and on the switch', () => {
    const onChange = jest.fn();
    renderWithProviders(<OptionRow label="Send receipt" value onChange={onChange} disabled testID="receipt" />);
    const row = screen.getByRole('switch', { name: 'Send receipt' });
    fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
    expect(row).toBeDisabled();
    // The platform switch itself refuses input while disabled.
    expect(screen.getByTestId('receipt').props.disabled).toBe(true);
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('sits in a tinted %s box with the row switch colours', (scheme, theme) => {
    renderWithProviders(<OptionRow label="Auto-assign" value onChange={jest.fn()} />, { theme: scheme });
    expect(screen.getByRole('switch', { name: 'Auto-assign' })).toHaveStyle({ backgroundColor: alpha(theme.colors.muted, 0.6), borderColor: theme.colors.border, borderRadius: 8 });
    expect(screen.UNSAFE_getByType(Switch).props.trackColor).toEqual({ true: theme.colors.primary, false: alpha(theme.colors.mutedForeground, 0.45) });
  });
});

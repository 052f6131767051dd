/*
 * Covers the grid's three promises: it behaves as a radio group for assistive technology, it
 * reports presses on enabled tiles, and its look shows selection and disabling. The grid is
 * controlled and onChange is a plain mock here, so the selected value stays as given however often
 * a tile is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { ChoiceGrid, type ChoiceOption } from '@/ui/ChoiceGrid';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

/**
 * One tile for each variant: a plain one, one with a help text and one that is disabled by itself
 * while the grid is enabled.
 */
const TILES: ChoiceOption[] = [
  { value: 'light', label: 'Light', testID: 'theme-light' },
  { value: 'dark', label: 'Dark', help: 'Easier at night', testID: 'theme-dark' },
  { value: 'system', label: 'System', testID: 'theme-system', disabled: true },
];

describe('ChoiceGrid', () => {
  it('is a radio group whose tiles report selection and call onChange, also for the selected one', () => {
    const onChange = jest.fn();
    renderWithProviders(<ChoiceGrid label="Theme" value="dark" options={TILES} onChange={onChange} />);
    // The help text is joined to the label with a full stop, so both are read out; a tile without
    // help keeps its bare label.
    expect(screen.getByTestId('theme-dark').props).toMatchObject({
      accessibilityRole: 'radio',
      accessibilityLabel: 'Dark. Easier at night',
      accessibilityState: { checked: true, disabled: false },
    });
    expect(screen.getByTestId('theme-light').props.accessibilityLabel).toBe('Light');
    fireEvent.press(screen.getByTestId('theme-dark'));
    fireEvent.press(screen.getByTestId('theme-light'));
    fireEvent.press(screen.getByTestId('theme-system'));
    // Three presses give two calls. The selected tile reports its value again, and the disabled
    // "system" tile reports nothing.
    expect(onChange.mock.calls).toEqual([['dark'], ['light']]);
  });

  it('when disabled keeps the selected tile opaque and dims the others', () => {
    const onChange = jest.fn();
    renderWithProviders(<ChoiceGrid value="dark" options={TILES} onChange={onChange} disabled />);
    // The chosen value has to stay readable in a locked grid, so only the tiles that are not
    // selected fade.
    expect(screen.getByTestId('theme-dark')).not.toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('theme-light')).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(screen.getByTestId('theme-light'));
    fireEvent.press(screen.getByTestId('theme-dark'));
    expect(onChange).not.toHaveBeenCalled();
  });

  // The widths add up to less than 100 percent per row, for instance 3 times 31.8 is 95.4, and the
  // rest becomes the space between tiles.
  it.each([
    [1, '100%'],
    [2, '48.5%'],
    [3, '31.8%'],
  ] as const)('%i columns make tiles %s wide', (columns, width) => {
    renderWithProviders(<ChoiceGrid value="light" options={TILES} onChange={jest.fn()} columns={columns} />);
    expect(screen.getByTestId('theme-light')).toHaveStyle({ width, minHeight: 44 });
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('in the %s theme a selected tile has a 2-point primary border and tint', (scheme, theme) => {
    // Both themes use the same rule with their own palette, so the expected colours are taken from
    // the theme objects and not written out.
    renderWithProviders(<ChoiceGrid value="dark" options={TILES} onChange={jest.fn()} />, { theme: scheme });
    expect(screen.getByTestId('theme-dark')).toHaveStyle({
      borderWidth: 2,
      borderColor: theme.colors.primary,
      backgroundColor: alpha(theme.colors.primary, 0.1),
    });
    expect(screen.getByTestId('theme-light')).toHaveStyle({
      borderWidth: 1,
      borderColor: theme.colors.border,
      backgroundColor: theme.colors.background,
    });
    // Selection also changes the weight of the label, so it does not rest on colour alone.
    expect(screen.getByText('Dark')).toHaveStyle({ fontFamily: 'Geist-SemiBold', fontSize: 13.5 });
    expect(screen.getByText('Light')).toHaveStyle({ fontFamily: 'Geist-Medium' });
  });
});

/*
 * Checks Button from the outside: how presses and extra props pass through, what loading and
 * disabled change, and which colours and dimensions each variant and size resolve to. Elements are
 * mostly found by role and accessible name, so the cases also cover what a screen reader is told.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { Button, type ButtonVariant } from '@/ui/Button';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

const icon = <Feather name="save" size={16} />;

describe('Button', () => {
  it('presses through and passes other props on; a given accessibility label replaces the caption', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    renderWithProviders(
      <Button
        label="Save"
        testID="save"
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityLabel="Save changes"
      />,
    );
    // Looking it up by the given label proves that the caption was replaced as the accessible
    // name. The testID and long press below are not handled by Button and arrive through its rest
    // props.
    const button = screen.getByRole('button', { name: 'Save changes' });
    expect(button.props.testID).toBe('save');
    fireEvent.press(button);
    fireEvent(button, 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows a spinner in place of the icon, keeps its label, is busy and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Save" icon={icon} loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Feather)).toBeNull();
    // The spinner takes the label's colour of the variant, here the default one, so it stays
    // visible on the fill.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(LIGHT_THEME.colors.primaryForeground);
    expect(button).toBeBusy();
    // The disabled prop is not passed: loading alone must make the button inactive, dim it and
    // stop the press.
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled keeps its icon, is drawn at 0.55 and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Save" icon={icon} disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.UNSAFE_getByType(Feather)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(button).toBeDisabled();
    // Disabled and loading look equally dim, but loading alone reports busy, so the two states
    // stay apart for screen readers.
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Columns are theme, variant, fill, label and border. In light, destructive fills with #ef4444
  // while destructive-outline writes in #b91c1c: the solid red and the text red are separate theme
  // values. Ghost has neither fill nor border colour, so both come out as transparent, while the
  // border keeps its width of 1 as in the other variants.
  it.each([
    ['light', 'default', LIGHT_THEME.colors.primary, LIGHT_THEME.colors.primaryForeground, LIGHT_THEME.colors.primary],
    ['dark', 'default', DARK_THEME.colors.primary, DARK_THEME.colors.primaryForeground, DARK_THEME.colors.primary],
    ['light', 'secondary', '#f5f5f5', '#171717', '#f5f5f5'],
    ['dark', 'outline', '#0a0a0a', '#fafafa', '#262626'],
    ['light', 'ghost', 'transparent', '#0a0a0a', 'transparent'],
    ['light', 'destructive', '#ef4444', '#fafafa', '#ef4444'],
    ['dark', 'destructive', '#7f1d1d', '#fafafa', '#7f1d1d'],
    ['light', 'destructive-outline', '#ffffff', '#b91c1c', '#b91c1c'],
    ['dark', 'destructive-outline', '#0a0a0a', '#f87171', '#f87171'],
  ] as const)('%s %s: fill %s, label %s, border %s', (scheme, variant, fill, label, border) => {
    renderWithProviders(<Button label="Go" variant={variant as ButtonVariant} />, { theme: scheme });
    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1,
      opacity: 1,
    });
    expect(screen.getByText('Go')).toHaveStyle({ color: label, fontFamily: 'Geist-Medium' });
  });

  // Columns are size, minimum height, horizontal padding and font size. Sizes md and lg differ in
  // height alone.
  it.each([
    ['sm', 36, 12, 13],
    ['md', 44, 16, 14],
    ['lg', 50, 16, 14],
  ] as const)('size %s is at least %i high with a %i inset and a %i-point label', (size, minHeight, inset, font) => {
    renderWithProviders(<Button label="Go" size={size} />);
    expect(screen.getByRole('button')).toHaveStyle({ minHeight, paddingHorizontal: inset });
    expect(screen.getByText('Go')).toHaveStyle({ fontSize: font });
  });

  // Both are rendered side by side because the difference lies in alignSelf, which each button
  // sets for itself.
  it('stretches with block and hugs its content otherwise', () => {
    renderWithProviders(
      <>
        <Button label="Wide" block />
        <Button label="Narrow" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Wide' })).toHaveStyle({ alignSelf: 'stretch' });
    expect(screen.getByRole('button', { name: 'Narrow' })).toHaveStyle({ alignSelf: 'flex-start' });
  });
});

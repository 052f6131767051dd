/*
 * Renders Banner in both themes for each tone, checking the strip's tint, the action's colour and
 * that a press reaches the callback. A last case covers the defaults, with neither tone nor action
 * given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { Banner } from '@/ui/Banner';
import { alpha, BRAND, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

describe.each([
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
] as const)('Banner in the %s theme', (scheme, theme) => {
  // Rows hold the tone, the hue behind the tint and the action's ink. The last two differ for
  // warning alone, where the brand hue tints the strip and the theme's text shade colours the
  // action.
  it.each([
    ['info', theme.colors.primary, theme.colors.primary],
    ['warning', BRAND.warning, theme.colors.warningText],
    ['destructive', theme.colors.destructive, theme.colors.destructive],
  ] as const)('tone %s tints the strip and colours the action', (tone, c, ink) => {
    const onPress = jest.fn();
    renderWithProviders(<Banner text="Offline" tone={tone} action={{ label: 'Retry', onPress }} />, { theme: scheme });
    expect(screen.getByText('Offline')).toHaveStyle({ color: theme.colors.foreground, fontSize: 13 });
    expect(hostParent(screen.getByText('Offline'))).toHaveStyle({
      backgroundColor: alpha(c, 0.1),
      borderBottomColor: alpha(c, 0.25),
      borderBottomWidth: 1,
    });
    expect(screen.getByText('Retry')).toHaveStyle({ color: ink, fontFamily: 'Geist-SemiBold' });
    // The action is the strip's one button, so its role is enough to find it.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

it('defaults to info and has no button without an action', () => {
  renderWithProviders(<Banner text="Syncing" />);
  expect(hostParent(screen.getByText('Syncing'))).toHaveStyle({
    backgroundColor: alpha(LIGHT_THEME.colors.primary, 0.1),
  });
  expect(screen.queryByRole('button')).toBeNull();
});

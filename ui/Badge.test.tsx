/*
 * Renders Badge in both themes and compares its colours with ones worked out here from the theme
 * and BRAND. For the tinted tones toneColour gives the hue behind fill and border and inkColour
 * the label; highlight has no tint and gets its own case.
 */
import { screen } from '@testing-library/react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { Badge, type BadgeTone } from '@/ui/Badge';
import { alpha, BRAND, DARK_THEME, LIGHT_THEME, type Theme } from '@/ui/theme';

/**
 * Success and warning come from BRAND and are the same in both themes; the other tones follow the
 * theme passed in.
 */
const toneColour = (tone: Exclude<BadgeTone, 'highlight'>, { colors }: Theme) =>
  ({
    neutral: colors.mutedForeground,
    primary: colors.primary,
    success: BRAND.success,
    warning: BRAND.warning,
    destructive: colors.destructive,
  })[tone];
// the label's shade of the hue, which reads as text where the hue itself does not
const inkColour = (tone: Exclude<BadgeTone, 'highlight'>, theme: Theme) =>
  tone === 'success'
    ? theme.colors.successText
    : tone === 'warning'
      ? theme.colors.warningText
      : toneColour(tone, theme);

describe.each([
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
] as const)('Badge in the %s theme', (scheme, theme) => {
  it.each(['neutral', 'primary', 'success', 'warning', 'destructive'] as const)(
    'tone %s tints fill and border with its colour',
    (tone) => {
      renderWithProviders(<Badge label="Open" tone={tone} />, { theme: scheme });
      const c = toneColour(tone, theme);
      const label = screen.getByText('Open');
      expect(label).toHaveStyle({ color: inkColour(tone, theme), fontFamily: 'Geist-Medium', fontSize: 12 });
      // The pill is the label's host parent. Fill and border are the same hue at 12% and 30%, so a
      // wrong hue fails both.
      expect(hostParent(label)).toHaveStyle({
        backgroundColor: alpha(c, 0.12),
        borderColor: alpha(c, 0.3),
        borderWidth: 1,
        borderRadius: 999,
      });
    },
  );

  it('tone highlight is solid, without a border, in highlightForeground', () => {
    renderWithProviders(<Badge label="3" tone="highlight" />, { theme: scheme });
    const label = screen.getByText('3');
    expect(label).toHaveStyle({ color: theme.colors.highlightForeground });
    expect(hostParent(label)).toHaveStyle({ backgroundColor: theme.colors.highlight });
    // Highlight leaves the border style out altogether, so there is no width to match, not even a
    // transparent line.
    expect(hostParent(label)).not.toHaveStyle({ borderWidth: 1 });
  });
});

it('defaults to the neutral tone', () => {
  renderWithProviders(<Badge label="Draft" />);
  expect(screen.getByText('Draft')).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground });
});

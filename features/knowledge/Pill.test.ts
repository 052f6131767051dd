/*
 * Checks that the text of the four pill tones reaches AA_TEXT contrast on its own tint in the
 * light and the dark theme. An rgba tint is first laid over the theme's background, because a
 * contrast ratio needs two opaque colours.
 */
import { AA_TEXT, composite, contrastRatio } from '@/test/contrast';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { pillColors, type PillTone } from './Pill';

describe('pill tones', () => {
  it.each(['success', 'warning', 'primary', 'muted'] as PillTone[])(
    '%s reads at AA on its tint in both themes',
    (tone) => {
      for (const theme of [LIGHT_THEME, DARK_THEME]) {
        const { color, background } = pillColors(theme, tone);
        const rgba = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(background);
        const hex = (r: string, g: string, b: string) =>
          `#${[r, g, b].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
        const surface = rgba
          ? composite(hex(rgba[1], rgba[2], rgba[3]), Number(rgba[4]), theme.colors.background)
          : background;
        // Scheme and tone stand in both arrays so that a failure names the pair that missed, not
        // just a bare false.
        expect([theme.scheme, tone, contrastRatio(color, surface) >= AA_TEXT]).toEqual([theme.scheme, tone, true]);
      }
    },
  );
});

/*
 * Checks the look of the app at its base: which theme is chosen, how the preference is stored and
 * read back, how Text turns its props into a style, and whether the colours can be read on one
 * another. The choice is tested by rendering a small probe under ThemeProvider with the system
 * scheme mocked and the preference set in the store. The colour tests need no rendering: they take
 * the two theme objects and the inkOn function and measure contrast ratios with shared helpers.
 */
import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { kv } from '@/core/kv';
import { parseThemePref, usePrefsStore } from '@/core/prefs';
import { AA_NON_TEXT, AA_TEXT, contrastRatio, composite } from '@/test/contrast';
import { Text, lineHeightFor } from '@/ui/Text';
import { alpha, BRAND, DARK_THEME, inkOn, INKS, LIGHT_THEME, ThemeProvider, useTheme, type Theme } from '@/ui/theme';

/**
 * useTheme is a hook and can only run inside a component, so the probe writes the scheme out as
 * text that a test can read.
 */
function SchemeProbe() {
  const theme = useTheme();
  return <Text testID="probe">{theme.scheme}</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
  // The preference store is shared by all tests here, so a theme set in one would decide the
  // scheme in the next.
  usePrefsStore.setState({ theme: 'system', language: 'system' });
});

describe('theme choice', () => {
  // A stored light or dark wins over the system. Only "system" follows the device, and a device
  // that reports nothing definite gives light.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', 'unspecified', 'light'],
    ['system', undefined, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('preference %s with the system reporting %p gives %s', (pref, system, expected) => {
    // The spy replaces the hook on the module object, so it has to be in place before
    // ThemeProvider renders.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(system as ReactNative.ColorSchemeName);
    usePrefsStore.setState({ theme: pref });
    render(
      <ThemeProvider>
        <SchemeProbe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });

  it('gives the light theme outside any provider', () => {
    render(<SchemeProbe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
  });

  it('keeps the solid red fills and gives each scheme a red of its own for text, borders and tints', () => {
    expect([LIGHT_THEME.colors.destructive, LIGHT_THEME.destructiveSolid]).toEqual(['#b91c1c', '#ef4444']);
    expect([DARK_THEME.colors.destructive, DARK_THEME.destructiveSolid]).toEqual(['#f87171', '#7f1d1d']);
  });

  // A three-digit colour is accepted as well as a six-digit one. In #186172 the pairs 18, 61 and
  // 72 are hexadecimal for 24, 97 and 114.
  it.each([
    ['#000', 0.4, 'rgba(0, 0, 0, 0.4)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#186172', 0.1, 'rgba(24, 97, 114, 0.1)'],
  ])('alpha(%s, %p) is %s', (color, opacity, expected) => {
    expect(alpha(color, opacity)).toBe(expected);
  });
});

describe('preferences', () => {
  // The match is exact, capitals included; anything else, or no entry at all, falls back to the
  // system's choice.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ])('a stored theme %p reads as %s', (stored, expected) => {
    expect(parseThemePref(stored)).toBe(expected);
  });

  it('writes the entry before the state and keeps it across sign-out', () => {
    const seen: (string | null)[] = [];
    // The listener reads the stored entry at the moment the state changes. If the state were set
    // before the entry, the first value seen would be the old one and not "dark".
    const unsubscribe = usePrefsStore.subscribe(() => seen.push(kv.get('pref:theme')));
    usePrefsStore.getState().setTheme('dark');
    usePrefsStore.getState().setLanguage('en');
    unsubscribe();
    expect(seen[0]).toBe('dark');
    // Clearing the session must leave both preferences in place, as they belong to the device and
    // not to the signed-in user.
    kv.clearSession();
    expect([kv.get('pref:theme'), kv.get('pref:language')]).toEqual(['dark', 'en']);
  });

  it('reads the stored choices once when the store is first created', () => {
    // The store reads its entries when its module first runs, so the test needs a fresh module
    // registry. The entries are written to that registry's own kv before the preferences module is
    // required; the other order would read nothing. "fr" is not an accepted language and reads as
    // "system".
    jest.isolateModules(() => {
      const { kv: freshKv } = require('@/core/kv');
      freshKv.set('pref:theme', 'dark');
      freshKv.set('pref:language', 'fr');
      const { usePrefsStore: fresh } = require('@/core/prefs');
      expect(fresh.getState()).toMatchObject({ theme: 'dark', language: 'system' });
    });
  });
});

describe('Text', () => {
  it('draws Geist-Regular at 14 points, line height 20, in the foreground colour by default', () => {
    render(<Text testID="t">Hola</Text>);
    expect(screen.getByTestId('t')).toHaveStyle({
      fontFamily: 'Geist-Regular',
      fontSize: 14,
      lineHeight: 20,
      color: '#0a0a0a',
    });
  });

  it('lets a style win over weight and the line-height rule, and passes other props through', () => {
    render(
      <Text
        testID="t"
        weight="bold"
        size={12.5}
        tone="destructive"
        numberOfLines={1}
        style={{ fontFamily: 'X', lineHeight: 5 }}
      >
        A
      </Text>,
    );
    const node = screen.getByTestId('t');
    // The style replaces only what it names: the font family and line height come from it, while
    // size and colour still come from the props.
    expect(node).toHaveStyle({ fontFamily: 'X', lineHeight: 5, fontSize: 12.5, color: LIGHT_THEME.colors.destructive });
    expect(node.props.numberOfLines).toBe(1);
    // The test passes no multiplier, so the 1.6 cap on the system's font scaling comes from Text
    // itself.
    expect(node.props.maxFontSizeMultiplier).toBe(1.6);
  });

  // The pairs fit 1.4 times the size, rounded to a whole number: 9 gives 12.6, so 13, and 12.5
  // gives 17.5, so 18.
  it.each([
    [9, 13],
    [11.5, 16],
    [12.5, 18],
    [13, 18],
    [13.5, 19],
    [17, 24],
    [22, 31],
    [28, 39],
  ])('size %p has line height %p', (size, lineHeight) => {
    expect(lineHeightFor(size)).toBe(lineHeight);
  });
});

describe('contrast', () => {
  // The helpers are checked against known values first, since the pairs below rely on them. Black
  // on white is (1 + 0.05) / (0 + 0.05) = 21, and half-opaque black over white is 127.5, rounded
  // to 128, or 80 in hexadecimal.
  it('measures as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(composite('#000000', 0.5, '#ffffff')).toBe('#808080');
  });

  // [what, ink, surface, least ratio]: the text and state marks of the kit and the lists on what they sit on.
  const pairs = ({ colors }: Theme): [string, string, string, number][] => {
    const { background, muted, accent, primary, sidebar, highlight, secondary } = colors;
    // A ratio needs two opaque colours, so a translucent tint is first flattened onto what lies
    // under it. Layers nest in drawing order: a chip on a selected row is laid over this result,
    // not over the plain background.
    const selectedRow = composite(primary, 0.08, background);
    const unreadRow = composite(primary, 0.06, background);
    return [
      ['text', colors.foreground, background, AA_TEXT],
      ['text on muted', colors.foreground, muted, AA_TEXT],
      ['muted text', colors.mutedForeground, background, AA_TEXT],
      ['muted text on muted', colors.mutedForeground, muted, AA_TEXT],
      ['muted text on a pressed row', colors.mutedForeground, accent, AA_TEXT],
      ['muted text on a selected row', colors.mutedForeground, selectedRow, AA_TEXT],
      ['muted text on an unread row', colors.mutedForeground, unreadRow, AA_TEXT],
      ['neutral badge', colors.mutedForeground, composite(colors.mutedForeground, 0.12, background), AA_TEXT],
      ['error text', colors.destructive, background, AA_TEXT],
      ['error text on muted', colors.destructive, muted, AA_TEXT],
      ['destructive badge', colors.destructive, composite(colors.destructive, 0.12, background), AA_TEXT],
      ['breach chip on a selected row', colors.destructive, composite(colors.destructive, 0.12, selectedRow), AA_TEXT],
      ['warning text', colors.warningText, background, AA_TEXT],
      ['warning chip on a selected row', colors.warningText, composite(BRAND.warning, 0.15, selectedRow), AA_TEXT],
      ['warning badge', colors.warningText, composite(BRAND.warning, 0.12, background), AA_TEXT],
      ['success badge', colors.successText, composite(BRAND.success, 0.12, background), AA_TEXT],
      ['warning banner action', colors.warningText, composite(BRAND.warning, 0.1, background), AA_TEXT],
      ['note tab', colors.warningText, background, AA_TEXT],
      ['note badge', colors.warningText, composite(colors.warningText, 0.15, background), AA_TEXT],
      [
        'warning chip on a bar',
        colors.warningText,
        composite(BRAND.warning, 0.15, composite(muted, 0.6, background)),
        AA_TEXT,
      ],
      ['info text', colors.infoText, background, AA_TEXT],
      ['scheduled badge', colors.infoText, composite(colors.infoText, 0.15, background), AA_TEXT],
      [
        'info chip on a bar',
        colors.infoText,
        composite(colors.infoText, 0.15, composite(muted, 0.6, background)),
        AA_TEXT,
      ],
      ['view-once badge', colors.violetText, composite(colors.violetText, 0.15, background), AA_TEXT],
      ['reply bubble', colors.primaryForeground, primary, AA_TEXT],
      ['quote in a reply bubble', colors.primaryForeground, composite(colors.foreground, 0.15, primary), AA_TEXT],
      ['mention in a reply bubble', colors.primaryForeground, composite(colors.foreground, 0.2, primary), AA_TEXT],
      ['link', primary, background, AA_TEXT],
      ['primary button label', colors.primaryForeground, primary, AA_TEXT],
      ['secondary button label', colors.secondaryForeground, secondary, AA_TEXT],
      ['selected tab', colors.sidebarForeground, sidebar, AA_TEXT],
      ['other tabs', colors.sidebarMuted, sidebar, AA_TEXT],
      ['unread pill', colors.highlightForeground, highlight, AA_TEXT],
      ['unticked checkbox border', colors.mutedForeground, background, AA_NON_TEXT],
      ['error border of a field', colors.destructive, background, AA_NON_TEXT],
    ];
  };

  // Both themes go through the same list, so a pair added above has to hold in light and in dark.
  describe.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('%s theme', (_scheme, theme) => {
    it.each(pairs(theme))('%s: %s on %s reaches %p:1', (_what, ink, surface, least) => {
      expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(least);
    });
  });
});

describe('inkOn', () => {
  // Padding keeps each channel at two digits; a channel of 0 would otherwise give a single "0" and
  // a colour of the wrong length.
  const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // every 17th step of each channel: 4,096 colours, greys and the saturated middles among them
  const steps = Array.from({ length: 16 }, (_, i) => i * 17);
  const colours = steps.flatMap((r) => steps.flatMap((g) => steps.map((b) => hex(r, g, b))));

  it('gives an ink that reads at 4.5:1 on any colour', () => {
    // The failing colours are collected instead of stopping at the first, so a failure lists every
    // one of them.
    const short = colours.filter((c) => contrastRatio(inkOn(c), c) < AA_TEXT);
    expect(short).toEqual([]);
  });

  // Short and upper-case hex is understood, as "#FFF" shows by taking the dark ink. A colour name,
  // five digits, an empty text or null cannot be read as a colour and gets the light ink.
  it.each([
    ['#3b82f6', INKS.dark],
    ['#ef4444', INKS.dark],
    ['#1e3a8a', INKS.light],
    ['#6b7280', INKS.light],
    ['#FFF', INKS.dark],
    [' #000000 ', INKS.light],
    ['teal', INKS.light],
    ['#12345', INKS.light],
    ['', INKS.light],
    [null, INKS.light],
  ])('%j takes %s', (color, ink) => {
    expect(inkOn(color)).toBe(ink);
  });
});

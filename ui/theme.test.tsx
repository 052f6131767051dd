import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { kv } from '@/core/kv';
import { parseThemePref, usePrefsStore } from '@/ui/prefs';
import { Text, lineHeightFor } from '@/ui/Text';
import { alpha, DARK_THEME, LIGHT_THEME, ThemeProvider, useTheme } from '@/ui/theme';

function SchemeProbe() {
  const theme = useTheme();
  return <Text testID="probe">{theme.scheme}</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
  usePrefsStore.setState({ theme: 'system', language: 'system' });
});

describe('theme choice', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', 'unspecified', 'light'],
    ['system', undefined, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('preference %s with the system reporting %p gives %s', (pref, system, expected) => {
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

  it('uses a lighter red for dark destructive text and keeps the solid fill dark', () => {
    expect([LIGHT_THEME.colors.destructive, LIGHT_THEME.destructiveSolid]).toEqual(['#ef4444', '#ef4444']);
    expect([DARK_THEME.colors.destructive, DARK_THEME.destructiveSolid]).toEqual(['#f87171', '#7f1d1d']);
  });

  it.each([
    ['#000', 0.4, 'rgba(0, 0, 0, 0.4)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#186172', 0.1, 'rgba(24, 97, 114, 0.1)'],
  ])('alpha(%s, %p) is %s', (color, opacity, expected) => {
    expect(alpha(color, opacity)).toBe(expected);
  });
});

describe('preferences', () => {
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
    const unsubscribe = usePrefsStore.subscribe(() => seen.push(kv.get('pref:theme')));
    usePrefsStore.getState().setTheme('dark');
    usePrefsStore.getState().setLanguage('en');
    unsubscribe();
    expect(seen[0]).toBe('dark');
    kv.clearSession();
    expect([kv.get('pref:theme'), kv.get('pref:language')]).toEqual(['dark', 'en']);
  });

  it('reads the stored choices once when the store is first created', () => {
    jest.isolateModules(() => {
      const { kv: freshKv } = require('@/core/kv');
      freshKv.set('pref:theme', 'dark');
      freshKv.set('pref:language', 'fr');
      const { usePrefsStore: fresh } = require('@/ui/prefs');
      expect(fresh.getState()).toMatchObject({ theme: 'dark', language: 'system' });
    });
  });
});

describe('Text', () => {
  it('draws Geist-Regular at 14 points, line height 20, in the foreground colour by default', () => {
    render(<Text testID="t">Hola</Text>);
    expect(screen.getByTestId('t')).toHaveStyle({ fontFamily: 'Geist-Regular', fontSize: 14, lineHeight: 20, color: '#0a0a0a' });
  });

  it('lets a style win over weight and the line-height rule, and passes other props through', () => {
    render(
      <Text testID="t" weight="bold" size={12.5} tone="destructive" numberOfLines={1} style={{ fontFamily: 'X', lineHeight: 5 }}>
        A
      </Text>,
    );
    const node = screen.getByTestId('t');
    expect(node).toHaveStyle({ fontFamily: 'X', lineHeight: 5, fontSize: 12.5, color: '#ef4444' });
    expect(node.props.numberOfLines).toBe(1);
    expect(node.props.maxFontSizeMultiplier).toBe(1.6);
  });

  it.each([
    [9, 13], [11.5, 16], [12.5, 18], [13, 18], [13.5, 19], [17, 24], [22, 31], [28, 39],
  ])('size %p has line height %p', (size, lineHeight) => {
    expect(lineHeightFor(size)).toBe(lineHeight);
  });
});

import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { usePrefsStore } from '@/core/prefs';

export interface ThemeColors {
  background: string;
  foreground: string;
  card: string;
  popover: string;
  primary: string;
  primaryForeground: string;
  secondary: string;
  secondaryForeground: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  destructive: string;
  destructiveForeground: string;
  border: string;
  input: string;
  sidebar: string;
  sidebarForeground: string;
  sidebarMuted: string;
  sidebarBorder: string;
  sidebarPrimary: string;
  highlight: string;
  highlightForeground: string;
  /** Text and marks in the warning hue: `BRAND.warning` is too light to read as text on white. */
  warningText: string;
  /** Text and marks in the success hue, for the same reason. */
  successText: string;
  /** Text and marks in a sky blue: scheduled sends, links drawn as another app draws them. */
  infoText: string;
  /** Text and marks in a violet: view-once media. */
  violetText: string;
}

export const LIGHT: ThemeColors = {
  background: '#ffffff',
  foreground: '#0a0a0a',
  card: '#ffffff',
  popover: '#ffffff',
  primary: '#186172',
  primaryForeground: '#ffffff',
  secondary: '#f5f5f5',
  secondaryForeground: '#171717',
  muted: '#f5f5f5',
  mutedForeground: '#666666',
  accent: '#f5f5f5',
  destructive: '#ef4444',
  destructiveForeground: '#fafafa',
  border: '#e5e5e5',
  input: '#e5e5e5',
  sidebar: '#173f4f',
  sidebarForeground: '#fafafa',
  sidebarMuted: '#afc7cf',
  sidebarBorder: '#284e5d',
  sidebarPrimary: '#71c1a1',
  highlight: '#f88825',
  highlightForeground: '#173f4f',
  warningText: '#92400e',
  successText: '#166534',
  infoText: '#075985',
  violetText: '#6d28d9',
};

export const DARK: ThemeColors = {
  background: '#0a0a0a',
  foreground: '#fafafa',
  card: '#0a0a0a',
  popover: '#0a0a0a',
  primary: '#34a5b2',
  primaryForeground: '#0e262f',
  secondary: '#262626',
  secondaryForeground: '#fafafa',
  muted: '#262626',
  mutedForeground: '#a3a3a3',
  accent: '#262626',
  destructive: '#7f1d1d',
  destructiveForeground: '#fafafa',
  border: '#262626',
  input: '#262626',
  sidebar: '#0d1a21',
  sidebarForeground: '#fafafa',
  sidebarMuted: '#98aab3',
  sidebarBorder: '#19272e',
  sidebarPrimary: '#71c1a1',
  highlight: '#f88825',
  highlightForeground: '#0e262f',
  warningText: '#f59e0b',
  successText: '#22c55e',
  infoText: '#38bdf8',
  violetText: '#a78bfa',
};

export const BRAND = { navy: '#184050', success: '#16a34a', warning: '#d97706' } as const;

export const FONTS = {
  regular: 'Geist-Regular',
  medium: 'Geist-Medium',
  semibold: 'Geist-SemiBold',
  bold: 'Geist-Bold',
  mono: 'GeistMono-Regular',
} as const;

export type FontWeight = keyof typeof FONTS;

export const RADIUS = 8;

export interface Theme {
  scheme: 'light' | 'dark';
  colors: ThemeColors;
  radius: number;
  fonts: typeof FONTS;
  destructiveSolid: string;
}

// The solid red fills stay; as text, borders and tints each scheme takes a red that reads at 4.5:1
// on its own backgrounds: a darker one on white, a lighter one on near-black.
export const LIGHT_THEME: Theme = Object.freeze({
  scheme: 'light',
  colors: { ...LIGHT, destructive: '#b91c1c' },
  radius: RADIUS,
  fonts: FONTS,
  destructiveSolid: LIGHT.destructive,
});

export const DARK_THEME: Theme = Object.freeze({
  scheme: 'dark',
  colors: { ...DARK, destructive: '#f87171' },
  radius: RADIUS,
  fonts: FONTS,
  destructiveSolid: DARK.destructive,
});

const ThemeContext = createContext<Theme>(LIGHT_THEME);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const pref = usePrefsStore((s) => s.theme);
  const system = useColorScheme();
  const scheme = pref === 'system' ? (system === 'dark' ? 'dark' : 'light') : pref;
  return <ThemeContext.Provider value={scheme === 'dark' ? DARK_THEME : LIGHT_THEME}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * The two inks a colour the user chose (a label's, say) can carry as text and marks: black and
 * white, so that one of them reads at 4.5:1 or better on any colour.
 */
export const INKS = { dark: '#000000', light: '#ffffff' } as const;

function channelsOf(color: string): [number, number, number] | null {
  let hex = color.trim().replace(/^#/, '');
  if (hex.length === 3)
    hex = hex
      .split('')
      .map((d) => d + d)
      .join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  const n = parseInt(hex, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminanceOf([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The ink, dark or white, with the higher contrast on a background the user chose; anything that
 * is no hex code gets white, as the grey drawn in its place does.
 */
export function inkOn(background: string | null | undefined): string {
  const rgb = typeof background === 'string' ? channelsOf(background) : null;
  if (!rgb) return INKS.light;
  const lum = luminanceOf(rgb);
  // WCAG contrast of black and of white against the background
  return (lum + 0.05) / 0.05 >= 1.05 / (lum + 0.05) ? INKS.dark : INKS.light;
}

/** A theme colour at the given opacity, as rgba(). */
export function alpha(color: string, opacity: number): string {
  let hex = color.replace('#', '');
  if (hex.length === 3)
    hex = hex
      .split('')
      .map((d) => d + d)
      .join('');
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/*
 * Wraps the native text so that weight, size and tone resolve to the current theme's font and
 * colour, with a line height derived from the size.
 */
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { useTheme, type FontWeight, type ThemeColors } from '@/ui/theme';

export type TextTone = 'default' | 'muted' | 'primary' | 'destructive' | 'inverse' | 'sidebar' | 'sidebarMuted';

/**
 * The Record type makes a new tone a compile error until it is given a theme colour here.
 */
const TONE: Record<TextTone, keyof ThemeColors> = {
  default: 'foreground',
  muted: 'mutedForeground',
  primary: 'primary',
  destructive: 'destructive',
  inverse: 'primaryForeground',
  sidebar: 'sidebarForeground',
  sidebarMuted: 'sidebarMuted',
};

/** Large accessibility settings still scale text, but no further than this. */
export const MAX_FONT_SCALE = 1.6;

/**
 * Rounds 1.4 times the size to a whole number: 14 gives 19.6 and so 20, 11 gives 15.4 and so 15.
 */
export function lineHeightFor(size: number): number {
  return Math.floor(size * 1.4 + 0.5);
}

export interface TextProps extends NativeTextProps {
  weight?: FontWeight;
  size?: number;
  tone?: TextTone;
  align?: 'auto' | 'left' | 'right' | 'center' | 'justify';
}

/**
 * The caller's style comes last and so beats the tone's colour and the computed line height.
 */
export function Text({ weight = 'regular', size = 14, tone = 'default', align, style, ...rest }: TextProps) {
  const theme = useTheme();
  return (
    <NativeText
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[
        {
          fontFamily: theme.fonts[weight],
          fontSize: size,
          lineHeight: lineHeightFor(size),
          color: theme.colors[TONE[tone]],
        },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}

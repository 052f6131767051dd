/*
 * Draws a labelled button with an optional icon and a loading state. The variant is resolved to a
 * palette by paletteOf and the size to dimensions through SIZES; Button then combines these with
 * the pressed and inactive states into one style. Props it does not handle itself go on to the
 * Pressable.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/ui/Text';
import { alpha, useTheme, type Theme } from '@/ui/theme';

export type ButtonVariant = 'default' | 'secondary' | 'outline' | 'ghost' | 'destructive' | 'destructive-outline';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: ReactNode;
  loading?: boolean;
  disabled?: boolean;
  block?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * An undefined fill or border means that nothing is drawn there. Button turns it into transparent,
 * and a missing fill also selects the accent colour while pressed.
 */
interface Palette {
  fill: string | undefined;
  label: string;
  border: string | undefined;
}

/**
 * The filled variants use their fill as border too, so the edge does not show. Solid destructive
 * takes destructiveSolid instead of colors.destructive, which serves as text and outline colour.
 */
function paletteOf(variant: ButtonVariant, { colors, destructiveSolid }: Theme): Palette {
  switch (variant) {
    case 'secondary':
      return { fill: colors.secondary, label: colors.secondaryForeground, border: colors.secondary };
    case 'outline':
      return { fill: colors.background, label: colors.foreground, border: colors.border };
    case 'ghost':
      return { fill: undefined, label: colors.foreground, border: undefined };
    case 'destructive':
      return { fill: destructiveSolid, label: colors.destructiveForeground, border: destructiveSolid };
    case 'destructive-outline':
      return { fill: colors.background, label: colors.destructive, border: colors.destructive };
    default:
      return { fill: colors.primary, label: colors.primaryForeground, border: colors.primary };
  }
}

/**
 * Heights are minimums, so a label that wraps can make the button taller.
 */
const SIZES: Record<ButtonSize, { minHeight: number; paddingHorizontal: number; fontSize: number }> = {
  sm: { minHeight: 36, paddingHorizontal: 12, fontSize: 13 },
  md: { minHeight: 44, paddingHorizontal: 16, fontSize: 14 },
  lg: { minHeight: 50, paddingHorizontal: 16, fontSize: 14 },
};

export function Button({
  label,
  variant = 'default',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  block = false,
  style,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const theme = useTheme();
  const palette = paletteOf(variant, theme);
  const dims = SIZES[size];
  // Loading blocks presses just as disabled does, so a second tap cannot start the same action
  // again while loading is set.
  const inactive = disabled || loading;

  // Order matters here. The caller's accessibilityState is spread first, so disabled and busy
  // always reflect the real state. The rest props come before disabled and style, so they cannot
  // undo either. The caller's style is last in the array and can override the computed one, for
  // example its alignSelf. While pressed, a filled variant fades to 85% of its fill; ghost has
  // nothing to fade and shows the accent colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      {...rest}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        {
          minHeight: dims.minHeight,
          paddingHorizontal: dims.paddingHorizontal,
          borderRadius: theme.radius,
          borderColor: palette.border ?? 'transparent',
          backgroundColor: pressed
            ? palette.fill
              ? alpha(palette.fill, 0.85)
              : theme.colors.accent
            : (palette.fill ?? 'transparent'),
          alignSelf: block ? 'stretch' : 'flex-start',
          opacity: inactive ? 0.55 : 1,
        },
        style,
      ]}
    >
      <View style={styles.content}>
        {loading ? <ActivityIndicator size="small" color={palette.label} /> : icon}
        <Text weight="medium" size={dims.fontSize} align="center" style={[styles.label, { color: palette.label }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The border width is the same for all variants, so switching variant does not shift the layout.
 */
const styles = StyleSheet.create({
  base: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  // A label wider than the button wraps inside it rather than running past its edge.
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, flexShrink: 1 },
  label: { flexShrink: 1 },
});

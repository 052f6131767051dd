/*
 * Draws a bordered, rounded button whose content comes from the caller, followed by a fixed
 * chevron icon. It keeps no state: the caller decides through `disabled` when presses are ignored,
 * and that one flag drives the press handling, the accessibility state and the fading together.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/theme';

/**
 * Also gives the corner radius: half of 32 is 16, which rounds the ends into semicircles, so a new
 * height keeps the shape.
 */
const PILL_HEIGHT = 32;
const DISABLED_OPACITY = 0.6;

export interface PillProps {
  testID: string;
  /** Read out in place of the content. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/** A header control that opens a picker: its current value and an up-and-down chevron. */
export function Pill({ testID, label, onPress, disabled = false, children }: PillProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { borderColor: colors.border, backgroundColor: pressed ? colors.accent : colors.background },
        disabled ? styles.disabled : null,
      ]}
    >
      {children}
      <MaterialCommunityIcons name="unfold-more-horizontal" size={14} color={colors.mutedForeground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: PILL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: PILL_HEIGHT / 2,
  },
  disabled: { opacity: DISABLED_OPACITY },
});

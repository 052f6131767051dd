/*
 * Presentational parts for the ticket screens: a labelled block and a pressable row that takes its
 * colours from the theme. Neither keeps a value or opens anything itself. The caller passes the
 * current choice in as children and reacts in onPress, so the state stays with the parent.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

const DISABLED_OPACITY = 0.6;

/** A small upper-case label over its content. */
export function Field({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text size={11} weight="medium" tone="muted" style={styles.label}>
        {label}
      </Text>
      {children}
    </View>
  );
}

export interface PickerButtonProps {
  testID?: string;
  /** Its accessibility label. */
  label: string;
  onPress: () => void;
  /**
   * Stops presses, is passed on in the accessibility state and fades the row to 0.6 opacity; left
   * out, it counts as false.
   */
  disabled?: boolean;
  /**
   * Laid out in a row that fills the width left over beside the chevrons.
   */
  children?: ReactNode;
}

/** A bordered row that opens a picker, showing what is chosen. */
export function PickerButton({ testID, label, onPress, disabled = false, children }: PickerButtonProps) {
  // Theme values are known only at render, so they go into the inline style; the static sheet
  // below holds just the fixed layout.
  const { colors, radius } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.picker,
        {
          borderColor: colors.input,
          borderRadius: radius,
          backgroundColor: pressed ? colors.accent : colors.background,
        },
        disabled ? styles.disabled : null,
      ]}
    >
      <View style={styles.content}>{children}</View>
      <View style={styles.chevrons}>
        <Feather name="chevron-up" size={12} color={colors.mutedForeground} />
        <Feather name="chevron-down" size={12} color={colors.mutedForeground} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6, flexShrink: 1 },
  label: { textTransform: 'uppercase', letterSpacing: 0.4 },
  picker: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 42, borderWidth: 1, paddingHorizontal: 12 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  chevrons: { alignItems: 'center', marginVertical: -2 },
  disabled: { opacity: DISABLED_OPACITY },
});

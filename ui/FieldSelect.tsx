/*
 * Draws a form field that looks like a dropdown and opens a sheet of options when pressed. The
 * field keeps only whether the sheet is open; the chosen value belongs to the parent, goes down to
 * the sheet, and a selection travels straight back through onChange. What the field shows is
 * looked up from the options on each render, so it follows both value and options without a copy
 * to keep in step.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SelectSheet, type SelectOption, type SelectValue } from '@/ui/SelectSheet';
import { FieldLabel } from '@/ui/FieldLabel';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface FieldSelectProps<T extends SelectValue> {
  /**
   * Needed even with hideLabel: it is also the sheet's title and the first half of the default
   * accessibility label.
   */
  label: string;
  value: T | undefined;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  closeLabel: string;
  searchPlaceholder?: string;
  placeholder?: string;
  disabled?: boolean;
  hideLabel?: boolean;
  testID?: string;
  /** Draws the chosen option in the field in place of its plain label. */
  renderValue?: (option: SelectOption<T>) => ReactNode;
  /** Replaces the field's own "label: shown text" accessibility label. */
  accessibilityLabel?: string;
}

export function FieldSelect<T extends SelectValue>({
  label,
  value,
  options,
  onChange,
  closeLabel,
  searchPlaceholder,
  placeholder,
  disabled = false,
  hideLabel = false,
  testID,
  renderValue,
  accessibilityLabel,
}: FieldSelectProps<T>) {
  const { colors, radius } = useTheme();
  // Selecting does not touch this state. It turns false only when the sheet calls onClose.
  const [open, setOpen] = useState(false);
  // Matched by strict equality, so the string '1' does not find an option whose value is the
  // number 1. An undefined value, or one missing from the options, normally finds nothing, and the
  // field then shows the placeholder in the muted tone.
  const current = options.find((o) => o.value === value);
  // Also the text read out by default, even when renderValue draws something else in the field:
  // with label "Team" and the option "Sales" it is "Team: Sales".
  const shown = current?.label ?? placeholder ?? '';

  return (
    <View style={styles.wrap}>
      {hideLabel ? null : <FieldLabel label={label} />}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? `${label}: ${shown}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.field,
          {
            borderColor: colors.input,
            borderRadius: radius,
            backgroundColor: disabled ? colors.muted : pressed ? colors.accent : colors.background,
          },
        ]}
      >
        {current?.icon}
        <Text size={15} numberOfLines={1} tone={current ? 'default' : 'muted'} style={styles.text}>
          {current && renderValue ? renderValue(current) : shown}
        </Text>
        <View style={styles.chevrons}>
          <Feather name="chevron-up" size={12} color={colors.mutedForeground} />
          <Feather name="chevron-down" size={12} color={colors.mutedForeground} />
        </View>
      </Pressable>
      <SelectSheet
        open={open}
        title={label}
        options={options}
        value={value}
        onSelect={onChange}
        onClose={() => setOpen(false)}
        searchPlaceholder={searchPlaceholder}
        closeLabel={closeLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6, flexGrow: 1, flexShrink: 1 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, borderWidth: 1, paddingHorizontal: 12 },
  text: { flex: 1 },
  chevrons: { alignItems: 'center', marginVertical: -2 },
});

import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/theme';

const ICON_SIZE = 16;
const DISABLED_OPACITY = 0.4;

export interface RowDeleteButtonProps {
  /** What the button deletes, for screen readers ("Delete label Urgent"). */
  label: string;
  onPress: () => void;
  /** While the row's deletion runs, so a second tap sends no second delete. */
  disabled?: boolean;
  testID?: string;
}

/** The bin at the end of a list row of an editable collection. */
export function RowDeleteButton({ label, onPress, disabled = false, testID }: RowDeleteButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      <Feather name="trash-2" size={ICON_SIZE} color={colors.destructive} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 12 },
  disabled: { opacity: DISABLED_OPACITY },
});

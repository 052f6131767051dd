import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/theme';

const ICON_SIZE = 16;

export interface RowDeleteButtonProps {
  /** What the button deletes, for screen readers ("Delete label Urgent"). */
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The bin at the end of a list row of an editable collection. */
export function RowDeleteButton({ label, onPress, testID }: RowDeleteButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress} style={styles.button}>
      <Feather name="trash-2" size={ICON_SIZE} color={colors.destructive} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 12 },
});

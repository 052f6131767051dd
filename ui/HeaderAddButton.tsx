import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/theme';

const ICON_SIZE = 18;

export interface HeaderAddButtonProps {
  /** What the button creates, read by screen readers ("New inbox"). */
  label: string;
  onPress: () => void;
  /** "primary" fills the button, for a screen whose main act is adding. */
  tone?: 'outline' | 'primary';
  testID?: string;
}

/** The plus button in a list screen's header. */
export function HeaderAddButton({ label, onPress, tone = 'outline', testID }: HeaderAddButtonProps) {
  const { colors, radius } = useTheme();
  const primary = tone === 'primary';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderRadius: radius },
        primary
          ? { borderColor: colors.primary, backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 }
          : { borderColor: colors.border, backgroundColor: pressed ? colors.accent : colors.background },
      ]}
    >
      <Feather name="plus" size={ICON_SIZE} color={primary ? colors.primaryForeground : colors.foreground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

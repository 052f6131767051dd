import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { switchColors } from '@/ui/ListRow';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

export interface OptionRowProps {
  label: string;
  help?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

// In the browser a control inside another is no control at all: there the switch itself is the one
// control, named by the label, and its clicks reach the row, which flips the value once.
const ON_WEB = Platform.OS === 'web';

export function OptionRow({ label, help, value, onChange, disabled = false, testID }: OptionRowProps) {
  const theme = useTheme();
  const { colors, radius } = theme;
  return (
    <Pressable
      {...(ON_WEB
        ? { focusable: false }
        : { accessibilityRole: 'switch', accessibilityLabel: label, accessibilityHint: help, accessibilityState: { checked: value, disabled } })}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.row, { backgroundColor: alpha(colors.muted, 0.6), borderColor: colors.border, borderRadius: radius }]}
    >
      <View style={styles.texts}>
        <Text weight="medium" size={14}>
          {label}
        </Text>
        {help ? (
          <Text size={12.5} tone="muted">
            {help}
          </Text>
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={ON_WEB ? label : undefined}
        value={value}
        onValueChange={ON_WEB ? undefined : onChange}
        disabled={disabled}
        {...switchColors(theme)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
});

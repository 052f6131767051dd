import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { switchColors } from '@/ui/ListRow';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

export interface OptionRowProps {
  label: string;
  help?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /** The change shown waits for the connection: what the row says of it. */
  waitingText?: string;
  testID?: string;
}

export function OptionRow({ label, help, value, onChange, disabled = false, waitingText, testID }: OptionRowProps) {
  const theme = useTheme();
  const { colors, radius } = theme;
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: alpha(colors.muted, 0.6), borderColor: colors.border, borderRadius: radius },
      ]}
      testID={testID === undefined ? undefined : `${testID}-row`}
    >
      {/* The switch is the one control screen readers meet; the texts only widen where a tap lands.
          They sit beside the switch, not around it, so a click on the switch is not also a row press. */}
      <Pressable
        accessible={false}
        focusable={false}
        disabled={disabled}
        onPress={() => onChange(!value)}
        style={styles.texts}
      >
        <Text weight="medium" size={14}>
          {label}
        </Text>
        {help ? (
          <Text size={12.5} tone="muted">
            {help}
          </Text>
        ) : null}
        {waitingText ? (
          <View
            testID={testID === undefined ? undefined : `${testID}-waiting`}
            style={styles.waiting}
            accessibilityLiveRegion="polite"
          >
            <Feather name="clock" size={12} color={colors.warningText} />
            <Text size={12.5} style={[styles.grow, { color: colors.warningText }]}>
              {waitingText}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        accessibilityHint={waitingText ? [help, waitingText].filter(Boolean).join(' ') : help}
        accessibilityState={{ disabled }}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        {...switchColors(theme)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 2, alignSelf: 'stretch', justifyContent: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});

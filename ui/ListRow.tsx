/*
 * Draws one settings row: optional icon, label with help below, value, and a trailing element.
 * Which of `toggle` and `onPress` is given decides both that trailing element and whether the
 * whole row can be pressed, with `toggle` taking precedence. The same body is then placed in a
 * `Pressable` or a plain `View`. The switch colours are a separate function so that other rows can
 * share them.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { Text } from '@/ui/Text';
import { alpha, useTheme, type Theme } from '@/ui/theme';

/** The switch colours of every settings row. */
export function switchColors({ colors }: Theme): Pick<SwitchProps, 'trackColor' | 'thumbColor'> {
  return {
    trackColor: { false: alpha(colors.mutedForeground, 0.45), true: colors.primary },
    thumbColor: colors.background,
  };
}

export interface ListRowProps {
  label: string;
  help?: string;
  value?: string;
  icon?: ReactNode;
  /**
   * Makes the whole row pressable, unless `toggle` is given too; then it is never called.
   */
  onPress?: () => void;
  /**
   * Controlled: the row keeps no copy of `value`, so the switch moves for good once the parent
   * passes the new one.
   */
  toggle?: { value: boolean; onChange: (value: boolean) => void; disabled?: boolean };
  /**
   * Changes the mark and the role of a pressable row and nothing else; leaving the app is up to
   * `onPress`.
   */
  external?: boolean;
  destructive?: boolean;
  /**
   * Drops the separator below the row; the caller sets it, as a row does not know its place in the
   * list.
   */
  last?: boolean;
  testID?: string;
}

export function ListRow({
  label,
  help,
  value,
  icon,
  onPress,
  toggle,
  external = false,
  destructive = false,
  last = false,
  testID,
}: ListRowProps) {
  const theme = useTheme();
  const { colors } = theme;
  // A switch inside a pressable row would give one row two competing touch targets, so a toggle
  // rules the press out.
  const pressable = onPress !== undefined && toggle === undefined;

  // Stays null for a plain row, which then ends with its value, if it has one.
  let trailing: ReactNode = null;
  if (toggle) {
    trailing = (
      <Switch
        accessibilityLabel={label}
        value={toggle.value}
        onValueChange={toggle.onChange}
        disabled={toggle.disabled}
        {...switchColors(theme)}
      />
    );
  } else if (onPress) {
    trailing = external ? (
      <Feather name="external-link" size={16} color={colors.mutedForeground} />
    ) : (
      <Feather name="chevron-right" size={18} color={colors.mutedForeground} />
    );
  }

  const body = (
    <>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.texts}>
        <Text weight="medium" size={15} tone={destructive ? 'destructive' : 'default'}>
          {label}
        </Text>
        {help ? (
          <Text size={13} tone="muted">
            {help}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text size={14} tone="muted" numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
      {trailing}
    </>
  );

  // The separator belongs to the row above it, so the last row leaves it out and does not double
  // the border of a surrounding card.
  const rowStyle = [styles.row, last ? null : { borderBottomWidth: 1, borderBottomColor: colors.border }];

  if (pressable) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole={external ? 'link' : 'button'}
        onPress={onPress}
        style={({ pressed }) => [rowStyle, pressed ? { backgroundColor: colors.accent } : null]}
      >
        {body}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={rowStyle}>
      {body}
    </View>
  );
}

/**
 * `texts` takes the free width and `value` is capped at 45% on one line, so a long value is cut
 * short and does not squeeze out the label.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  icon: { width: 24, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  value: { maxWidth: '45%' },
});

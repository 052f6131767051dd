/*
 * Lays out a list of options as pressable tiles of which one can be selected. The component keeps
 * no selection of its own: the parent passes the value, a press hands the tile's value to
 * onChange, and the highlight moves once the parent passes the new value back. Colours and corner
 * radius come from the theme, the tile width from the column count.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FieldLabel } from '@/ui/FieldLabel';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

export interface ChoiceOption {
  /**
   * Identifies the tile: it is compared with the grid's value, passed to onChange and used as the
   * React key, so it must be unique within the options.
   */
  value: string;
  label: string;
  help?: string;
  icon?: ReactNode;
  disabled?: boolean;
  testID?: string;
}

export interface ChoiceGridProps {
  /**
   * A value that matches no option is allowed and leaves all tiles unselected.
   */
  value: string;
  options: readonly ChoiceOption[];
  /**
   * Also called when the selected tile is pressed again, so a handler must cope with receiving the
   * current value.
   */
  onChange: (value: string) => void;
  columns?: 1 | 2 | 3;
  disabled?: boolean;
  label?: string;
}

/**
 * The widths leave room for gaps, because the row spreads its tiles with space-between. Two tiles
 * take 97 percent and leave one gap of 3; three take 95.4 and leave two gaps of 2.3. Wider tiles
 * that pass 100 percent together would wrap to the next row.
 */
function tileWidth(columns: number): `${number}%` {
  if (columns === 1) return '100%';
  if (columns === 2) return '48.5%';
  return '31.8%';
}

export function ChoiceGrid({ value, options, onChange, columns = 2, disabled = false, label }: ChoiceGridProps) {
  const { colors, radius } = useTheme();
  const width = tileWidth(columns);
  return (
    <View style={styles.wrap}>
      <FieldLabel label={label} />
      <View accessibilityRole="radiogroup" style={styles.grid}>
        {options.map((option) => {
          const selected = option.value === value;
          // Either switch is enough to disable a tile. A disabled tile is dimmed only if it is not
          // the selected one, so the current choice stays legible.
          const off = disabled || option.disabled === true;
          return (
            <Pressable
              key={option.value}
              testID={option.testID}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled: off }}
              // the browser build reads only the ARIA form of the state
              aria-checked={selected}
              accessibilityLabel={option.help ? `${option.label}. ${option.help}` : option.label}
              disabled={off}
              onPress={() => onChange(option.value)}
              style={({ pressed }) => [
                styles.tile,
                { width, borderRadius: radius },
                selected
                  ? { borderWidth: 2, borderColor: colors.primary, backgroundColor: alpha(colors.primary, 0.1) }
                  : {
                      borderWidth: 1,
                      borderColor: colors.border,
                      backgroundColor: pressed ? colors.accent : colors.background,
                    },
                off && !selected ? styles.dimmed : null,
              ]}
            >
              {option.icon}
              <View style={styles.texts}>
                <Text size={13.5} weight={selected ? 'semibold' : 'medium'}>
                  {option.label}
                </Text>
                {option.help ? (
                  <Text size={11.5} tone="muted">
                    {option.help}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  tile: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 1 },
  dimmed: { opacity: 0.5 },
});

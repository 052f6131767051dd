import { StyleSheet, TextInput, View } from 'react-native';

import { FieldLabel } from '@/ui/FieldLabel';
import { MAX_FONT_SCALE } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const COLOR_MAX_CHARS = 7;
const SWATCH_SIZE = 44;

/** "#" and six hex digits, blanks around it allowed. */
export function isHexColor(text: string): boolean {
  return HEX_COLOR.test(text.trim());
}

/**
 * Every edit of the field keeps a leading "#" and at most seven characters. Nothing else is
 * filtered, so a mistyped colour stays visible (and invalid) instead of silently vanishing.
 */
export function colorInput(text: string): string {
  return (text.startsWith('#') ? text : `#${text}`).slice(0, COLOR_MAX_CHARS);
}

export interface ColorFieldProps {
  label: string;
  value: string;
  /** Shown in the swatch while the value is no colour. */
  fallback: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  testID?: string;
}

/** A "#RRGGBB" field with a swatch of the colour it holds. */
export function ColorField({ label, value, fallback, onChange, disabled = false, testID }: ColorFieldProps) {
  const { colors, fonts, radius } = useTheme();
  const valid = isHexColor(value);
  return (
    <View style={styles.wrap}>
      <FieldLabel label={label} />
      <View style={styles.row}>
        <View
          testID={testID ? `${testID}-swatch` : undefined}
          style={[
            styles.swatch,
            { backgroundColor: valid ? value.trim() : fallback, borderColor: colors.border, borderRadius: radius },
          ]}
        />
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={(text) => onChange(colorInput(text))}
          editable={!disabled}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          placeholderTextColor={colors.mutedForeground}
          style={[
            styles.field,
            {
              fontFamily: fonts.mono,
              color: colors.foreground,
              borderColor: valid ? colors.input : colors.destructive,
              borderRadius: radius,
              backgroundColor: disabled ? colors.muted : colors.background,
            },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  swatch: { width: SWATCH_SIZE, height: SWATCH_SIZE, borderWidth: 1 },
  // without a zero minimum the browser's text field keeps its own width and runs past the card
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderWidth: 1,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});

/*
 * Draws a text field with an optional label above it and one line of error or help below it. The
 * props decide nearly everything; the single piece of state is whether a secure field is currently
 * revealed. Border, fill and the line below are worked out afresh on each render from `error`,
 * `editable` and the theme.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FieldLabel } from '@/ui/FieldLabel';
import { MAX_FONT_SCALE, Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/**
 * `secureTextEntry` is left out because `secure` and the eye button decide it; `style` is declared
 * again below for the inner field.
 */
export interface InputProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  label?: string;
  /** A single blank marks the field without words (the message stands elsewhere). */
  error?: string | null;
  /**
   * Gives way to the error: the two are never shown together.
   */
  help?: string;
  /**
   * Its presence makes the field secure; the two strings name the eye button for screen readers in
   * its two states.
   */
  secure?: { show: string; hide: string };
  editable?: boolean;
  /**
   * Goes to the text field, after the built-in styles so that it wins over them, and not to the
   * bordered box.
   */
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/**
 * The order of props on the inner field matters. `rest` is spread after the placeholder colour and
 * font scale, so a caller can replace those, but before `editable`, `secureTextEntry` and `style`,
 * which it cannot undo.
 */
export function Input({
  label,
  error,
  help,
  secure,
  editable = true,
  style,
  accessibilityLabel,
  ref,
  ...rest
}: InputProps) {
  const { colors, fonts, radius } = useTheme();
  const [revealed, setRevealed] = useState(false);
  // Null, undefined and "" are no error, while " " has length 1 and turns the border red.
  const hasError = typeof error === 'string' && error.length > 0;

  return (
    <View style={styles.wrap}>
      <FieldLabel label={label} />
      <View
        style={[
          styles.box,
          {
            borderColor: hasError ? colors.destructive : colors.input,
            borderRadius: radius,
            backgroundColor: editable ? colors.background : colors.muted,
          },
        ]}
      >
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={colors.mutedForeground}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          {...rest}
          editable={editable}
          secureTextEntry={secure ? !revealed : undefined}
          style={[styles.field, { fontFamily: fonts.regular, color: colors.foreground }, style]}
        />
        {secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? secure.hide : secure.show}
            hitSlop={8}
            onPress={() => setRevealed((r) => !r)}
            style={styles.eye}
          >
            <Feather name={revealed ? 'eye-off' : 'eye'} size={18} color={colors.mutedForeground} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text size={13} tone="destructive">
          {error}
        </Text>
      ) : help ? (
        <Text size={13} tone="muted">
          {help}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, minHeight: 44 },
  // no minimum width: in a row of two fields the browser's own input width would push out of the screen
  field: { flex: 1, minWidth: 0, fontSize: 16, paddingHorizontal: 12, paddingVertical: 10 },
  eye: { paddingHorizontal: 12, alignSelf: 'stretch', justifyContent: 'center' },
});

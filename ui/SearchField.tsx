/*
 * Draws a bordered box with a search icon, a text input and, while there is text, a button that
 * clears it. It holds no text of its own: typing and clearing both go out through onChange, and
 * the box shows whatever value the caller hands back.
 */
import Feather from '@expo/vector-icons/Feather';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { MAX_FONT_SCALE } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface SearchFieldProps {
  /**
   * The caller must store what onChange reports and pass it back here, or the edit does not stay.
   */
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Falls back to the placeholder; with neither, the input has no label for screen readers.
   */
  accessibilityLabel?: string;
  /** Without it the box has no clear button. */
  clearLabel?: string;
  /**
   * Applied last to the outer box, so it can override the border and spacing but not the text
   * style.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Set on the input, not on the box around it.
   */
  testID?: string;
  returnKeyType?: TextInputProps['returnKeyType'];
}

/** Reports every keystroke; callers debounce it with useDebouncedValue. */
export function SearchField({
  value,
  onChange,
  placeholder,
  accessibilityLabel,
  clearLabel,
  style,
  testID,
  returnKeyType,
}: SearchFieldProps) {
  const { colors, fonts, radius } = useTheme();
  return (
    <View style={[styles.box, { borderColor: colors.input, borderRadius: radius }, style]}>
      <Feather name="search" size={16} color={colors.mutedForeground} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholderTextColor={colors.mutedForeground}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.field, { fontFamily: fonts.regular, color: colors.foreground }]}
      />
      {value !== '' && clearLabel !== undefined ? (
        <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} hitSlop={8} onPress={() => onChange('')}>
          <Feather name="x" size={16} color={colors.mutedForeground} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, paddingHorizontal: 12, minHeight: 40 },
  field: { flex: 1, fontSize: 15, paddingVertical: 8 },
});

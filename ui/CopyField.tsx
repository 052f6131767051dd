import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';

const COPY_BUTTON_SIZE = 44;

export interface CopyFieldProps {
  label: string;
  hint?: string;
  value: string;
  /** The copy button's. */
  testID?: string;
}

/** A read-only value to paste elsewhere, with a button that copies it. */
export function CopyField({ label, hint, value, testID }: CopyFieldProps) {
  const { colors, fonts, radius } = useTheme();
  const t = useTranslations('mobile.copy');
  const copy = () => {
    Clipboard.setStringAsync(value).then(
      () => toast.success(t('copied')),
      // a clipboard that refuses leaves nothing to say: the value stays on screen to copy by hand
      () => undefined,
    );
  };
  return (
    <View style={styles.wrap}>
      <Text weight="medium" size={14}>
        {label}
      </Text>
      {hint ? (
        <Text size={12} tone="muted">
          {hint}
        </Text>
      ) : null}
      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.muted, borderRadius: radius }]}>
        <Text selectable size={12} style={[styles.value, { fontFamily: fonts.mono }]}>
          {value}
        </Text>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={t('copyLabel', { label })}
          onPress={copy}
          style={({ pressed }) => [
            styles.button,
            { borderLeftColor: colors.border },
            pressed ? { backgroundColor: colors.accent } : null,
          ]}
        >
          <Feather name="copy" size={16} color={colors.foreground} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, minHeight: COPY_BUTTON_SIZE },
  // no minimum width, so that a long address wraps inside the box instead of pushing it wider
  value: { flex: 1, minWidth: 0, paddingHorizontal: 10, paddingVertical: 8 },
  button: {
    width: COPY_BUTTON_SIZE,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
  },
});

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { Input, type InputProps } from '@/ui/Input';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/** The page of the signed-out forms: centred, kept above the keyboard, taps kept while it is up. */
export function AuthPage({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <KeyboardAvoider>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoider>
    </SafeAreaView>
  );
}

export interface AuthHeadingProps {
  title: string;
  subtitle: string;
  /** Drawn above the title. */
  mark?: ReactNode;
  /** Drawn under the subtitle. */
  children?: ReactNode;
  /** Read out as soon as it appears. */
  alert?: boolean;
}

/** The centred title block over a signed-out form. */
export function AuthHeading({ title, subtitle, mark, children, alert = false }: AuthHeadingProps) {
  return (
    <View accessibilityRole={alert ? 'alert' : undefined} style={styles.heading}>
      {mark}
      <Text size={24} weight="semibold" align="center" accessibilityRole="header">
        {title}
      </Text>
      <Text size={14} tone="muted" align="center">
        {subtitle}
      </Text>
      {children}
    </View>
  );
}

export type IdentifierFieldProps = Omit<
  InputProps,
  'label' | 'placeholder' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'keyboardType'
>;

/** The e-mail-or-username field of the sign-in and password-reset forms. */
export function IdentifierField(props: IdentifierFieldProps) {
  const auth = useTranslations('auth');
  return (
    <Input
      label={auth('identifierLabel')}
      placeholder={auth('identifierPlaceholder')}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="username"
      keyboardType="email-address"
      {...props}
    />
  );
}

/** The inline failure line of the sign-in and password-reset forms, read out as soon as it appears. */
export function FormError({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.errorBox, { borderColor: colors.destructive }]}
    >
      <Text size={14} tone="destructive">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  heading: { alignItems: 'center', gap: 12 },
  errorBox: { borderWidth: 1, borderRadius: 8, padding: 12 },
});

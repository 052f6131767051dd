import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, type HeaderProps } from '@/ui/Header';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { useTheme } from '@/ui/theme';
import { useKeyboardVisible } from '@/ui/useKeyboardVisible';

export interface FormScreenProps extends HeaderProps {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The page of every form and editor. */
export function FormScreen({ title, subtitle, back, action, children, onRefresh, refreshing = false }: FormScreenProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboardVisible = useKeyboardVisible();
  // With the keyboard up the gesture bar is covered, so its inset would only add a gap.
  const bottom = 32 + (keyboardVisible ? 16 : insets.bottom);
  return (
    <View style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <Header title={title} subtitle={subtitle} back={back} action={action} />
      <KeyboardAvoider>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[colors.primary]}
                tintColor={colors.primary}
                progressBackgroundColor={colors.background}
              />
            ) : undefined
          }
        >
          {children}
        </ScrollView>
      </KeyboardAvoider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
});

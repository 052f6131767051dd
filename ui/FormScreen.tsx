/*
 * Lays out a form page: a header that stays put above a scrolling body, which makes room for the
 * keyboard. The header's props pass straight through, and the refresh props go to the scroll view.
 * The space under the form is worked out on each render from the safe-area inset and the
 * keyboard's visibility.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, type HeaderProps } from '@/ui/Header';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { useKeyboardVisible } from '@/ui/useKeyboardVisible';

export interface FormScreenProps extends HeaderProps {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The page of every form and editor. */
export function FormScreen({
  title,
  subtitle,
  back,
  action,
  children,
  onRefresh,
  refreshing = false,
}: FormScreenProps) {
  const insets = useSafeAreaInsets();
  const keyboardVisible = useKeyboardVisible();
  // With the keyboard up the gesture bar is covered, so its inset would only add a gap.
  const bottom = 32 + (keyboardVisible ? 16 : insets.bottom);
  return (
    <PageFrame>
      <Header title={title} subtitle={subtitle} back={back} action={action} />
      <KeyboardAvoider>
        <PageScroll
          contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
          onRefresh={onRefresh}
          refreshing={refreshing}
        >
          {children}
        </PageScroll>
      </KeyboardAvoider>
    </PageFrame>
  );
}

/**
 * The padding of 16 holds for the top and sides only. The computed paddingBottom is more specific
 * and replaces it: with an inset of 34 the bottom gets 66, not 82.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
});

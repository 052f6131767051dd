import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PullToRefresh } from '@/ui/PullToRefresh';
import { useTheme } from '@/ui/theme';

export interface ScreenProps {
  children?: ReactNode;
  header?: ReactNode;
  scroll?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The page background, clear of the status bar; the bottom inset is left to the content. */
export function PageFrame({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return <View style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}>{children}</View>;
}

export interface PageScrollProps {
  children?: ReactNode;
  contentContainerStyle: StyleProp<ViewStyle>;
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The scrolling column of a page: taps on its controls work while the keyboard is open. */
export function PageScroll({ children, contentContainerStyle, onRefresh, refreshing = false }: PageScrollProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={onRefresh ? <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
    >
      {children}
    </ScrollView>
  );
}

/** A plain page: clear of the status bar; the bottom inset is left to the content. */
export function Screen({ children, header, scroll = false, onRefresh, refreshing = false }: ScreenProps) {
  return (
    <PageFrame>
      {header}
      {scroll ? (
        <PageScroll contentContainerStyle={styles.content} onRefresh={onRefresh} refreshing={refreshing}>
          {children}
        </PageScroll>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
});

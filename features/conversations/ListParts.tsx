/*
 * Holds what the conversation list and the message search share: opening a conversation by its
 * documentId, guarding against answers that are not lists, and drawing placeholder rows while data
 * loads.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { routeSegment } from '@/core/api';
import { Skeleton } from '@/ui/Skeleton';
import { alpha, useTheme } from '@/ui/theme';

// an identifier that cannot be a route segment opens nothing
export const openConversation = (documentId: string) => {
  // The identifier goes into a path, so it is turned into a single segment first; null means that
  // is not possible, and no navigation happens.
  const segment = routeSegment(documentId);
  if (segment !== null) router.push(`/conversations/${segment}`);
};

/** A list the service answered, or the fallback when what came is not one. */
export const listOf = <T,>(value: unknown, fallback: readonly T[]): readonly T[] =>
  Array.isArray(value) ? value : fallback;

/**
 * The testID can be replaced so that two sets of placeholders on one screen can be told apart.
 */
export function LoadingRows({ count, testID = 'conversations-loading' }: { count: number; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View testID={testID}>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.loadingRow, { borderBottomColor: alpha(colors.border, 0.6) }]}>
          <Skeleton style={styles.loadingAvatar} />
          <View style={styles.loadingLines}>
            <Skeleton style={styles.loadingTop} />
            <Skeleton style={styles.loadingBottom} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The bottom line is wider and has its own height of 12, while the top one keeps the Skeleton's
 * default height.
 */
const styles = StyleSheet.create({
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  loadingAvatar: { width: 40, height: 40, borderRadius: 20 },
  loadingLines: { flex: 1, gap: 8 },
  loadingTop: { width: '55%' },
  loadingBottom: { width: '80%', height: 12 },
});

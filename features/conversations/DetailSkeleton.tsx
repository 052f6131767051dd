/*
 * Draws a fixed loading placeholder that takes no props and reads no data.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '@/ui/Skeleton';

/**
 * Half of it serves as the corner radius, 20 for 40, which turns the square into a circle.
 */
const AVATAR_SIZE = 40;
/**
 * Each side goes straight into alignSelf, and as const keeps the values as literals so that the
 * style type accepts them.
 */
const BUBBLES = [
  { width: 220, side: 'flex-start' },
  { width: 160, side: 'flex-end' },
  { width: 240, side: 'flex-start' },
] as const;

/** The conversation screen while its record loads: a header and three bubbles at the bottom. */
export function DetailSkeleton() {
  return (
    <View testID="conversation-loading" style={styles.page}>
      <View style={styles.header}>
        <Skeleton style={styles.avatar} />
        <View style={styles.titles}>
          <Skeleton style={{ width: 150 }} />
          <Skeleton style={{ width: 200 }} />
        </View>
      </View>
      <View style={styles.bubbles}>
        {BUBBLES.map(({ width, side }, i) => (
          <Skeleton key={i} style={[styles.bubble, { width, alignSelf: side }]} />
        ))}
      </View>
    </View>
  );
}

/**
 * The bubbles area takes the height the header leaves and pushes its content to the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  titles: { gap: 8 },
  bubbles: { flex: 1, justifyContent: 'flex-end', gap: 10, padding: 12 },
  bubble: { height: 40, borderRadius: 16 },
});

/*
 * Renders a pressable pill whose text sums up the embedding configuration. The configuration read
 * by the hook goes through statusKeyOf to a message key, and the translated key serves both as the
 * visible text and as the end of the accessibility label. It keeps no state of its own and hands
 * presses straight to the caller.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { statusKeyOf } from '@/data/knowledge/embeddings';
import { useEmbeddingConfig } from '@/data/knowledge/hooks';

const ICON_SIZE = 14;

/** How the knowledge base picks articles for bots, at a glance; opens the embeddings sheet. */
export function EmbeddingStatusButton({ onPress }: { onPress: () => void }) {
  const t = useTranslations('knowledge.embeddings');
  const { colors, radius } = useTheme();
  // a failed read keeps the "…" of no record yet; the sheet still opens
  const status = t(statusKeyOf(useEmbeddingConfig().data));
  return (
    <Pressable
      testID="knowledge-embeddings"
      accessibilityRole="button"
      accessibilityLabel={`${t('configureButton')}: ${status}`}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          borderColor: colors.border,
          borderRadius: radius,
          backgroundColor: pressed ? colors.accent : colors.background,
        },
      ]}
    >
      <Feather name="key" size={ICON_SIZE} color={colors.mutedForeground} />
      <Text size={12.5} weight="medium" numberOfLines={1} style={styles.text}>
        {status}
      </Text>
    </Pressable>
  );
}

/**
 * The 150 cap works with the text's flexShrink: a long status gives way beside the icon and is cut
 * to one line.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 10,
    borderWidth: 1,
    maxWidth: 150,
  },
  text: { flexShrink: 1 },
});

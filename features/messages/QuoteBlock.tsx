import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

import type { BubbleTone } from './bubbleParts';
import { quoteParts } from './quote';
import type { MessageQuote } from '@/data/messages/types';

const NOTE_BAR = '#f59e0b';
const BAR_WIDTH = 3;

export interface QuoteBlockProps {
  quote: MessageQuote;
  contactName: string;
  tone: BubbleTone;
  /** Without it the block is inert. */
  onPress?: () => void;
  /** The message actions of the bubble the quote stands in. */
  onLongPress?: () => void;
}

/** The replied-to message at the top of a reply, and in the composer's reply preview. */
export function QuoteBlock({ quote, contactName, tone, onPress, onLongPress }: QuoteBlockProps) {
  const { colors } = useTheme();
  const t = useTranslations('messages');
  const { name, body } = quoteParts(quote, t, contactName);

  let palette: { bar: string; background: string; text: string };
  if (tone === 'primary') {
    // a tint of the foreground moves the block away from the bubble's ink, never towards it
    palette = {
      bar: alpha(colors.primaryForeground, 0.7),
      background: alpha(colors.foreground, 0.15),
      text: colors.primaryForeground,
    };
  } else if (tone === 'note') {
    palette = { bar: NOTE_BAR, background: alpha(NOTE_BAR, 0.12), text: colors.foreground };
  } else {
    palette = { bar: alpha(colors.primary, 0.7), background: alpha(colors.foreground, 0.06), text: colors.foreground };
  }

  const content = (
    <View style={[styles.block, { backgroundColor: palette.background }]}>
      <View style={[styles.bar, { backgroundColor: palette.bar }]} />
      <View style={styles.texts}>
        <Text size={12} weight="semibold" numberOfLines={1} style={{ color: palette.text }}>
          {name}
        </Text>
        <Text size={12} numberOfLines={2} style={{ color: palette.text }}>
          {body}
        </Text>
      </View>
    </View>
  );
  if (!onPress && !onLongPress) return content;
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityHint={onPress ? t('goToOriginal') : t('actionsMenu')}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', borderRadius: 6, overflow: 'hidden' },
  bar: { width: BAR_WIDTH },
  texts: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 4 },
});

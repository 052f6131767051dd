/*
 * Builds the panel of actions for one message and reports the choice through callbacks. The full
 * flag decides the layout: the quick row with the action rows below it, or the whole emoji grid
 * alone. The channel picks which emoji lists are used, and emojiButton draws both of them, so a
 * reaction behaves the same in either. The backdrop, a reaction, a reply and a copy all leave
 * through close, which also puts the layout back.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { BottomModal } from '@/ui/BottomModal';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';

import {
  GENERAL_REACTIONS,
  QUICK_REACTIONS,
  sameEmoji,
  TELEGRAM_QUICK_REACTIONS,
  TELEGRAM_REACTIONS,
} from '@/data/messages/reactions';

/** The full grid scrolls past this height. */
const FULL_GRID_MAX_HEIGHT = 280;
const EMOJI_BUTTON_SIZE = 44;

export interface MessageActionsSheetProps {
  open: boolean;
  onClose: () => void;
  /** What Copy puts on the clipboard; empty leaves Copy out. */
  text: string;
  canReply: boolean;
  canReact: boolean;
  isTelegram: boolean;
  currentReaction: string | null;
  onReply: () => void;
  /** "" removes the reaction. */
  onReact: (emoji: string) => void;
}

/**
 * Taken from the component's own props, so an icon name that Feather does not have fails to
 * compile.
 */
type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * One icon and text row of the panel. The visible label doubles as the accessible name.
 */
function ActionRow({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  icon: FeatherName;
  label: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed ? { backgroundColor: colors.accent } : null]}
    >
      <Feather name={icon} size={18} color={colors.foreground} />
      <Text size={15}>{label}</Text>
    </Pressable>
  );
}

/** What a long press on a message offers: a reaction, a reply, a copy of its text. */
export function MessageActionsSheet({
  open,
  onClose,
  text,
  canReply,
  canReact,
  isTelegram,
  currentReaction,
  onReply,
  onReact,
}: MessageActionsSheetProps) {
  const { colors } = useTheme();
  const t = useTranslations('messages');
  const tMedia = useTranslations('mobile.media');
  // This state survives closing for as long as the parent keeps the sheet mounted with open set to
  // false.
  const [full, setFull] = useState(false);

  // Resets the layout before telling the parent, so the next opening starts on the quick row. A
  // new way out of the sheet has to call this and not onClose directly, or the grid would still be
  // showing next time.
  const close = () => {
    setFull(false);
    onClose();
  };

  const emojiButton = (emoji: string) => {
    // Null and the empty string both mean no reaction. The match goes through sameEmoji because
    // one emoji can be stored in a different spelling from the list's.
    const current = currentReaction !== null && currentReaction !== '' && sameEmoji(currentReaction, emoji);
    return (
      <Pressable
        key={emoji}
        accessibilityRole="button"
        accessibilityLabel={current ? t('reactRemove') : t('reactWith', { emoji })}
        accessibilityState={{ selected: current }}
        onPress={() => {
          // Tapping the marked emoji sends the empty string, and tapping another sends that emoji.
          // The reaction is reported before the sheet closes.
          onReact(current ? '' : emoji);
          close();
        }}
        style={({ pressed }) => [
          styles.emoji,
          current ? { backgroundColor: alpha(colors.primary, 0.15), borderColor: colors.primary } : null,
          pressed && !current ? { backgroundColor: colors.accent } : null,
        ]}
      >
        <Text size={24}>{emoji}</Text>
      </Pressable>
    );
  };

  const quick = isTelegram ? TELEGRAM_QUICK_REACTIONS : QUICK_REACTIONS;
  const all = isTelegram ? TELEGRAM_REACTIONS : GENERAL_REACTIONS;
  // Closes at once and writes afterwards, so the outcome of the write is told by a toast. A
  // rejected write is handled here as well and does not go unhandled.
  const copy = () => {
    close();
    Clipboard.setStringAsync(text).then(
      () => toast.success(t('copied')),
      () => toast.error(t('copyFailed')),
    );
  };

  return (
    <BottomModal open={open} onDismiss={close} backdropLabel={tMedia('close')} maxHeight="80%" bottomGap={8}>
      {canReact && full ? (
        <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
          {all.map(emojiButton)}
        </ScrollView>
      ) : null}
      {canReact && !full ? (
        <View accessibilityLabel={t('reactAction')} style={styles.quick}>
          {quick.map(emojiButton)}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('reactMore')}
            onPress={() => setFull(true)}
            style={({ pressed }) => [
              styles.emoji,
              { borderColor: colors.border },
              pressed ? { backgroundColor: colors.accent } : null,
            ]}
          >
            <Feather name="plus" size={20} color={colors.mutedForeground} />
          </Pressable>
        </View>
      ) : null}
      {full ? null : (
        <View>
          {canReact && (canReply || text !== '') ? (
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
          ) : null}
          {canReply ? (
            <ActionRow
              testID="message-action-reply"
              icon="corner-up-left"
              label={t('replyAction')}
              onPress={() => {
                // The sheet closes before the reply starts, the reverse of the order used for a
                // reaction. The tests hold both orders.
                close();
                onReply();
              }}
            />
          ) : null}
          {text !== '' ? (
            <ActionRow testID="message-action-copy" icon="copy" label={t('copyAction')} onPress={copy} />
          ) : null}
        </View>
      )}
    </BottomModal>
  );
}

/**
 * The emoji style has a transparent border from the start, so marking a reaction changes a colour
 * and not the size. Its radius is half the side, 44 / 2 = 22, which makes the button a circle.
 */
const styles = StyleSheet.create({
  quick: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  grid: { maxHeight: FULL_GRID_MAX_HEIGHT },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', padding: 12, gap: 4 },
  emoji: {
    width: EMOJI_BUTTON_SIZE,
    height: EMOJI_BUTTON_SIZE,
    borderRadius: EMOJI_BUTTON_SIZE / 2,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rule: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
  },
});

/*
 * Turns the reactions of a message into a wrapping row of chips. groupReactions gathers them by
 * emoji, and each group supplies the names for the label, the count and whether the account side
 * is part of it. That last flag sets both the look of a chip and what a tap sends to onToggle. The
 * component keeps no state: a tap shows only once new reactions come in as props.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

import { groupReactions, type ReactionGroup } from '@/data/messages/reactions';
import type { MessageReaction } from '@/data/messages/types';

export interface ReactionChipsProps {
  reactions: readonly MessageReaction[] | null | undefined;
  contactName: string;
  /** Without it the chips only show; "" removes the account side's reaction. */
  onToggle?: (emoji: string) => void;
  align: 'start' | 'end';
}

/** The reactions under a bubble, one chip per emoji. */
export function ReactionChips({ reactions, contactName, onToggle, align }: ReactionChipsProps) {
  const { colors } = useTheme();
  const t = useTranslations('messages');
  const groups = groupReactions(reactions);
  // Comes after the hooks, which must run in the same order on every render.
  if (groups.length === 0) return null;

  // The person's own name wins, then the word for an agent, then the contact's name. With no
  // contact name, an unnamed contact reads as the general word for one.
  const nameOf = (person: ReactionGroup['people'][number]) => {
    if (person.name) return person.name;
    if (person.by === 'agent') return t('senderAgent');
    return contactName !== '' ? contactName : t('senderContact');
  };

  return (
    <View style={[styles.row, align === 'end' ? styles.end : styles.start]}>
      {groups.map((group) => {
        // Names everyone in the group, for example the heart "from Lu, Agent", as the chip itself
        // shows just emoji and count.
        const label = t('reactionTooltip', { emoji: group.emoji, names: group.people.map(nameOf).join(', ') });
        const look = group.mine
          ? { borderColor: alpha(colors.primary, 0.5), backgroundColor: alpha(colors.primary, 0.1) }
          : { borderColor: colors.border, backgroundColor: colors.background };
        // A tap on the own chip sends the empty string, on another chip its emoji. Without
        // onToggle the chip is disabled and announced as text.
        return (
          <Pressable
            key={group.emoji}
            accessibilityRole={onToggle ? 'button' : 'text'}
            accessibilityLabel={label}
            accessibilityState={{ selected: group.mine }}
            disabled={!onToggle}
            onPress={onToggle ? () => onToggle(group.mine ? '' : group.emoji) : undefined}
            style={[styles.chip, look]}
          >
            <Text size={14}>{group.emoji}</Text>
            {group.count > 1 ? (
              <Text size={12} tone="muted">
                {String(group.count)}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The row has the same 82% limit as the bubble above, so many chips wrap instead of running past
 * its widest extent.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, maxWidth: '82%' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
});

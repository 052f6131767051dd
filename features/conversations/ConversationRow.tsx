/*
 * Draws one conversation as a pressable list row: avatar, name and age, then the inbox chip with
 * the unread count, then a line of status marks. What it shows is worked out during render from
 * the properties, theme and translations; the row keeps no state of its own and hands the
 * conversation back to its parent on a press. Values such as the unread count, bot pause and wait
 * are derived once and feed both the drawn mark and the spoken label, so a change to one of these
 * marks usually touches both. Relative times are measured against the one clock passed in, so they
 * agree within a render.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { useContactName } from '@/ui/display';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme, type Theme } from '@/ui/theme';
import { timeOf, timeSince } from '@/ui/time';

import { StatusBadge, statusTextKey } from './StatusBadge';
import type { Conversation } from '@/data/conversations/types';
import { compactWait, inboxHue, longWait, slaWait, type WaitKey } from './waits';

/**
 * Milliseconds a press must be held before it counts as a long press; a shorter one ends as a
 * normal press.
 */
export const ROW_LONG_PRESS_MS = 350;
/**
 * Labels past the fourth leave no mark on the row; the first four are kept in their given order.
 */
const MAX_LABEL_DOTS = 4;
/**
 * 99 is still drawn as "99" and 100 becomes "99+". The badge text is a literal, so it has to
 * change together with this value. The spoken label gives the full count.
 */
const MAX_SHOWN_UNREAD = 99;

// Marker colours that read the same on light and dark rows.
const ATTENTION_COLOR = '#f59e0b';
/**
 * Used when a label has no colour, an empty colour included.
 */
const NO_LABEL_COLOR = '#94a3b8';

// Feather's flag outline, filled.
const FLAG_PATH = 'M4 15s1-1 4-1 5 2 8 2 4-1 4-1V3s-1 1-4 1-5-2-8-2-4 1-4 1z';

export interface ConversationRowProps {
  /**
   * Compared by reference in memo, so an object changed in place does not redraw the row; pass a
   * new one.
   */
  conversation: Conversation;
  /**
   * Checked again at run time: anything that is not a positive number is treated as nothing
   * unread.
   */
  unreadCount: number;
  /** The screen's clock; moves the time text, the bot pause and the wait chip on. */
  now: Date;
  isFollowing: boolean;
  /**
   * Shows the check box; the tint for a selected row does not depend on it.
   */
  selectMode: boolean;
  selected: boolean;
  /**
   * Receives the conversation, so a list can share one stable function between its rows. A new
   * function on each render would make memo redraw every row.
   */
  onPress: (conversation: Conversation) => void;
  onLongPress: (conversation: Conversation) => void;
}

/**
 * Builds three shades of one hue, so chips differ by hue but keep the same contrast. For hue 200
 * the dark scheme gives a 20% light background with 75% ink, and any other scheme a 93% background
 * with 26% ink.
 */
function chipColors(hue: number, scheme: Theme['scheme']) {
  return scheme === 'dark'
    ? { background: `hsl(${hue}, 45%, 20%)`, border: `hsl(${hue}, 40%, 32%)`, ink: `hsl(${hue}, 75%, 75%)` }
    : { background: `hsl(${hue}, 70%, 93%)`, border: `hsl(${hue}, 55%, 78%)`, ink: `hsl(${hue}, 65%, 26%)` };
}

/**
 * Strictly later: a time equal to now has already passed, and one that timeOf turns into null
 * counts as not later.
 */
function isLater(iso: string | null | undefined, now: Date): boolean {
  const ms = timeOf(iso);
  return ms !== null && ms > now.getTime();
}

function ConversationRowView({
  conversation,
  unreadCount,
  now,
  isFollowing,
  selectMode,
  selected,
  onPress,
  onLongPress,
}: ConversationRowProps) {
  const theme = useTheme();
  const { colors } = theme;
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile.conversations');
  const locale = useAppLocale();
  const nameOf = useContactName();

  const { contact, inbox, assignedAgent } = conversation;
  const name = nameOf(contact);
  // Zero here hides the badge, drops the spoken part and keeps the name at medium weight.
  const unread = typeof unreadCount === 'number' && unreadCount > 0 ? unreadCount : 0;
  // Null for a missing or empty name: the label then uses the wording without an inbox, and the
  // chip shows its glyph alone.
  const inboxName = typeof inbox?.name === 'string' && inbox.name !== '' ? inbox.name : null;
  const channelType = inbox?.channelType;
  // Needs both a bot and a pause that ends after now, so a pause time left on a conversation
  // without a bot shows nothing.
  const botPaused = Boolean(conversation.assignedBot) && isLater(conversation.botPausedUntil, now);
  const sla = slaWait(conversation, now);
  // A value that is not an array gives no dots instead of failing in the map below.
  const labels = Array.isArray(conversation.conversationLabels)
    ? conversation.conversationLabels.slice(0, MAX_LABEL_DOTS)
    : [];

  // Passed to longWait so that its wording for a key and count comes from this row's translator.
  const waitText = useCallback((key: WaitKey, count: number) => t(key, { count }), [t]);
  // Any level other than 'breach' takes the warning wording. The label speaks the long form of the
  // wait, while the chip prints the compact one.
  const slaLabel = sla
    ? t(sla.level === 'breach' ? 'slaBreachAria' : 'slaWarnAria', { wait: longWait(sla.minutes, locale, waitText) })
    : null;

  // The row is one stop for screen readers: its label says what the marks inside it show.
  const label = [
    inboxName
      ? t('conversationInInboxAria', { contactName: name, inboxName })
      : t('conversationWithAria', { contactName: name }),
    t(statusTextKey(conversation.statusConversation)),
    unread > 0 ? tMobile('unreadAria', { count: unread }) : null,
    botPaused ? t('botPausedAria') : null,
    slaLabel,
    conversation.needsReview === true ? t('needsReviewAria') : null,
    isFollowing ? t('followingAria') : null,
  ]
    .filter((part) => part !== null)
    .join(', ');

  // The channel type decides whether there is a chip; the inbox id decides its hue, so two inboxes
  // on one channel need not look alike.
  const chip = channelType ? chipColors(inboxHue(inbox?.id ?? 0), theme.scheme) : null;
  // the tint keeps the status hue; its text and icon take the shade that reads on it
  const slaTint = sla?.level === 'breach' ? alpha(colors.destructive, 0.12) : alpha(BRAND.warning, 0.15);
  // Without a wait both colours fall to the warning pair, which is harmless because the chip is
  // drawn only when there is one.
  const slaInk = sla?.level === 'breach' ? colors.destructive : colors.warningText;

  // Selected wins over pressed in the background, so a selected row keeps its tint under the
  // finger. The empty growing views in the lower two lines push the unread badge and the agent's
  // avatar to the right edge, however many marks stand before them.
  return (
    <Pressable
      testID={`conversation-${conversation.documentId}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onPress(conversation)}
      onLongPress={() => onLongPress(conversation)}
      delayLongPress={ROW_LONG_PRESS_MS}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: selected ? alpha(colors.primary, 0.08) : pressed ? colors.accent : colors.background,
          borderBottomColor: alpha(colors.border, 0.6),
        },
      ]}
    >
      {selectMode ? (
        <View
          testID="row-check"
          style={[
            styles.check,
            selected
              ? { backgroundColor: colors.primary, borderColor: colors.primary }
              : { borderColor: colors.mutedForeground },
          ]}
        >
          {selected ? <Feather name="check" size={14} color={colors.primaryForeground} /> : null}
        </View>
      ) : null}

      <Avatar name={name} src={contact?.avatar?.url} size={40} kind={contact?.isGroup === true ? 'group' : 'contact'} />

      <View style={styles.column}>
        <View style={styles.line}>
          <Text weight={unread > 0 ? 'semibold' : 'medium'} size={15} numberOfLines={1} style={styles.grow}>
            {name}
          </Text>
          <Text size={12} tone="muted">
            {timeSince(conversation.updatedAt, now, locale)}
          </Text>
        </View>

        <View style={styles.line}>
          {chip ? (
            <View
              testID="row-inbox-chip"
              style={[styles.inboxChip, { backgroundColor: chip.background, borderColor: chip.border }]}
            >
              <ChannelGlyph channel={channelType} size={11} color={chip.ink} />
              {inboxName ? (
                <Text size={11} weight="medium" numberOfLines={1} style={[styles.shrink, { color: chip.ink }]}>
                  {inboxName}
                </Text>
              ) : null}
            </View>
          ) : null}
          <View style={styles.grow} />
          {unread > 0 ? (
            <View style={[styles.unread, { backgroundColor: colors.highlight }]}>
              <Text weight="bold" size={11} style={{ color: colors.highlightForeground }}>
                {unread > MAX_SHOWN_UNREAD ? '99+' : String(unread)}
              </Text>
            </View>
          ) : null}
        </View>

        <View style={styles.line}>
          <StatusBadge status={conversation.statusConversation} size="sm" />
          {botPaused ? (
            <View testID="row-bot-paused">
              <Feather name="pause-circle" size={14} color={ATTENTION_COLOR} />
            </View>
          ) : null}
          {sla ? (
            <View testID={`row-sla-${sla.level}`} style={[styles.slaChip, { backgroundColor: slaTint }]}>
              <Feather name="clock" size={11} color={slaInk} />
              <Text weight="semibold" size={11} style={{ color: slaInk }}>
                {compactWait(sla.minutes)}
              </Text>
            </View>
          ) : null}
          {conversation.needsReview === true ? (
            <View testID="row-review">
              <Svg width={13} height={13} viewBox="0 0 24 24">
                <Path
                  d={FLAG_PATH}
                  fill={ATTENTION_COLOR}
                  stroke={ATTENTION_COLOR}
                  strokeWidth={2}
                  strokeLinejoin="round"
                />
                <Line x1={4} y1={22} x2={4} y2={15} stroke={ATTENTION_COLOR} strokeWidth={2} strokeLinecap="round" />
              </Svg>
            </View>
          ) : null}
          {isFollowing ? (
            <View testID="row-following">
              <Feather name="eye" size={13} color={colors.primary} />
            </View>
          ) : null}
          {labels.map((entry, index) => (
            <View
              key={entry?.documentId ?? index}
              testID="row-label-dot"
              style={[styles.dot, { backgroundColor: entry?.label?.color || NO_LABEL_COLOR }]}
            />
          ))}
          <View style={styles.grow} />
          {assignedAgent ? (
            <Avatar name={assignedAgent.username} src={assignedAgent.avatar?.url} size={22} kind="user" />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** One row of the conversations list; redrawn only when one of its properties changes. */
export const ConversationRow = memo(ConversationRowView);

/**
 * The chip is capped at 70% of its line and its name may shrink, so a long inbox name is cut to
 * one line and leaves room for the unread badge. A radius of 999 is more than half the height,
 * which gives fully round ends.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  check: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, gap: 4, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  inboxChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '70%',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  unread: { minWidth: 20, borderRadius: 999, paddingHorizontal: 6, alignItems: 'center' },
  slaChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});

/*
 * Draws one ticket as a pressable card, as a row in a list or as a box on a board, and opens the
 * ticket when pressed. The ticket is first reduced to plain values (labels, comment count, overdue
 * flag, names), and the layout then only chooses between them by variant. One menu callback serves
 * the long press, the screen reader action and the corner button, so the three appear and
 * disappear together. The exported component is memoized, so a parent gains from that only if it
 * passes the same ticket object and the same callback between renders.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { useContactName, useNow } from '@/ui/display';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { formatDate, formatDateTime } from '@/ui/time';

import { PriorityBadge } from './PriorityBadge';
import { SourceIcon } from './SourceIcon';
import { StatusBadge } from './TicketStatusBadge';
import type { Ticket } from '@/data/tickets/types';
import { isOverdue, ticketHref } from './vocabulary';

/**
 * In milliseconds; shorter than the 500 that Pressable waits by default.
 */
const CARD_LONG_PRESS_MS = 350;
/**
 * Further labels are summed up as "+n" after the pills.
 */
const SHOWN_LABELS = 2;
/**
 * Used for the dot when a label's colour is null or an empty string.
 */
const NO_LABEL_COLOR = '#94a3b8';
const AVATAR_SIZE = 22;
const OVERDUE_TINT = 0.1;
/** The actions button's target, a finger's width. */
const MENU_SIZE = 44;
/**
 * Both paddings are used twice: in the body styles and in the right margin that ends the first
 * line before the actions button. That margin is 44 - 12 = 32 on a board and 44 - 16 = 28 in a
 * list, so a padding changed only in the styles would let the badges slide under the button.
 */
const BOARD_PADDING = 12;
const LIST_PADDING = 16;

/**
 * The list adds the status, the creation date and the assignee's name; the board leaves those out
 * and adds the comment count.
 */
export type TicketCardVariant = 'list' | 'board';

export interface TicketCardProps {
  ticket: Ticket;
  variant: TicketCardVariant;
  /**
   * Its presence is also the switch for the actions button and the screen reader action; without
   * it a long press does nothing.
   */
  onMenu?: (ticket: Ticket) => void;
}

/** The labels a card draws: each entry's label, in the order received, entries without one skipped. */
export function labelsOf(ticket: Pick<Ticket, 'ticketLabels'>) {
  // Any value other than an array, such as null or undefined, counts as no labels.
  const entries = Array.isArray(ticket.ticketLabels) ? ticket.ticketLabels : [];
  // Returning an empty array drops an entry and a one-element array keeps it, so flatMap filters
  // and unwraps in one pass. The optional chaining covers an entry that is itself null.
  return entries.flatMap((entry) => (entry?.label && typeof entry.label === 'object' ? [entry.label] : []));
}

/** The comment count of a board read; a full read's list counts too. */
export function commentCountOf(ticket: Pick<Ticket, 'comments'>): number {
  const comments = ticket.comments;
  if (Array.isArray(comments)) return comments.length;
  // `typeof null` is 'object', so the truthiness test has to come first.
  const count = comments && typeof comments === 'object' ? comments.count : undefined;
  // A missing, negative, infinite or NaN count becomes 0, so the caller needs no check beyond `>
  // 0`.
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * Memoizing compares only the props. A change of theme, language or clock arrives through the
 * hooks and still redraws the card.
 */
function TicketCardView({ ticket, variant, onMenu }: TicketCardProps) {
  const { colors, radius } = useTheme();
  const t = useTranslations('tickets');
  const locale = useAppLocale();
  const nameOf = useContactName();
  // overdue turns on while the card is shown
  const now = useNow();
  const board = variant === 'board';

  // The first two become pills, keyed by id and position so that a label received twice still has
  // distinct keys. Five labels give two pills and "+3".
  const labels = labelsOf(ticket);
  // A list card gets 0 whatever the ticket carries, which keeps the comment icon off it.
  const comments = board ? commentCountOf(ticket) : 0;
  const overdue = isOverdue(ticket, now.getTime());
  // Null marks an internal ticket: the list writes the translated word in its place, the board
  // draws nothing.
  const requester = ticket.requester ? nameOf(ticket.requester) : null;
  const assignee = ticket.assignedAgent ?? null;
  // The question mark covers an assignee whose username is missing or empty. With no assignee the
  // value goes unused, because the layout tests `assignee` itself and draws the dashed circle.
  const assigneeName = typeof assignee?.username === 'string' && assignee.username !== '' ? assignee.username : '?';

  // The wrapper keeps the press event from reaching `onMenu`, which gets the ticket alone. Being
  // undefined without a callback, it also tells the layout whether to draw the button and reserve
  // room for it.
  const menu = onMenu ? () => onMenu(ticket) : undefined;
  const menuLabel = t('cardActions', { code: ticket.code });
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // The name has to match the one listed in `accessibilityActions`; any other action is ignored.
    if (event.nativeEvent.actionName === 'menu') menu?.();
  };

  return (
    // the card's body and its actions button are siblings: no control inside another
    <View
      style={
        board
          ? [styles.board, { borderColor: colors.border, borderRadius: radius, backgroundColor: colors.card }]
          : [styles.list, { borderBottomColor: colors.border, backgroundColor: colors.background }]
      }
    >
      <Pressable
        testID={`ticket-${ticket.code}`}
        accessibilityRole="button"
        accessibilityLabel={`${ticket.code} · ${ticket.subject}`}
        // a screen reader offers the menu as an action of the card too
        accessibilityActions={menu ? [{ name: 'menu', label: menuLabel }] : undefined}
        onAccessibilityAction={onAccessibilityAction}
        onPress={() => {
          // The result is null for a code that cannot form a route, such as "..", and the press
          // then does nothing.
          const href = ticketHref(ticket.code);
          // Pushing keeps the current screen in the history, so going back returns to the list or
          // board.
          if (href !== null) router.push(href);
        }}
        onLongPress={menu}
        delayLongPress={CARD_LONG_PRESS_MS}
        style={({ pressed }) => [
          board ? styles.boardBody : styles.listBody,
          pressed ? { backgroundColor: colors.accent } : null,
        ]}
      >
        <View style={[styles.line, menu ? { marginRight: MENU_SIZE - (board ? BOARD_PADDING : LIST_PADDING) } : null]}>
          <SourceIcon source={ticket.source} size={12} />
          <Text size={12} weight="semibold" tone="muted" numberOfLines={1} style={[styles.code, styles.shrink]}>
            {ticket.code}
          </Text>
          <View style={styles.grow} />
          {board ? null : <StatusBadge status={ticket.status} />}
          <PriorityBadge priority={ticket.priority} />
        </View>

        <Text size={14} weight="medium" numberOfLines={2}>
          {ticket.subject}
        </Text>

        {labels.length > 0 ? (
          <View style={styles.labels}>
            {labels.slice(0, SHOWN_LABELS).map((label, i) => (
              <View key={`${label.id}:${i}`} style={[styles.pill, { borderColor: colors.border }]}>
                <View style={[styles.dot, { backgroundColor: label.color || NO_LABEL_COLOR }]} />
                <Text size={11} numberOfLines={1} style={styles.shrink}>
                  {label.name}
                </Text>
              </View>
            ))}
            {labels.length > SHOWN_LABELS ? (
              <Text size={11} tone="muted">
                {`+${labels.length - SHOWN_LABELS}`}
              </Text>
            ) : null}
          </View>
        ) : null}

        <View style={styles.line}>
          <View style={[styles.line, styles.foot]}>
            {ticket.dueAt ? (
              <View
                accessible
                accessibilityLabel={overdue ? t('overdue') : t('dueAtLabel')}
                style={[styles.due, overdue ? { backgroundColor: alpha(colors.destructive, OVERDUE_TINT) } : null]}
              >
                <MaterialCommunityIcons
                  name="calendar-clock"
                  size={12}
                  color={overdue ? colors.destructive : colors.mutedForeground}
                />
                <Text size={11} weight={overdue ? 'medium' : 'regular'} tone={overdue ? 'destructive' : 'muted'}>
                  {formatDate(ticket.dueAt, locale)}
                </Text>
              </View>
            ) : null}
            {comments > 0 ? (
              <View accessible accessibilityLabel={t('commentsCount', { count: comments })} style={styles.line}>
                <Feather name="message-square" size={12} color={colors.mutedForeground} />
                <Text size={11} tone="muted">
                  {String(comments)}
                </Text>
              </View>
            ) : null}
            {board ? (
              requester ? (
                <Text size={12} tone="muted" numberOfLines={1} style={styles.shrink}>
                  {requester}
                </Text>
              ) : null
            ) : (
              // two lines at most: a long name never hides the date
              <Text size={12} tone="muted" numberOfLines={2} style={styles.shrink}>
                {`${requester ?? t('internal')} · ${formatDateTime(ticket.createdAt, locale)}`}
              </Text>
            )}
          </View>

          {assignee ? (
            <View style={styles.assignee}>
              <Avatar name={assigneeName} src={assignee.avatar?.url} size={AVATAR_SIZE} kind="user" />
              {board ? null : (
                <Text size={12} numberOfLines={1} style={styles.assigneeName}>
                  {assigneeName}
                </Text>
              )}
            </View>
          ) : (
            <View accessible accessibilityLabel={t('unassigned')} style={styles.assignee}>
              <View style={[styles.nobody, { borderColor: colors.mutedForeground }]}>
                <Feather name="user" size={12} color={colors.mutedForeground} />
              </View>
              {board ? null : (
                <Text size={12} tone="muted" numberOfLines={1}>
                  {t('unassigned')}
                </Text>
              )}
            </View>
          )}
        </View>
      </Pressable>
      {menu ? (
        // over the card's corner; the first line ends before it
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={menuLabel}
          onPress={menu}
          style={({ pressed }) => [
            styles.menu,
            { borderRadius: radius },
            pressed ? { backgroundColor: colors.accent } : null,
          ]}
        >
          <Feather name="more-vertical" size={18} color={colors.mutedForeground} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Props are compared by reference, so a ticket changed in place does not redraw the card by
 * itself; updates have to arrive as a new object.
 */
export const TicketCard = memo(TicketCardView);

/**
 * In the last line `foot` may shrink below its content (`minWidth: 0`) while `assignee` may not,
 * so long text on the left gives way and the avatar keeps its place. `overflow: 'hidden'` on the
 * board clips the pressed background to the rounded corners. The dashed circle takes the avatar's
 * size, so cards with and without an assignee line up.
 */
const styles = StyleSheet.create({
  board: { borderWidth: 1, overflow: 'hidden' },
  list: { borderBottomWidth: StyleSheet.hairlineWidth },
  boardBody: { padding: BOARD_PADDING, gap: 8 },
  listBody: { paddingHorizontal: LIST_PADDING, paddingVertical: 12, gap: 8 },
  menu: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MENU_SIZE,
    height: MENU_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flexGrow: 1 },
  shrink: { flexShrink: 1 },
  code: { fontVariant: ['tabular-nums'] },
  labels: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 150,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  foot: { flex: 1, minWidth: 0 },
  due: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  assignee: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0 },
  assigneeName: { maxWidth: 110 },
  nobody: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Draws tickets as a horizontal board with one column per status. `TicketBoard` reads all the
 * columns through one hook, sizes them from the window width and hands each `BoardColumn` its own
 * query. A column turns that query into sorted cards, a total and a view state, then chooses
 * between cards, skeletons, a failure or an empty note. Moving, creating and opening the full list
 * are left to the parent's callbacks, so the board changes no ticket itself.
 */
import Feather from '@expo/vector-icons/Feather';
import type { UseQueryResult } from '@tanstack/react-query';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTranslations } from 'use-intl';

import type { ListEnvelope } from '@/core/api';
import { queryViewState } from '@/ui/queryViewState';
import { RefreshFailedBanner } from '@/ui/RefreshFailedBanner';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { useTicketBoard } from '@/data/tickets/hooks';
import { TicketCard } from './TicketCard';
import { LoadFailed, TicketsEmpty } from './TicketList';
import { BOARD_GAP, boardColumnWidth, boardIsEmpty, totalOf } from './ticketView';
import { TICKET_STATUSES, type Ticket, type TicketFilters, type TicketStatus } from '@/data/tickets/types';
import { sortColumn, statusDot } from './vocabulary';

const LOADING_CARDS = 3;
/**
 * One shared array, so a failed column hands the list the same reference on every render instead
 * of a new empty one.
 */
const NO_TICKETS: Ticket[] = [];
const DOT_SIZE = 8;

export interface TicketBoardProps {
  filters: TicketFilters;
  /** Admins and Agents: they move and create tickets. */
  worker: boolean;
  showClosed: boolean;
  onToggleClosed: () => void;
  onMenu: (ticket: Ticket) => void;
  onCreate: (status: TicketStatus) => void;
  onSeeInList: (status: TicketStatus) => void;
}

interface ColumnProps extends Omit<TicketBoardProps, 'filters'> {
  status: TicketStatus;
  /**
   * Each column has its own query, so one can fail, load or be retried without touching the
   * others.
   */
  query: UseQueryResult<ListEnvelope<Ticket>>;
  width: number;
}

/**
 * Keys follow the ticket rather than its position, so a card keeps its identity when the order
 * changes.
 */
const keyOf = (ticket: Ticket) => ticket.documentId;
const CardGap = () => <View style={styles.gap} />;
// Cards come in above the first one when a move or a refresh lands; the column stays where the
// user left it, as a plain scroll view does, instead of keeping its first card in view.
const KEEP_SCROLL = { disabled: true } as const;

function BoardColumn({
  status,
  query,
  width,
  worker,
  showClosed,
  onToggleClosed,
  onMenu,
  onCreate,
  onSeeInList,
}: ColumnProps) {
  const { colors, radius } = useTheme();
  const t = useTranslations('tickets');
  const tMobile = useTranslations('mobile');
  const statusText = t(`status.${status}`);
  // a refresh that failed keeps the column's cards, under a banner that says so
  const { kind, refreshFailed } = queryViewState(query);
  const failed = kind === 'failed';
  // Both kinds mean there is no total to show yet, so the count is left out of the head and of its
  // accessibility label.
  const loading = kind === 'loading' || kind === 'waiting';
  const total = totalOf(query.data);
  // Sorting runs again only when the query's data changes; data that is not an array is treated as
  // an empty column.
  const cards = useMemo(() => sortColumn(Array.isArray(query.data?.data) ? query.data.data : []), [query.data]);
  // Only the closed column can collapse. Its query is still passed in, so its head goes on showing
  // the count while the list and its footer are not drawn.
  const collapsed = status === 'closed' && !showClosed;
  const label = loading ? statusText : t('columnAria', { status: statusText, count: total });
  // The tickets counted by the service but not loaded here: a total of 120 with 50 cards gives 70.
  // It stays 0 when the total is not larger than the cards at hand, so the link never shows a
  // negative number.
  const more = query.data !== undefined && total > cards.length ? total - cards.length : 0;

  // Keeps the same function between renders until `onMenu` changes, so a parent that passes a new
  // `onMenu` each time undoes the benefit.
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<Ticket>) => <TicketCard ticket={item} variant="board" onMenu={onMenu} />,
    [onMenu],
  );

  // what the column shows in place of cards: a failed read, the first read, or nothing to show
  const noCards = (() => {
    // Checked before loading and empty, so a failed read is not presented as a column without
    // tickets. The list shows this element only when its data is empty, which is why a failed
    // column is given `NO_TICKETS`.
    if (failed) return <LoadFailed onRetry={() => void query.refetch()} />;
    if (loading) {
      return (
        <View style={styles.stack}>
          {Array.from({ length: LOADING_CARDS }, (_, i) => (
            <Skeleton key={i} style={[styles.cardSkeleton, { borderRadius: radius }]} />
          ))}
        </View>
      );
    }
    // Reached once a read has succeeded, so the note means there really are no tickets in this
    // column.
    return (
      <View style={[styles.emptyColumn, { borderColor: colors.border, borderRadius: radius }]}>
        <Text size={13} tone="muted">
          {t('boardEmptyColumn')}
        </Text>
      </View>
    );
  })();

  // Null when there is neither a link nor a create row, which avoids leaving the footer's padding
  // under the cards. Being the list's footer, it is also drawn below an empty, loading or failed
  // column.
  const footer =
    more > 0 || worker ? (
      <View style={styles.footer}>
        {more > 0 ? (
          <Pressable accessibilityRole="link" onPress={() => onSeeInList(status)} style={styles.link}>
            <Text size={13} weight="medium" tone="primary">
              {t('boardMoreInList', { count: more })}
            </Text>
          </Pressable>
        ) : null}
        {worker ? (
          <Pressable
            testID={`ticket-create-${status}`}
            accessibilityRole="button"
            onPress={() => onCreate(status)}
            style={({ pressed }) => [
              styles.create,
              { borderRadius: radius },
              pressed ? { backgroundColor: colors.accent } : null,
            ]}
          >
            <Feather name="plus" size={14} color={colors.mutedForeground} />
            <Text size={13} tone="muted">
              {t('createInColumn')}
            </Text>
          </Pressable>
        ) : null}
      </View>
    ) : null;

  return (
    <View
      testID={`ticket-column-${status}`}
      style={[styles.column, { width, backgroundColor: colors.muted, borderRadius: radius + 2 }]}
    >
      <View style={styles.head}>
        <View
          testID={`ticket-column-head-${status}`}
          accessible
          accessibilityRole="header"
          accessibilityLabel={label}
          style={styles.title}
        >
          <View style={[styles.dot, { backgroundColor: statusDot(status, colors.mutedForeground) }]} />
          <Text size={14} weight="semibold" numberOfLines={1} style={styles.shrink}>
            {statusText}
          </Text>
          {loading ? null : (
            <View style={[styles.count, { backgroundColor: colors.background }]}>
              <Text size={11} weight="medium" tone="muted">
                {String(total)}
              </Text>
            </View>
          )}
        </View>
        {status === 'closed' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: showClosed }}
            hitSlop={8}
            onPress={onToggleClosed}
          >
            <Text size={13} weight="medium" tone="primary">
              {showClosed ? t('hideClosed') : t('showClosed')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {collapsed ? (
        <Text size={13} tone="muted" style={styles.note}>
          {tMobile('tickets.closedHidden')}
        </Text>
      ) : (
        // a list of its own per column: only the cards in the column's window are drawn
        <FlashList
          testID={`ticket-column-list-${status}`}
          data={failed ? NO_TICKETS : cards}
          keyExtractor={keyOf}
          renderItem={renderCard}
          ItemSeparatorComponent={CardGap}
          ListHeaderComponent={
            refreshFailed ? (
              <RefreshFailedBanner
                testID={`ticket-column-refresh-failed-${status}`}
                text={t('loadFailed')}
                onRetry={() => void query.refetch()}
              />
            ) : null
          }
          ListEmptyComponent={noCards}
          ListFooterComponent={footer}
          maintainVisibleContentPosition={KEEP_SCROLL}
          nestedScrollEnabled
          style={styles.fill}
          contentContainerStyle={styles.cards}
        />
      )}
    </View>
  );
}

/** One column per status, side by side, snapping column by column. */
export function TicketBoard({ filters, ...columnProps }: TicketBoardProps) {
  const tMobile = useTranslations('mobile');
  // The results are matched to statuses by position: `columns[i]` below belongs to
  // `TICKET_STATUSES[i]`, so both must use the same list in the same order.
  const columns = useTicketBoard(TICKET_STATUSES, filters);
  const { width: windowWidth } = useWindowDimensions();
  // The width sizes each column and the snap is the scroll interval. They come from one
  // calculation on the current window width, so a rotation or resize updates both together.
  const { width, snap } = boardColumnWidth(windowWidth);

  // Replaces the whole board, columns and create rows included. It has to stay below the hooks,
  // which React needs to run in the same order on every render.
  if (boardIsEmpty(columns, filters)) return <TicketsEmpty />;
  return (
    <View style={styles.fill}>
      {columnProps.worker ? (
        <Text size={12} tone="muted" style={styles.hint}>
          {tMobile('tickets.moveHint')}
        </Text>
      ) : null}
      <ScrollView
        testID="tickets-board"
        horizontal
        snapToInterval={snap}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        style={styles.fill}
        contentContainerStyle={styles.board}
      >
        {TICKET_STATUSES.map((status, i) => (
          <BoardColumn key={status} status={status} query={columns[i]} width={width} {...columnProps} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `BOARD_GAP` is used for both the board's padding and the space between columns; the width and
 * snap calculation has to agree with it, or the scroll stops drift from the column edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  hint: { paddingHorizontal: 16, paddingTop: 10 },
  board: { padding: BOARD_GAP, gap: BOARD_GAP },
  column: { padding: 10, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 24 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  count: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 },
  note: { paddingVertical: 8 },
  cards: { paddingBottom: 8 },
  gap: { height: 8 },
  stack: { gap: 8 },
  footer: { gap: 8, paddingTop: 8 },
  cardSkeleton: { height: 96 },
  emptyColumn: {
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  link: { paddingVertical: 6, alignItems: 'center' },
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    minHeight: 40,
  },
});

/*
 * Draws the paged ticket list and the pieces around it: the empty state, a failed column read and
 * the loading skeleton. Pages from useInfiniteTickets become rows through listRowsOf, and
 * QueryView receives the query together with what to draw while loading, on failure and when
 * empty. Reaching the end asks for the next page, a pull reads again, and a card's menu request
 * goes up to the host through onMenu.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { QueryView } from '@/ui/QueryView';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { useInfiniteTickets } from '@/data/tickets/hooks';
import { TicketCard } from './TicketCard';
import { listRowsOf } from './ticketView';
import type { Ticket, TicketFilters } from '@/data/tickets/types';

/**
 * Measured in visible list lengths: the next page is asked for when less than 0.4 of a screenful
 * remains below, so it can arrive before the user hits the bottom.
 */
const END_REACHED_THRESHOLD = 0.4;
const LOADING_GROUPS = 6;

const keyOf = (ticket: Ticket) => ticket.documentId;

/** The tab's empty state, shared by the list and the board. */
export function TicketsEmpty() {
  const { colors } = useTheme();
  const t = useTranslations('tickets');
  return (
    <EmptyState
      icon={<MaterialCommunityIcons name="ticket-outline" size={36} color={colors.mutedForeground} />}
      title={t('empty')}
      body={t('emptyDesc')}
    />
  );
}

/** A board column's failed read, said as such, with a way to read again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTranslations('tickets');
  const tMobile = useTranslations('mobile');
  return (
    <View style={styles.failed}>
      <Text size={14} tone="destructive" align="center">
        {t('loadFailed')}
      </Text>
      <Button variant="outline" size="sm" label={tMobile('blocked.retry')} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

function LoadingGroups() {
  return (
    <View testID="tickets-loading">
      {Array.from({ length: LOADING_GROUPS }, (_, i) => (
        <View key={i} style={styles.loadingGroup}>
          <Skeleton style={styles.barShort} />
          <Skeleton style={styles.barLong} />
          <Skeleton style={styles.barMid} />
        </View>
      ))}
    </View>
  );
}

export interface TicketListProps {
  filters: TicketFilters;
  onMenu: (ticket: Ticket) => void;
}

/** The paged list of the tab, newest first. */
export function TicketList({ filters, onMenu }: TicketListProps) {
  const { colors } = useTheme();
  const t = useTranslations('tickets');
  const list = useInfiniteTickets(filters);
  const rows = useMemo(() => listRowsOf(list.data?.pages), [list.data]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = list;
  const onEndReached = useCallback(() => {
    // The end can be reported again while a page is still on its way; without the second test each
    // report would ask once more. The promise is dropped on purpose, as the outcome is read from
    // the query's own state.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  // Kept stable so that a render of the list alone, such as when a fetch starts, does not hand it
  // a new row renderer.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Ticket>) => <TicketCard ticket={item} variant="list" onMenu={onMenu} />,
    [onMenu],
  );

  // Emptiness is judged by the rows, so pages that hold no tickets still lead to the empty state.
  // The pull indicator leaves out next-page fetches, which have their own spinner in the footer;
  // otherwise scrolling down would also show the refresh indicator at the top.
  return (
    <QueryView
      query={list}
      testID="tickets"
      loading={<LoadingGroups />}
      failedText={t('loadFailed')}
      empty={<TicketsEmpty />}
      isEmpty={() => rows.length === 0}
    >
      {() => (
        <FlashList
          testID="tickets-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onEndReached={onEndReached}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          ListFooterComponent={
            isFetchingNextPage ? (
              <ActivityIndicator testID="tickets-more-loading" style={styles.spinner} color={colors.primary} />
            ) : null
          }
          refreshControl={<PullToRefresh refreshing={list.isFetching && !isFetchingNextPage} onRefresh={onRefresh} />}
        />
      )}
    </QueryView>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  retry: { alignSelf: 'center' },
  loadingGroup: { gap: 8, paddingHorizontal: 16, paddingVertical: 14 },
  barShort: { width: '30%', height: 12 },
  barLong: { width: '85%' },
  barMid: { width: '55%', height: 12 },
  spinner: { paddingVertical: 16 },
});

/*
 * Shows the account's calls with search, filter chips, paging, refresh and a detail sheet. What
 * the user types or picks lives in local state and is folded into one filters object, which drives
 * useInfiniteCalls; callRowsOf turns the pages it holds into the rows of the list. Nearing the end
 * asks for the next page, pulling down reads again, and a pressed row becomes the call of the
 * detail sheet. The body is a failure notice, placeholders or the list, and once data is held the
 * list stays even if a later read fails.
 */
import Feather from '@expo/vector-icons/Feather';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { openWeb } from '@/core/openWeb';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { SelectSheet } from '@/ui/SelectSheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

import { CallDetailSheet } from './CallDetailSheet';
import { CALL_ROW_AVATAR_SIZE, CallRow } from './CallRow';
import { callRowsOf } from '@/data/calls/callRules';
import { useInfiniteCalls } from '@/data/calls/hooks';
import {
  CALL_STATUSES,
  type CallDirection,
  type CallFilters,
  type CallRecord,
  type CallStatus,
} from '@/data/calls/types';

/**
 * Exported so the tests can wait just past the delay instead of repeating the number.
 */
export const CALL_SEARCH_DEBOUNCE_MS = 300;
/**
 * Counted in visible list lengths: the next page is asked for when the end is less than 0.4 of a
 * screenful away.
 */
const END_REACHED_THRESHOLD = 0.4;
const PLACEHOLDER_ROWS = 7;
const EMPTY_ICON_SIZE = 32;
const CHIP_ICON_SIZE = 13;
const SELECTED_CHIP_TINT = 0.1;

/**
 * One value names the open sheet and null means none, so the two pickers cannot be open together.
 */
type Picker = 'direction' | 'status';

/**
 * Repeats the padding, gap and avatar size of a real row so the layout holds still when calls
 * arrive. The index serves as key because the number and order of these rows never change.
 */
function PlaceholderRows() {
  return (
    <View testID="calls-loading">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.placeholderRow}>
          <Skeleton style={styles.placeholderDisc} />
          <View style={styles.placeholderTexts}>
            <Skeleton style={styles.placeholderHalf} />
            <Skeleton style={styles.placeholderWide} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** One filter chip: a button drawn in the primary colour while it filters. */
function Chip({
  testID,
  label,
  selected,
  onPress,
  icon,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * The caller colours the icon itself; the chip tints only its border, background and label.
   */
  icon?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: colors.primary, backgroundColor: alpha(colors.primary, SELECTED_CHIP_TINT) }
          : { borderColor: colors.border },
      ]}
    >
      {icon}
      <Text
        size={12}
        weight="medium"
        numberOfLines={1}
        style={{ color: selected ? colors.primary : colors.mutedForeground }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Needs each documentId once in the rows. The same call can arrive on two pages, and callRowsOf is
 * what reduces it to one row.
 */
const callKey = (call: CallRecord) => call.documentId;

/** The calls tab: the account's call log with a search and three filters, and a call's detail. */
export function Calls() {
  const { colors } = useTheme();
  const t = useTranslations('calls');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const role = useAuthStore((s) => s.user?.role?.name);
  // Without a user or a role the name is undefined, so the new-call button stays hidden. Search
  // and filters do not depend on this.
  const canCall = role === 'Admin' || role === 'Agent';

  const [search, setSearch] = useState('');
  const [direction, setDirection] = useState<CallDirection | 'all'>('all');
  const [status, setStatus] = useState<CallStatus | 'all'>('all');
  const [withRecording, setWithRecording] = useState(false);
  const [picker, setPicker] = useState<Picker | null>(null);
  const [selected, setSelected] = useState<CallRecord | null>(null);

  // Trimmed after the delay: going from 'ana' to 'ana ' gives the same term, hence the same
  // filters object and no new read.
  const term = useDebouncedValue(search, CALL_SEARCH_DEBOUNCE_MS).trim();
  // A filter that is off leaves its key out instead of carrying 'all' or an empty text. With only
  // the direction set to inbound the object is { direction: 'inbound' }.
  const filters = useMemo<CallFilters>(
    () => ({
      ...(term !== '' ? { search: term } : {}),
      ...(direction !== 'all' ? { direction } : {}),
      ...(status !== 'all' ? { status } : {}),
      ...(withRecording ? { withRecording: true as const } : {}),
    }),
    [term, direction, status, withRecording],
  );
  // Counts keys, which works only because inactive filters are absent. It decides between "no
  // results" and "no calls yet" when the list is empty.
  const filtered = Object.keys(filters).length > 0;
  const list = useInfiniteCalls(filters);
  // Tied to the data alone, so a mere change of fetch state does not build a new rows array for
  // the list.
  const rows = useMemo(() => callRowsOf(list.data?.pages), [list.data]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = list;

  // The list may report its end again while a page is still loading. The guard prevents a second
  // request for it and stops after the last page.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);
  // The empty dependency list is correct because a state setter never changes. That constant
  // onPress lets the memo of CallRow skip rows whose call is the same.
  const renderCall = useCallback(
    ({ item }: ListRenderItemInfo<CallRecord>) => <CallRow call={item} onPress={setSelected} />,
    [],
  );

  const directionText = (value: CallDirection) => t(value === 'inbound' ? 'inbound' : 'outbound');
  const header = (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <View style={styles.titleRow}>
        <Text weight="semibold" size={20} accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {t('title')}
        </Text>
        {canCall ? (
          <Button
            testID="calls-new"
            size="sm"
            label={t('newCall')}
            accessibilityHint={tMobile('more.openOnWeb')}
            icon={<Feather name="phone-call" size={16} color={colors.primaryForeground} />}
            onPress={() => openWeb('/conversations', { toolbar: colors.background, controls: colors.primary })}
            style={styles.create}
          />
        ) : null}
        <NotificationBell from="calls" />
      </View>
      <SearchField
        testID="calls-search"
        value={search}
        onChange={setSearch}
        placeholder={t('search')}
        accessibilityLabel={t('search')}
        clearLabel={tc('clearSearch')}
        returnKeyType="search"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        <Chip
          testID="calls-filter-direction"
          label={direction === 'all' ? t('filterDirection') : `${t('filterDirection')}: ${directionText(direction)}`}
          selected={direction !== 'all'}
          onPress={() => setPicker('direction')}
        />
        <Chip
          testID="calls-filter-status"
          label={status === 'all' ? t('filterStatus') : `${t('filterStatus')}: ${t(`status.${status}`)}`}
          selected={status !== 'all'}
          onPress={() => setPicker('status')}
        />
        <Chip
          testID="calls-filter-recording"
          label={t('onlyWithRecording')}
          selected={withRecording}
          onPress={() => setWithRecording((on) => !on)}
          icon={
            <Feather name="mic" size={CHIP_ICON_SIZE} color={withRecording ? colors.primary : colors.mutedForeground} />
          }
        />
      </ScrollView>
    </View>
  );

  let body: ReactNode;
  // no read on its way and none held (no account to read for) is no reason to keep waiting
  const nothingComing = list.data === undefined && list.fetchStatus === 'idle';
  // Applies only while no data is held. A read that fails later goes to the banner in the last
  // branch, which leaves the rows in place.
  if (list.data === undefined && (list.isError || nothingComing)) {
    // a read that failed before anything came is said as such, with a way to read again
    body = (
      <View testID="calls-load-failed" style={styles.failed}>
        <Text size={14} tone="destructive" align="center">
          {t('loadFailed')}
        </Text>
        <Button variant="outline" size="sm" label={tMobile('blocked.retry')} onPress={onRefresh} style={styles.retry} />
      </View>
    );
  } else if (list.data === undefined) {
    // What remains here is a first read that is running or paused, since an error or an idle query
    // was caught above.
    body = <PlaceholderRows />;
  } else {
    const icon = <Feather name="phone" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />;
    // With only chips active there is no term to quote, so the text under the title is left out:
    // status 'failed' with an empty search shows just the "no results" title.
    const empty = filtered ? (
      <EmptyState
        icon={icon}
        title={t('noResults')}
        body={term !== '' ? tc('noResultsFor', { query: term }) : undefined}
      />
    ) : (
      <EmptyState icon={icon} title={t('empty')} body={t('emptyDesc')} />
    );
    // After a failed next page the retry asks for that page alone; after a failed refresh it reads
    // the list again.
    const retry = list.isFetchNextPageError ? () => void fetchNextPage() : onRefresh;
    // The banner is held back while a fetch runs, so pressing retry removes it at once and it
    // returns only on another failure. Loading a further page shows the footer spinner and not the
    // pull-to-refresh one.
    body = (
      <View style={styles.fill}>
        {list.isError && !list.isFetching ? (
          // a failed refresh or next page keeps the rows it had and says so
          <Banner
            tone="destructive"
            icon={<Feather name="alert-circle" size={16} color={colors.destructive} />}
            text={t('loadFailed')}
            action={{ label: tMobile('blocked.retry'), onPress: retry }}
          />
        ) : null}
        <FlashList
          testID="calls-list"
          data={rows}
          keyExtractor={callKey}
          renderItem={renderCall}
          keyboardShouldPersistTaps="handled"
          onEndReached={onEndReached}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          ListEmptyComponent={empty}
          ListFooterComponent={
            isFetchingNextPage ? (
              <ActivityIndicator testID="calls-more-loading" style={styles.spinner} color={colors.primary} />
            ) : null
          }
          refreshControl={<PullToRefresh refreshing={list.isRefetching && !isFetchingNextPage} onRefresh={onRefresh} />}
        />
      </View>
    );
  }

  // The sheets sit beside the body and not inside it, so filters can still be changed while the
  // list is loading or has failed.
  return (
    <Screen header={header}>
      {body}
      <SelectSheet<CallDirection | 'all'>
        open={picker === 'direction'}
        title={t('filterDirection')}
        value={direction}
        options={[
          { value: 'all', label: t('allDirections') },
          { value: 'inbound', label: t('inbound') },
          { value: 'outbound', label: t('outbound') },
        ]}
        onSelect={(value) => {
          // Both updates fall into one render, so the sheet closes as the new filter takes effect.
          // Choosing 'all' removes the key from the filters again.
          setDirection(value);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
        closeLabel={tc('close')}
      />
      <SelectSheet<CallStatus | 'all'>
        open={picker === 'status'}
        title={t('filterStatus')}
        value={status}
        options={[
          { value: 'all', label: t('allStatuses') },
          ...CALL_STATUSES.map((value) => ({ value, label: t(`status.${value}`) })),
        ]}
        onSelect={(value) => {
          setStatus(value);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
        closeLabel={tc('close')}
      />
      <CallDetailSheet call={selected} onClose={() => setSelected(null)} />
    </Screen>
  );
}

/**
 * The placeholder disc takes half its size as radius, 20 for a 40 point avatar, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, gap: 10, borderBottomWidth: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  create: { flexShrink: 1 },
  chips: { gap: 8, paddingRight: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    minHeight: 32,
  },
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  retry: { alignSelf: 'center' },
  spinner: { paddingVertical: 16 },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  placeholderDisc: {
    width: CALL_ROW_AVATAR_SIZE,
    height: CALL_ROW_AVATAR_SIZE,
    borderRadius: CALL_ROW_AVATAR_SIZE / 2,
  },
  placeholderTexts: { flex: 1, gap: 6 },
  placeholderHalf: { width: '50%', height: 14 },
  placeholderWide: { width: '70%', height: 11 },
});

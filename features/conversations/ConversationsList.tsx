import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import type { User } from '@/core/types';
import { useUnreadCounts, type UnreadMap } from '@/core/unreadCounts';
import { useConversationAssignees } from '@/features/agents/hooks';
import { useInboxes } from '@/features/inboxes/hooks';
import type { Inbox } from '@/features/inboxes/types';
import { useLabels } from '@/features/labels/hooks';
import type { Label } from '@/features/labels/types';
import { messagesService } from '@/features/messages/messagesService';
import type { MessageSearchHit } from '@/features/messages/types';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { useAccount, useContactName, useNow } from '@/ui/display';
import { EmptyState } from '@/ui/EmptyState';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

import { BulkBar } from './BulkBar';
import { ConversationRow } from './ConversationRow';
import { useInfiniteConversations, useMyFollows } from './hooks';
import { NewConversationSheet } from './NewConversationSheet';
import type { Conversation } from './types';
import {
  activeFilterCount,
  buildFilters,
  emptyBody,
  readRefreshOf,
  unreadOf,
  visibleConversations,
  type QuickView,
  type ReadChoice,
  type StatusTab,
} from './visibleList';

export const SEARCH_DEBOUNCE_MS = 300;
/** The filter sheet slides away before a sub-sheet comes up: the two are never open together. */
export const SUB_SHEET_DELAY_MS = 250;
const MESSAGE_SEARCH_STALE_MS = 15_000;
const MESSAGE_SEARCH_MIN_CHARS = 2;
const END_REACHED_THRESHOLD = 0.4;
const LOADING_ROWS = 7;
const NO_LABEL_COLOR = '#94a3b8';
const ICON_BOX = 36;

type FilterRow = 'inbox' | 'agent' | 'label' | 'read' | 'clear';
type SubSheet = Exclude<FilterRow, 'clear'>;

const STATUS_TABS: readonly { id: StatusTab; key: string }[] = [
  { id: 'all', key: 'tabAll' },
  { id: 'open', key: 'tabOpen' },
  { id: 'pending', key: 'tabPending' },
  { id: 'resolved', key: 'tabResolved' },
];

const READ_TEXT: Record<ReadChoice, string> = {
  all: 'filterReadAll',
  read: 'filterReadRead',
  unread: 'filterReadUnread',
};

const EMPTY_SET: ReadonlySet<string> = new Set();
const NO_USERS: readonly User[] = [];
const NO_LABELS: readonly Label[] = [];
const NO_INBOXES: readonly Inbox[] = [];
const NO_PAGES: readonly (readonly Conversation[] | undefined)[] = [];

/** What every row reads besides its record; handed to the list so rows redraw when it changes. */
interface RowContext {
  unread: UnreadMap | undefined;
  followed: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  selectMode: boolean;
  now: Date;
}

const keyOf = (conversation: Conversation) => conversation.documentId;

const openConversation = (documentId: string) => router.push(`/conversations/${encodeURIComponent(documentId)}`);

const listOf = <T,>(value: unknown, fallback: readonly T[]): readonly T[] => (Array.isArray(value) ? value : fallback);

type IconDraw = (color: string) => ReactNode;
const FOLLOWING_ICON: IconDraw = (color) => <Feather name="eye" size={14} color={color} />;
const UNASSIGNED_ICON: IconDraw = (color) => <Feather name="clock" size={14} color={color} />;
const SLA_ICON: IconDraw = (color) => <MaterialCommunityIcons name="alarm" size={15} color={color} />;
const FILTERS_ICON: IconDraw = (color) => <Feather name="filter" size={14} color={color} />;

interface ChipProps {
  testID: string;
  label: string;
  icon: IconDraw;
  color: string;
  on: boolean;
  onPress: () => void;
}

const Chip = memo(function Chip({ testID, label, icon, color, on, onPress }: ChipProps) {
  const { colors } = useTheme();
  const ink = on ? color : colors.foreground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: on ? color : colors.border,
          backgroundColor: on ? alpha(color, 0.1) : pressed ? colors.accent : colors.background,
        },
      ]}
    >
      {icon(ink)}
      <Text size={13} weight="medium" style={{ color: ink }}>
        {label}
      </Text>
    </Pressable>
  );
});

function LoadingRows() {
  const { colors } = useTheme();
  return (
    <View testID="conversations-loading" style={styles.fill}>
      {Array.from({ length: LOADING_ROWS }, (_, index) => (
        <View key={index} style={[styles.loadingRow, { borderBottomColor: alpha(colors.border, 0.6) }]}>
          <Skeleton style={styles.loadingAvatar} />
          <View style={styles.loadingLines}>
            <Skeleton style={styles.loadingTop} />
            <Skeleton style={styles.loadingBottom} />
          </View>
        </View>
      ))}
    </View>
  );
}

interface HitRowProps {
  hit: MessageSearchHit;
  nameOf: (contact: Conversation['contact']) => string;
  noteBadge: string;
}

const HitRow = memo(function HitRow({ hit, nameOf, noteBadge }: HitRowProps) {
  const { colors } = useTheme();
  const conversation = hit.conversation;
  if (!conversation) return null;
  const channel = conversation.inbox?.channelType;
  const who = conversation.contact ? nameOf(conversation.contact) : `#${conversation.id}`;
  const title = hit.isInternalNote === true ? `${who}  · ${noteBadge}` : who;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openConversation(conversation.documentId)}
      style={({ pressed }) => [
        styles.hit,
        { borderBottomColor: alpha(colors.border, 0.6), backgroundColor: pressed ? colors.accent : colors.background },
      ]}
    >
      <View style={styles.hitGlyph}>
        <ChannelGlyph channel={typeof channel === 'string' ? channel : null} size={16} />
      </View>
      <View style={styles.hitTexts}>
        <Text weight="medium" size={14} numberOfLines={1}>
          {title}
        </Text>
        <Text size={13} tone="muted" numberOfLines={2}>
          {typeof hit.content === 'string' ? hit.content : ''}
        </Text>
      </View>
    </Pressable>
  );
});

const isOpenableHit = (hit: unknown): hit is MessageSearchHit =>
  typeof hit === 'object' &&
  hit !== null &&
  typeof (hit as MessageSearchHit).conversation?.documentId === 'string' &&
  (hit as MessageSearchHit).conversation?.documentId !== '';

/** The conversations tab: status tabs, quick views, filters, search, the list and selection. */
export function ConversationsList() {
  const theme = useTheme();
  const { colors } = theme;
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');
  const tMessages = useTranslations('messages');
  const tCommon = useTranslations('common');
  const errorText = useApiErrorMessage();
  const nameOf = useContactName();
  const now = useNow();

  const user = useAuthStore((s) => s.user);
  const canSelect = user?.role?.name !== 'Supervisor';
  const restricted = user?.restrictedToAssignedConversations === true;
  const account = useAccount();

  const [status, setStatus] = useState<StatusTab>('open');
  const [quickView, setQuickView] = useState<QuickView>('default');
  const [search, setSearch] = useState('');
  const [inboxId, setInboxId] = useState<number | null>(null);
  const [agentId, setAgentId] = useState<number | null>(null);
  const [labelId, setLabelId] = useState<number | null>(null);
  const [read, setRead] = useState<ReadChoice>('all');
  const [subSheet, setSubSheet] = useState<SubSheet | null>(null);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [selectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(EMPTY_SET);
  const [newOpen, setNewOpen] = useState(false);

  const subSheetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (subSheetTimer.current) clearTimeout(subSheetTimer.current);
    },
    [],
  );

  const unreadQuery = useUnreadCounts(account?.id);
  const unread = unreadQuery.data;
  const follows = useMyFollows();
  const followed = useMemo<ReadonlySet<string>>(() => new Set(follows.data ?? []), [follows.data]);
  const assignees = listOf<User>(useConversationAssignees().data, NO_USERS);
  const labels = listOf<Label>(useLabels().data?.data, NO_LABELS);
  const inboxData = useInboxes().data?.data;
  const inboxes = useMemo(
    () => listOf<Inbox>(inboxData, NO_INBOXES).filter((inbox) => inbox && !inbox.archivedAt),
    [inboxData],
  );
  const slaInUse = inboxes.some((inbox) => typeof inbox.slaResponseMinutes === 'number' && inbox.slaResponseMinutes > 0);

  // A user who only sees their own conversations has no agent filter.
  const effectiveAgentId = restricted ? null : agentId;
  const readRefresh = useMemo(() => (read === 'all' ? '' : readRefreshOf(unread)), [read, unread]);
  const filters = useMemo(
    () => buildFilters({ status, inboxId, agentId: effectiveAgentId, labelId, read }, readRefresh),
    [status, inboxId, effectiveAgentId, labelId, read, readRefresh],
  );
  const list = useInfiniteConversations(filters);

  const debouncedSearch = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const searching = debouncedSearch.trim().length >= MESSAGE_SEARCH_MIN_CHARS;
  const messageSearch = useQuery({
    queryKey: ['messages', 'search', debouncedSearch],
    queryFn: () => messagesService.search(debouncedSearch),
    enabled: searching,
    staleTime: MESSAGE_SEARCH_STALE_MS,
  });

  const pages = useMemo(() => list.data?.pages.map((page) => page?.data) ?? NO_PAGES, [list.data]);
  // the time-bound views read the clock at each recomputation, not the 30 s row clock
  const visible = useMemo(
    () => visibleConversations({ pages, search, quickView, followed, unread, nameOf }),
    [pages, search, quickView, followed, unread, nameOf],
  );

  const rowContext = useMemo<RowContext>(
    () => ({ unread, followed, selected, selectMode, now }),
    [unread, followed, selected, selectMode, now],
  );

  const onRowPress = useCallback(
    (conversation: Conversation) => {
      const id = conversation.documentId;
      if (!selectMode) {
        openConversation(id);
        return;
      }
      setSelected((current) => {
        const next = new Set(current);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      });
    },
    [selectMode],
  );

  const onRowLongPress = useCallback(
    (conversation: Conversation) => {
      if (!canSelect) return;
      const id = conversation.documentId;
      setSelectMode(true);
      setSelected((current) => (current.has(id) ? current : new Set(current).add(id)));
    },
    [canSelect],
  );

  const renderItem = useCallback(
    ({ item, extraData }: ListRenderItemInfo<Conversation>) => {
      const context = extraData as RowContext;
      return (
        <ConversationRow
          conversation={item}
          unreadCount={unreadOf(context.unread, item.id)}
          now={context.now}
          isFollowing={context.followed.has(item.documentId)}
          selectMode={context.selectMode}
          selected={context.selected.has(item.documentId)}
          onPress={onRowPress}
          onLongPress={onRowLongPress}
        />
      );
    },
    [onRowPress, onRowLongPress],
  );

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  const onEndReached = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || searching) return;
    void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, searching, fetchNextPage]);

  const { refetch } = list;
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  const clearSelection = useCallback(() => {
    setSelected(EMPTY_SET);
    setSelectMode(false);
  }, []);

  const toggleSelectMode = () => {
    setSelected(EMPTY_SET);
    setSelectMode((on) => !on);
  };

  const chooseTab = (id: StatusTab) => {
    setStatus(id);
    setQuickView('default');
  };

  const toggleView = useCallback((view: QuickView) => setQuickView((current) => (current === view ? 'default' : view)), []);
  const toggleFollowing = useCallback(() => toggleView('following'), [toggleView]);
  const toggleUnassigned = useCallback(() => toggleView('unassigned4h'), [toggleView]);
  const toggleSla = useCallback(() => toggleView('slaBreached'), [toggleView]);
  const openFilters = useCallback(() => setFilterSheetOpen(true), []);

  const filterCount = activeFilterCount({ inboxId, agentId: effectiveAgentId, labelId, read });
  const filtersLabel = filterCount > 0 ? `${tMobile('conversations.filters')} · ${filterCount}` : tMobile('conversations.filters');

  const clearFilters = () => {
    setInboxId(null);
    setAgentId(null);
    setLabelId(null);
    setRead('all');
  };

  const chooseFilterRow = (row: FilterRow) => {
    if (row === 'clear') {
      clearFilters();
      return;
    }
    if (subSheetTimer.current) clearTimeout(subSheetTimer.current);
    subSheetTimer.current = setTimeout(() => {
      subSheetTimer.current = null;
      setSubSheet(row);
    }, SUB_SHEET_DELAY_MS);
  };

  const filterRows: SelectOption<FilterRow>[] = [];
  if (inboxes.length > 0) {
    const chosen = inboxes.find((inbox) => inbox.id === inboxId);
    filterRows.push({ value: 'inbox', label: t('filterInbox'), help: chosen?.name ?? t('filterAllInboxes') });
  }
  if (!restricted && assignees.length > 0) {
    const chosen = assignees.find((agent) => agent.id === agentId);
    filterRows.push({ value: 'agent', label: t('filterAgent'), help: chosen?.username ?? t('filterAllAgents') });
  }
  if (labels.length > 0) {
    const chosen = labels.find((label) => label.id === labelId);
    filterRows.push({ value: 'label', label: t('filterLabel'), help: chosen?.name ?? t('filterAllLabels') });
  }
  filterRows.push({ value: 'read', label: t('filterRead'), help: t(READ_TEXT[read]) });
  if (filterCount > 0) filterRows.push({ value: 'clear', label: tMobile('conversations.clearFilters') });

  const closeSubSheet = () => setSubSheet(null);
  const idOf = (value: 'all' | number) => {
    if (value === 'all') return null;
    const id = Number(value);
    return Number.isFinite(id) ? id : null;
  };

  const inboxOptions: SelectOption<'all' | number>[] = [
    { value: 'all', label: t('filterAllInboxes') },
    ...inboxes.map((inbox) => ({ value: inbox.id, label: inbox.name, icon: <ChannelGlyph channel={inbox.channelType} size={16} /> })),
  ];
  const agentOptions: SelectOption<'all' | number>[] = [
    { value: 'all', label: t('filterAllAgents') },
    ...assignees.map((agent) => ({ value: agent.id, label: agent.username })),
  ];
  const labelOptions: SelectOption<'all' | number>[] = [
    { value: 'all', label: t('filterAllLabels') },
    ...labels.map((label) => ({
      value: label.id,
      label: label.name,
      icon: <View style={[styles.labelDot, { backgroundColor: label.color || NO_LABEL_COLOR }]} />,
    })),
  ];
  const readOptions: SelectOption<ReadChoice>[] = (['all', 'read', 'unread'] as const).map((value) => ({
    value,
    label: t(READ_TEXT[value]),
  }));

  const hasData = list.data !== undefined;
  const firstLoad = !hasData && list.isFetching;
  // A failed read must not pass for an empty inbox; over cached pages the rows stay and a banner says so.
  const failed = list.isError && !list.isFetching;
  const retry = list.isFetchNextPageError ? () => void fetchNextPage() : onRefresh;
  const refreshing = hasData && list.isFetching && !isFetchingNextPage;

  const hits = messageSearch.isError ? [] : listOf<unknown>(messageSearch.data?.data, []).filter(isOpenableHit);

  const empty = (() => {
    if (failed && !hasData) {
      return (
        <View testID="conversations-error" style={styles.fill}>
          <EmptyState
            icon={<Feather name="alert-circle" size={36} color={colors.destructive} />}
            title={tCommon('error')}
            body={errorText(list.error)}
            action={<Button testID="conversations-retry" variant="outline" label={tMobile('blocked.retry')} onPress={retry} />}
          />
        </View>
      );
    }
    if (searching) return null;
    const body = emptyBody(read, status);
    return (
      <EmptyState
        icon={<Feather name="message-circle" size={36} color={colors.mutedForeground} />}
        title={t('empty')}
        body={body.key === 'emptyFiltered' ? t('emptyFiltered', { filter: t(body.statusKey).toLowerCase() }) : t(body.key)}
      />
    );
  })();

  const footer = (
    <View>
      {searching ? (
        <View testID="conversations-message-matches">
          <View style={[styles.matchesHeader, { backgroundColor: colors.muted }]}>
            <Text size={11} weight="semibold" tone="muted" style={styles.caps}>
              {t('messageMatches')}
            </Text>
            {messageSearch.isFetching ? <ActivityIndicator size="small" color={colors.mutedForeground} /> : null}
          </View>
          {hits.length > 0 || messageSearch.isFetching ? (
            hits.map((hit) => <HitRow key={hit.documentId} hit={hit} nameOf={nameOf} noteBadge={tMessages('noteBadge')} />)
          ) : (
            <Text size={13} tone="muted" style={styles.noMatches}>
              {t('noMessageMatches')}
            </Text>
          )}
        </View>
      ) : null}
      {isFetchingNextPage ? (
        <ActivityIndicator testID="conversations-more-loading" style={styles.pageSpinner} color={colors.primary} />
      ) : null}
    </View>
  );

  const header = (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <View style={styles.titleRow}>
        <Text weight="semibold" size={20} accessibilityRole="header" style={styles.fill}>
          {t('title')}
        </Text>
        {canSelect ? (
          <>
            <Pressable
              testID="conversations-select"
              accessibilityRole="button"
              accessibilityLabel={selectMode ? t('bulk.exitSelectMode') : t('bulk.enterSelectMode')}
              accessibilityState={{ selected: selectMode }}
              onPress={toggleSelectMode}
              style={[
                styles.iconBox,
                {
                  borderRadius: theme.radius,
                  borderColor: selectMode ? colors.primary : colors.border,
                  backgroundColor: selectMode ? colors.primary : colors.background,
                },
              ]}
            >
              <MaterialCommunityIcons
                name="format-list-checks"
                size={18}
                color={selectMode ? colors.primaryForeground : colors.foreground}
              />
            </Pressable>
            <Pressable
              testID="conversations-new"
              accessibilityRole="button"
              accessibilityLabel={t('newConversation.button')}
              onPress={() => setNewOpen(true)}
              style={[styles.iconBox, { borderRadius: theme.radius, borderColor: colors.primary, backgroundColor: colors.primary }]}
            >
              <Feather name="plus" size={18} color={colors.primaryForeground} />
            </Pressable>
          </>
        ) : null}
        <NotificationBell from="conversations" />
      </View>

      <SearchField
        testID="conversations-search"
        value={search}
        onChange={setSearch}
        placeholder={t('search')}
        accessibilityLabel={t('search')}
        clearLabel={tMobile('more.cancel')}
        returnKeyType="search"
      />

      <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: colors.muted, borderRadius: theme.radius }]}>
        {STATUS_TABS.map((tab) => {
          const chosen = tab.id === status && quickView === 'default';
          return (
            <Pressable
              key={tab.id}
              testID={`conversations-tab-${tab.id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              onPress={() => chooseTab(tab.id)}
              style={[styles.tab, { borderRadius: theme.radius - 2 }, chosen ? { backgroundColor: colors.background } : null]}
            >
              <Text size={13} weight={chosen ? 'semibold' : 'medium'} tone={chosen ? 'default' : 'muted'}>
                {t(tab.key)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip
          testID="chip-following"
          label={t('viewFollowing')}
          icon={FOLLOWING_ICON}
          color={colors.primary}
          on={quickView === 'following'}
          onPress={toggleFollowing}
        />
        <Chip
          testID="chip-unassigned"
          label={t('viewUnassigned4h')}
          icon={UNASSIGNED_ICON}
          color={BRAND.warning}
          on={quickView === 'unassigned4h'}
          onPress={toggleUnassigned}
        />
        {slaInUse ? (
          <Chip
            testID="chip-sla"
            label={t('viewSlaBreached')}
            icon={SLA_ICON}
            color={colors.destructive}
            on={quickView === 'slaBreached'}
            onPress={toggleSla}
          />
        ) : null}
        <Chip
          testID="chip-filters"
          label={filtersLabel}
          icon={FILTERS_ICON}
          color={colors.primary}
          on={filterCount > 0}
          onPress={openFilters}
        />
      </ScrollView>
    </View>
  );

  return (
    <Screen header={header}>
      {failed && hasData ? (
        <View testID="conversations-error-banner">
          <Banner
            tone="destructive"
            icon={<Feather name="alert-circle" size={16} color={colors.destructive} />}
            text={errorText(list.error)}
            action={{ label: tMobile('blocked.retry'), onPress: retry }}
          />
        </View>
      ) : null}

      {firstLoad ? (
        <LoadingRows />
      ) : (
        <FlashList
          testID="conversations-list"
          data={visible}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={rowContext}
          onEndReached={onEndReached}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        />
      )}

      {canSelect && selectMode && selected.size > 0 ? (
        <BulkBar selected={selected} agents={assignees} onClear={clearSelection} />
      ) : null}

      <SelectSheet
        open={filterSheetOpen}
        title={tMobile('conversations.filters')}
        closeLabel={tMobile('more.cancel')}
        options={filterRows}
        value={undefined}
        onSelect={chooseFilterRow}
        onClose={() => setFilterSheetOpen(false)}
      />
      <SelectSheet
        open={subSheet === 'inbox'}
        title={t('filterInbox')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={inboxOptions}
        value={inboxId ?? 'all'}
        onSelect={(value) => setInboxId(idOf(value))}
        onClose={closeSubSheet}
      />
      <SelectSheet
        open={subSheet === 'agent'}
        title={t('filterAgent')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={agentOptions}
        value={agentId ?? 'all'}
        onSelect={(value) => setAgentId(idOf(value))}
        onClose={closeSubSheet}
      />
      <SelectSheet
        open={subSheet === 'label'}
        title={t('filterLabel')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={labelOptions}
        value={labelId ?? 'all'}
        onSelect={(value) => setLabelId(idOf(value))}
        onClose={closeSubSheet}
      />
      <SelectSheet
        open={subSheet === 'read'}
        title={t('filterRead')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={readOptions}
        value={read}
        onSelect={setRead}
        onClose={closeSubSheet}
      />

      {canSelect ? <NewConversationSheet open={newOpen} onClose={() => setNewOpen(false)} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, gap: 10, borderBottomWidth: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconBox: { width: ICON_BOX, height: ICON_BOX, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', padding: 2 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  labelDot: { width: 10, height: 10, borderRadius: 5 },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  loadingAvatar: { width: 40, height: 40, borderRadius: 20 },
  loadingLines: { flex: 1, gap: 8 },
  loadingTop: { width: '55%' },
  loadingBottom: { width: '80%', height: 12 },
  matchesHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  caps: { textTransform: 'uppercase', letterSpacing: 0.5 },
  noMatches: { paddingHorizontal: 16, paddingVertical: 14 },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  hitGlyph: { width: 20, alignItems: 'center' },
  hitTexts: { flex: 1, gap: 2 },
  pageSpinner: { paddingVertical: 16 },
});

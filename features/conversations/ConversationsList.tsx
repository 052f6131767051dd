/*
 * Draws the conversations tab and narrows its list in two stages. Status, inbox, agent, label and
 * read choices become the filters of the paged query; the search text and the quick view then work
 * on the pages already loaded. The same search text also feeds a message search, whose results
 * appear in the list's footer while paging is held back. Selection mode changes a tap from opening
 * a row to toggling it, and the bulk bar appears once something is selected. What rows need
 * besides their record travels through the list's `extraData`, so the row renderer itself stays
 * stable.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import type { User } from '@/core/types';
import { useUnreadCounts, type UnreadMap } from '@/core/unreadCounts';
import { useConversationAssignees } from '@/data/users/hooks';
import { useInboxes } from '@/data/inboxes/hooks';
import type { Inbox } from '@/data/inboxes/types';
import { useLabels } from '@/data/labels/hooks';
import type { Label } from '@/data/labels/types';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { useAccount, useContactName, useNow } from '@/ui/display';
import { EmptyState } from '@/ui/EmptyState';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { QueryView } from '@/ui/QueryView';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { BulkBar } from './BulkBar';
import { ConversationRow } from './ConversationRow';
import { FilterSheet } from './FilterSheet';
import { useInfiniteConversations, useMyFollows } from '@/data/conversations/hooks';
import { listOf, LoadingRows, openConversation } from './ListParts';
import { MessageSearchResults, useMessageSearch } from './MessageSearchResults';
import { NewConversationSheet } from './NewConversationSheet';
import { QuickViewChips } from './QuickViewChips';
import type { Conversation } from '@/data/conversations/types';
import {
  activeFilterCount,
  buildFilters,
  emptyBody,
  NO_FILTERS,
  readRefreshOf,
  unreadOf,
  visibleConversations,
  type FilterChoices,
  type QuickView,
  type StatusTab,
} from './visibleList';

/**
 * Measured in lengths of the visible list: with 800 px in view, the next page is asked for once
 * less than 320 px remain below.
 */
const END_REACHED_THRESHOLD = 0.4;
const LOADING_ROWS = 7;
const ICON_BOX = 36;
/** Scrolled no further than this, the list counts as at its top. */
const AT_TOP_PX = 4;

const STATUS_TABS: readonly { id: StatusTab; key: string }[] = [
  { id: 'all', key: 'tabAll' },
  { id: 'open', key: 'tabOpen' },
  { id: 'pending', key: 'tabPending' },
  { id: 'resolved', key: 'tabResolved' },
];

/**
 * One shared instance, so clearing a selection that is already empty sets the same reference and
 * React has nothing to redraw. It must never be changed in place, as each cleared selection points
 * to it.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();
/**
 * Fixed fallbacks for reads that have no data yet. An array literal at the place of use would be a
 * new reference on each render and would upset whatever compares by identity.
 */
const NO_USERS: readonly User[] = [];
const NO_LABELS: readonly Label[] = [];
const NO_INBOXES: readonly Inbox[] = [];
const NO_PAGES: readonly (readonly Conversation[] | undefined)[] = [];

/** What every row reads besides its record; handed to the list so rows redraw when it changes. */
interface RowContext {
  /**
   * Undefined until the counts have arrived.
   */
  unread: UnreadMap | undefined;
  followed: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  selectMode: boolean;
  now: Date;
}

/**
 * The document id also identifies a row in the selection, in the follows and in `firstKey`, so a
 * row keeps its identity when the order changes.
 */
const keyOf = (conversation: Conversation) => conversation.documentId;

/**
 * The list and its position come as refs, so the effects read the value current at the moment they
 * run, and scrolling does not redraw anything.
 */
interface StayAtTopProps {
  firstKey: string | undefined;
  listRef: RefObject<FlashListRef<Conversation> | null>;
  atTopRef: RefObject<boolean>;
}

/**
 * The list keeps its first visible row where it is when rows come in above it, which is right while
 * scrolled down. At the top it would push the newest rows above the edge, out of sight: when the
 * first row changes there, the list is told to lay the change out without moving.
 */
function StayAtTop({ firstKey, listRef, atTopRef }: StayAtTopProps) {
  // mounted with a new list, which starts at its top
  useLayoutEffect(() => {
    // The ref lives in the parent and outlasts the list. If the old list was scrolled down when it
    // was taken away, the ref would still say false for the new one. Declared first, this effect
    // has also run before the next one reads the ref.
    atTopRef.current = true;
  }, [atTopRef]);
  // a layout effect of an earlier sibling: it runs before the list lays out the same change
  useLayoutEffect(() => {
    // On mounting, the list after this sibling has not attached its ref yet, and the optional call
    // does nothing. Later, a first key going from 'a' to 'b' triggers the call if the list is at
    // its top; when scrolled down, the list keeps its usual hold on the visible row.
    if (atTopRef.current) listRef.current?.prepareForLayoutAnimationRender();
  }, [firstKey, listRef, atTopRef]);
  // Draws nothing; the component exists for the moment at which its effects run, so it has to stay
  // before the list in the tree.
  return null;
}

/** The conversations tab: status tabs, quick views, filters, search, the list and selection. */
export function ConversationsList() {
  const theme = useTheme();
  const { colors } = theme;
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');
  const nameOf = useContactName();
  const now = useNow();

  const user = useAuthStore((s) => s.user);
  // The select and new-conversation buttons, the long press and the bulk bar all depend on this
  // one test.
  const canSelect = user?.role?.name !== 'Supervisor';
  const restricted = user?.restrictedToAssignedConversations === true;
  const account = useAccount();

  const [status, setStatus] = useState<StatusTab>('open');
  const [quickView, setQuickView] = useState<QuickView>('default');
  const [search, setSearch] = useState('');
  const [filterChoices, setFilterChoices] = useState<FilterChoices>(NO_FILTERS);
  const { inboxId, agentId, labelId, read } = filterChoices;
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [selectMode, setSelectMode] = useState(false);
  // Replaced by a new set on each change, never altered in place, because React and the row
  // context notice changes by reference.
  const [selected, setSelected] = useState<ReadonlySet<string>>(EMPTY_SET);
  const [newOpen, setNewOpen] = useState(false);

  const unreadQuery = useUnreadCounts(account?.id);
  const unread = unreadQuery.data;
  const follows = useMyFollows();
  // A set, since each row asks whether it is followed; it is empty until the follows have loaded.
  const followed = useMemo<ReadonlySet<string>>(() => new Set(follows.data ?? []), [follows.data]);
  const assignees = listOf<User>(useConversationAssignees().data, NO_USERS);
  const labels = listOf<Label>(useLabels().data?.data, NO_LABELS);
  const inboxData = useInboxes().data?.data;
  // Archived inboxes and empty entries are dropped here once, so they are neither offered in the
  // filter sheet nor counted for `slaInUse`.
  const inboxes = useMemo(
    () => listOf<Inbox>(inboxData, NO_INBOXES).filter((inbox) => inbox && !inbox.archivedAt),
    [inboxData],
  );
  // A missing limit and a limit of 0 both count as none: inboxes with null, 0 and 30 minutes give
  // true because of the last, while null and 0 alone give false.
  const slaInUse = inboxes.some(
    (inbox) => typeof inbox.slaResponseMinutes === 'number' && inbox.slaResponseMinutes > 0,
  );

  // A user who only sees their own conversations has no agent filter.
  const effectiveAgentId = restricted ? null : agentId;
  // With `read` at 'all' this value is constant, so new unread counts leave the filters and their
  // query alone. With another choice it is derived from the counts, and the filters are rebuilt
  // when it changes, since a conversation may then belong in or out of the list.
  const readRefresh = useMemo(() => (read === 'all' ? '' : readRefreshOf(unread)), [read, unread]);
  const filters = useMemo(
    () => buildFilters({ status, inboxId, agentId: effectiveAgentId, labelId, read }, readRefresh),
    [status, inboxId, effectiveAgentId, labelId, read, readRefresh],
  );
  const list = useInfiniteConversations(filters);

  const messageSearch = useMessageSearch(search);
  const { searching } = messageSearch;

  // A page may lack its data and then stays in the array as undefined, which the type of
  // `NO_PAGES` allows for.
  const pages = useMemo(() => list.data?.pages.map((page) => page?.data) ?? NO_PAGES, [list.data]);
  // the time-bound views read the clock at each recomputation, not the 30 s row clock
  const visible = useMemo(
    () => visibleConversations({ pages, search, quickView, followed, unread, nameOf }),
    [pages, search, quickView, followed, unread, nameOf],
  );

  const listRef = useRef<FlashListRef<Conversation>>(null);
  // A ref instead of state: scroll events come in quick succession, and state would redraw the
  // whole tab at each crossing of the limit. It starts as true because a list begins at its top.
  const atTopRef = useRef(true);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Offsets of 0 and 4 count as the top and 5 does not. The negative offset of an overscroll,
    // such as -20, counts as well.
    atTopRef.current = event.nativeEvent.contentOffset.y <= AT_TOP_PX;
  }, []);

  // Memoised because the list compares `extraData` by reference: a new object on each render would
  // redraw the visible rows even when nothing in it had changed.
  const rowContext = useMemo<RowContext>(
    () => ({ unread, followed, selected, selectMode, now }),
    [unread, followed, selected, selectMode, now],
  );

  // Opens the row outside selection mode and toggles it inside. From a selection of a and b, a tap
  // on b leaves a, and a tap on c then gives a and c. Removing the last one hides the bulk bar but
  // leaves selection mode on.
  const onRowPress = useCallback(
    (conversation: Conversation) => {
      const id = conversation.documentId;
      if (!selectMode) {
        openConversation(id);
        return;
      }
      // Works from the current set, not from one captured at render, so two quick taps both take
      // effect.
      setSelected((current) => {
        const next = new Set(current);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      });
    },
    [selectMode],
  );

  // Enters selection mode with the pressed row already chosen. Unlike a tap it never deselects: a
  // long press on a selected row returns the same set and leaves the selection unchanged.
  const onRowLongPress = useCallback(
    (conversation: Conversation) => {
      if (!canSelect) return;
      const id = conversation.documentId;
      setSelectMode(true);
      setSelected((current) => (current.has(id) ? current : new Set(current).add(id)));
    },
    [canSelect],
  );

  // Reads the changing values from `extraData` and not from its closure, so a new count or clock
  // tick does not create a new renderer. Unread counts are looked up by the record's `id`, while
  // follows and selection go by `documentId`.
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
  // The list can report its end repeatedly, so a fetch under way blocks another. While searching,
  // the end lies below the message results, and reaching it says nothing about wanting more
  // conversations.
  const onEndReached = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || searching) return;
    void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, searching, fetchNextPage]);

  const { refetch } = list;
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  // Empties the set and leaves the mode together, so no selection lingers unseen until the mode is
  // next entered.
  const clearSelection = useCallback(() => {
    setSelected(EMPTY_SET);
    setSelectMode(false);
  }, []);

  // The selection is emptied in both directions: entering by the button starts with nothing
  // chosen, unlike entering by a long press.
  const toggleSelectMode = () => {
    setSelected(EMPTY_SET);
    setSelectMode((on) => !on);
  };

  // Choosing a tab also ends the quick view; otherwise the view would go on narrowing the rows and
  // the tab would not be shown as chosen.
  const chooseTab = (id: StatusTab) => {
    setStatus(id);
    setQuickView('default');
  };

  // Pressing the active chip returns to 'default', pressing another switches straight to it, so at
  // most one view is on.
  const toggleView = useCallback(
    (view: QuickView) => setQuickView((current) => (current === view ? 'default' : view)),
    [],
  );
  const openFilters = useCallback(() => setFilterSheetOpen(true), []);

  // Counts with the effective agent, so a restricted user is not shown an active filter that the
  // query does not apply.
  const filterCount = activeFilterCount({ inboxId, agentId: effectiveAgentId, labelId, read });

  // True only for a renewed read over rows already present. The first load has its placeholder
  // rows and a further page has the spinner in the footer, so without these conditions two
  // indicators would show at once.
  const refreshing = list.data !== undefined && list.isFetching && !isFetchingNextPage;

  // the inbox's empty states, over rows that came: a read that failed or waits never reaches them
  const empty = (() => {
    // While searching, the footer may hold matching messages, and an empty state above them would
    // contradict it.
    if (searching) return null;
    // For 'emptyFiltered' the status label is put inside a sentence, hence the lower case: a label
    // reading 'Open' goes in as 'open'. Other keys are translated on their own.
    const body = emptyBody(read, status);
    return (
      <EmptyState
        icon={<Feather name="message-circle" size={36} color={colors.mutedForeground} />}
        title={t('empty')}
        body={
          body.key === 'emptyFiltered' ? t('emptyFiltered', { filter: t(body.statusKey).toLowerCase() }) : t(body.key)
        }
      />
    );
  })();

  const footer = (
    <View>
      {searching ? <MessageSearchResults search={messageSearch} /> : null}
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
              style={[
                styles.iconBox,
                { borderRadius: theme.radius, borderColor: colors.primary, backgroundColor: colors.primary },
              ]}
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

      <View
        accessibilityRole="tablist"
        style={[styles.tabs, { backgroundColor: colors.muted, borderRadius: theme.radius }]}
      >
        {STATUS_TABS.map((tab) => {
          // While a quick view is on, no tab is shown as chosen, although `status` keeps its value
          // and still filters the query; switching the view off brings the highlight back.
          const chosen = tab.id === status && quickView === 'default';
          return (
            <Pressable
              key={tab.id}
              testID={`conversations-tab-${tab.id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              onPress={() => chooseTab(tab.id)}
              style={[
                styles.tab,
                { borderRadius: theme.radius - 2 },
                chosen ? { backgroundColor: colors.background } : null,
              ]}
            >
              <Text size={13} weight={chosen ? 'semibold' : 'medium'} tone={chosen ? 'default' : 'muted'}>
                {t(tab.key)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <QuickViewChips
        quickView={quickView}
        onToggle={toggleView}
        slaInUse={slaInUse}
        filterCount={filterCount}
        onOpenFilters={openFilters}
      />
    </View>
  );

  // The position watcher comes before the list because effects of earlier siblings run first. Taps
  // are handled while the keyboard is up, so a search result opens with one tap instead of the
  // first one just closing the keyboard. The bulk bar needs a non-empty selection besides the
  // mode, so it never acts on nothing.
  return (
    <Screen header={header}>
      <QueryView query={list} testID="conversations" loading={<LoadingRows count={LOADING_ROWS} />}>
        {() => (
          <>
            <StayAtTop firstKey={visible[0]?.documentId} listRef={listRef} atTopRef={atTopRef} />
            <FlashList
              ref={listRef}
              testID="conversations-list"
              onScroll={onScroll}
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
          </>
        )}
      </QueryView>

      {canSelect && selectMode && selected.size > 0 ? (
        <BulkBar selected={selected} agents={assignees} onClear={clearSelection} />
      ) : null}

      <FilterSheet
        open={filterSheetOpen}
        onClose={() => setFilterSheetOpen(false)}
        choices={filterChoices}
        onChange={setFilterChoices}
        activeCount={filterCount}
        inboxes={inboxes}
        agents={assignees}
        labels={labels}
        agentFilter={!restricted}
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
  pageSpinner: { paddingVertical: 16 },
});

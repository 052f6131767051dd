/*
 * Draws the tickets tab as either a list or a status board, both fed by one set of search and
 * filter choices. The search text is debounced, joined with the chosen filters into the board's
 * filters, and the list's filters are derived from those. Cards report back through callbacks that
 * set state here, and that state opens the card menu, the assignee sheet, the delete confirmation
 * or the form. Role checks decide which menu entries and buttons appear. The chosen view is stored
 * as well as held in state, so it can be read back on the next mount.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { router } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { useAssignableUsers } from '@/data/users/hooks';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { Avatar } from '@/ui/Avatar';
import { ConfirmByTyping } from '@/ui/ConfirmByTyping';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { sameSession, sessionMark } from '@/core/writes';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useAssignTicket, useDeleteTicket, useMoveTicket, useTicketBoard } from '@/data/tickets/hooks';
import { TicketBoard, type TicketBoardProps } from './TicketBoard';
import { TicketFormSheet, type TicketFormMode } from './TicketFormSheet';
import { TicketList } from './TicketList';
import {
  boardFiltersOf,
  boardReadOf,
  listFiltersOf,
  readView,
  storeView,
  type AssigneeChoice,
  type FilterChoices,
  type TicketsView,
} from './ticketView';
import {
  TICKET_PRIORITIES,
  TICKET_SOURCES,
  TICKET_STATUSES,
  type Ticket,
  type TicketStatus,
} from '@/data/tickets/types';
import { statusDot, ticketHref } from './vocabulary';

/**
 * The pause in typing, in milliseconds, after which the search text reaches the filters.
 */
export const SEARCH_DEBOUNCE_MS = 300;
const ICON_BOX = 36;
const DOT_SIZE = 10;
/**
 * Opacity of the primary colour behind an active chip, faint enough to keep the label in the same
 * colour readable.
 */
const SELECTED_TINT = 0.1;

/**
 * Also the key of the title, option, value and setter tables below. As each is a full Record,
 * adding a filter here fails to compile until all of them have an entry.
 */
type FilterKey = 'status' | 'priority' | 'source' | 'assignee';

/**
 * These are translation keys, not display text, and must go through the tickets translator before
 * being shown.
 */
const FILTER_TITLES: Record<FilterKey, string> = {
  status: 'filterStatus',
  priority: 'filterPriority',
  source: 'filterSource',
  assignee: 'filterAssignee',
};

function Dot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

interface FilterChipProps {
  filter: FilterKey;
  title: string;
  /**
   * The label of the active choice, or null when the filter narrows nothing. Null alone decides
   * whether the chip looks selected.
   */
  chosen: string | null;
  onPress: (filter: FilterKey) => void;
}

function FilterChip({ filter, title, chosen, onPress }: FilterChipProps) {
  const { colors } = useTheme();
  // Compared with null and not by truthiness, so even an empty label would count as a choice.
  const on = chosen !== null;
  return (
    <Pressable
      testID={`ticket-filter-${filter}`}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={() => onPress(filter)}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: on ? colors.primary : colors.border,
          backgroundColor: on ? alpha(colors.primary, SELECTED_TINT) : pressed ? colors.accent : colors.background,
        },
      ]}
    >
      <Text size={13} weight="medium" numberOfLines={1} style={{ color: on ? colors.primary : colors.foreground }}>
        {on ? `${title}: ${chosen}` : title}
      </Text>
      <Feather name="chevron-down" size={14} color={on ? colors.primary : colors.mutedForeground} />
    </Pressable>
  );
}

interface ViewButtonProps {
  view: TicketsView;
  chosen: boolean;
  label: string;
  /**
   * A function and not a finished element, because the button works out the colour itself and the
   * icon has to match its label.
   */
  icon: (color: string) => ReactNode;
  onPress: (view: TicketsView) => void;
}

/**
 * One half of the view switch. It is exposed as a radio button inside the header's radio group, so
 * assistive technology announces the two views as one choice.
 */
function ViewButton({ view, chosen, label, icon, onPress }: ViewButtonProps) {
  const { colors, radius } = useTheme();
  const ink = chosen ? colors.foreground : colors.mutedForeground;
  return (
    <Pressable
      testID={`tickets-view-${view}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={() => onPress(view)}
      style={[styles.viewButton, { borderRadius: radius - 2 }, chosen ? { backgroundColor: colors.background } : null]}
    >
      {icon(ink)}
      <Text size={12} weight={chosen ? 'semibold' : 'medium'} numberOfLines={1} style={{ color: ink }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The tickets tab: a paged list or a status board, with search, filters and a menu per card. */
/**
 * The board under the screen's states: its columns read as one, so a first read that waits for
 * the connection says so over the board and one that failed in every column is one failure.
 */
function BoardView(props: TicketBoardProps) {
  const t = useTranslations('tickets');
  // the board's own reads, shared through the cache: watching them asks nothing more
  const columns = useTicketBoard(TICKET_STATUSES, props.filters);
  // Folds the separate column queries into one query-like value, which lets queryViewState and
  // QueryView treat the board like a single read.
  const read = boardReadOf(columns);
  const board = <TicketBoard {...props} />;
  const { kind } = queryViewState(read);
  // loading and data are the board itself (its columns draw their skeletons), kept mounted across them
  if (kind !== 'waiting' && kind !== 'failed') return board;
  // Two cases are left here. While waiting, the notice and the board are drawn together; after a
  // failure the board is left out and only the message remains.
  return (
    <View style={styles.fill}>
      {/* the note over the board, which keeps the height its columns' lists need; or the one failure */}
      <QueryView query={read} testID="tickets-board" loading={null} failedText={t('loadFailed')}>
        {() => null}
      </QueryView>
      {kind === 'waiting' ? board : null}
    </View>
  );
}

/**
 * Owns all state shared by the two views, so switching between them keeps the search text and the
 * filters.
 */
export function Tickets() {
  const { colors, radius } = useTheme();
  const t = useTranslations('tickets');
  const tCommon = useTranslations('common');
  const errorText = useApiErrorMessage();

  const user = useAuthStore((s) => s.user);
  const role = user?.role?.name;
  const isAdmin = role === 'Admin';
  const isAgent = role === 'Agent';
  const restricted = isAgent && user?.restrictedToAssignedTickets === true;
  // Admins and Agents may move tickets between statuses, restricted Agents included. The flag adds
  // the move entries to the card menu and is passed on to the board.
  const worker = isAdmin || isAgent;
  // A restricted Agent can move tickets but not assign them, while a Supervisor can do neither.
  const canAssign = isAdmin || (isAgent && !restricted);
  // The finite check turns away NaN, which is also of type number and would otherwise count as a
  // real user id in the filters.
  const userId = typeof user?.id === 'number' && Number.isFinite(user.id) ? user.id : null;

  // The function itself is passed, not its result, so React calls it for the first render only and
  // the stored view is not read again on later ones.
  const [view, setView] = useState<TicketsView>(readView);
  const [search, setSearch] = useState('');
  // The field shows each keystroke at once through search, while the filters follow this delayed
  // copy. Typing three letters 100 ms apart changes the filters once, 300 ms after the last
  // letter.
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const [status, setStatus] = useState<FilterChoices['status']>('all');
  const [priority, setPriority] = useState<FilterChoices['priority']>('all');
  const [source, setSource] = useState<FilterChoices['source']>('all');
  const [assignee, setAssignee] = useState<AssigneeChoice>('all');
  const [picker, setPicker] = useState<FilterKey | null>(null);
  const [formMode, setFormMode] = useState<TicketFormMode | null>(null);
  // The ticket is both the open flag and the subject: null keeps the menu closed, and anything
  // else says which card it acts on. The assignee sheet and the delete confirmation work the same
  // way.
  const [menuTicket, setMenuTicket] = useState<Ticket | null>(null);
  const [assigning, setAssigning] = useState<Ticket | null>(null);
  const [deleting, setDeleting] = useState<Ticket | null>(null);
  const [showClosed, setShowClosed] = useState(false);

  // without a user id there is no "mine": it must never widen into everybody's tickets
  const shownAssignee: AssigneeChoice = assignee === 'mine' && userId === null ? 'all' : assignee;
  // Memoised so that the object keeps its identity between renders that change no filter. The move
  // mutation and the list's filters both take it as input, and opening a menu should not hand them
  // a new one.
  const boardFilters = useMemo(
    () => boardFiltersOf({ search: debounced, status, priority, source, assignee: shownAssignee }, userId),
    [debounced, status, priority, source, shownAssignee, userId],
  );
  // Built on the board's filters, so search, priority, source and assignee cannot drift apart
  // between the views; the status is passed again for the list's own use.
  const listFilters = useMemo(() => listFiltersOf(boardFilters, status), [boardFilters, status]);

  // Given the filters on display, so the move works against the same board reads the user is
  // looking at.
  const moveTicket = useMoveTicket(boardFilters);
  const assignTicket = useAssignTicket();
  const deleteTicket = useDeleteTicket();
  const assignable = useAssignableUsers().data;
  const assignGuard = useSubmitGuard();
  const deleteGuard = useSubmitGuard();

  const chooseView = (next: TicketsView) => {
    setView(next);
    storeView(next);
  };

  // Serves both a drop on the board and the move entries in the card menu. It goes through no
  // submit guard, so moving a second card does not have to wait for the first.
  const move = useCallback(
    (ticket: Ticket, to: TicketStatus) => {
      // A card dropped back on its own column sends nothing.
      if (ticket.status === to) return;
      // Worded before the request starts, so the notice names the column in the language shown
      // when the card was moved.
      const statusText = t(`status.${to}`);
      // each drop is its own move; its notice only in the session that made it
      const session = sessionMark();
      moveTicket.mutateAsync({ ticket, to }).then(
        () => {
          if (sameSession(session)) toast.success(t('movedTo', { code: ticket.code, status: statusText }));
        },
        // a fixed text: the card is back in its column, whatever the reason
        () => {
          if (sameSession(session)) toast.error(t('moveFailed', { code: ticket.code }));
        },
      );
    },
    [moveTicket, t],
  );

  // The ticket comes in as an argument, so the request keeps its target even after the sheet
  // closes and clears the assigning state.
  const assign = (ticket: Ticket, agentUserId: number | null) => {
    assignGuard.run(() => assignTicket.mutateAsync({ documentId: ticket.documentId, agentUserId }), {
      failed: (error) => toast.error(errorText(error, t('updateFailed'))),
    });
  };

  const confirmDelete = () => {
    // Captured before the request, as the state can change while it runs. The null check covers a
    // confirmation that arrives when no ticket is selected.
    const ticket = deleting;
    if (!ticket) return;
    deleteGuard.run(() => deleteTicket.mutateAsync({ documentId: ticket.documentId, code: ticket.code }), {
      done: () => {
        toast.success(t('deletedSuccess'));
        // Clearing the ticket is what closes the dialog. It happens here only on success, so a
        // failure leaves the ticket selected for another attempt.
        setDeleting(null);
      },
      failed: (error) => toast.error(errorText(error, t('deleteFailed'))),
    });
  };

  // This and the callbacks below keep the same identity across renders, so typing in the search
  // field does not hand the cards new handlers each time.
  const onMenu = useCallback((ticket: Ticket) => setMenuTicket(ticket), []);
  // Called with a column's status, so the form starts from the column where the user asked for a
  // new ticket, and the board stays on display afterwards.
  const onCreate = useCallback(
    (initialStatus: TicketStatus) => setFormMode({ kind: 'create', initialStatus, stayOnPage: true }),
    [],
  );
  // Opens one board column as a list: the status filter is set to that column, and the other
  // filters and the search stay as they are. The switch is stored just like one made by hand.
  const onSeeInList = useCallback((column: TicketStatus) => {
    setStatus(column);
    setView('list');
    storeView('list');
  }, []);
  // The updater form reads the latest value, so the callback needs no dependencies and does not
  // work from an old one.
  const onToggleClosed = useCallback(() => setShowClosed((shown) => !shown), []);

  // Builds the menu for one card from the role. With four statuses an Admin would get three moves,
  // then assign, open, edit and delete, seven entries in all; a Supervisor gets only the entry
  // that opens the ticket.
  const menuItems = (ticket: Ticket): ActionSheetItem[] => {
    const items: ActionSheetItem[] = [];
    if (worker) {
      for (const target of TICKET_STATUSES) {
        // The ticket's present status is not a target, since move would ignore it anyway.
        if (target === ticket.status) continue;
        items.push({
          key: `move-${target}`,
          label: `${t('moveTo')} «${t(`status.${target}`)}»`,
          icon: <Dot color={statusDot(target, colors.mutedForeground)} />,
          onPress: () => move(ticket, target),
        });
      }
    }
    if (canAssign) {
      items.push({
        key: 'assign',
        label: t('assignAgent'),
        icon: <Feather name="user-plus" size={16} color={colors.foreground} />,
        onPress: () => setAssigning(ticket),
      });
    }
    items.push({
      key: 'open',
      label: t('openTicket'),
      icon: <Feather name="external-link" size={16} color={colors.foreground} />,
      onPress: () => {
        const href = ticketHref(ticket.code);
        // A code that yields no link leaves the user where they are.
        if (href !== null) router.push(href);
      },
    });
    if (isAdmin) {
      items.push(
        {
          key: 'edit',
          label: t('editTicket'),
          icon: <Feather name="edit-2" size={16} color={colors.foreground} />,
          onPress: () => setFormMode({ kind: 'edit', ticket }),
        },
        {
          key: 'delete',
          label: t('deleteTicket'),
          destructive: true,
          icon: <Feather name="trash-2" size={16} color={colors.destructive} />,
          // Selects the ticket for the typed confirmation; nothing is deleted until that is
          // confirmed.
          onPress: () => setDeleting(ticket),
        },
      );
    }
    return items;
  };

  const statusText = (value: TicketStatus) => t(`status.${value}`);
  // Each list starts with the value "all", which chosenText reads as no filter. The entry for the
  // user's own tickets is offered only when there is a user id to match against.
  const filterOptions: Record<FilterKey, SelectOption<string>[]> = {
    status: [
      { value: 'all', label: t('allStatuses') },
      ...TICKET_STATUSES.map((value) => ({ value, label: statusText(value) })),
    ],
    priority: [
      { value: 'all', label: t('allPriorities') },
      ...TICKET_PRIORITIES.map((value) => ({ value, label: t(`priority.${value}`) })),
    ],
    source: [
      { value: 'all', label: t('allSources') },
      ...TICKET_SOURCES.map((value) => ({ value, label: t(`source.${value}`) })),
    ],
    assignee: [
      { value: 'all', label: t('anyAssignee') },
      ...(userId === null ? [] : [{ value: 'mine', label: t('assignedToMe') }]),
      { value: 'unassigned', label: t('unassigned') },
    ],
  };
  // Uses the corrected assignee and not the raw choice, so the chip and the sheet show the filter
  // that is really applied.
  const filterValues: Record<FilterKey, string> = { status, priority, source, assignee: shownAssignee };
  // The sheet deals in plain strings. The casts hold because it is given filterOptions for the
  // same key, whose values are the ones each setter accepts, so a new option must also belong to
  // that filter's type.
  const setFilter: Record<FilterKey, (value: string) => void> = {
    status: (value) => setStatus(value as FilterChoices['status']),
    priority: (value) => setPriority(value as FilterChoices['priority']),
    source: (value) => setSource(value as FilterChoices['source']),
    assignee: (value) => setAssignee(value as AssigneeChoice),
  };
  // Gives null for "all", which leaves the chip showing its title alone. Choosing "mine" gives
  // that option's label, and the chip then reads title, colon, label. A value without a matching
  // option also counts as not chosen.
  const chosenText = (filter: FilterKey) => {
    const value = filterValues[filter];
    return value === 'all' ? null : (filterOptions[filter].find((option) => option.value === value)?.label ?? null);
  };
  // The board already has a column per status, so its status chip is left out. The choice stays in
  // state and shows again on return to the list.
  const chips: FilterKey[] =
    view === 'list' ? ['status', 'priority', 'source', 'assignee'] : ['priority', 'source', 'assignee'];

  // The null entry, which removes the assignee, is offered only if the selected ticket has one.
  // For an unassigned ticket the current value is null too, so no option is marked.
  const assigneeOptions: SelectOption<number | null>[] = [
    ...(assigning?.assignedAgent ? [{ value: null, label: t('unassigned') }] : []),
    ...(Array.isArray(assignable) ? assignable : []).map((agent) => ({
      value: agent.id,
      label: agent.username,
      help: agent.email,
      icon: <Avatar name={agent.username} src={agent.avatar?.url} size={24} kind="user" />,
    })),
  ];
  const currentAssignee = typeof assigning?.assignedAgent?.id === 'number' ? assigning.assignedAgent.id : null;

  // The button for a new ticket is withheld from Supervisors. Its form is told to stay on the page
  // only when opened from the board, whereas a form opened from a board column always says so.
  const header = (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <View style={styles.titleRow}>
        <Text weight="semibold" size={20} accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {t('title')}
        </Text>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={t('viewToggle')}
          style={[styles.viewSwitch, { backgroundColor: colors.muted, borderRadius: radius }]}
        >
          <ViewButton
            view="list"
            chosen={view === 'list'}
            label={t('viewList')}
            icon={(color) => <Feather name="list" size={14} color={color} />}
            onPress={chooseView}
          />
          <ViewButton
            view="board"
            chosen={view === 'board'}
            label={t('viewBoard')}
            icon={(color) => <MaterialCommunityIcons name="view-column-outline" size={15} color={color} />}
            onPress={chooseView}
          />
        </View>
        {role !== 'Supervisor' ? (
          <Pressable
            testID="tickets-new"
            accessibilityRole="button"
            accessibilityLabel={t('newTicket')}
            onPress={() => setFormMode({ kind: 'create', stayOnPage: view === 'board' })}
            style={[
              styles.iconBox,
              { borderRadius: radius, backgroundColor: colors.primary, borderColor: colors.primary },
            ]}
          >
            <Feather name="plus" size={18} color={colors.primaryForeground} />
          </Pressable>
        ) : null}
        <NotificationBell from="tickets" />
      </View>
      <SearchField
        testID="tickets-search"
        value={search}
        onChange={setSearch}
        placeholder={t('search')}
        accessibilityLabel={t('search')}
        clearLabel={tCommon('clearSearch')}
        returnKeyType="search"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {chips.map((filter) => (
          <FilterChip
            key={filter}
            filter={filter}
            title={t(FILTER_TITLES[filter])}
            chosen={chosenText(filter)}
            onPress={setPicker}
          />
        ))}
      </ScrollView>
    </View>
  );

  // Only the chosen view is mounted, so the hidden one runs no queries. The form is mounted only
  // while a mode is set, which gives each opening fresh form state, whereas the sheets stay
  // mounted and are switched by their open flag.
  return (
    <Screen header={header}>
      {view === 'list' ? (
        <TicketList filters={listFilters} onMenu={onMenu} />
      ) : (
        <BoardView
          filters={boardFilters}
          worker={worker}
          showClosed={showClosed}
          onToggleClosed={onToggleClosed}
          onMenu={onMenu}
          onCreate={onCreate}
          onSeeInList={onSeeInList}
        />
      )}

      <SelectSheet<string>
        open={picker !== null}
        title={picker ? t(FILTER_TITLES[picker]) : ''}
        options={picker ? filterOptions[picker] : []}
        value={picker ? filterValues[picker] : undefined}
        onSelect={(value) => {
          // Looks up the setter by the filter whose sheet is open, so one sheet serves all four
          // filters.
          if (picker) setFilter[picker](value);
        }}
        onClose={() => setPicker(null)}
        closeLabel={tCommon('close')}
      />

      <ActionSheet
        open={menuTicket !== null}
        onClose={() => setMenuTicket(null)}
        title={menuTicket ? t('cardActions', { code: menuTicket.code }) : undefined}
        items={menuTicket ? menuItems(menuTicket) : []}
        closeLabel={tCommon('close')}
      />

      <SelectSheet<number | null>
        open={assigning !== null}
        title={t('assignAgent')}
        options={assigneeOptions}
        value={currentAssignee}
        onSelect={(value) => {
          // Null is a valid value here, meaning unassign, so the check is on the ticket and not on
          // the value.
          if (assigning) assign(assigning, value);
        }}
        onClose={() => setAssigning(null)}
        searchPlaceholder={t('search')}
        closeLabel={tCommon('close')}
      />

      {isAdmin ? (
        <ConfirmByTyping
          open={deleting !== null}
          onClose={() => setDeleting(null)}
          title={t('deleteConfirmTitle')}
          description={t('deleteConfirmDescription', { code: deleting?.code ?? '' })}
          expected={deleting?.code ?? ''}
          confirmLabel={t('deleteTicket')}
          onConfirm={confirmDelete}
          isPending={deleteGuard.busy}
        />
      ) : null}

      {formMode ? <TicketFormSheet open onClose={() => setFormMode(null)} mode={formMode} /> : null}
    </Screen>
  );
}

/**
 * The chip's radius of 999 is far above half its height, which rounds the ends fully whatever the
 * text size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, gap: 10, borderBottomWidth: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  viewSwitch: { flexDirection: 'row', padding: 2 },
  viewButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 32 },
  iconBox: { width: ICON_BOX, height: ICON_BOX, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});

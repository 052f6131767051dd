/*
 * Shows the account's team as a searchable list behind a section guard, with a sheet for creating
 * a user. Typed text is kept in local state, debounced and normalised into a query, and then
 * filters the users already loaded, so searching sends no request of its own. QueryView receives
 * the read's state along with the views for loading, failure and no data, and the list is handed
 * to it as a function. A tapped row leads to that user's route, while the header button only flips
 * the state that opens the sheet.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { SectionGuard } from '@/core/guards';
import { Avatar } from '@/ui/Avatar';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { HeaderAddButton } from '@/ui/HeaderAddButton';
import { QueryView } from '@/ui/QueryView';
import { SearchedList } from '@/ui/SearchedList';

import { AgentFormSheet } from './AgentFormSheet';
import { userMatches, userStatusKey } from './agentList';
import { useAgents } from '@/data/users/hooks';
import { RoleBadge } from './RoleBadge';
import type { StaffUser } from '@/data/users/types';
import { UserStatus } from './UserStatus';

/**
 * The field itself shows each keystroke at once; only the filtering waits for this pause.
 */
const AGENT_SEARCH_DEBOUNCE_MS = 250;
const PLACEHOLDER_ROWS = 4;
/**
 * Shared by the avatar and its placeholder disc, so the texts beside them start at the same place
 * before and after loading.
 */
const ROW_AVATAR_SIZE = 40;
const EMPTY_ICON_SIZE = 32;

/**
 * Reuses the row and text styles of the real rows to keep the layout steady when data arrives. The
 * index can serve as key because these rows are never reordered.
 */
function PlaceholderRows() {
  return (
    <View testID="agents-loading">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.row}>
          <Skeleton style={styles.placeholderDisc} />
          <View style={styles.texts}>
            <Skeleton style={styles.placeholderName} />
            <Skeleton style={styles.placeholderEmail} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Hands the whole user to onPress, so one callback serves every row. A user without role gets no
 * badge but still a status.
 */
function AgentRow({ user, own, onPress }: { user: StaffUser; own: boolean; onPress: (user: StaffUser) => void }) {
  const t = useTranslations('agents');
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`agent-${user.documentId}`}
      accessibilityRole="button"
      onPress={() => onPress(user)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <Avatar name={user.username} src={user.avatar?.url} size={ROW_AVATAR_SIZE} kind="user" />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text weight="medium" size={15} numberOfLines={1} style={styles.name}>
            {user.username}
          </Text>
          {own ? (
            <View style={[styles.chip, { backgroundColor: colors.muted }]}>
              <Text size={11} tone="muted">
                {t('you')}
              </Text>
            </View>
          ) : null}
        </View>
        <Text size={13} tone="muted" numberOfLines={1}>
          {user.email}
        </Text>
      </View>
      <View style={styles.end}>
        <RoleBadge role={user.role?.name} />
        <UserStatus user={user} />
      </View>
    </Pressable>
  );
}

/**
 * Kept apart from the exported screen so that its hooks, the staff read among them, run only when
 * the guard renders its child.
 */
function Agents() {
  const t = useTranslations('agents');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const router = useRouter();
  // Undefined while nobody is signed in; no row is then marked as one's own.
  const ownId = useAuthStore((s) => s.user?.id);
  const list = useAgents();
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);

  // userMatches lower-cases the user's text but not the needle, so the query has to be normalised
  // here: "  Zed " becomes "zed". Blanks alone become an empty query, which keeps everyone.
  const query = useDebouncedValue(search, AGENT_SEARCH_DEBOUNCE_MS).trim().toLowerCase();
  const users = list.data;
  // The status word is passed in translated, so people search for what they see. That is why t is
  // a dependency: another language needs a new filtering. Before the first load users is undefined
  // and the result is an empty array.
  const shown = useMemo(
    () => (users ?? []).filter((user) => userMatches(user, query, t(userStatusKey(user)))),
    [users, query, t],
  );

  // a record whose identifier cannot be a route segment opens nothing
  const open = useCallback(
    (user: StaffUser) => {
      const segment = routeSegment(user.documentId);
      if (segment !== null) router.push(`/agents/${segment}`);
    },
    [router],
  );
  // Compares the numeric id, not documentId. The callback changes only with ownId or open, so
  // typing in the search field does not hand the list a new renderer.
  const renderItem: ListRenderItem<StaffUser> = useCallback(
    ({ item }) => <AgentRow user={item} own={item.id === ownId} onPress={open} />,
    [ownId, open],
  );
  const retry = () => void list.refetch();

  // The empty view is for an account without staff. A search that matches nobody leaves the loaded
  // data as it is, so SearchedList stays and shows its own noResults text.
  const body = (
    <QueryView
      query={list}
      testID="agents"
      loading={<PlaceholderRows />}
      failedText={t('loadListFailed')}
      empty={
        <EmptyState
          icon={<Feather name="users" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          title={t('empty')}
          body={t('emptyDesc')}
        />
      }
    >
      {() => (
        <SearchedList
          testID="agents-list"
          rows={shown}
          keyOf={(user) => user.documentId}
          renderItem={renderItem}
          query={query}
          noResults={t('noResults')}
          icon={<Feather name="search" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          refreshing={list.isRefetching}
          onRefresh={retry}
        />
      )}
    </QueryView>
  );

  const create = <HeaderAddButton testID="agents-new" label={t('create')} onPress={() => setFormOpen(true)} />;

  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      <View style={styles.search}>
        <SearchField
          testID="agents-search"
          value={search}
          onChange={setSearch}
          placeholder={t('search')}
          accessibilityLabel={t('searchAriaLabel')}
          clearLabel={tc('clearSearch')}
        />
      </View>
      <View style={styles.body}>{body}</View>
      <AgentFormSheet open={formOpen} onClose={() => setFormOpen(false)} />
    </Screen>
  );
}

/** "/agents": the account's team, for Admins. */
export function AgentsScreen() {
  return (
    <SectionGuard section="agents">
      <Agents />
    </SectionGuard>
  );
}

/**
 * The text column takes the width left between avatar and badges. Within it the name may shrink,
 * so a long one is cut to one line and leaves room for the chip.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingVertical: 10 },
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  chip: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  end: { alignItems: 'flex-end', gap: 4 },
  placeholderDisc: { width: ROW_AVATAR_SIZE, height: ROW_AVATAR_SIZE, borderRadius: ROW_AVATAR_SIZE / 2 },
  placeholderName: { width: '55%', height: 14 },
  placeholderEmail: { width: '40%', height: 12 },
});

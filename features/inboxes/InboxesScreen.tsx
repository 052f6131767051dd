/*
 * Shows an account's inboxes with an active and an archived tab, a search box and, on the active
 * tab, a button for a new inbox. The chosen tab is passed to the list query, while the search text
 * filters the loaded rows on the device. QueryView takes the query's state along with the loading,
 * failed and empty texts and views, and SearchedList gets the filtered rows. Pressing a row opens
 * that inbox's route, and both pull-to-refresh controls share one refetch.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { SectionGuard } from '@/core/guards';
import { Badge } from '@/ui/Badge';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { PageScroll, Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { HeaderAddButton } from '@/ui/HeaderAddButton';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { SearchedList } from '@/ui/SearchedList';

import { inboxConnection, isInboxReady } from '@/data/inboxes/channelTypes';
import { useInboxes } from '@/data/inboxes/hooks';
import { inboxMatches, useChannelLabel } from './inboxList';
import type { Inbox, InboxScope } from '@/data/inboxes/types';

/**
 * Milliseconds without typing before the filter follows the search box.
 */
const INBOX_SEARCH_DEBOUNCE_MS = 250;
const PLACEHOLDER_ROWS = 3;
const GLYPH_SIZE = 22;
const EMPTY_ICON_SIZE = 32;
const DOT_SIZE = 7;
// Fixed like the user-status dot: the same green wherever a link is up; the word beside it carries the meaning.
const READY_DOT = '#10b981';
/**
 * The tabs are drawn in this order, and the values double as the scope given to the list query and
 * as the ending of each tab's testID.
 */
const SCOPES: readonly InboxScope[] = ['active', 'archived'];

function PlaceholderBars() {
  return (
    <View testID="inboxes-loading" style={styles.placeholders}>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <Skeleton key={i} style={styles.placeholderBar} />
      ))}
    </View>
  );
}

/**
 * The dot's colour and the word come from the same flag, so they cannot disagree. The test covers
 * two cases that read as not connected: a web chat with empty configs, and a channel type of
 * "fax".
 */
function Readiness({ inbox }: { inbox: Inbox }) {
  const t = useTranslations('inboxes');
  const { colors } = useTheme();
  const ready = isInboxReady(inboxConnection(inbox));
  return (
    <View style={styles.readiness}>
      <View
        testID="inbox-ready-dot"
        style={[styles.dot, { backgroundColor: ready ? READY_DOT : colors.destructive }]}
      />
      <Text size={12} tone="muted">
        {ready ? t('connected') : t('notConnected')}
      </Text>
    </View>
  );
}

/**
 * The second line joins the channel label and the bot's name, as in "Web chat · Welcome bot";
 * without a bot name it is the label alone, as in "Email". Archived rows carry a badge instead of
 * the connection state.
 */
function InboxRow({ inbox, archived, onPress }: { inbox: Inbox; archived: boolean; onPress: (inbox: Inbox) => void }) {
  const t = useTranslations('inboxes');
  const { colors } = useTheme();
  const channelLabel = useChannelLabel();
  const label = channelLabel(inbox.channelType);
  return (
    <Pressable
      testID={`inbox-${inbox.documentId}`}
      accessibilityRole="button"
      onPress={() => onPress(inbox)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <ChannelGlyph channel={inbox.channelType} size={GLYPH_SIZE} />
      <View style={styles.texts}>
        <Text weight="medium" size={15} numberOfLines={1}>
          {inbox.name}
        </Text>
        <Text size={13} tone="muted" numberOfLines={1}>
          {inbox.bot?.name ? `${label} · ${inbox.bot.name}` : label}
        </Text>
      </View>
      {archived ? <Badge label={t('archivedBadge')} /> : <Readiness inbox={inbox} />}
      <Feather name="chevron-right" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}

function Inboxes() {
  const t = useTranslations('inboxes');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const router = useRouter();
  const channelLabel = useChannelLabel();
  // Undefined when there is no user or no account, which the body below treats as having no
  // inboxes.
  const accountId = useAuthStore((s) => s.user?.account?.id);
  // Tab and search are separate states, so changing the tab leaves the typed text in place and
  // applies it to the other list.
  const [scope, setScope] = useState<InboxScope>('active');
  const [search, setSearch] = useState('');
  const list = useInboxes({ scope });

  // The box keeps the raw text while the filter uses this settled form: "  ZEBRA " becomes
  // "zebra", and a text of only spaces becomes an empty query, which keeps every row.
  const query = useDebouncedValue(search, INBOX_SEARCH_DEBOUNCE_MS).trim().toLowerCase();
  const inboxes = list.data?.data;
  // Filters again only when the rows, the query or the label function changes. The label function
  // belongs in the list because matching uses the translated channel name: "chat web" finds the
  // web chat in Spanish.
  const shown = useMemo(
    () => (inboxes ?? []).filter((inbox) => inboxMatches(inbox, query, channelLabel(inbox.channelType))),
    [inboxes, query, channelLabel],
  );

  // a record whose identifier cannot be a route segment opens nothing
  const open = useCallback(
    (inbox: Inbox) => {
      const segment = routeSegment(inbox.documentId);
      if (segment !== null) router.push(`/inboxes/${segment}`);
    },
    [router],
  );
  const archived = scope === 'archived';
  // Must be rebuilt when the tab changes, or rows would go on showing the wrong one of badge and
  // connection state. Typing leaves it the same, as neither dependency changes.
  const renderItem: ListRenderItem<Inbox> = useCallback(
    ({ item }) => <InboxRow inbox={item} archived={archived} onPress={open} />,
    [archived, open],
  );
  // Used for pulling the list as well as the failed view. The result is dropped on purpose,
  // because the outcome reaches the screen through the query's own state.
  const retry = () => void list.refetch();

  const noInboxes = (
    <EmptyState
      icon={<Feather name="inbox" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
      title={t('empty')}
      body={t('emptyDesc')}
    />
  );

  // Without an account the list query is passed over and the empty view shown directly, so the
  // screen does not wait for a read that is never sent. With an account, two kinds of empty stay
  // apart: noInboxes is for a tab without records, noResults for a search that hides them all.
  const body =
    accountId == null ? (
      noInboxes
    ) : (
      <QueryView
        query={list}
        testID="inboxes"
        loading={<PlaceholderBars />}
        failedText={t('loadListFailed')}
        empty={noInboxes}
        frame={(state) =>
          // a failed first read can be pulled again, as the list can
          queryViewState(list).kind === 'failed' ? (
            <PageScroll contentContainerStyle={styles.grow} refreshing={list.isRefetching} onRefresh={retry}>
              {state}
            </PageScroll>
          ) : (
            state
          )
        }
      >
        {() => (
          <SearchedList
            testID="inboxes-list"
            rows={shown}
            keyOf={(inbox) => inbox.documentId}
            renderItem={renderItem}
            query={query}
            noResults={t('noResults')}
            icon={<Feather name="inbox" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
            refreshing={list.isRefetching}
            onRefresh={retry}
          />
        )}
      </QueryView>
    );

  // Undefined leaves the header without its plus button, since new inboxes are offered on the
  // active tab only.
  const create = archived ? undefined : (
    <HeaderAddButton testID="inboxes-new" label={t('create')} onPress={() => router.push('/inboxes/new')} />
  );

  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: colors.border }]}>
        {SCOPES.map((key) => {
          // The selected tab differs in colour and weight, not in border width: the other tab's
          // underline is painted in the background colour, so the row keeps its height when the
          // selection moves.
          const selected = key === scope;
          return (
            <Pressable
              key={key}
              testID={`inboxes-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setScope(key)}
              style={[styles.tab, { borderBottomColor: selected ? colors.primary : colors.background }]}
            >
              <Text weight={selected ? 'semibold' : 'medium'} size={14} tone={selected ? 'primary' : 'muted'}>
                {key === 'active' ? t('tabActive') : t('tabArchived')}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.search}>
        <SearchField
          testID="inboxes-search"
          value={search}
          onChange={setSearch}
          placeholder={t('search')}
          accessibilityLabel={t('search')}
          clearLabel={tc('clearSearch')}
        />
      </View>
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

/** "/inboxes": the account's inboxes, active and archived, for Admins. */
export function InboxesScreen() {
  // The screen's state and queries live in the inner component, so its hooks, the list read among
  // them, do not run unless the guard renders its children.
  return (
    <SectionGuard section="inboxes">
      <Inboxes />
    </SectionGuard>
  );
}

/**
 * In a row, the flexible text column takes the space left by the glyph, status and chevron, so
 * long names are cut to one line instead of pushing those out. The dot's radius is half its size,
 * 3.5 for 7, which makes it a circle.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', paddingHorizontal: 16, gap: 16, borderBottomWidth: 1 },
  tab: { paddingVertical: 10, borderBottomWidth: 2 },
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
  readiness: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  placeholders: { padding: 16, gap: 12 },
  placeholderBar: { height: 48, width: '100%' },
  grow: { flexGrow: 1 },
});

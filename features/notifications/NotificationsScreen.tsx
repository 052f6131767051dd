/*
 * Lists the notifications under an "all" and an "unread" filter and lets the user open, mark,
 * delete or clear them. The data hooks own the server state; the screen keeps the filter, the
 * menu's state, the long-pressed notification and a count of running mark-read calls. A tap on a
 * row marks it and navigates, while a long press fills `selected`, which opens the sheet for that
 * notification. Clearing, deleting and marking report failures as toasts, except for the marking
 * that goes with a tap.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import type { BellOrigin } from '@/features/notifications/NotificationBell';
import { NotificationRow } from '@/features/notifications/NotificationRow';
import {
  flattenNotifications,
  useClearReadNotifications,
  useDeleteNotification,
  useMarkNotificationsRead,
  useNotifications,
  useUnreadNotifications,
} from '@/data/notifications/notificationsQueries';
import type { MarkReadBody, Notification, NotificationFilter } from '@/data/notifications/types';
import {
  badgeCount,
  notificationTarget,
  notificationText,
  targetHref,
} from '@/features/notifications/notificationText';
import { ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { useNow } from '@/ui/display';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { BRAND, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

/**
 * Each tick gives the rows a new `now`, so relative times move on at most a minute late.
 */
const NOTIFICATIONS_CLOCK_MS = 60_000;

/**
 * Each entry is also a key of the tab translations, because originOf's result is passed to tTabs
 * for the back label.
 */
const ORIGINS: readonly BellOrigin[] = ['conversations', 'tickets', 'contacts', 'calls', 'more'];
const FILTERS: readonly NotificationFilter[] = ['all', 'unread'];
const PLACEHOLDER_ROWS = 5;
/**
 * A fraction of the visible length: the next page is requested once the end is less than 0.4 of a
 * screenful away.
 */
const END_REACHED_THRESHOLD = 0.4;
const DISABLED_OPACITY = 0.45;
const HEADER_ICON_SIZE = 18;
const SHEET_ICON_SIZE = 18;
const EMPTY_ICON_SIZE = 32;

/** The tab whose bell opened the centre; anything else in the link counts as the conversations tab. */
function originOf(from: unknown): BellOrigin {
  // A repeated `from` arrives as an array and fails the string test. Searching a list instead of
  // looking up an object key keeps '__proto__' from matching.
  return typeof from === 'string' && (ORIGINS as readonly string[]).includes(from)
    ? (from as BellOrigin)
    : 'conversations';
}

/**
 * Disc size, gap and padding equal those of NotificationRow, so the layout hardly moves when the
 * real rows replace these.
 */
function PlaceholderRows() {
  return (
    <View testID="notifications-loading">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.placeholder}>
          <Skeleton style={styles.placeholderDisc} />
          <View style={styles.placeholderLines}>
            <Skeleton style={styles.placeholderTitle} />
            <Skeleton style={styles.placeholderBody} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** "/notifications": the signed-in user's notification centre. */
export function NotificationsScreen() {
  const t = useTranslations('notifications');
  const tc = useTranslations('conversations');
  const tTabs = useTranslations('mobile.tabs');
  const tMore = useTranslations('mobile.more');
  const tOffline = useTranslations('mobile.offline');
  const { colors, radius } = useTheme();
  const router = useRouter();
  const { from } = useLocalSearchParams<{ from?: string | string[] }>();
  // Kept as a number so that the memoised rows compare it by value; a new Date object would differ
  // on each render.
  const now = useNow(NOTIFICATIONS_CLOCK_MS).getTime();

  const [filter, setFilter] = useState<NotificationFilter>('all');
  const [menuOpen, setMenuOpen] = useState(false);
  // The notification as it was at the long press; null means the sheet is closed.
  const [selected, setSelected] = useState<Notification | null>(null);
  // How many mark-read calls are running, not whether one is.
  const [marking, setMarking] = useState(0);

  const list = useNotifications(filter);
  // Until the first count arrives this is 0, which hides the badge and keeps "mark all" disabled.
  const unread = useUnreadNotifications().data ?? 0;
  // mutateAsync keeps its identity between renders, unlike the mutation object around it, so the
  // callbacks below stay stable when they depend on it.
  const { mutateAsync: markReadAsync } = useMarkNotificationsRead();
  const { mutateAsync: deleteAsync } = useDeleteNotification();
  const { mutateAsync: clearReadAsync } = useClearReadNotifications();
  // One guard for each action, so a running clear does not count as a running mark-all or delete.
  const markAllGuard = useSubmitGuard();
  const clearGuard = useSubmitGuard();
  const deleteGuard = useSubmitGuard();

  // Joins the loaded pages into one array and keeps the same array while the data is unchanged,
  // for example across clock ticks.
  const notifications = useMemo(() => flattenNotifications(list.data), [list.data]);

  // Counted per request: a row's mark finishing must not re-enable the button while "all" still runs.
  const markRead = useCallback(
    async (body: MarkReadBody) => {
      // Calls can overlap, so both updates work from the latest value. A row's mark followed by
      // "all" goes 1, 2, then 1 when the first ends, and 0 only after both.
      setMarking((n) => n + 1);
      try {
        // There is no catch here: a failure still lowers the counter and then reaches the caller,
        // which decides whether to show it.
        await markReadAsync(body);
      } finally {
        setMarking((n) => n - 1);
      }
    },
    [markReadAsync],
  );

  const open = useCallback(
    (n: Notification) => {
      // Not awaited, so opening does not wait for the service. The empty catch keeps a failed mark
      // from becoming an unhandled rejection.
      if (n.read !== true) markRead({ ids: [n.documentId] }).catch(() => undefined);
      const target = notificationTarget(n);
      const href = target ? targetHref(target) : null;
      // Without a target, or with one that gives no usable link, the tap only marks the
      // notification and the user stays here.
      if (href) router.push(href as Href);
    },
    [markRead, router],
  );

  const markAll = () => {
    // Goes through markRead and not straight to the mutation, so this call is counted in `marking`
    // like the others.
    markAllGuard.run(() => markRead({ all: true }), {
      done: () => toast.success(t('allRead')),
      failed: () => toast.error(t('readFailed')),
    });
  };

  const clearRead = () => {
    clearGuard.run(clearReadAsync, {
      // `deleted` may be 0; the translation has its own wording for none, one and several.
      done: ({ deleted }) => toast.success(t('cleared', { count: deleted })),
      failed: () => toast.error(t('deleteFailed')),
    });
  };

  const renderItem: ListRenderItem<Notification> = useCallback(
    ({ item }) => {
      const { title, body } = notificationText(item, t, tc);
      // The state setter is passed as it is: its identity never changes, and the row calls it with
      // the notification, which becomes `selected`.
      return <NotificationRow n={item} title={title} body={body} now={now} onPress={open} onLongPress={setSelected} />;
    },
    [t, tc, now, open],
  );

  // Three separate reasons: nothing is unread, some mark-read call is running, or this button's
  // own action is still busy.
  const markAllDisabled = unread === 0 || marking > 0 || markAllGuard.busy;

  const menuItems: ActionSheetItem[] = [
    {
      key: 'preferences',
      label: t('preferences'),
      icon: <Feather name="settings" size={SHEET_ICON_SIZE} color={colors.foreground} />,
      onPress: () => router.push('/settings/notifications'),
    },
    {
      key: 'clear',
      label: t('clearRead'),
      icon: <Feather name="trash-2" size={SHEET_ICON_SIZE} color={colors.destructive} />,
      destructive: true,
      onPress: clearRead,
    },
  ];

  // Stays empty while nothing is selected, which is also when the sheet is closed.
  const selectedItems: ActionSheetItem[] = [];
  if (selected) {
    // The actions close over this id, so they still name the right notification when they run
    // after the sheet has closed and `selected` is null again.
    const { documentId } = selected;
    if (selected.read !== true) {
      selectedItems.push({
        key: 'read',
        label: t('markRead'),
        icon: <Feather name="check" size={SHEET_ICON_SIZE} color={colors.foreground} />,
        // The same request as a tap sends, but a failure here is shown.
        onPress: () => markRead({ ids: [documentId] }).catch(() => toast.error(t('readFailed'))),
      });
    }
    selectedItems.push({
      key: 'delete',
      label: t('delete'),
      icon: <Feather name="trash-2" size={SHEET_ICON_SIZE} color={colors.destructive} />,
      destructive: true,
      // There is no success toast, so only a failure is announced.
      onPress: () => deleteGuard.run(() => deleteAsync(documentId), { failed: () => toast.error(t('deleteFailed')) }),
    });
  }

  const bell = <Feather name="bell" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />;

  // A first read waiting for the connection has learnt nothing yet: it must not pass for an empty list.
  const waitingOffline = list.fetchStatus === 'paused' && list.data === undefined;

  let body;
  // Tested first, because a paused first read has no data and must get the notice along with the
  // placeholders.
  if (waitingOffline) {
    body = (
      <View testID="notifications-offline">
        <Banner
          tone="warning"
          icon={<Feather name="wifi-off" size={16} color={BRAND.warning} />}
          text={tOffline('waiting')}
        />
        <PlaceholderRows />
      </View>
    );
  } else if (list.isLoading) {
    body = <PlaceholderRows />;
  } else if (list.isError) {
    body = (
      <EmptyState
        icon={bell}
        title={t('loadFailed')}
        action={
          <Button
            testID="notifications-retry"
            label={t('retry')}
            variant="outline"
            loading={list.isFetching}
            onPress={() => void list.refetch()}
          />
        }
      />
    );
  } else {
    // The two progress signs exclude each other: loading a further page shows the footer spinner
    // and switches the pull indicator off. The content container grows only while there are no
    // rows, which gives the empty text the full height.
    body = (
      <FlashList
        data={notifications}
        keyExtractor={(n) => n.documentId}
        renderItem={renderItem}
        extraData={now}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onEndReached={() => {
          // The list can report its end repeatedly while a page loads, so this stops a second
          // fetch and also any fetch past the last page.
          if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
        }}
        refreshControl={
          <PullToRefresh
            refreshing={list.isRefetching && !list.isFetchingNextPage}
            onRefresh={() => void list.refetch()}
          />
        }
        ListFooterComponent={
          list.isFetchingNextPage ? (
            <ActivityIndicator testID="notifications-more" style={styles.footer} color={colors.primary} />
          ) : null
        }
        ListEmptyComponent={
          <EmptyState icon={bell} title={filter === 'unread' ? t('emptyUnread') : t('empty')} body={t('emptyHelp')} />
        }
        contentContainerStyle={notifications.length === 0 ? styles.emptyContent : undefined}
      />
    );
  }

  // Both buttons are 36 points wide and high; hitSlop adds 6 on each side, which makes the touch
  // area 48.
  const headerActions = (
    <View style={styles.actions}>
      <Pressable
        testID="notifications-read-all"
        accessibilityRole="button"
        accessibilityLabel={t('markAllRead')}
        accessibilityState={{ disabled: markAllDisabled }}
        disabled={markAllDisabled}
        hitSlop={6}
        onPress={markAll}
        style={({ pressed }) => [
          styles.iconButton,
          {
            borderColor: colors.border,
            borderRadius: radius,
            backgroundColor: pressed ? colors.accent : colors.background,
          },
          markAllDisabled ? styles.disabled : null,
        ]}
      >
        <MaterialCommunityIcons name="check-all" size={HEADER_ICON_SIZE} color={colors.foreground} />
      </Pressable>
      <Pressable
        testID="notifications-menu"
        accessibilityRole="button"
        accessibilityLabel={t('preferences')}
        hitSlop={6}
        onPress={() => setMenuOpen(true)}
        style={({ pressed }) => [
          styles.iconButton,
          {
            borderColor: colors.border,
            borderRadius: radius,
            backgroundColor: pressed ? colors.accent : colors.background,
          },
        ]}
      >
        <Feather name="more-vertical" size={HEADER_ICON_SIZE} color={colors.foreground} />
      </Pressable>
    </View>
  );

  return (
    <Screen header={<Header title={t('title')} back={{ label: tTabs(originOf(from)) }} action={headerActions} />}>
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: colors.border }]}>
        {FILTERS.map((key) => {
          // An inactive tab keeps its 2-point underline in the background colour, so switching
          // tabs changes colours without moving the labels.
          const active = key === filter;
          return (
            <Pressable
              key={key}
              testID={`notifications-filter-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setFilter(key)}
              style={[styles.tab, { borderBottomColor: active ? colors.primary : colors.background }]}
            >
              <Text weight={active ? 'semibold' : 'medium'} size={14} tone={active ? 'primary' : 'muted'}>
                {key === 'all' ? t('filterAll') : t('filterUnread')}
              </Text>
              {key === 'unread' && unread > 0 ? (
                <View style={[styles.count, { backgroundColor: colors.highlight }]}>
                  <Text weight="semibold" size={11} style={{ color: colors.highlightForeground }}>
                    {badgeCount(unread)}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>

      <View style={styles.body}>{body}</View>

      <ActionSheet
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={t('title')}
        items={menuItems}
        closeLabel={tMore('cancel')}
      />
      <ActionSheet
        open={selected !== null}
        onClose={() => setSelected(null)}
        title={selected ? notificationText(selected, t, tc).title : undefined}
        items={selectedItems}
        closeLabel={tMore('cancel')}
      />
    </Screen>
  );
}

/**
 * The badge is at least as wide as it is high, 18 points with a radius of 9, so a single digit
 * sits in a circle and "99+" stretches it into a pill.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  iconButton: { width: 36, height: 36, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
  tabs: { flexDirection: 'row', paddingHorizontal: 16, gap: 16, borderBottomWidth: 1 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 10, borderBottomWidth: 2 },
  count: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  placeholderDisc: { width: 36, height: 36, borderRadius: 18 },
  placeholderLines: { flex: 1, gap: 8 },
  placeholderTitle: { width: '70%', height: 14 },
  placeholderBody: { width: '45%', height: 12 },
  body: { flex: 1 },
  footer: { paddingVertical: 16 },
  emptyContent: { flexGrow: 1 },
});

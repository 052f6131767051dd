/*
 * Shows either a searchable contact list that loads more as it scrolls, or the contact lists,
 * under one header with two tabs. The screen component holds the tab, the search text, the open
 * flags of the two form sheets and the contacts query. It debounces and trims the text, feeds it
 * to the query and passes both down to the list. The query for the lists sits in its own
 * component, so it is in use only while that tab shows. Both views leave the choice between
 * loading, failed, empty and loaded content to the same wrapper.
 */
import Feather from '@expo/vector-icons/Feather';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { QueryView } from '@/ui/QueryView';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

import { ContactFormSheet } from './ContactFormSheet';
import { ContactListRow } from './ContactListRow';
import { CONTACT_ROW_AVATAR_SIZE, ContactRow } from './ContactRow';
import { contactRowsOf } from './contactRules';
import { useContactLists, useInfiniteContacts } from '@/data/contacts/hooks';
import { ListFormSheet } from './ListFormSheet';
import type { Contact, ContactList } from '@/data/contacts/types';

/**
 * Milliseconds the typed text must rest before it becomes the query; a lower value means more
 * requests while someone types.
 */
export const CONTACT_SEARCH_DEBOUNCE_MS = 300;
/**
 * Measured in visible list heights, not pixels: with a list 600 high, the next page is asked for
 * once the end is within 240.
 */
const END_REACHED_THRESHOLD = 0.4;
const PLACEHOLDER_ROWS = 7;
const EMPTY_ICON_SIZE = 32;

/**
 * These values also end up in the test ids, as in `contacts-tab-lists`, so renaming one changes
 * its id too.
 */
type Tab = 'contacts' | 'lists';

/**
 * Stands in for either list while it loads. The disc takes its size from the real contact row, so
 * the avatar column does not jump when data arrives. Index keys are fine here because the rows are
 * fixed in number and hold no state.
 */
function PlaceholderRows({ testID }: { testID: string }) {
  return (
    <View testID={testID}>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.placeholderRow}>
          <Skeleton style={styles.placeholderDisc} />
          <View style={styles.placeholderTexts}>
            <Skeleton style={styles.placeholderHalf} />
            <Skeleton style={styles.placeholderThreeQuarters} />
          </View>
        </View>
      ))}
    </View>
  );
}

function TabButton({
  tab,
  shown,
  label,
  onPress,
}: {
  tab: Tab;
  shown: boolean;
  label: string;
  onPress: (tab: Tab) => void;
}) {
  // The tab strip has the full radius and a padding of 2, so the inner radius is 2 smaller to keep
  // the curves parallel: a theme radius of 10 gives 8 here.
  const { colors, radius } = useTheme();
  return (
    <Pressable
      testID={`contacts-tab-${tab}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: shown }}
      onPress={() => onPress(tab)}
      style={[styles.tab, { borderRadius: radius - 2 }, shown ? { backgroundColor: colors.background } : null]}
    >
      <Text size={13} weight={shown ? 'semibold' : 'medium'} numberOfLines={1} tone={shown ? 'default' : 'muted'}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The key and render functions live outside the component, so their identity stays the same while
 * the screen renders again on each keystroke.
 */
const contactKey = (contact: Contact) => contact.documentId;
const renderContact = ({ item }: ListRenderItemInfo<Contact>) => <ContactRow contact={item} />;

/**
 * Gets the query result from the parent instead of calling the hook, so unmounting it on a tab
 * change does not drop the loaded pages. `query` only words the empty state and must be the same
 * text that `list` was read with.
 */
function ContactsList({ query, list }: { query: string; list: ReturnType<typeof useInfiniteContacts> }) {
  const { colors } = useTheme();
  const t = useTranslations('contacts');
  const tc = useTranslations('common');
  // Flattens the loaded pages into one array, rebuilt only when the data changes, so the list does
  // not get a new `data` prop on unrelated renders.
  const rows = useMemo(() => contactRowsOf(list.data?.pages), [list.data]);
  // `isFetchingNextPage` does three jobs: it blocks a second request for the same page, shows the
  // footer spinner, and keeps the pull-to-refresh spinner off while more rows load.
  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = list;
  // The end can be reached repeatedly during one scroll. Without the two checks that would start
  // overlapping page requests, or ask for a page past the last one.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  // Refetching an infinite query reads the pages loaded so far again, not just the first, so the
  // rows already scrolled to stay in the list.
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  // Shared by both empty states. With a search text the message names that text; without one it
  // says the account has no contacts yet. Emptiness is judged on the flattened rows, so a reply
  // whose pages yield no rows counts as empty.
  const icon = <Feather name="users" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />;
  return (
    <QueryView
      query={list}
      testID="contacts"
      loading={<PlaceholderRows testID="contacts-loading" />}
      failedText={t('loadFailed')}
      empty={
        query ? (
          <EmptyState icon={icon} title={t('noResults')} body={tc('noResultsFor', { query })} />
        ) : (
          <EmptyState icon={icon} title={t('empty')} body={t('emptyDesc')} />
        )
      }
      isEmpty={() => rows.length === 0}
    >
      {() => (
        <FlashList
          testID="contacts-list"
          data={rows}
          keyExtractor={contactKey}
          renderItem={renderContact}
          keyboardShouldPersistTaps="handled"
          onEndReached={onEndReached}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          ListFooterComponent={
            isFetchingNextPage ? (
              <ActivityIndicator testID="contacts-more-loading" style={styles.spinner} color={colors.primary} />
            ) : null
          }
          refreshControl={<PullToRefresh refreshing={list.isRefetching && !isFetchingNextPage} onRefresh={onRefresh} />}
        />
      )}
    </QueryView>
  );
}

const listKey = (list: ContactList) => list.documentId;
const renderList: ListRenderItem<ContactList> = ({ item }) => <ContactListRow list={item} />;

function ListsList() {
  const { colors } = useTheme();
  const t = useTranslations('contacts.lists');
  const lists = useContactLists(true);
  // Missing data or a reply of another shape becomes an empty array, so `rows.length` and the list
  // below can rely on an array.
  const rows = Array.isArray(lists.data?.data) ? lists.data.data : [];

  return (
    <QueryView
      query={lists}
      testID="lists"
      loading={<PlaceholderRows testID="lists-loading" />}
      failedText={t('loadFailed')}
      empty={
        <EmptyState
          icon={<Feather name="list" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          title={t('empty')}
          body={t('emptyDesc')}
        />
      }
      isEmpty={() => rows.length === 0}
    >
      {() => (
        <FlatList
          testID="lists-list"
          data={rows}
          keyExtractor={listKey}
          renderItem={renderList}
          keyboardShouldPersistTaps="handled"
          refreshControl={<PullToRefresh refreshing={lists.isRefetching} onRefresh={() => void lists.refetch()} />}
        />
      )}
    </QueryView>
  );
}

/** The contacts tab: the account's contacts with a search, and its contact lists. */
export function Contacts() {
  const { colors, radius } = useTheme();
  const t = useTranslations('contacts');
  const tc = useTranslations('common');
  // Selects just the role name, so other changes to the user do not render this screen again. With
  // no user or no role it is undefined, which makes `canCreate` false.
  const role = useAuthStore((s) => s.user?.role?.name);
  const canCreate = role === 'Admin' || role === 'Agent';

  // All of this state sits above the two tab views, so it outlives switching between them; the
  // search text is still there when the contacts tab returns.
  const [tab, setTab] = useState<Tab>('contacts');
  const [search, setSearch] = useState('');
  const [contactSheet, setContactSheet] = useState(false);
  const [listSheet, setListSheet] = useState(false);
  // Trimming comes after the debounce, so the field keeps the spaces as typed: "  ana " is
  // searched as "ana". Spaces alone become an empty string, which is passed on as undefined, the
  // same query as no search.
  const query = useDebouncedValue(search, CONTACT_SEARCH_DEBOUNCE_MS).trim();
  // read while the lists show too, so coming back shows the same rows at once
  const contacts = useInfiniteContacts(query || undefined);

  const onContacts = tab === 'contacts';
  // One create button serves both tabs: its test id, label and the sheet it opens follow the shown
  // tab. The search field is there only for contacts, as the search does not apply to the lists.
  const header = (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <View style={styles.titleRow}>
        <Text weight="semibold" size={20} accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {t('title')}
        </Text>
        {canCreate ? (
          <Button
            testID={onContacts ? 'contacts-new' : 'lists-new'}
            size="sm"
            label={onContacts ? t('form.new') : t('lists.new')}
            icon={<Feather name="plus" size={16} color={colors.primaryForeground} />}
            onPress={() => (onContacts ? setContactSheet(true) : setListSheet(true))}
            style={styles.create}
          />
        ) : null}
        <NotificationBell from="contacts" />
      </View>
      <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: colors.muted, borderRadius: radius }]}>
        <TabButton tab="contacts" shown={onContacts} label={t('tabContacts')} onPress={setTab} />
        <TabButton tab="lists" shown={!onContacts} label={t('tabLists')} onPress={setTab} />
      </View>
      {onContacts ? (
        <SearchField
          testID="contacts-search"
          value={search}
          onChange={setSearch}
          placeholder={t('search')}
          accessibilityLabel={t('search')}
          clearLabel={tc('clearSearch')}
          returnKeyType="search"
        />
      ) : null}
    </View>
  );

  // The sheets are rendered next to the tab content, not inside it, so changing tabs does not
  // unmount them. They share the role check with the create button, so a role without the button
  // has no sheet mounted either.
  return (
    <Screen header={header}>
      {onContacts ? <ContactsList query={query} list={contacts} /> : <ListsList />}
      {canCreate ? (
        <>
          <ContactFormSheet open={contactSheet} onClose={() => setContactSheet(false)} />
          <ListFormSheet open={listSheet} onClose={() => setListSheet(false)} />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The placeholder disc is a circle because its radius is half its side; both come from the same
 * constant and must stay in step.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, gap: 10, borderBottomWidth: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  create: { flexShrink: 1 },
  tabs: { flexDirection: 'row', padding: 2 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 32, paddingHorizontal: 8 },
  spinner: { paddingVertical: 16 },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  placeholderDisc: {
    width: CONTACT_ROW_AVATAR_SIZE,
    height: CONTACT_ROW_AVATAR_SIZE,
    borderRadius: CONTACT_ROW_AVATAR_SIZE / 2,
  },
  placeholderTexts: { flex: 1, gap: 6 },
  placeholderHalf: { width: '50%', height: 14 },
  placeholderThreeQuarters: { width: '75%', height: 12 },
});

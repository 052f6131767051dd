/*
 * Loads one contact list by the id in the route and shows either a placeholder, a load error or
 * the full detail view. The detail view holds the open state of each sheet and passes the list
 * down to a searchable, paged member section with its own query. Changes go through mutation
 * hooks, and both removals, of a member and of the whole list, run inside a submit guard that
 * reports failures as toasts. The role of the signed-in user decides whether the editing controls
 * and sheets are rendered at all; search, paging and export stay available without it.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { pathSegment, routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { Button } from '@/ui/Button';
import { confirmDialog } from '@/ui/confirmDialog';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { shareFromApi } from '@/ui/share';
import { Sheet } from '@/ui/Sheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { ContactsPicker } from './ContactsPicker';
import {
  useContactList,
  useDeleteContactList,
  useListAddFromContacts,
  useListExcelCommit,
  useListExcelPreview,
  useListMembers,
  useRemoveListMember,
} from '@/data/contacts/hooks';
import { exportFileName } from '@/data/contacts/importRules';
import { ListFormSheet } from './ListFormSheet';
import { ManualPeopleSheet } from './ManualPeopleSheet';
import { SectionTitle } from './SectionTitle';
import { SheetImport } from './SheetImport';
import type { ContactList, ContactListMember } from '@/data/contacts/types';

/**
 * Sent with each member query; with 51 members this gives three pages, the last holding a single
 * row.
 */
const MEMBERS_PAGE_SIZE = 25;
/**
 * How long typing must pause before the text reaches the member query, so that a request isn't
 * made for each keystroke.
 */
const SEARCH_DEBOUNCE_MS = 300;
const PLACEHOLDER_ROWS = 4;

/**
 * One value covers both import sheets, so they can't be open together; null means neither is.
 */
type ImportSheet = 'excel' | 'contacts' | null;

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // A parameter can arrive as an array when it occurs more than once; that and an empty text both
  // become null, so the query hook gets either a usable id or null.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Written as a type guard so that `find` and `filter` narrow their results to string. Null,
 * undefined, numbers and '' are all rejected, but a text of blanks passes.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Goes back through the navigation history when there is some. A screen opened directly, for
 * example from a deep link, has none, so the contacts route replaces it instead of being stacked
 * on top.
 */
function BackLink() {
  const t = useTranslations('contacts');
  const tMobile = useTranslations('mobile');
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      style={styles.back}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/contacts'))}
    >
      <Text weight="medium" size={14} tone="primary">
        {tMobile('back', { destination: t('tabLists') })}
      </Text>
    </Pressable>
  );
}

/**
 * Shows one member as a link to the contact plus, when `onRemove` is given, a separate remove
 * button beside it. The two are siblings, so pressing the button doesn't also open the contact.
 */
function MemberRow({
  member,
  onRemove,
  removing,
}: {
  member: ContactListMember;
  /** Only for those who may change the list. */
  onRemove?: () => void;
  /**
   * True while any member of the list is being removed, not just this one, as the parent shares
   * one guard among its rows.
   */
  removing: boolean;
}) {
  const t = useTranslations('contacts.lists');
  const { colors } = useTheme();
  const router = useRouter();
  // The first filled value wins, in the order name, email, phone. A member with only a phone is
  // titled by that phone, and one with none of the three is titled by its number, such as "#7".
  const name = [member.name, member.email, member.phone].find(filled);
  // Phone comes before email here, and blank values leave no stray separator. With neither, `join`
  // yields '' and the dash takes its place.
  const addresses = [member.phone, member.email].filter(filled).join(' · ') || '—';
  // An opt-out on either channel is enough to mark the row; the text doesn't say which channel it
  // was.
  const optedOut = Boolean(member.optOutEmailAt) || Boolean(member.optOutWhatsappAt);
  return (
    <View style={[styles.member, { borderBottomColor: colors.border }]}>
      <Pressable
        testID={`list-member-${member.contactId}`}
        accessibilityRole="link"
        onPress={() => {
          // The link uses the document id, while the key, the test id and the removal use the
          // numeric contact id. A null segment means there is no route to open, so the tap does
          // nothing.
          const segment = routeSegment(member.contactDocumentId);
          if (segment !== null) router.push(`/contacts/${segment}`);
        }}
        style={({ pressed }) => [styles.memberLink, pressed ? { backgroundColor: colors.accent } : null]}
      >
        <Text size={14} weight="medium" numberOfLines={1}>
          {name ?? `#${member.contactId}`}
        </Text>
        <Text size={12} tone="muted" numberOfLines={1}>
          {optedOut ? `${addresses} · ${t('optedOut')}` : addresses}
        </Text>
      </Pressable>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('removeMember', { name: name ?? '' })}
          accessibilityState={{ disabled: removing }}
          disabled={removing}
          hitSlop={8}
          onPress={onRemove}
          style={[styles.remove, removing ? styles.dimmed : null]}
        >
          <Feather name="x" size={18} color={colors.mutedForeground} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Keeps the search text and page number locally and derives everything else from the query on each
 * render. Rows get a remove handler only when `editor` is true.
 */
function Members({ list, editor }: { list: ContactList; editor: boolean }) {
  const t = useTranslations('contacts.lists');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const remove = useRemoveListMember();
  // One guard serves all rows, so its `busy` flag disables every remove button while a removal
  // runs.
  const removal = useSubmitGuard();
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Trimming comes after the debounce, so the field keeps the typed blanks while the query doesn't
  // see them: "  ann " searches for "ann", and blanks alone count as no search.
  const settled = useDebouncedValue(search, SEARCH_DEBOUNCE_MS).trim();
  // Without a search text the `search` key is left out altogether rather than sent as an empty
  // value.
  const query = useListMembers(list.documentId, {
    page,
    pageSize: MEMBERS_PAGE_SIZE,
    ...(settled ? { search: settled } : {}),
  });
  // Entries without a numeric contact id are dropped, since that id is both the React key and what
  // a removal is addressed by. A reply without an array gives an empty list.
  const members = Array.isArray(query.data?.data)
    ? query.data.data.filter((m) => typeof m?.contactId === 'number')
    : [];
  const pageCount = query.data?.meta?.pagination?.pageCount ?? 1;
  // a page that is gone (its last member removed, the list shrunk elsewhere) gives way to the last
  // page there is
  const lastPage = Math.max(1, pageCount);
  // Setting state during render makes React render again at once with the corrected page; the
  // condition is then false, so it can't loop. Example: removing the only row of page 3 leaves
  // `pageCount` 2, and the page becomes 2. Placeholder data is excluded because its page count may
  // belong to another request.
  if (query.data !== undefined && !query.isPlaceholderData && page > lastPage) setPage(lastPage);

  const removeMember = (contactId: number) => {
    // The mutation is handed over as a function, so no request starts until the guard calls it.
    removal.run(() => remove.mutateAsync({ documentId: list.documentId, contactId }), {
      failed: (failure) => toast.error(errorText(failure, t('removeFailed'))),
    });
  };

  // The order of the branches matters: an error wins over rows still held from earlier, rows win
  // over the loading state, and the empty text is reached only when none of the others applies.
  let body;
  if (query.isError) {
    body = (
      <View style={styles.failed}>
        <Text size={13} tone="destructive" align="center">
          {tMobile('contactList.membersLoadFailed')}
        </Text>
        <Button
          variant="outline"
          size="sm"
          label={tMobile('blocked.retry')}
          loading={query.isFetching}
          onPress={() => void query.refetch()}
          style={styles.center}
        />
      </View>
    );
  } else if (members.length > 0) {
    // Rows may be placeholder data while another page loads; they stay visible, and the pager's
    // spinner shows that a fetch is running.
    body = (
      <View>
        {members.map((member) => (
          <MemberRow
            key={member.contactId}
            member={member}
            removing={removal.busy}
            onRemove={editor ? () => removeMember(member.contactId) : undefined}
          />
        ))}
      </View>
    );
  } else if (query.isPending || (query.isPlaceholderData && page > lastPage)) {
    body = (
      <View style={styles.placeholders}>
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
          <Skeleton key={i} style={styles.placeholderRow} />
        ))}
      </View>
    );
  } else {
    // The wording follows the settled text, not the one being typed, so it matches the search that
    // was actually asked for.
    body = (
      <Text size={13} tone="muted" align="center" style={styles.empty}>
        {settled !== '' ? t('noMatches') : t('noMembers')}
      </Text>
    );
  }

  // The search field sits outside `body`, so it stays mounted and keeps its focus while the
  // results switch between rows, skeletons and messages. The pager appears only from two pages up.
  return (
    <>
      <SearchField
        testID="list-search"
        value={search}
        onChange={(text) => {
          setSearch(text);
          // A new search must start at the first page: staying on page 4 would ask for the fourth
          // page of a result that may have only one. The reset is immediate, while the text
          // follows after the debounce.
          setPage(1);
        }}
        placeholder={t('searchMembers')}
        clearLabel={tc('clearSearch')}
      />
      <SectionTitle>{t('membersTitle')}</SectionTitle>
      {body}
      {pageCount > 1 ? (
        <View style={styles.pager}>
          <Button
            variant="outline"
            size="sm"
            label={t('prev')}
            disabled={page <= 1}
            onPress={() => setPage((p) => Math.max(1, p - 1))}
          />
          <View style={styles.pageOf}>
            {query.isFetching ? (
              <ActivityIndicator size="small" />
            ) : (
              <Text size={12} tone="muted" align="center">
                {t('pageOf', { page, total: pageCount })}
              </Text>
            )}
          </View>
          <Button
            variant="outline"
            size="sm"
            label={t('next')}
            disabled={page >= pageCount}
            onPress={() => setPage((p) => p + 1)}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * Expects a loaded list whose `documentId` is a string, which the page component checks first.
 * That id addresses the deletion, the export and every import.
 */
function ListDetail({ list }: { list: ContactList }) {
  const t = useTranslations('contacts.lists');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const role = useAuthStore((s) => s.user?.role?.name);
  // Any other role, or no signed-in user, gives false. This hides controls in the interface; it
  // doesn't itself stop a request.
  const editor = role === 'Admin' || role === 'Agent';
  const remove = useDeleteContactList();
  const removal = useSubmitGuard();
  const preview = useListExcelPreview();
  const commit = useListExcelCommit();
  const fromContacts = useListAddFromContacts();

  const [menuOpen, setMenuOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [manualOpen, setManualOpen] = useState(false);
  const [importSheet, setImportSheet] = useState<ImportSheet>(null);
  const [exporting, setExporting] = useState(false);

  const { documentId } = list;
  // A missing, NaN or infinite count is treated as 0, which also disables the export button.
  const count = typeof list.memberCount === 'number' && Number.isFinite(list.memberCount) ? list.memberCount : 0;
  // The keys are listed after the member count; if none is filled, the heading shows the count
  // alone.
  const keys = Array.isArray(list.variableKeys) ? list.variableKeys.filter(filled) : [];
  const size = t('memberCount', { count });
  const icon = (name: 'user-plus' | 'grid' | 'users' | 'edit-2' | 'trash-2', tint = colors.foreground) => (
    <Feather name={name} size={18} color={tint} />
  );
  // Joins the general "add" text with the source, and the same result labels both the menu item
  // and the title of the import sheet it opens.
  const fromLabel = (key: 'fromManual' | 'fromExcel' | 'fromContacts') => `${t('add')}: ${t(key)}`;

  const confirmDelete = () =>
    confirmDialog({
      title: t('delete'),
      message: t('deleteConfirm', { name: list.name }),
      cancel: t('cancel'),
      confirm: t('delete'),
      destructive: true,
      // Runs only after the dialog is confirmed, and goes through the guard so that the outcome is
      // handled in one place.
      onConfirm: () => {
        removal.run(() => remove.mutateAsync(documentId), {
          done: () => {
            toast.success(t('deleted'));
            // The user may have left while the deletion was running. The success toast is still
            // shown, but navigating then would move whichever screen is now in front.
            if (!removal.onScreen()) return;
            // The deleted list has nothing left to show, so the screen is left the same way as by
            // the back link.
            if (router.canGoBack()) router.back();
            else router.replace('/contacts');
          },
          failed: (failure) => toast.error(errorText(failure, t('deleteFailed'))),
        });
      },
    });

  const exportCsv = async () => {
    // Ignores a further press while an export is already under way.
    if (exporting) return;
    setExporting(true);
    try {
      // The id goes through `pathSegment` before it becomes part of the path, and the file name is
      // derived from the list's name.
      await shareFromApi(`/api/contact-lists/${pathSegment(documentId)}/export`, exportFileName(list.name));
    } catch {
      toast.error(t('exportFailed'));
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave the button
      // loading for good.
      setExporting(false);
    }
  };

  // Rebuilt on each render, so the handlers always see the current list. The delete item merely
  // opens the confirmation.
  const items: ActionSheetItem[] = [
    { key: 'manual', label: fromLabel('fromManual'), icon: icon('user-plus'), onPress: () => setManualOpen(true) },
    { key: 'excel', label: fromLabel('fromExcel'), icon: icon('grid'), onPress: () => setImportSheet('excel') },
    {
      key: 'contacts',
      label: fromLabel('fromContacts'),
      icon: icon('users'),
      onPress: () => setImportSheet('contacts'),
    },
    { key: 'rename', label: t('rename'), icon: icon('edit-2'), onPress: () => setRenaming(true) },
    {
      key: 'delete',
      label: t('delete'),
      icon: icon('trash-2', colors.destructive),
      destructive: true,
      onPress: confirmDelete,
    },
  ];
  const closeImport = () => setImportSheet(null);

  return (
    <PageScroll contentContainerStyle={styles.content}>
      <BackLink />
      <View style={styles.heading}>
        <View style={styles.fill}>
          <Text weight="semibold" size={20} accessibilityRole="header" numberOfLines={2}>
            {list.name}
          </Text>
          <Text size={13} tone="muted">
            {keys.length > 0 ? `${size} · ${tMobile('contactList.dataColumns', { columns: keys.join(', ') })}` : size}
          </Text>
        </View>
        {editor ? (
          <Pressable
            testID="list-menu"
            accessibilityRole="button"
            accessibilityLabel={tc('actions')}
            hitSlop={8}
            onPress={() => setMenuOpen(true)}
            style={styles.menuButton}
          >
            <Feather name="more-vertical" size={20} color={colors.foreground} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.buttons}>
        {editor ? (
          <Button
            testID="list-add-manual"
            size="sm"
            label={t('add')}
            icon={<Feather name="user-plus" size={14} color={colors.primaryForeground} />}
            onPress={() => setManualOpen(true)}
          />
        ) : null}
        <Button
          testID="list-export"
          variant="outline"
          size="sm"
          label={t('export')}
          icon={<Feather name="download" size={14} color={colors.foreground} />}
          loading={exporting}
          disabled={count === 0}
          onPress={() => void exportCsv()}
        />
      </View>

      <Members list={list} editor={editor} />

      {editor ? (
        <>
          <ActionSheet
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            title={list.name}
            items={items}
            closeLabel={tc('close')}
          />
          <ListFormSheet open={renaming} onClose={() => setRenaming(false)} list={list} />
          <ManualPeopleSheet open={manualOpen} onClose={() => setManualOpen(false)} listDocumentId={documentId} />
          <Sheet
            open={importSheet === 'excel'}
            title={fromLabel('fromExcel')}
            subtitle={list.name}
            closeLabel={tc('close')}
            onClose={closeImport}
          >
            <SheetImport
              required="either"
              onPreview={async (file) => (await preview.mutateAsync({ documentId, file })).data}
              onCommit={async (file, mapping) => {
                // A rejected mutation isn't caught here, so it passes to `SheetImport`, which
                // awaits this callback's result.
                const { data } = await commit.mutateAsync({ documentId, file, mapping });
                // The import result is handed on whole, with the list's member count repeated
                // beside it as a separate field.
                return { contacts: data, memberCount: data.memberCount };
              }}
            />
          </Sheet>
          <Sheet
            open={importSheet === 'contacts'}
            title={fromLabel('fromContacts')}
            subtitle={list.name}
            closeLabel={tc('close')}
            onClose={closeImport}
          >
            <ContactsPicker
              need="any"
              onImport={async (payload) => {
                const { data } = await fromContacts.mutateAsync({ documentId, payload });
                // The returned text tells the user how many were added and the new total; a count
                // absent from the reply is shown as 0.
                return t('addedToast', { added: data.added ?? 0, total: data.memberCount ?? 0 });
              }}
            />
          </Sheet>
        </>
      ) : null}
    </PageScroll>
  );
}

/**
 * Turns the route parameter into a query and chooses between the detail view and a loading or
 * error view, both of which keep the back link.
 */
function ContactListPage() {
  const t = useTranslations('contacts.lists');
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const query = useContactList(paramOf(id));
  const list = query.data?.data;

  // Tested before the error state, so a list already loaded stays on screen when a later refetch
  // fails.
  if (list && typeof list.documentId === 'string') return <ListDetail list={list} />;
  return (
    <View testID={query.isError ? 'list-load-failed' : 'list-loading'} style={styles.content}>
      <BackLink />
      {query.isError ? (
        <Text size={14} tone="destructive" align="center" style={styles.empty}>
          {t('loadFailed')}
        </Text>
      ) : (
        <>
          <Skeleton style={styles.placeholderTitle} />
          <Skeleton style={styles.placeholderBlock} />
        </>
      )}
    </View>
  );
}

/** "/contact-lists/[id]": one contact list, its members and the ways to fill, rename, export and delete it. */
export function ContactListScreen() {
  return (
    <PageFrame>
      <ContactListPage />
    </PageFrame>
  );
}

/**
 * The remove and menu buttons get a minimum of 44 by 44 because their icons, 18 and 20 in size,
 * would be hard to hit alone.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  back: { alignSelf: 'flex-start' },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  fill: { flex: 1, gap: 2 },
  menuButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  member: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  memberLink: { flex: 1, gap: 2, paddingVertical: 10, paddingRight: 8 },
  remove: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  placeholders: { gap: 8 },
  placeholderRow: { height: 44 },
  empty: { paddingVertical: 20 },
  failed: { alignItems: 'center', gap: 10, paddingVertical: 16 },
  center: { alignSelf: 'center' },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pageOf: { flex: 1, alignItems: 'center' },
  placeholderTitle: { width: '60%', height: 22 },
  placeholderBlock: { height: 160 },
});

/*
 * Lists the account's quick replies behind a section guard, filters them on the device, and uses
 * one sheet for both creating and editing. A single query feeds the list, and the debounced search
 * term narrows its rows through cannedMatches before SearchedList draws them. A tap on a row and
 * the add button in the header share two pieces of state, the reply being edited and whether the
 * sheet is open. Deleting goes through a confirm dialog and a submit guard, and ends in a toast.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { confirmDialog } from '@/ui/confirmDialog';
import { EmptyState } from '@/ui/EmptyState';
import { QueryView } from '@/ui/QueryView';
import { Header } from '@/ui/Header';
import { RowDeleteButton } from '@/ui/RowDeleteButton';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { HeaderAddButton } from '@/ui/HeaderAddButton';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { SearchedList } from '@/ui/SearchedList';

import { cannedMatches } from './cannedForm';
import { CannedFormSheet } from './CannedFormSheet';
import { useCannedResponses, useDeleteCannedResponse } from '@/data/canned-responses/hooks';
import type { CannedResponse } from '@/data/canned-responses/types';

/**
 * Delays the filter only: the field is bound to the raw search text, so typing shows at once while
 * the rows follow 250 ms after the last change.
 */
const CANNED_SEARCH_DEBOUNCE_MS = 250;
const PLACEHOLDER_ROWS = 3;
const ROW_ICON_SIZE = 16;
const EMPTY_ICON_SIZE = 32;

/**
 * The index can serve as key because the rows are fixed in number and never reorder.
 */
function PlaceholderRows() {
  return (
    <View testID="canned-loading" style={styles.placeholders}>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.placeholderRow}>
          <Skeleton style={styles.shortBar} />
          <Skeleton style={styles.longBar} />
        </View>
      ))}
    </View>
  );
}

interface CannedRowProps {
  canned: CannedResponse;
  onEdit: (canned: CannedResponse) => void;
  onDelete: (canned: CannedResponse) => void;
}

/**
 * The edit area and the delete button are siblings, not nested, so pressing delete does not also
 * open the form.
 */
function CannedRow({ canned, onEdit, onDelete }: CannedRowProps) {
  const t = useTranslations('cannedResponses');
  const { colors, fonts } = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <Pressable
        testID={`canned-${canned.documentId}`}
        accessibilityRole="button"
        accessibilityLabel={t('editAria', { shortcut: canned.shortcut })}
        onPress={() => onEdit(canned)}
        style={({ pressed }) => [styles.rowMain, pressed ? { backgroundColor: colors.accent } : null]}
      >
        <View style={styles.texts}>
          <Text weight="semibold" size={14} numberOfLines={1} style={{ fontFamily: fonts.mono }}>
            {`/${canned.shortcut}`}
          </Text>
          <Text size={13} tone="muted" numberOfLines={3}>
            {canned.content}
          </Text>
        </View>
        <Feather name="edit-2" size={ROW_ICON_SIZE} color={colors.mutedForeground} />
      </Pressable>
      <RowDeleteButton
        testID={`canned-delete-${canned.documentId}`}
        label={t('deleteAria', { shortcut: canned.shortcut })}
        onPress={() => onDelete(canned)}
      />
    </View>
  );
}

function CannedResponses() {
  const t = useTranslations('cannedResponses');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const list = useCannedResponses();
  const remove = useDeleteCannedResponse();
  const [search, setSearch] = useState('');
  // Undefined means the sheet creates. Closing the sheet does not reset this, so whatever opens it
  // has to set it first.
  const [editing, setEditing] = useState<CannedResponse | undefined>(undefined);
  const [formOpen, setFormOpen] = useState(false);

  // cannedMatches expects a trimmed, lowercased term: " Hola " becomes "hola" and finds content
  // starting "Hola,". A search of spaces alone becomes the empty term, which keeps every reply.
  const query = useDebouncedValue(search, CANNED_SEARCH_DEBOUNCE_MS).trim().toLowerCase();
  const replies = list.data?.data;
  // Before the first answer there are no replies, so the filter runs on an empty array. The memo
  // keeps the same array until the data or the term changes.
  const shown = useMemo(() => (replies ?? []).filter((canned) => cannedMatches(canned, query)), [replies, query]);

  const edit = useCallback((canned: CannedResponse) => {
    setEditing(canned);
    setFormOpen(true);
  }, []);
  // In TanStack Query the mutation object changes with its status while mutateAsync keeps its
  // identity. Depending on the function alone spares confirmDelete, and with it renderItem, a
  // rebuild on each status change.
  const { mutateAsync: deleteAsync } = remove;
  const { run: runDelete } = useSubmitGuard();
  const confirmDelete = useCallback(
    (canned: CannedResponse) =>
      confirmDialog({
        title: t('deleteTitle'),
        message: t('deleteConfirm', { shortcut: canned.shortcut }),
        cancel: tc('cancel'),
        confirm: t('deleteAction'),
        destructive: true,
        // Nothing is sent before the user confirms. The toast takes its shortcut from the reply
        // captured here, so it can still name it once the row is gone.
        onConfirm: () => {
          runDelete(() => deleteAsync(canned.documentId), {
            done: () => toast.success(t('deleted', { shortcut: canned.shortcut })),
            failed: (failure) => toast.error(t('deleteFailedReason', { error: errorText(failure) })),
          });
        },
      }),
    [deleteAsync, errorText, t, tc, runDelete],
  );
  const renderItem: ListRenderItem<CannedResponse> = useCallback(
    ({ item }) => <CannedRow canned={item} onEdit={edit} onDelete={confirmDelete} />,
    [edit, confirmDelete],
  );

  const icon = <Feather name="zap" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />;
  // Two empty cases have separate texts: QueryView gets the one for an account without replies,
  // SearchedList the one for a search that finds none.
  const body = (
    <QueryView
      query={list}
      testID="canned"
      loading={<PlaceholderRows />}
      failedText={t('loadFailed')}
      empty={<EmptyState icon={icon} title={t('empty')} body={t('emptyDesc')} />}
    >
      {() => (
        <SearchedList
          testID="canned-list"
          rows={shown}
          keyOf={(canned) => canned.documentId}
          renderItem={renderItem}
          query={query}
          noResults={t('noResults')}
          icon={icon}
          refreshing={list.isRefetching}
          onRefresh={() => void list.refetch()}
        />
      )}
    </QueryView>
  );

  const create = (
    <HeaderAddButton
      testID="canned-new"
      tone="primary"
      label={t('create')}
      onPress={() => {
        // Clears the reply left from an earlier edit; without this the add button would reopen the
        // sheet on that reply.
        setEditing(undefined);
        setFormOpen(true);
      }}
    />
  );

  // The sheet sits outside the query's view, so it stays mounted whatever state the list is in. It
  // is given the edited reply as found in the latest data by documentId, so a refetch reaches the
  // open form; if the reply has left the list, the tapped copy is used instead.
  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      <View style={styles.search}>
        <SearchField
          testID="canned-search"
          value={search}
          onChange={setSearch}
          placeholder={t('search')}
          accessibilityLabel={t('searchAria')}
          clearLabel={tc('clearSearch')}
        />
      </View>
      <View style={styles.body}>{body}</View>
      <CannedFormSheet
        open={formOpen}
        onClose={() => setFormOpen(false)}
        canned={editing && (replies?.find((c) => c.documentId === editing.documentId) ?? editing)}
      />
    </Screen>
  );
}

/** "/canned-responses": the account's quick replies, for Admins. */
export function CannedResponsesScreen() {
  // The hooks live in the inner component, so the list is requested only once the guard renders
  // its children.
  return (
    <SectionGuard section="quickReplies">
      <CannedResponses />
    </SectionGuard>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingVertical: 10 },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 4 },
  placeholders: { padding: 16, gap: 18 },
  placeholderRow: { gap: 8 },
  shortBar: { width: '30%' },
  longBar: { width: '85%' },
});

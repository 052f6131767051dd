/*
 * Shows the account's labels as a searchable list in which each row can be edited or deleted. The
 * list comes from one query; the search text is debounced and filters the loaded rows without
 * asking the server. A row hands its label up to the screen, which opens the form sheet with it or
 * asks for confirmation before a delete. One sheet serves both creating and editing, told apart by
 * whether it is given a label.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { confirmDialog } from '@/ui/confirmDialog';
import { EmptyState } from '@/ui/EmptyState';
import { QueryView } from '@/ui/QueryView';
import { Header } from '@/ui/Header';
import { RowDeleteButton } from '@/ui/RowDeleteButton';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { inkOn, useTheme } from '@/ui/theme';
import { formatDate, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { HeaderAddButton } from '@/ui/HeaderAddButton';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { SearchedList } from '@/ui/SearchedList';

import { useDeleteLabel, useLabels } from '@/data/labels/hooks';
import { LabelFormSheet } from './LabelFormSheet';
import { isValidColor, labelMatches, NO_LABEL_COLOR } from '@/data/labels/labelRules';
import type { Label } from '@/data/labels/types';

/**
 * The filter catches up once typing has paused for this long; the search field itself shows each
 * key at once.
 */
const LABEL_SEARCH_DEBOUNCE_MS = 250;
const PLACEHOLDER_BARS = 4;
const ROW_ICON_SIZE = 16;
const EMPTY_ICON_SIZE = 32;

function PlaceholderBars() {
  return (
    <View testID="labels-loading" style={styles.placeholders}>
      {Array.from({ length: PLACEHOLDER_BARS }, (_, i) => (
        <Skeleton key={i} style={styles.placeholderBar} />
      ))}
    </View>
  );
}

/**
 * Both callbacks receive the label, so the same two functions serve every row without a new
 * closure for each.
 */
interface LabelRowProps {
  label: Label;
  onEdit: (label: Label) => void;
  onDelete: (label: Label) => void;
}

function LabelRow({ label, onEdit, onDelete }: LabelRowProps) {
  const t = useTranslations('labels');
  const { colors, fonts, radius } = useTheme();
  const locale = useAppLocale();
  const created = timeOf(label.createdAt);
  // a stored colour that is no hex code keeps its text, drawn on the neutral grey
  const fill = isValidColor(label.color) ? (label.color as string) : NO_LABEL_COLOR;
  // An empty text counts as no colour here, as null does. A missing colour shows the grey's own
  // code, while 'teal' shows as 'TEAL' on a grey pill.
  const code = (label.color || NO_LABEL_COLOR).toUpperCase();
  // A creation time that timeOf cannot give leaves the date blank instead of formatting null.
  const date = created === null ? '' : formatDate(created, locale);
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <Pressable
        testID={`label-${label.documentId}`}
        accessibilityRole="button"
        accessibilityLabel={t('editLabelAria', { name: label.name })}
        onPress={() => onEdit(label)}
        style={({ pressed }) => [styles.rowMain, pressed ? { backgroundColor: colors.accent } : null]}
      >
        <View style={styles.texts}>
          <View style={[styles.pill, { backgroundColor: fill, borderRadius: radius * 2 }]}>
            <Text weight="semibold" size={13} numberOfLines={1} style={{ color: inkOn(fill) }}>
              {label.name}
            </Text>
          </View>
          <Text size={12} tone="muted" numberOfLines={1}>
            <Text size={12} tone="muted" style={{ fontFamily: fonts.mono }}>
              {code}
            </Text>
            {` · ${date}`}
          </Text>
        </View>
        <Feather name="edit-2" size={ROW_ICON_SIZE} color={colors.mutedForeground} />
      </Pressable>
      <RowDeleteButton
        testID={`label-delete-${label.documentId}`}
        label={t('deleteLabelAria', { name: label.name })}
        onPress={() => onDelete(label)}
      />
    </View>
  );
}

function Labels() {
  const t = useTranslations('labels');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const list = useLabels();
  const remove = useDeleteLabel();
  const [search, setSearch] = useState('');
  // Undefined means the form creates a label. The value stays set after the sheet closes, so the
  // sheet does not switch to its create texts on the way out.
  const [editing, setEditing] = useState<Label | undefined>(undefined);
  // Kept apart from editing because an undefined label has to be possible with the sheet open.
  const [formOpen, setFormOpen] = useState(false);

  // Trimmed and lowercased after the delay, so '  PROMO  ' filters as 'promo'.
  const query = useDebouncedValue(search, LABEL_SEARCH_DEBOUNCE_MS).trim().toLowerCase();
  const labels = list.data?.data;
  // Before the first load there is no data and this is an empty array. The memo keeps the same
  // array while the user types, until the debounced query or the data changes.
  const shown = useMemo(() => (labels ?? []).filter((label) => labelMatches(label, query)), [labels, query]);

  // React batches both updates, so the sheet opens with the tapped label already in place.
  const edit = useCallback((label: Label) => {
    setEditing(label);
    setFormOpen(true);
  }, []);
  // Taking out the function alone keeps confirmDelete from being rebuilt when other fields of the
  // mutation, such as its status, change.
  const { mutateAsync: deleteAsync } = remove;
  const { run: runDelete } = useSubmitGuard();
  // Pressing delete sends nothing yet: the request sits in onConfirm and runs after the user
  // agrees.
  const confirmDelete = useCallback(
    (label: Label) =>
      confirmDialog({
        title: t('deleteLabel'),
        message: t('deleteConfirm', { name: label.name }),
        cancel: tc('cancel'),
        confirm: t('deleteLabel'),
        destructive: true,
        // The label is captured when the question opens, so the success toast can still name it
        // after the row has gone from the list.
        onConfirm: () => {
          runDelete(() => deleteAsync({ documentId: label.documentId }), {
            done: () => toast.success(t('deleted', { name: label.name })),
            failed: (failure) => toast.error(t('deleteFailedDetail', { error: errorText(failure) })),
          });
        },
      }),
    [deleteAsync, errorText, t, tc, runDelete],
  );
  // Changes just when one of its callbacks does, so typing in the search field does not by itself
  // hand the list a new renderer.
  const renderItem: ListRenderItem<Label> = useCallback(
    ({ item }) => <LabelRow label={item} onEdit={edit} onDelete={confirmDelete} />,
    [edit, confirmDelete],
  );

  // The list is passed as a function, so it is built when QueryView calls it rather than beside
  // the loading or empty view. It receives the debounced query, which keeps the text about missing
  // matches in step with the rows actually filtered.
  const body = (
    <QueryView
      query={list}
      testID="labels"
      loading={<PlaceholderBars />}
      failedText={t('loadFailed')}
      empty={
        <EmptyState
          icon={<Feather name="tag" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          title={t('empty')}
          body={t('emptyDesc')}
        />
      }
    >
      {() => (
        <SearchedList
          testID="labels-list"
          rows={shown}
          keyOf={(label) => label.documentId}
          renderItem={renderItem}
          query={query}
          noResults={t('noResults')}
          icon={<Feather name="search" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          refreshing={list.isRefetching}
          onRefresh={() => void list.refetch()}
        />
      )}
    </QueryView>
  );

  const create = (
    <HeaderAddButton
      testID="labels-new"
      label={t('create')}
      onPress={() => {
        // Clears the label edited last; otherwise the add button would open that label again.
        setEditing(undefined);
        setFormOpen(true);
      }}
    />
  );

  // The sheet gets the edited label's copy from the current list, so a refetch reaches the open
  // form. If the list no longer holds it, the tapped copy is used, which keeps the form in edit
  // mode.
  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      <View style={styles.search}>
        <SearchField
          testID="labels-search"
          value={search}
          onChange={setSearch}
          placeholder={t('search')}
          accessibilityLabel={t('searchAriaLabel')}
          clearLabel={tc('clearSearch')}
        />
      </View>
      <View style={styles.body}>{body}</View>
      <LabelFormSheet
        open={formOpen}
        onClose={() => setFormOpen(false)}
        label={editing && (labels?.find((l) => l.documentId === editing.documentId) ?? editing)}
      />
    </Screen>
  );
}

/** "/labels": the account's conversation labels, for Admins. */
export function LabelsScreen() {
  // Labels is a separate component so that its hooks, the list query among them, run when the
  // guard renders it and not before.
  return (
    <SectionGuard section="labels">
      <Labels />
    </SectionGuard>
  );
}

/**
 * The pill starts at the left and is as wide as its name, up to the full column, where the
 * one-line limit cuts the text.
 */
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
  texts: { flex: 1, gap: 6 },
  pill: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 3, maxWidth: '100%' },
  placeholders: { padding: 16, gap: 14 },
  placeholderBar: { height: 40 },
});

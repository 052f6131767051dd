/*
 * Lets the user tick contacts over several pages, or take every match at once, and hands the
 * choice to the host's `onImport`. The search text is debounced and trimmed, and together with the
 * page number it selects what is read; each contact is then turned into a row that says whether it
 * fits `need`. Ticks are kept as ids apart from the rows, so they outlast page and search changes.
 * Both import buttons end in the same `run`, which reports by toast and clears the ticks only on
 * success.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { confirmDialog } from '@/ui/confirmDialog';
import { QueryView } from '@/ui/QueryView';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useContacts } from '@/data/contacts/hooks';
import { pickerRowOf, type ContactNeed, type PickerRow } from '@/data/contacts/importRules';
import type { ContactSelection } from '@/data/contacts/importTypes';

/**
 * Milliseconds the text must rest before it is searched for and before the import-all label and
 * dialog follow it.
 */
const SEARCH_DEBOUNCE_MS = 300;
const PLACEHOLDER_ROWS = 4;

export interface ContactsPickerProps {
  /**
   * Decides which contacts can be ticked and which tag an unusable one gets: 'email' shows the
   * missing e-mail tag, other values the missing phone tag.
   */
  need: ContactNeed;
  /** The host's call; resolves to the text of the success toast. */
  onImport: (selection: ContactSelection) => Promise<string>;
}

/**
 * Holds no state: whether it is ticked comes from the parent. An unusable row is dimmed, ignores
 * presses and is announced as disabled. A group shows only its group tag, without phone, e-mail or
 * a missing-address tag.
 */
function PickerContactRow({
  row,
  need,
  checked,
  onToggle,
}: {
  row: PickerRow;
  need: ContactNeed;
  checked: boolean;
  onToggle: () => void;
}) {
  const t = useTranslations('campaigns.contacts');
  const { colors } = useTheme();
  const icon = (name: 'phone' | 'mail') => <Feather name={name} size={12} color={colors.mutedForeground} />;
  const whatsappOnly = row.phone === null && (row.jid?.endsWith('@lid') ?? false);
  return (
    <Pressable
      testID={`contacts-picker-${row.id}`}
      accessibilityRole="checkbox"
      accessibilityLabel={row.label}
      accessibilityState={{ checked, disabled: !row.usable }}
      aria-checked={checked}
      disabled={!row.usable}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
        row.usable ? null : styles.dimmed,
      ]}
    >
      <Feather
        name={checked ? 'check-square' : 'square'}
        size={18}
        color={checked ? colors.primary : colors.mutedForeground}
      />
      <View style={styles.texts}>
        <Text size={14} weight="medium" numberOfLines={1}>
          {row.label}
        </Text>
        <View style={styles.details}>
          {row.group ? (
            <Text size={12} tone="muted">
              {t('groupTag')}
            </Text>
          ) : (
            <>
              {row.phone !== null || whatsappOnly ? (
                <View style={styles.detail}>
                  {icon('phone')}
                  <Text size={12} tone="muted" numberOfLines={1}>
                    {row.phone ?? t('whatsappOnly')}
                  </Text>
                </View>
              ) : null}
              {row.email !== null ? (
                <View style={styles.detail}>
                  {icon('mail')}
                  <Text size={12} tone="muted" numberOfLines={1}>
                    {row.email}
                  </Text>
                </View>
              ) : null}
              {row.usable ? null : (
                <Text size={12} tone="muted">
                  {need === 'email' ? t('noEmailTag') : t('noPhoneTag')}
                </Text>
              )}
            </>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/** Picks contacts of the account, page by page or every match of a search, and imports them through the host. */
export function ContactsPicker({ need, onImport }: ContactsPickerProps) {
  const t = useTranslations('campaigns.contacts');
  const tc = useTranslations('common');
  const tContacts = useTranslations('contacts');
  const errorText = useApiErrorMessage();
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Ids in the order they were ticked, which is also the order sent. They may belong to rows that
  // are not on screen, so the count on the import button can exceed the ticks in view.
  const [ticked, setTicked] = useState<number[]>([]);
  // One guard covers both kinds of import: while one runs, import-all is disabled and the main
  // button shows its loading state.
  const guard = useSubmitGuard();
  const running = guard.busy;

  // Spaces alone settle to an empty string and are read as no search. Labels, dialog and selection
  // use this value and not the raw text, so they describe the search that was really made.
  const settled = useDebouncedValue(search, SEARCH_DEBOUNCE_MS).trim();
  const query = useContacts(settled === '' ? undefined : settled, page);
  // The reply is checked piece by piece, and the fallbacks lean to caution: without a total,
  // `matches` is 0 and import-all is disabled; without a page count it is 1 and the pager is
  // hidden.
  const contacts = Array.isArray(query.data?.data) ? query.data.data : [];
  const pagination = query.data?.meta?.pagination;
  const matches = typeof pagination?.total === 'number' ? pagination.total : 0;
  const pageCount = typeof pagination?.pageCount === 'number' ? pagination.pageCount : 1;
  // The numeric id is the row key, the tick and the value sent to the host, so a contact without
  // one is left out.
  const rows = contacts.filter((c) => typeof c?.id === 'number').map((c) => pickerRowOf(c, need));
  const usable = rows.filter((row) => row.usable).map((row) => row.id);

  // A failure keeps the ticks, so the user can try again without selecting anew; the fallback text
  // is for errors that have no message of their own.
  const run = (selection: ContactSelection) => {
    guard.run(() => onImport(selection), {
      done: (text) => {
        toast.success(text);
        setTicked([]);
      },
      failed: (failure) => toast.error(errorText(failure, t('importFailed'))),
    });
  };

  // Serves as button label, dialog title and confirm label. The count is the server's total over
  // all pages, not the rows in view.
  const allLabel = settled !== '' ? t('importMatching', { count: matches }) : t('importAll');
  const importAll = () =>
    confirmDialog({
      title: allLabel,
      message: settled !== '' ? t('importMatchingConfirm', { count: matches }) : t('importAllConfirm'),
      cancel: tc('cancel'),
      confirm: allLabel,
      // Uses the search from the render that opened the dialog, so what is imported matches the
      // text the user confirmed.
      onConfirm: () => run(settled !== '' ? { all: true, search: settled } : { all: true }),
    });

  // Works from the current state, so quick presses do not overwrite each other: with [5, 6],
  // toggling 3 gives [5, 6, 3], and then toggling 5 gives [6, 3].
  const toggle = (id: number) =>
    setTicked((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  // "Select visible" replaces the ticks with the usable ids of this page, dropping those from
  // other pages, while pressing a row adds to them. The pager sits outside the query view and
  // shows only with more than one page; its buttons stop at page 1 and at `pageCount`.
  return (
    <View style={styles.block}>
      <SearchField
        testID="contacts-picker-search"
        value={search}
        onChange={(text) => {
          setSearch(text);
          // The page is reset with the keystroke, before the debounced text changes. Otherwise a
          // search typed on page 2 would first ask for page 2 of its matches, which may not exist.
          setPage(1);
        }}
        placeholder={t('search')}
        clearLabel={tc('clearSearch')}
      />
      <View style={styles.actions}>
        <Button
          variant="outline"
          size="sm"
          label={t('selectVisible', { count: usable.length })}
          disabled={usable.length === 0}
          onPress={() => setTicked(usable)}
        />
        <Button
          testID="contacts-picker-all"
          variant="ghost"
          size="sm"
          label={allLabel}
          disabled={running || matches === 0}
          onPress={importAll}
        />
      </View>

      <QueryView
        query={query}
        testID="contacts-picker"
        failedText={tContacts('loadFailed')}
        loading={
          <View style={styles.placeholders}>
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              <Skeleton key={i} style={styles.placeholder} />
            ))}
          </View>
        }
      >
        {() =>
          rows.length === 0 ? (
            <Text size={13} tone="muted" align="center" style={styles.empty}>
              {t('empty')}
            </Text>
          ) : (
            <View>
              {rows.map((row) => (
                <PickerContactRow
                  key={row.id}
                  row={row}
                  need={need}
                  checked={ticked.includes(row.id)}
                  onToggle={() => toggle(row.id)}
                />
              ))}
            </View>
          )
        }
      </QueryView>

      {pageCount > 1 ? (
        <View style={styles.pager}>
          <Button
            variant="outline"
            size="sm"
            label={t('prev')}
            disabled={page <= 1}
            onPress={() => setPage((p) => Math.max(1, p - 1))}
          />
          <Text size={12} tone="muted" align="center" style={styles.pageOf}>
            {t('pageOf', { page, total: pageCount })}
          </Text>
          <Button
            variant="outline"
            size="sm"
            label={t('next')}
            disabled={page >= pageCount}
            onPress={() => setPage((p) => p + 1)}
          />
        </View>
      ) : null}

      <Button
        testID="contacts-picker-import"
        label={t('importSelected', { count: ticked.length })}
        loading={running}
        disabled={ticked.length === 0}
        onPress={() => run({ contactIds: ticked })}
        block
      />
    </View>
  );
}

/**
 * `dimmed` only fades the row; blocking the press is up to the `disabled` prop, and both follow
 * `row.usable`.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  placeholders: { gap: 8 },
  placeholder: { height: 44 },
  empty: { paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dimmed: { opacity: 0.5 },
  texts: { flex: 1, gap: 2 },
  details: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pageOf: { flex: 1 },
});

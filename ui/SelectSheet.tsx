/*
 * Shows a bottom sheet with a title, an optional search field and a list of options, and reports
 * the one tapped. The caller owns both the open flag and the chosen value; the sheet keeps just
 * the search text. That text narrows options to the rows shown, and from the two lengths the sheet
 * picks the message for an empty list. A tap reports the value and then asks to be closed.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BottomModal, CloseButton } from '@/ui/BottomModal';
import { SearchField } from '@/ui/SearchField';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/**
 * Primitives only, so a plain === is enough to find the selected option.
 */
export type SelectValue = string | number | null;

export interface SelectOption<T extends SelectValue = SelectValue> {
  value: T;
  label: string;
  /**
   * Shown under the label but not searched.
   */
  help?: string;
  /**
   * One option with an icon is enough to reserve the icon column in every row, so the labels stay
   * aligned.
   */
  icon?: ReactNode;
}

/** Short lists are scanned by eye; a search box only helps past this many options. */
const SEARCH_MIN_OPTIONS = 9;

export interface SelectSheetProps<T extends SelectValue> {
  open: boolean;
  title: string;
  options: readonly SelectOption<T>[];
  /**
   * undefined, or a value that no option has, marks no row; null marks an option whose value is
   * null.
   */
  value: T | undefined;
  onSelect: (value: T) => void;
  onClose: () => void;
  /**
   * Without it there is no search field, however long the list is.
   */
  searchPlaceholder?: string;
  closeLabel: string;
  emptyText?: string;
  noMatchText?: string;
}

export function SelectSheet<T extends SelectValue>({
  open,
  title,
  options,
  value,
  onSelect,
  onClose,
  searchPlaceholder,
  closeLabel,
  emptyText,
  noMatchText,
}: SelectSheetProps<T>) {
  const { colors } = useTheme();
  // Kept while the picker exists, so reopening it shows the last search.
  const [search, setSearch] = useState('');
  const searchable = options.length >= SEARCH_MIN_OPTIONS && searchPlaceholder !== undefined;

  const shown = useMemo(() => {
    // When the search field is hidden, the kept text must not filter. If options drop from 9 to 5
    // after a search, all 5 show; otherwise rows would be missing with no field to clear.
    const needle = searchable ? search.trim().toLowerCase() : '';
    // A search of only spaces trims to an empty string and leaves the full list.
    return needle ? options.filter((o) => o.label.toLowerCase().includes(needle)) : options;
  }, [options, search, searchable]);

  const withIcons = options.some((o) => o.icon !== undefined);
  // No options at all gives emptyText; options that the search rules out give noMatchText. Either
  // may be undefined, and then the empty list shows nothing.
  const empty = options.length === 0 ? emptyText : shown.length === 0 ? noMatchText : undefined;

  return (
    <BottomModal open={open} onDismiss={onClose} backdropLabel={closeLabel} maxHeight="75%" bottomGap={8}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <Text weight="semibold" size={16} style={styles.title}>
          {title}
        </Text>
        <CloseButton label={closeLabel} onPress={onClose} />
      </View>
      {searchable ? (
        <SearchField value={search} onChange={setSearch} placeholder={searchPlaceholder} style={styles.search} />
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(o, i) => `${i}:${String(o.value)}`}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={
          empty ? (
            <Text size={13} tone="muted" align="center" style={styles.empty}>
              {empty}
            </Text>
          ) : null
        }
        renderItem={({ item }) => {
          const selected = item.value === value;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => {
                // The value goes out before the close request, also when the row is already
                // selected, so the caller has the choice by the time it closes the sheet.
                onSelect(item.value);
                onClose();
              }}
              style={({ pressed }) => [styles.option, pressed ? { backgroundColor: colors.accent } : null]}
            >
              {withIcons ? <View style={styles.icon}>{item.icon}</View> : null}
              <View style={styles.texts}>
                <Text size={15} weight={selected ? 'semibold' : 'regular'}>
                  {item.label}
                </Text>
                {item.help ? (
                  <Text size={13} tone="muted">
                    {item.help}
                  </Text>
                ) : null}
              </View>
              {selected ? <Feather name="check" size={18} color={colors.primary} /> : null}
            </Pressable>
          );
        }}
      />
    </BottomModal>
  );
}

/**
 * The list does not grow but may shrink: a short one keeps the sheet low, and a long one scrolls
 * within the sheet's 75% limit while the header stays put.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  title: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { flexGrow: 0, flexShrink: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
  },
  icon: { width: 20, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  empty: { paddingVertical: 24, paddingHorizontal: 16 },
});

import type { ReactNode } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { EmptyState } from '@/ui/EmptyState';
import { PullToRefresh } from '@/ui/PullToRefresh';

export interface SearchedListProps<T> {
  testID: string;
  /** The rows the search leaves; none means the search matched nothing (the list itself has rows). */
  rows: readonly T[];
  keyOf: (row: T) => string;
  renderItem: ListRenderItem<T>;
  /** What was searched for, named in the no-results state. */
  query: string;
  /** The title of the no-results state and its icon. */
  noResults: string;
  icon: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
}

/** A searched list of an account's records, pulled to refresh, saying so when the search matches none. */
export function SearchedList<T>({
  testID,
  rows,
  keyOf,
  renderItem,
  query,
  noResults,
  icon,
  refreshing,
  onRefresh,
}: SearchedListProps<T>) {
  const tc = useTranslations('common');
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={<EmptyState icon={icon} title={noResults} body={tc('noResultsFor', { query })} />}
      contentContainerStyle={rows.length === 0 ? styles.emptyContent : undefined}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1 },
});

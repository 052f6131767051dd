import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { hasNoRows, queryViewState, type QueryViewSource } from '@/ui/queryViewState';
import { RefreshFailedBanner } from '@/ui/RefreshFailedBanner';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

const NOTE_ICON_SIZE = 16;

/** A TanStack Query result (`useQuery`, `useInfiniteQuery`) as the view reads it. */
export interface QueryViewQuery<TData> extends QueryViewSource<TData> {
  isFetching: boolean;
  isRefetching: boolean;
  refetch: () => Promise<unknown>;
  /** A paged list whose next page failed retries that page, not the list. */
  isFetchNextPageError?: boolean;
  fetchNextPage?: () => Promise<unknown>;
}

export interface QueryViewProps<TData> {
  query: QueryViewQuery<TData>;
  /** The screen's skeleton: shown while the first read runs, and under the note while it waits. */
  loading: ReactNode;
  /** The screen itself, once there is data. */
  children: (data: TData) => ReactNode;
  /** What could not be read, over the service's reason; also the text of the refresh-failed banner. */
  failedText?: string;
  /** The screen's text for a record the service says it does not have (a 404); without it a 404 is a failure. */
  notFoundText?: string;
  /** The screen's empty state, for a list with no rows; without it an empty list goes to `children`. */
  empty?: ReactNode;
  /** Whether the data has no rows; by default an empty array, `{ data: [] }` or pages of none. */
  isEmpty?: (data: TData) => boolean;
  /** Wraps every state but the data: the screen's padding, a back link. */
  frame?: (state: ReactNode) => ReactNode;
  /**
   * Prefix of the states' test ids: `-offline` (waiting), `-load-failed` (the failure, its retry
   * `-retry` inside), `-not-found`, `-empty`, `-error-banner`.
   */
  testID?: string;
}

const asIs = (state: ReactNode) => state;

/**
 * One read as a screen shows it: the skeleton while it loads, the skeleton under a note while it
 * waits for the connection, the failure with a retry, "not found" when the service said so, the
 * empty state of a list without rows, or the data, with a banner while a later read's failure
 * stands. Which of them is `queryViewState`'s rule.
 */
export function QueryView<TData>({
  query,
  loading,
  children,
  failedText,
  notFoundText,
  empty,
  isEmpty = hasNoRows,
  frame = asIs,
  testID = 'query',
}: QueryViewProps<TData>) {
  const t = useTranslations('common.connection');
  const tMobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const { colors } = useTheme();
  const state = queryViewState(query, {
    isEmpty: empty === undefined ? undefined : isEmpty,
    notFound: notFoundText !== undefined,
  });
  const retry = () => {
    const again = query.isFetchNextPageError && query.fetchNextPage ? query.fetchNextPage : query.refetch;
    void again();
  };

  switch (state.kind) {
    case 'loading':
      return frame(loading);
    case 'waiting':
      return frame(
        <View testID={`${testID}-offline`} style={styles.waiting}>
          <Banner
            tone="warning"
            icon={<Feather name="wifi-off" size={NOTE_ICON_SIZE} color={colors.warningText} />}
            text={t('waiting')}
          />
          {loading}
        </View>,
      );
    case 'failed': {
      const reason = errorText(query.error);
      return frame(
        <View testID={`${testID}-load-failed`} style={styles.centred}>
          <Text size={14} tone="destructive" align="center">
            {failedText ?? reason}
          </Text>
          {failedText !== undefined ? (
            <Text size={13} tone="muted" align="center">
              {reason}
            </Text>
          ) : null}
          <Button
            testID={`${testID}-retry`}
            variant="outline"
            size="sm"
            label={tMobile('blocked.retry')}
            loading={query.isFetching}
            onPress={retry}
          />
        </View>,
      );
    }
    case 'notFound':
      return frame(
        <View style={styles.centred}>
          <Text testID={`${testID}-not-found`} size={14} tone="muted" align="center">
            {notFoundText}
          </Text>
        </View>,
      );
    default:
      break;
  }

  const data = query.data as TData;
  const banner = state.refreshFailed ? (
    <RefreshFailedBanner
      testID={`${testID}-error-banner`}
      text={failedText ?? errorText(query.error)}
      onRetry={retry}
    />
  ) : null;
  if (state.kind === 'empty') {
    return frame(
      <View testID={`${testID}-empty`} style={styles.fill}>
        {banner}
        {/* an empty list is still pulled to read it again */}
        <ScrollView
          contentContainerStyle={styles.grow}
          refreshControl={<PullToRefresh refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />}
        >
          {empty}
        </ScrollView>
      </View>,
    );
  }
  return (
    <>
      {banner}
      {children(data)}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  waiting: { gap: 12 },
  centred: { alignItems: 'center', gap: 10, padding: 32 },
});

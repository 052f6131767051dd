/*
 * Lists the account's knowledge articles, one scope at a time, with search, publishing, deletion
 * and a way to the embedding settings. The chosen tab and the debounced search text form the input
 * of one list query, and QueryView decides between placeholders, failure, empty text and rows.
 * Toggles share one guard, so one runs at a time across the list, while deletions are tracked by
 * documentId and may overlap. The row callbacks are memoised, so typing in the search field does
 * not hand the rows new ones.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { confirmDialog } from '@/ui/confirmDialog';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { HeaderAddButton } from '@/ui/HeaderAddButton';
import { QueryView } from '@/ui/QueryView';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { sameSession, sessionMark } from '@/core/writes';

import { ArticleRow } from './ArticleRow';
import { EmbeddingConfigSheet } from './EmbeddingConfigSheet';
import { EmbeddingStatusButton } from './EmbeddingStatusButton';
import {
  useDeleteKnowledgeArticle,
  useKnowledgeArticles,
  usePublishKnowledgeArticle,
  useUnpublishKnowledgeArticle,
} from '@/data/knowledge/hooks';
import type { KnowledgeArticle, KnowledgeScope } from '@/data/knowledge/types';

/**
 * The search text must rest this long before it reaches the query, so typing a word quickly causes
 * one read and not one for each letter.
 */
const KNOWLEDGE_SEARCH_DEBOUNCE_MS = 250;
const PLACEHOLDER_CARDS = 3;
const EMPTY_ICON_SIZE = 32;
/**
 * Sets the order of the tabs. The values also complete the tabs' message keys and test ids, as in
 * 'tabs.drafts'.
 */
const SCOPES: readonly KnowledgeScope[] = ['published', 'drafts'];

function PlaceholderCards() {
  return (
    <View testID="knowledge-loading" style={styles.placeholders}>
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <Skeleton key={i} style={styles.placeholderCard} />
      ))}
    </View>
  );
}

function ScopeTab({
  scope,
  selected,
  label,
  onPress,
}: {
  scope: KnowledgeScope;
  selected: boolean;
  label: string;
  onPress: (scope: KnowledgeScope) => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      testID={`knowledge-tab-${scope}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={() => onPress(scope)}
      style={[styles.tab, { borderRadius: radius - 2 }, selected ? { backgroundColor: colors.background } : null]}
    >
      <Text size={13} weight={selected ? 'semibold' : 'medium'} numberOfLines={1} tone={selected ? 'default' : 'muted'}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Separate from the exported screen so that its list read starts inside the guard, after the guard
 * has let the user in.
 */
function Knowledge() {
  const t = useTranslations('knowledge');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const [scope, setScope] = useState<KnowledgeScope>('published');
  const [search, setSearch] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The rendered side of the running deletions: it disables the bins. The ref below holds the same
  // ids for the decision in the handler, where state from the last render could be out of date.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  // Trimmed after the debounce: '  delivery ' searches for 'delivery', and three blanks become '',
  // which counts as no search.
  const query = useDebouncedValue(search, KNOWLEDGE_SEARCH_DEBOUNCE_MS).trim();
  // Without a search the key is left out altogether, so the input equals the one the article
  // editor passes and both screens share a cache entry for each scope.
  const list = useKnowledgeArticles({ scope, ...(query !== '' ? { search: query } : {}) });
  const publish = usePublishKnowledgeArticle();
  const unpublish = useUnpublishKnowledgeArticle();
  const removal = useDeleteKnowledgeArticle();
  // One guard for both directions: while any article is being published or unpublished, a second
  // toggle does not start.
  const toggleGuard = useSubmitGuard();
  const toggling = toggleGuard.busy;
  // taken in the tap's own handler: a second confirmation of the same deletion sends nothing
  const deletingNow = useRef(new Set<string>());

  const open = useCallback(
    (article: KnowledgeArticle) => {
      // an identifier that cannot be a route segment opens nothing
      const segment = routeSegment(article.documentId);
      if (segment !== null) router.push(`/knowledge/${segment}`);
    },
    [router],
  );

  // The functions are taken out so that the callback below depends on them and not on the whole
  // hook results, which would renew it far more often.
  const { mutateAsync: publishAsync } = publish;
  const { mutateAsync: unpublishAsync } = unpublish;
  const { run: runToggle } = toggleGuard;
  const toggle = useCallback(
    (article: KnowledgeArticle) => {
      // Read once, before the write. It picks the mutation and later the wording of the toast, so
      // both describe the state the user tapped on.
      const wasPublished = article.published;
      const write = wasPublished ? unpublishAsync : publishAsync;
      runToggle(() => write({ documentId: article.documentId }), {
        done: () =>
          toast.success(
            wasPublished
              ? t('unpublishedToast', { title: article.title })
              : t('publishedToast', { title: article.title }),
          ),
        // The save message is the caller's wording; errorText may prefer a general one, as it does
        // for a server error.
        failed: (failure) => toast.error(errorText(failure, t('saveFailed'))),
      });
    },
    [errorText, publishAsync, t, unpublishAsync, runToggle],
  );

  const { mutateAsync: deleteAsync } = removal;
  // Nothing is sent until the dialog is confirmed. The id is then held in both the ref and the
  // state until the request ends.
  const confirmDelete = useCallback(
    (article: KnowledgeArticle) =>
      confirmDialog({
        title: t('deleteTitle'),
        message: t('deleteConfirm', { title: article.title }),
        cancel: tc('cancel'),
        confirm: t('deleteAction'),
        destructive: true,
        onConfirm: () => {
          const id = article.documentId;
          // The ref is checked and filled within the same handler, so a second confirmation stops
          // here even before React has rendered again.
          if (deletingNow.current.has(id)) return;
          deletingNow.current.add(id);
          // Builds a new Set, because React ignores an update that returns the same object and the
          // rows would not redraw.
          setDeleting((current) => new Set(current).add(id));
          // Marks the session in which the deletion was confirmed; if it has changed by the time
          // of the answer, no toast appears for whoever is signed in then.
          const session = sessionMark();
          deleteAsync({ documentId: id })
            .then(
              () => {
                if (sameSession(session)) toast.success(t('deleted', { title: article.title }));
              },
              (failure: unknown) => {
                if (sameSession(session)) toast.error(errorText(failure, t('deleteFailed')));
              },
            )
            .finally(() => {
              // Reached after success and failure alike, as both outcomes are handled above. After
              // a failure this is what makes the bin usable again.
              deletingNow.current.delete(id);
              // Starts from the current set, not from the one seen when the deletion began. With A
              // and B running, A's end removes A and leaves B marked.
              setDeleting((current) => {
                const next = new Set(current);
                next.delete(id);
                return next;
              });
            });
        },
      }),
    [deleteAsync, errorText, t, tc],
  );

  // Renewed when a toggle starts or ends or the deleting set changes, which is when the rows'
  // disabled states must be redrawn.
  const renderItem: ListRenderItem<KnowledgeArticle> = useCallback(
    ({ item }) => (
      <ArticleRow
        article={item}
        onOpen={open}
        onToggle={toggle}
        onDelete={confirmDelete}
        toggleDisabled={toggling}
        deleting={deleting.has(item.documentId)}
      />
    ),
    [open, toggle, confirmDelete, toggling, deleting],
  );

  // The empty text depends on the trimmed search: with one it names the query, without one it
  // invites a first article. Taps are handled while the keyboard is open, so a search result opens
  // on the first tap.
  const body = (
    <QueryView
      query={list}
      testID="knowledge"
      loading={<PlaceholderCards />}
      failedText={t('loadFailed')}
      empty={
        query !== '' ? (
          <EmptyState
            icon={<Feather name="book-open" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
            title={t('noResults')}
            body={tc('noResultsFor', { query })}
          />
        ) : (
          <EmptyState
            icon={<Feather name="book-open" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
            title={t('empty')}
            body={t('emptyDesc')}
          />
        )
      }
    >
      {({ data: articles }) => (
        <FlatList
          testID="knowledge-list"
          data={articles}
          keyExtractor={(article) => article.documentId}
          renderItem={renderItem}
          extraData={deleting}
          keyboardShouldPersistTaps="handled"
          refreshControl={<PullToRefresh refreshing={list.isRefetching} onRefresh={() => void list.refetch()} />}
        />
      )}
    </QueryView>
  );

  // Goes to the same route as an existing article; the editor takes the id 'new' as create mode.
  const create = (
    <HeaderAddButton testID="knowledge-new" label={t('create')} onPress={() => router.push('/knowledge/new')} />
  );

  // Tabs and search sit outside the query view, so they stay usable while a list loads, fails or
  // is empty.
  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      <View style={styles.controls}>
        <View style={styles.tabRow}>
          <View
            accessibilityRole="tablist"
            style={[styles.tabs, { backgroundColor: colors.muted, borderRadius: radius }]}
          >
            {SCOPES.map((s) => (
              <ScopeTab key={s} scope={s} selected={s === scope} label={t(`tabs.${s}`)} onPress={setScope} />
            ))}
          </View>
          <EmbeddingStatusButton onPress={() => setSheetOpen(true)} />
        </View>
        <SearchField
          testID="knowledge-search"
          value={search}
          onChange={setSearch}
          placeholder={t('searchPlaceholder')}
          accessibilityLabel={t('search')}
          clearLabel={tc('clearSearch')}
          returnKeyType="search"
        />
      </View>
      <View style={styles.body}>{body}</View>
      <EmbeddingConfigSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </Screen>
  );
}

/** "/knowledge": the account's published articles and drafts, for Admins. */
export function KnowledgeScreen() {
  // Roles without access are redirected here, before Knowledge mounts, so they cause no list read.
  return (
    <SectionGuard section="knowledge">
      <Knowledge />
    </SectionGuard>
  );
}

/**
 * The flex on body bounds the height of the list, which it needs to scroll below the fixed
 * controls.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  tabRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1, flexDirection: 'row', padding: 2 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 32, paddingHorizontal: 8 },
  body: { flex: 1 },
  placeholders: { padding: 16, gap: 12 },
  placeholderCard: { height: 76 },
});

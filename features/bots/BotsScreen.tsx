/*
 * Shows an account's bots as a searchable list from which each can be opened or deleted and a new
 * one started. The section guard wraps the inner component, which reads the bots and the AI
 * configuration as two separate queries, so rows can appear before the model is known. Typed text
 * is debounced, normalised and matched against the bots already loaded. Deleting goes from a row
 * to a confirmation dialog and then to the mutation, with the outcome told in a toast; the row
 * disappears when the query's data changes, not through local state.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useAppLocale } from '@/core/locale';
import { useAiConfig } from '@/data/ai/hooks';
import type { AiConfig } from '@/data/ai/types';
import { confirmDialog } from '@/ui/confirmDialog';
import { EmptyState } from '@/ui/EmptyState';
import { Header } from '@/ui/Header';
import { RowDeleteButton } from '@/ui/RowDeleteButton';
import { Screen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { formatDate, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useDebouncedValue } from '@/ui/useDebouncedValue';
import { HeaderAddButton } from '@/ui/HeaderAddButton';
import { QueryView } from '@/ui/QueryView';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { SearchedList } from '@/ui/SearchedList';

import { botKindOf } from './botForm';
import { botMatches } from './botList';
import { useBots, useDeleteBot } from '@/data/bots/hooks';
import type { Bot } from '@/data/bots/types';

/**
 * How long typing must pause before the list is filtered again; the field itself still follows
 * each keystroke.
 */
const BOT_SEARCH_DEBOUNCE_MS = 250;
const PLACEHOLDER_BARS = 3;
const TILE_ICON_SIZE = 20;
const LINE_ICON_SIZE = 13;
const EMPTY_ICON_SIZE = 32;

/**
 * The number of bars is fixed and they do not reorder, so the index serves as a key.
 */
function PlaceholderBars() {
  return (
    <View testID="bots-loading" style={styles.placeholders}>
      {Array.from({ length: PLACEHOLDER_BARS }, (_, i) => (
        <Skeleton key={i} style={styles.placeholderBar} />
      ))}
    </View>
  );
}

/** How a bot answers: the webhook address, or the native kind with the account's AI key and model. */
function KindLine({ bot, ai }: { bot: Bot; ai: AiConfig | undefined }) {
  const t = useTranslations('bots');
  const { colors } = useTheme();
  // Settled before the AI configuration is looked at, so a webhook bot reads the same whatever
  // state that configuration is in. A bot without an address keeps its line, with empty text.
  if (botKindOf(bot) === 'webhook') {
    return (
      <View style={styles.line}>
        <Feather name="link" size={LINE_ICON_SIZE} color={colors.mutedForeground} />
        <Text size={12.5} tone="muted" numberOfLines={1} style={styles.fill}>
          {bot.webhookUrl ?? ''}
        </Text>
      </View>
    );
  }
  // An undefined configuration means it is still loading or failed to load, which is not the same
  // as having no key. Writing this as !ai?.hasKey would flash the warning on native rows at each
  // first load.
  const noKey = ai !== undefined && !ai.hasKey;
  const ink = noKey ? colors.warningText : colors.mutedForeground;
  // The missing key wins over the model: hasKey false with "gpt-4o" still gives the no-key text.
  // With a key, "gpt-4o-mini" is named in the line, while a null or empty model, or no
  // configuration yet, falls back to the plain native text.
  const text = noKey ? t('nativeNoKey') : ai?.model ? t('nativeWithModel', { model: ai.model }) : t('native');
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name="creation" size={LINE_ICON_SIZE} color={ink} />
      <Text size={12.5} numberOfLines={1} style={[styles.fill, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The callbacks take the bot as an argument, so one pair of functions serves all rows instead of a
 * new closure being made for each. The configuration belongs to the account and is the same for
 * each row.
 */
interface BotRowProps {
  bot: Bot;
  ai: AiConfig | undefined;
  onOpen: (bot: Bot) => void;
  onDelete: (bot: Bot) => void;
}

/**
 * The delete button sits beside the pressable area, not inside it, so pressing it does not open
 * the bot as well. The two test ids must keep their distinct prefixes, because the tests tell rows
 * from delete buttons by them.
 */
function BotRow({ bot, ai, onOpen, onDelete }: BotRowProps) {
  const t = useTranslations('bots');
  const { colors, radius } = useTheme();
  const locale = useAppLocale();
  // A creation time that yields null leaves the date blank instead of handing null to the
  // formatter.
  const created = timeOf(bot.createdAt);
  const date = created === null ? '' : formatDate(created, locale);
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <Pressable
        testID={`bot-${bot.documentId}`}
        accessibilityRole="button"
        accessibilityLabel={t('editBotAria', { name: bot.name })}
        onPress={() => onOpen(bot)}
        style={({ pressed }) => [styles.rowMain, pressed ? { backgroundColor: colors.accent } : null]}
      >
        <View style={[styles.tile, { backgroundColor: alpha(colors.primary, 0.1), borderRadius: radius }]}>
          <MaterialCommunityIcons name="robot-outline" size={TILE_ICON_SIZE} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text weight="medium" size={15} numberOfLines={1}>
            {bot.name}
          </Text>
          <KindLine bot={bot} ai={ai} />
          <View style={styles.line}>
            {bot.useKnowledgeBase === true ? (
              <View style={[styles.badge, { backgroundColor: colors.muted, borderRadius: radius }]}>
                <MaterialCommunityIcons
                  name="book-open-variant"
                  size={LINE_ICON_SIZE - 1}
                  color={colors.mutedForeground}
                />
                <Text size={11.5} tone="muted">
                  {t('kbBadge')}
                </Text>
              </View>
            ) : null}
            <Text size={12} tone="muted">
              {date}
            </Text>
          </View>
        </View>
      </Pressable>
      <RowDeleteButton
        testID={`bot-delete-${bot.documentId}`}
        label={t('deleteBotAria', { name: bot.name })}
        onPress={() => onDelete(bot)}
      />
    </View>
  );
}

/**
 * Holds the screen's state and its actions. The only local state is the search text; everything
 * else comes from queries, so a refresh or a deletion shows up through them.
 */
function Bots() {
  const t = useTranslations('bots');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const list = useBots();
  const ai = useAiConfig().data;
  const remove = useDeleteBot();
  const [search, setSearch] = useState('');

  // Normalising comes after the debounce and gives a plain string, so "Welcome" and " welcome "
  // end as the same query and the memo below does not run again. The same value is passed to the
  // list for its no-results message.
  const query = useDebouncedValue(search, BOT_SEARCH_DEBOUNCE_MS).trim().toLowerCase();
  const bots = list.data?.data;
  // The empty fallback is inside the memo on purpose: placed on the line above, it would create a
  // new array on each render while loading and defeat the memo.
  const shown = useMemo(() => (bots ?? []).filter((bot) => botMatches(bot, query)), [bots, query]);

  // a bot whose identifier cannot be a route segment opens nothing
  const open = useCallback(
    (bot: Bot) => {
      // The identifier goes into a path, so it is converted first, and a null result stops the
      // navigation.
      const segment = routeSegment(bot.documentId);
      if (segment !== null) router.push(`/bots/${segment}`);
    },
    [router],
  );
  // Taken out of the mutation object because that object changes as the mutation's status changes,
  // while mutateAsync stays the same. Depending on the whole object would rebuild confirmDelete
  // and, through renderItem, the rows.
  const { mutateAsync: deleteAsync } = remove;
  const { run: runDelete } = useSubmitGuard();
  // Only opens the dialog; cancelling sends nothing. The bot is captured here, so the toast can
  // still name it after it has left the list.
  const confirmDelete = useCallback(
    (bot: Bot) =>
      confirmDialog({
        title: t('deleteBot'),
        message: t('deleteConfirm', { name: bot.name }),
        cancel: tc('cancel'),
        confirm: t('deleteBot'),
        destructive: true,
        onConfirm: () => {
          // The function must return the promise from mutateAsync, since its outcome decides
          // between the two toasts; plain mutate returns nothing to wait for.
          runDelete(() => deleteAsync({ documentId: bot.documentId }), {
            done: () => toast.success(t('deleted', { name: bot.name })),
            failed: (failure) => toast.error(t('deleteFailedDetail', { error: errorText(failure) })),
          });
        },
      }),
    [deleteAsync, errorText, t, tc, runDelete],
  );
  // The configuration is a dependency so that its arrival gives the list a new renderItem, and
  // native rows move from the plain text to the model name.
  const renderItem: ListRenderItem<Bot> = useCallback(
    ({ item }) => <BotRow bot={item} ai={ai} onOpen={open} onDelete={confirmDelete} />,
    [ai, open, confirmDelete],
  );
  // Used for pull-to-refresh. The promise is dropped because the result, good or bad, is read from
  // the query.
  const retry = () => void list.refetch();

  // Two kinds of emptiness are kept apart: the empty state here is for an account with no bots,
  // while noResults in the inner list is for a search that matches none of them.
  const body = (
    <QueryView
      query={list}
      testID="bots"
      loading={<PlaceholderBars />}
      failedText={t('loadFailed')}
      empty={
        <EmptyState
          icon={<MaterialCommunityIcons name="robot-outline" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          title={t('empty')}
          body={t('emptyDesc')}
        />
      }
    >
      {() => (
        <SearchedList
          testID="bots-list"
          rows={shown}
          keyOf={(bot) => bot.documentId}
          renderItem={renderItem}
          query={query}
          noResults={t('noResults')}
          icon={<Feather name="search" size={EMPTY_ICON_SIZE} color={colors.mutedForeground} />}
          refreshing={list.isRefetching}
          onRefresh={retry}
        />
      )}
    </QueryView>
  );

  const create = <HeaderAddButton testID="bots-new" label={t('create')} onPress={() => router.push('/bots/new')} />;

  return (
    <Screen
      header={
        <Header title={t('title')} subtitle={t('subtitle')} back={{ label: tMobile('tabs.more') }} action={create} />
      }
    >
      <View style={styles.search}>
        <SearchField
          testID="bots-search"
          value={search}
          onChange={setSearch}
          placeholder={t('search')}
          accessibilityLabel={t('searchAriaLabel')}
          clearLabel={tc('clearSearch')}
        />
      </View>
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

/** "/bots": the account's webhook and native bots, for Admins. */
export function BotsScreen() {
  // The guard has to be outside Bots: the hooks that start the requests run only once Bots is
  // mounted, so a user who is turned away does not trigger a read of the list.
  return (
    <SectionGuard section="bots">
      <Bots />
    </SectionGuard>
  );
}

/**
 * The fill style lets a one-line text take the width left beside its icon, so a long webhook
 * address is cut off there instead of pushing the row wider.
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
  tile: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fill: { flex: 1 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 1 },
  placeholders: { padding: 16, gap: 14 },
  placeholderBar: { height: 44 },
});

/*
 * Searches the texts of messages on the service and shows the hits as rows that open their
 * conversation. The useMessageSearch hook debounces the typed text, runs the query and filters the
 * answer down to hits that can be opened. MessageSearchResults receives that result as a prop and
 * does no reading of its own, so the hook's caller can use the same state to decide when to show
 * it.
 */
import { useQuery } from '@tanstack/react-query';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { messagesService } from '@/data/messages/messagesService';
import type { MessageSearchHit } from '@/data/messages/types';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { useContactName } from '@/ui/display';
import { QueryView, type QueryViewQuery } from '@/ui/QueryView';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

import { listOf, LoadingRows, openConversation } from './ListParts';
import type { Conversation } from '@/data/conversations/types';

/**
 * Each keystroke restarts the wait, so a word typed without a pause of 300 ms leads to one
 * request.
 */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * The same text searched again within 15 seconds is answered from the cache without a new request.
 */
const MESSAGE_SEARCH_STALE_MS = 15_000;
/**
 * Counted after trimming: " a " has one character and starts no search.
 */
const MESSAGE_SEARCH_MIN_CHARS = 2;
const SEARCH_LOADING_ROWS = 2;

/**
 * Derived from the service method, so the query type follows when its answer changes.
 */
type MessageSearchAnswer = Awaited<ReturnType<typeof messagesService.search>>;

/** Where the search of message texts stands, for the text typed in the list's search field. */
export interface MessageSearch {
  /** The text, once it has stayed unchanged long enough, is long enough to search. */
  searching: boolean;
  /** The hits that can be opened. */
  hits: readonly MessageSearchHit[];
  /**
   * Also true while an answer already on screen is being read again, which is why the spinner can
   * appear above existing hits.
   */
  fetching: boolean;
  /** The read of this text: loading, waiting for the connection, failed or answered. */
  query: QueryViewQuery<MessageSearchAnswer>;
}

/**
 * Takes unknown because the answer is not trusted to match its type: null, a plain string or a hit
 * without a conversation is turned down here instead of throwing later. The documentId must also
 * work as a route segment, or the row would do nothing when pressed.
 */
const isOpenableHit = (hit: unknown): hit is MessageSearchHit => {
  const documentId: unknown =
    typeof hit === 'object' && hit !== null ? (hit as MessageSearchHit).conversation?.documentId : null;
  return typeof documentId === 'string' && routeSegment(documentId) !== null;
};

/** Searches message texts on the service once the typed text has rested; the list filter itself follows every keystroke. */
export function useMessageSearch(text: string): MessageSearch {
  const debounced = useDebouncedValue(text, SEARCH_DEBOUNCE_MS);
  // Looks at the debounced text, not the typed one, so it changes together with the query key.
  const searching = debounced.trim().length >= MESSAGE_SEARCH_MIN_CHARS;
  const query = useQuery({
    queryKey: ['messages', 'search', debounced],
    // The text is sent as typed, outer spaces included; trimming only matters for the length check
    // above.
    queryFn: () => messagesService.search(debounced),
    enabled: searching,
    staleTime: MESSAGE_SEARCH_STALE_MS,
  });
  // An answer whose data is not a list counts as empty, so the filter has an array to work on in
  // any state of the query.
  return {
    searching,
    hits: listOf<unknown>(query.data?.data, []).filter(isOpenableHit),
    fetching: query.isFetching,
    query,
  };
}

interface HitRowProps {
  hit: MessageSearchHit;
  nameOf: (contact: Conversation['contact']) => string;
  noteBadge: string;
}

/**
 * memo spares a row a new render when the results render again with the same hit, nameOf and
 * noteBadge.
 */
const HitRow = memo(function HitRow({ hit, nameOf, noteBadge }: HitRowProps) {
  const { colors } = useTheme();
  const conversation = hit.conversation;
  // The hook has already dropped hits without a conversation; this check narrows the type for the
  // lines below. It comes after useTheme because hooks must run on each render.
  if (!conversation) return null;
  const channel = conversation.inbox?.channelType;
  // A conversation without a contact is named by its number, such as #12.
  const who = conversation.contact ? nameOf(conversation.contact) : `#${conversation.id}`;
  // An internal note carries its badge in the title, so it is not mistaken for a message the
  // contact saw.
  const title = hit.isInternalNote === true ? `${who}  · ${noteBadge}` : who;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openConversation(conversation.documentId)}
      style={({ pressed }) => [
        styles.hit,
        { borderBottomColor: alpha(colors.border, 0.6), backgroundColor: pressed ? colors.accent : colors.background },
      ]}
    >
      <View style={styles.hitGlyph}>
        <ChannelGlyph channel={typeof channel === 'string' ? channel : null} size={16} />
      </View>
      <View style={styles.hitTexts}>
        <Text weight="medium" size={14} numberOfLines={1}>
          {title}
        </Text>
        <Text size={13} tone="muted" numberOfLines={2}>
          {typeof hit.content === 'string' ? hit.content : ''}
        </Text>
      </View>
    </Pressable>
  );
});

/** The message hits below the list's rows while a search runs. */
export function MessageSearchResults({ search }: { search: MessageSearch }) {
  const { colors } = useTheme();
  const t = useTranslations('conversations');
  const tMessages = useTranslations('messages');
  const nameOf = useContactName();
  const { hits, fetching, query } = search;

  // The text for no matches appears only when there are no hits, no read is running and the query
  // has not failed. Otherwise the hits are mapped, and an empty list simply draws nothing below
  // the header.
  return (
    <View testID="conversations-message-matches">
      <View style={[styles.matchesHeader, { backgroundColor: colors.muted }]}>
        <Text size={11} weight="semibold" tone="muted" style={styles.caps}>
          {t('messageMatches')}
        </Text>
        {fetching ? <ActivityIndicator size="small" color={colors.mutedForeground} /> : null}
      </View>
      {/* a failed search is no answer: hits an earlier read of the same text found stay under its banner */}
      <QueryView
        query={query}
        testID="conversations-message-matches"
        loading={<LoadingRows count={SEARCH_LOADING_ROWS} testID="conversations-message-matches-loading" />}
      >
        {() =>
          hits.length > 0 || fetching || query.status === 'error' ? (
            hits.map((hit) => (
              <HitRow key={hit.documentId} hit={hit} nameOf={nameOf} noteBadge={tMessages('noteBadge')} />
            ))
          ) : (
            <Text size={13} tone="muted" style={styles.noMatches}>
              {t('noMessageMatches')}
            </Text>
          )
        }
      </QueryView>
    </View>
  );
}

/**
 * The glyph column has a fixed width, so titles line up whichever channel icon a row shows.
 */
const styles = StyleSheet.create({
  matchesHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  caps: { textTransform: 'uppercase', letterSpacing: 0.5 },
  noMatches: { paddingHorizontal: 16, paddingVertical: 14 },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  hitGlyph: { width: 20, alignItems: 'center' },
  hitTexts: { flex: 1, gap: 2 },
});

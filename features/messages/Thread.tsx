/*
 * Draws a conversation as a list of day dividers, system lines, call cards and bubbles, starting
 * at its end. Messages become rows, and a query view decides whether the list or a loading, failed
 * or empty state is shown. Reaching the top asks the host for an older page. Pressing a quote
 * starts a search that may load several pages before it scrolls to the message and highlights it
 * for a short time. That search outlives single renders, so it reads rows and paging state through
 * a ref and checks that the component is still mounted.
 */
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { QueryView, type QueryViewQuery } from '@/ui/QueryView';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';

import { CallCard } from './CallCard';
import { DaySeparator } from './DaySeparator';
import { MessageBubble } from './MessageBubble';
import { seekRow } from './threadJump';
import { messageRowIndex, threadRows, type ThreadRow } from './threadRows';
import type { Message } from '@/data/messages/types';

/** How long a message found through its quote stays highlighted. */
export const HIGHLIGHT_MS = 1_500;
/** Older pages load when the top is within half a screen. */
const START_REACHED_THRESHOLD = 0.5;
/** New messages are followed while the view is within a fifth of a screen of the end. */
const FOLLOW_END_THRESHOLD = 0.2;
const END_SPACER = 8;
/**
 * Widths and sides alternate like received and sent bubbles. The order is fixed, so the index can
 * serve as key.
 */
const PLACEHOLDERS = [
  { width: 200, side: 'flex-start' },
  { width: 150, side: 'flex-end' },
  { width: 230, side: 'flex-start' },
  { width: 170, side: 'flex-end' },
] as const;

/**
 * Kept outside the component so that the list receives the same object on each render.
 */
const KEEP_POSITION = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: FOLLOW_END_THRESHOLD,
  animateAutoScrollToBottom: true,
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const keyOf = (row: ThreadRow) => row.key;
/**
 * Lets the list recycle a cell only for a row of the same kind, so a divider's view is not reused
 * for a bubble.
 */
const kindOf = (row: ThreadRow) => row.kind;

export interface ThreadProps {
  /** Oldest first. */
  messages: Message[];
  /** The read of the thread's pages: loading, waiting for the connection, failed or answered. */
  read: QueryViewQuery<unknown>;
  /**
   * When false and nothing is loading, the top shows the start of the conversation.
   */
  hasOlder: boolean;
  isLoadingOlder: boolean;
  /** Completes when the page has loaded. */
  onLoadOlder: () => Promise<unknown>;
  isGroup: boolean;
  contactName: string;
  channelType: string | null;
  canReact: (message: Message) => boolean;
  /** Whether the signed-in user may send a failed message again. */
  canRetry: (message: Message) => boolean;
  /**
   * The document id of the message being sent again, or null when there is none.
   */
  retryingId: string | null;
  onLongPress?: (message: Message) => void;
  onRetry: (message: Message) => void;
  onReact: (message: Message, emoji: string) => void;
  /** Shown after the last row; an 8-point spacer without it. */
  footer?: ReactElement;
}

/**
 * The content may be something other than text; the pill is then drawn empty instead of failing on
 * a value React cannot render.
 */
function SystemPill({ text }: { text: unknown }) {
  const { colors } = useTheme();
  return (
    <View style={styles.center}>
      <View style={[styles.pill, { backgroundColor: colors.muted }]}>
        <Text size={11.5} tone="muted" align="center">
          {typeof text === 'string' ? text : ''}
        </Text>
      </View>
    </View>
  );
}

function ThreadPlaceholder() {
  return (
    <View testID="thread-loading" style={styles.placeholders}>
      {PLACEHOLDERS.map(({ width, side }, i) => (
        <Skeleton key={i} style={[styles.placeholder, { width, alignSelf: side }]} />
      ))}
    </View>
  );
}

/** The conversation's messages, newest at the bottom, with older pages loaded from the top. */
export function Thread({
  messages,
  read,
  hasOlder,
  isLoadingOlder,
  onLoadOlder,
  isGroup,
  contactName,
  channelType,
  canReact,
  canRetry,
  retryingId,
  onLongPress,
  onRetry,
  onReact,
  footer,
}: ThreadProps) {
  const t = useTranslations('messages');
  const list = useRef<FlashListRef<ThreadRow>>(null);
  const rows = useMemo(() => threadRows(messages), [messages]);
  // Holds a document id rather than a row index, because indexes shift when an older page is put
  // in front.
  const [highlighted, setHighlighted] = useState<string | null>(null);

  // A jump runs over several renders: it reads the rows and the paging state as they are at each step.
  const latest = useRef({ rows, hasOlder, onLoadOlder });
  // Written after the commit, so right after a load resolves the ref may still hold the rows from
  // before it, until React has drawn the new page.
  useEffect(() => {
    latest.current = { rows, hasOlder, onLoadOlder };
  }, [rows, hasOlder, onLoadOlder]);

  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup: in development, strict mode runs the cleanup and then the effect
    // once more, and the flag would otherwise stay false and silence each jump.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    };
  }, []);

  // Passes the search functions that read the ref at each call, then acts on the index it finds.
  // Because only the translator is a dependency, the callback keeps its identity while pages
  // arrive, and the row renderer is not rebuilt on its account.
  const jumpTo = useCallback(
    (documentId: string) => {
      void seekRow({
        find: () => messageRowIndex(latest.current.rows, documentId),
        hasOlder: () => latest.current.hasOlder,
        loadOlder: () => latest.current.onLoadOlder(),
        pause,
      }).then((index) => {
        // Loads can take longer than the screen lives; after an unmount there is nothing to
        // scroll, and a notice would appear on another screen.
        if (!mounted.current) return;
        // Null means that the search ended without the message. Index 0 is a valid row, so the
        // test must be for null and not for falsy.
        if (index === null) {
          toast.info(t('originalNotFound'));
          return;
        }
        // Puts the row in the middle of the view. The scroll is not awaited, so the highlight
        // starts together with it, and a failed scroll is ignored.
        list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 })?.catch(() => undefined);
        setHighlighted(documentId);
        // Without this, an earlier jump would cut a later one short: with jumps at 0 and 1,000 ms,
        // the first timer would fire at 1,500 and leave the second highlight only 500 ms.
        if (highlightTimer.current) clearTimeout(highlightTimer.current);
        highlightTimer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
      });
    },
    [t],
  );

  const loadOlderAtTop = useCallback(() => {
    // The list can report its start repeatedly while the view stays near the top, so a load under
    // way blocks another.
    if (!hasOlder || isLoadingOlder) return;
    // the list keeps what it shows; a page that fails leaves the top as it was
    onLoadOlder().catch(() => undefined);
  }, [hasOlder, isLoadingOlder, onLoadOlder]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ThreadRow>) => {
      if (item.kind === 'day') return <DaySeparator date={item.date} />;
      // System rows split in two: one with a call record becomes a card, the others a pill with
      // their text.
      if (item.kind === 'system') {
        return item.message.callRecord ? (
          <CallCard message={item.message} />
        ) : (
          <SystemPill text={item.message.content} />
        );
      }
      const { message } = item;
      return (
        <MessageBubble
          message={message}
          isGroup={isGroup}
          contactName={contactName}
          channelType={channelType}
          canReact={canReact(message)}
          canRetry={canRetry(message)}
          highlighted={highlighted === message.documentId}
          retrying={retryingId === message.documentId}
          onLongPress={onLongPress}
          onRetry={onRetry}
          onReact={onReact}
          onQuotePress={jumpTo}
        />
      );
    },
    [
      isGroup,
      contactName,
      channelType,
      canReact,
      canRetry,
      highlighted,
      retryingId,
      onLongPress,
      onRetry,
      onReact,
      jumpTo,
    ],
  );
  // Neither value is part of the row data, so a change in them must reach the list as extra data
  // for the visible rows to be drawn again. The memo keeps the object the same until one of them
  // changes.
  const rowState = useMemo(() => ({ highlighted, retryingId }), [highlighted, retryingId]);

  const { colors } = useTheme();
  // Loading comes first, then the start of the conversation. When older pages exist but none is
  // loading, it stays null and the list has no header.
  let top: ReactElement | null = null;
  if (isLoadingOlder) {
    top = (
      <View style={styles.top}>
        <ActivityIndicator size="small" color={colors.mutedForeground} />
        <Text size={12} tone="muted">
          {t('loadingOlder')}
        </Text>
      </View>
    );
  } else if (!hasOlder) {
    top = (
      <View style={styles.top}>
        <Text size={12} tone="muted" align="center">
          {t('startOfConversation')}
        </Text>
      </View>
    );
  }

  // "no messages" only once the service answered with none: a page still on its way, waiting or failed is not that
  return (
    <QueryView
      query={read}
      testID="thread"
      loading={<ThreadPlaceholder />}
      empty={
        <View style={styles.empty}>
          <Text tone="muted" align="center">
            {t('noMessagesYet')}
          </Text>
        </View>
      }
      isEmpty={() => messages.length === 0}
    >
      {() => (
        <FlashList
          ref={list}
          testID="thread-list"
          data={rows}
          keyExtractor={keyOf}
          getItemType={kindOf}
          renderItem={renderItem}
          extraData={rowState}
          maintainVisibleContentPosition={KEEP_POSITION}
          onStartReached={loadOlderAtTop}
          onStartReachedThreshold={START_REACHED_THRESHOLD}
          ListHeaderComponent={top}
          ListFooterComponent={footer ?? <View style={styles.spacer} />}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </QueryView>
  );
}

const styles = StyleSheet.create({
  placeholders: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 8, gap: 10 },
  placeholder: { height: 40, borderRadius: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12 },
  center: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, maxWidth: '90%' },
  spacer: { height: END_SPACER },
});

import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

import { messageKeys, messagesService } from './messagesService';
import { isPendingCopy, threadMessages, type ThreadData } from './threadCache';
import type { Message, MessagePage } from './types';

export const MISSING_CONVERSATION_MESSAGE = 'useMessages: conversationDocumentId is required';

/**
 * Oldest first, the phone's own copies of sends last: a read of the first page alone keeps a copy
 * it does not hold yet at the end of that page, where it would show among older messages.
 */
function oldestFirst(data: ThreadData | undefined): Message[] {
  const newestFirst = threadMessages(data);
  return [...newestFirst.filter(isPendingCopy), ...newestFirst.filter((m) => !isPendingCopy(m))].reverse();
}

function nextThreadPage(lastPage: MessagePage | undefined): number | undefined {
  const pagination = lastPage?.meta?.pagination;
  const page = Number(pagination?.page);
  const pageCount = Number(pagination?.pageCount);
  if (!Number.isFinite(page) || !Number.isFinite(pageCount)) return undefined;
  return page < pageCount ? page + 1 : undefined;
}

/** The paged thread of one conversation, oldest loaded message first. */
export function useMessages(conversationDocumentId: string | null | undefined) {
  const documentId = conversationDocumentId ?? '';
  const raw = useInfiniteQuery({
    queryKey: messageKeys.byConversation(documentId),
    queryFn: ({ pageParam }) => {
      if (!documentId) throw new Error(MISSING_CONVERSATION_MESSAGE);
      return messagesService.listByConversation(documentId, { page: pageParam });
    },
    enabled: documentId !== '',
    // every mount and every invalidation reads the thread again
    staleTime: 0,
    initialPageParam: 1,
    getNextPageParam: nextThreadPage,
  });

  const messages = useMemo(() => oldestFirst(raw.data), [raw.data]);

  // Two calls within one tick see the same render, so the flag, not the render, stops the second.
  const loading = useRef(false);
  const { hasNextPage, isFetchingNextPage, fetchNextPage: fetchNext } = raw;

  const fetchNextPage = useCallback(async (): Promise<boolean> => {
    if (!hasNextPage) return false;
    if (loading.current || isFetchingNextPage) return true;
    loading.current = true;
    try {
      const result = await fetchNext();
      return Boolean(result.hasNextPage);
    } finally {
      loading.current = false;
    }
  }, [hasNextPage, isFetchingNextPage, fetchNext]);

  return {
    messages,
    isLoading: raw.isLoading,
    isFetchingNextPage,
    hasNextPage,
    fetchNextPage,
    raw,
  };
}

import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { MESSAGES_PAGE_SIZE, messageKeys } from './messagesService';
import type { Message, MessagePage, MessageReaction } from './types';

/** A cached thread: pages of newest-first messages and the page numbers fetched. */
export type ThreadData = InfiniteData<MessagePage, number>;

const AGENT_KEY = 'agent';

const pagesOf = (data: ThreadData | undefined): MessagePage[] => (data && Array.isArray(data.pages) ? data.pages : []);

const messagesOf = (page: MessagePage | undefined): Message[] => (page && Array.isArray(page.data) ? page.data : []);

const isMessage = (value: unknown): value is Message => typeof value === 'object' && value !== null;

/** Every cached message of a thread, in cache order (newest first). */
export function threadMessages(data: ThreadData | undefined): Message[] {
  return pagesOf(data).flatMap(messagesOf).filter(isMessage);
}

export function findMessage(data: ThreadData | undefined, documentId: string): Message | undefined {
  return threadMessages(data).find((m) => m.documentId === documentId);
}

/** The reactions without the agent's, then the agent's new one unless the emoji is empty. */
export function withAgentReaction(
  reactions: MessageReaction[] | null | undefined,
  emoji: string,
  name: string | null,
): MessageReaction[] {
  const others = (Array.isArray(reactions) ? reactions : []).filter((r) => r?.key !== AGENT_KEY);
  return emoji === '' ? others : [...others, { by: 'agent', key: AGENT_KEY, emoji, name }];
}

function mapMessage(data: ThreadData, documentId: string, change: (message: Message) => Message): ThreadData {
  return {
    ...data,
    pages: data.pages.map((page) => {
      const list = messagesOf(page);
      if (!list.some((m) => isMessage(m) && m.documentId === documentId)) return page;
      return { ...page, data: list.map((m) => (isMessage(m) && m.documentId === documentId ? change(m) : m)) };
    }),
  };
}

/** Replaces one message's reactions in every cached page of its thread; other pages keep their identity. */
export function patchMessageReactions(
  cache: QueryClient,
  conversationDocumentId: string,
  messageDocumentId: string,
  reactions: MessageReaction[],
): void {
  const key = messageKeys.byConversation(conversationDocumentId);
  const data = cache.getQueryData<ThreadData>(key);
  if (!data || !Array.isArray(data.pages)) return;
  cache.setQueryData<ThreadData>(
    key,
    mapMessage(data, messageDocumentId, (m) => ({ ...m, reactions })),
  );
}

/**
 * Undoes an optimistic agent reaction on one message: the agent's side goes back to what it was,
 * while reactions of others that arrived in the meantime stay.
 */
export function restoreAgentReaction(
  cache: QueryClient,
  conversationDocumentId: string,
  messageDocumentId: string,
  previous: MessageReaction[] | null | undefined,
): void {
  const current = findMessage(
    cache.getQueryData<ThreadData>(messageKeys.byConversation(conversationDocumentId)),
    messageDocumentId,
  );
  if (!current) return;
  const others = (Array.isArray(current.reactions) ? current.reactions : []).filter((r) => r?.key !== AGENT_KEY);
  const agent = (Array.isArray(previous) ? previous : []).filter((r) => r?.key === AGENT_KEY);
  patchMessageReactions(cache, conversationDocumentId, messageDocumentId, [...others, ...agent]);
}

/** Puts a message at the head of page 1, counting it in that page's total; an empty entry gets one page. */
export function withHeadMessage(data: ThreadData | undefined, message: Message): ThreadData {
  const pages = pagesOf(data);
  if (!data || pages.length === 0) {
    return {
      pages: [
        { data: [message], meta: { pagination: { page: 1, pageSize: MESSAGES_PAGE_SIZE, pageCount: 1, total: 1 } } },
      ],
      pageParams: [1],
    };
  }
  const [first, ...rest] = pages;
  const pagination = first?.meta?.pagination;
  const head: MessagePage = {
    ...first,
    data: [message, ...messagesOf(first)],
    meta: pagination
      ? { ...first.meta, pagination: { ...pagination, total: (Number(pagination.total) || 0) + 1 } }
      : first?.meta,
  };
  return { ...data, pages: [head, ...rest] };
}

/**
 * The pending copy of a send that went through, under the stored message's documentId: the next read
 * of the first page holds that message, which then takes the copy's place. Where the stored message
 * is cached already, the copy goes.
 */
export function withStoredCopy(data: ThreadData, pendingDocumentId: string, storedDocumentId: string): ThreadData {
  if (findMessage(data, storedDocumentId)) return withoutMessage(data, pendingDocumentId);
  return mapMessage(data, pendingDocumentId, (m) => ({ ...m, documentId: storedDocumentId }));
}

/** Whether a message is the phone's own copy of a send, not yet read back from the service. */
export const isPendingCopy = (message: Message) => message.id < 0 && message.statusMessage === 'pending';

/** Takes one message out of whichever page holds it, uncounting it there. */
export function withoutMessage(data: ThreadData, documentId: string): ThreadData {
  return {
    ...data,
    pages: pagesOf(data).map((page) => {
      const list = messagesOf(page);
      const kept = list.filter((m) => !(isMessage(m) && m.documentId === documentId));
      if (kept.length === list.length) return page;
      const pagination = page.meta?.pagination;
      return {
        ...page,
        data: kept,
        meta: pagination
          ? {
              ...page.meta,
              pagination: {
                ...pagination,
                total: Math.max(0, (Number(pagination.total) || 0) - (list.length - kept.length)),
              },
            }
          : page.meta,
      };
    }),
  };
}

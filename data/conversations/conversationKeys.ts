import type { ConversationFilters } from './types';

export const conversationKeys = {
  all: ['conversations'] as const,
  list: (accountId: number, filters: ConversationFilters = {}) => ['conversations', accountId, filters] as const,
  detail: (documentId: string) => ['conversations', 'detail', documentId] as const,
};

// Under the conversations root on purpose: every change to a conversation also refreshes the follow list.
export const followsKeys = {
  all: ['conversations', 'follows'] as const,
};

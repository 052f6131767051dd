/*
 * Builds the React Query keys for inboxes, general part first, so a shorter key works as a prefix
 * when invalidating.
 */
import type { InboxScope } from './types';

export const inboxKeys = {
  all: ['inboxes'] as const,
  list: (accountId: number, scope: InboxScope = 'active') => ['inboxes', 'list', accountId, scope] as const,
  detail: (documentId: string) => ['inboxes', 'detail', documentId] as const,
  detailWithConversations: (documentId: string) => ['inboxes', 'detail-conv', documentId] as const,
};

/**
 * Builds the cache keys of the user and role reads, the user ones sharing "agents" so one
 * invalidation reaches them all.
 */
export const agentKeys = {
  all: ['agents'] as const,
  list: (accountId: number) => ['agents', accountId] as const,
  assignable: (accountId: number) => ['agents', 'assignable', accountId] as const,
  conversationAssignees: (accountId: number) => ['agents', 'conversation-assignees', accountId] as const,
  detail: (documentId: string) => ['agents', 'detail', documentId] as const,
};

export const roleKeys = {
  all: ['roles'] as const,
};

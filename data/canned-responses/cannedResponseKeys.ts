/**
 * Builds the query keys for canned responses; a list key starts with the root key, so invalidating
 * the root reaches each account's list.
 */
export const cannedResponseKeys = {
  all: ['canned-responses'] as const,
  list: (accountId: number) => ['canned-responses', 'list', accountId] as const,
};

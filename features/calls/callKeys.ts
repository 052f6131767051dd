/** Query keys of call records; every key begins with "calls", so invalidating `all` covers them all. */
export const callKeys = {
  all: ['calls'] as const,
  list: <F>(accountId: number, filters: F) => ['calls', accountId, filters] as const,
};

/** The account's bots, kept in memory only; every key begins with "bots". */
export const botKeys = {
  all: ['bots'] as const,
  list: (accountId: number) => ['bots', accountId] as const,
  detail: (documentId: string) => ['bots', 'detail', documentId] as const,
};

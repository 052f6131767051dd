/** Query keys of tickets; every key begins with "tickets", so invalidating `all` covers them all. */
export const ticketKeys = {
  all: ['tickets'] as const,
  list: <F>(accountId: number, filters: F) => ['tickets', 'list', accountId, filters] as const,
  detail: (documentId: string) => ['tickets', 'detail', documentId] as const,
  byCode: (code: string) => ['tickets', 'code', code] as const,
  board: <F>(accountId: number, filters: F, status: string) =>
    ['tickets', 'board', accountId, filters, status] as const,
};

/**
 * `all` is the prefix of each `list` key, so invalidating it reaches every account's list.
 */
export const labelKeys = {
  all: ['labels'] as const,
  list: (accountId: number) => ['labels', accountId] as const,
};

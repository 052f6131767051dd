/** The account's AI configuration, kept in memory only. */
export const aiConfigKeys = {
  all: ['ai-config'] as const,
  byAccount: (accountId: number) => ['ai-config', accountId] as const,
};

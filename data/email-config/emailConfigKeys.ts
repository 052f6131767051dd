/** The account's e-mail sender, kept in memory only. */
export const emailConfigKeys = {
  all: ['email-config'] as const,
  byAccount: (accountId: number) => ['email-config', accountId] as const,
  sender: () => ['email-config', 'sender'] as const,
};

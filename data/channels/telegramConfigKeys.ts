/** Telegram bot connections, kept in memory only; every key begins with "telegram-configs". */
export const telegramConfigKeys = {
  all: ['telegram-configs'] as const,
  byInbox: (documentId: string) => ['telegram-configs', 'byInbox', documentId] as const,
};

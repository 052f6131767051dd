/**
 * Builds the query keys of Binance connections, `all` being their common prefix.
 */
export const binanceConfigKeys = {
  all: ['binance-configs'] as const,
  byInbox: (documentId: string) => ['binance-configs', documentId] as const,
};

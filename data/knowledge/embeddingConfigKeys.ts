/** The account's embeddings configuration, kept in memory only; the service scopes "me" by the session. */
export const embeddingConfigKeys = {
  all: ['embedding-config'] as const,
  me: ['embedding-config', 'me'] as const,
};

/**
 * Cache keys for e-mail connections; the general key prefixes each inbox's own.
 */
export const emailChannelKeys = {
  all: ['email-channel'] as const,
  byInbox: (documentId: string) => ['email-channel', documentId] as const,
};

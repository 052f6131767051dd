/**
 * Keys share one root, so invalidating `all` reaches each inbox's entry.
 */
export const whatsappConfigKeys = {
  all: ['whatsapp-configs'] as const,
  byInbox: (inboxDocumentId: string) => ['whatsapp-configs', 'byInbox', inboxDocumentId] as const,
};

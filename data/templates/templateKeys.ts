/**
 * Query keys that share one first element, so invalidating `all` reaches every inbox list.
 */
export const templateKeys = {
  all: ['whatsapp-templates'] as const,
  byInbox: (inboxDocumentId: string, approvedOnly: boolean) =>
    ['whatsapp-templates', inboxDocumentId, approvedOnly ? 'approved' : 'all'] as const,
};

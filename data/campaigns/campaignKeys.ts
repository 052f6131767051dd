import type { RecipientsParams } from './types';

export const campaignKeys = {
  all: ['campaigns'] as const,
  list: () => ['campaigns', 'list'] as const,
  detail: (documentId: string) => ['campaigns', 'detail', documentId] as const,
  /** One page or filter of a campaign's recipients: the parameters as given. */
  recipients: (documentId: string, params: RecipientsParams) =>
    ['campaigns', 'recipients', documentId, params] as const,
  /** Every page and filter of one campaign's recipients. */
  allRecipients: (documentId: string) => ['campaigns', 'recipients', documentId] as const,
  history: (documentId: string) => ['campaigns', 'history', documentId] as const,
  preview: (documentId: string) => ['campaigns', 'preview', documentId, 0] as const,
};

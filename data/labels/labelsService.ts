import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { listEnvelope } from '@/data/envelopes';

import { labelSchema, type LabelInput } from './types';

const labelList = listEnvelope(labelSchema);

const MINUTE_MS = 60_000;
// The list is one page: an account with more labels than this sees the first ones by name.
const LABEL_LIST_SIZE = 200;

/**
 * When an assignment ends: null keeps it until removed, a positive lifetime ends it that many
 * minutes from now, and anything else leaves the field out so the service applies the label's default.
 */
function expiryOf(ttlMinutes: number | null | undefined): { expiresAt?: string | null } {
  if (ttlMinutes === null) return { expiresAt: null };
  // a non-finite lifetime has no date to send; it falls back to the label's default
  if (typeof ttlMinutes === 'number' && Number.isFinite(ttlMinutes) && ttlMinutes > 0) {
    return { expiresAt: new Date(Date.now() + ttlMinutes * MINUTE_MS).toISOString() };
  }
  return {};
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const labelsService = {
  list: async (accountId: number) => {
    const query = buildQuery({
      filters: { account: { id: { $eq: accountId } } },
      sort: ['name:asc'],
      pagination: { page: 1, pageSize: LABEL_LIST_SIZE },
    });
    return parseAnswer(labelList, await apiClient.get<unknown>(`/api/labels?${query}`), '/api/labels');
  },

  // the screens read no write's answer: the lists are read again instead
  create: async (data: LabelInput & { account: number }): Promise<void> => {
    await apiClient.post('/api/labels', { data });
  },

  update: async (documentId: string, data: Partial<LabelInput>): Promise<void> => {
    await apiClient.put(`/api/labels/${pathSegment(documentId)}`, { data });
  },

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(`/api/labels/${pathSegment(documentId)}`);
  },

  addToConversation: async (
    conversationId: number,
    labelId: number,
    assignedBy: number,
    ttlMinutes?: number | null,
  ): Promise<void> => {
    await apiClient.post('/api/conversation-labels', {
      data: { conversation: conversationId, label: labelId, assignedBy, ...expiryOf(ttlMinutes) },
    });
  },

  removeFromConversation: async (assignmentDocumentId: string): Promise<void> => {
    await apiClient.delete(`/api/conversation-labels/${pathSegment(assignmentDocumentId)}`);
  },
};

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { listEnvelope } from '@/data/envelopes';

import { cannedResponseSchema, type CannedResponseData } from './types';

// One request feeds the composer's picker and the quick-replies screen; both search on the phone.
const CANNED_RESPONSES_LIST_SIZE = 500;
const PATH = '/api/canned-responses';

const cannedResponseList = listEnvelope(cannedResponseSchema);

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const cannedResponsesService = {
  list: async (accountId: number) => {
    const query = buildQuery({
      filters: { account: { id: { $eq: accountId } } },
      sort: ['shortcut:asc'],
      pagination: { page: 1, pageSize: CANNED_RESPONSES_LIST_SIZE },
    });
    return parseAnswer(cannedResponseList, await apiClient.get<unknown>(`${PATH}?${query}`), PATH);
  },

  // the screens read no write's answer: the list is read again instead
  create: async (data: CannedResponseData): Promise<void> => {
    await apiClient.post(PATH, { data });
  },

  update: async (documentId: string, data: CannedResponseData): Promise<void> => {
    await apiClient.put(`${PATH}/${pathSegment(documentId)}`, { data });
  },

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(`${PATH}/${pathSegment(documentId)}`);
  },
};

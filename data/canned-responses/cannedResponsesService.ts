import { apiClient, expectList, pathSegment, type ListEnvelope, type SingleEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { CannedResponse, CannedResponseData } from './types';

// One request feeds the composer's picker and the quick-replies screen; both search on the phone.
const CANNED_RESPONSES_LIST_SIZE = 500;
const PATH = '/api/canned-responses';

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const cannedResponsesService = {
  list: async (accountId: number) => {
    const query = buildQuery({
      filters: { account: { id: { $eq: accountId } } },
      sort: ['shortcut:asc'],
      pagination: { page: 1, pageSize: CANNED_RESPONSES_LIST_SIZE },
    });
    return expectList<ListEnvelope<CannedResponse>>(await apiClient.get<unknown>(`${PATH}?${query}`), PATH);
  },

  create: async (data: CannedResponseData) => apiClient.post<SingleEnvelope<CannedResponse>>(PATH, { data }),

  update: async (documentId: string, data: CannedResponseData) =>
    apiClient.put<SingleEnvelope<CannedResponse>>(`${PATH}/${pathSegment(documentId)}`, { data }),

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(`${PATH}/${pathSegment(documentId)}`);
  },
};

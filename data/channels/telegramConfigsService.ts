import { apiClient, expectList, type ListEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { TelegramConfig } from '@/data/inboxes/types';

/** The bot token goes in this body once; nothing on the phone keeps it. */
export interface TelegramSetup {
  botToken: string;
  inboxDocumentId: string;
}

/** What the setup answers: the connected bot's user name, at the top of the body. */
export interface TelegramSetupAnswer {
  botUsername?: string | null;
  [key: string]: unknown;
}

const CONFIGS = '/api/telegram-configs';

export const telegramConfigsService = {
  /** Zero or one record: an inbox has at most one bot connection. */
  getByInbox: async (inboxDocumentId: string) => {
    const query = buildQuery({
      filters: { inbox: { documentId: { $eq: inboxDocumentId } } },
      pagination: { page: 1, pageSize: 1 },
    });
    return expectList<ListEnvelope<TelegramConfig>>(await apiClient.get<unknown>(`${CONFIGS}?${query}`), CONFIGS);
  },

  setup: async (input: TelegramSetup) => apiClient.post<TelegramSetupAnswer | undefined>(`${CONFIGS}/setup`, input),

  reconnect: async (inboxDocumentId: string) => apiClient.post<unknown>(`${CONFIGS}/reconnect`, { inboxDocumentId }),
};

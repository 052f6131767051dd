import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import { telegramConfigSchema } from '@/data/inboxes/types';

/** The bot token goes in this body once; nothing on the phone keeps it. */
export interface TelegramSetup {
  botToken: string;
  inboxDocumentId: string;
}

const CONFIGS = '/api/telegram-configs';

// zero or one record, the connection's fields only: a token the service echoes is dropped
const configRows = z.object({ data: z.array(telegramConfigSchema) });
// The bot is connected once the service answered: its user name is only shown, and an answer
// without a readable one shows the plain notice instead of failing a setup that went through.
const setupAnswer = z.catch(
  z.optional(z.object({ botUsername: z.catch(z.optional(z.nullable(z.string())), undefined) })),
  undefined,
);
export type TelegramSetupAnswer = z.output<typeof setupAnswer>;

export const telegramConfigsService = {
  /** Zero or one record: an inbox has at most one bot connection. */
  getByInbox: async (inboxDocumentId: string) => {
    const query = buildQuery({
      filters: { inbox: { documentId: { $eq: inboxDocumentId } } },
      pagination: { page: 1, pageSize: 1 },
    });
    return parseAnswer(configRows, await apiClient.get<unknown>(`${CONFIGS}?${query}`), CONFIGS);
  },

  setup: async (input: TelegramSetup): Promise<TelegramSetupAnswer> =>
    parseAnswer(setupAnswer, await apiClient.post<unknown>(`${CONFIGS}/setup`, input), `${CONFIGS}/setup`),

  // no screen reads the answer: the connection is read again
  reconnect: async (inboxDocumentId: string): Promise<void> => {
    await apiClient.post(`${CONFIGS}/reconnect`, { inboxDocumentId });
  },
};

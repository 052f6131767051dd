import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';
import { namedRows, paginationSchema, singleEnvelope } from '@/data/envelopes';

import { assistResultSchema, botSchema, type AssistRequest, type AssistResult, type BotFields } from './types';

// One page: an account with more bots than this sees, and edits, the first ones by name.
const BOT_LIST_SIZE = 200;
const ASSIST_PATH = '/api/bots/instructions-assist';

const botPath = (documentId: string) => `/api/bots/${pathSegment(documentId)}`;

// a row without a documentId cannot be listed or opened: it is left out, while a bot must read whole
const botList = z.object({ data: namedRows(botSchema), meta: z.object({ pagination: paginationSchema }) });

const botAnswer = singleEnvelope(botSchema);
const assistAnswer = singleEnvelope(assistResultSchema);
// what the form reads of a bot's inboxes: the switches an option it never stored follows
const BOT_POPULATE = { inboxes: { fields: ['knowledgeBaseEnabled', 'historyEnabled'] } };

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const botsService = {
  list: async (accountId: number) => {
    const query = buildQuery({
      populate: BOT_POPULATE,
      filters: { account: { id: { $eq: accountId } } },
      sort: ['name:asc'],
      pagination: { page: 1, pageSize: BOT_LIST_SIZE },
    });
    return parseAnswer(botList, await apiClient.get<unknown>(`/api/bots?${query}`), '/api/bots');
  },

  /** One bot of the account; another account's bot, like one that is gone, is a 404. */
  get: async (documentId: string) => {
    const path = botPath(documentId);
    const query = buildQuery({ populate: BOT_POPULATE });
    return parseAnswer(botAnswer, await apiClient.get<unknown>(`${path}?${query}`), path).data;
  },

  // the screens read no write's answer: the list is read again instead
  create: async (data: BotFields & { account: number }): Promise<void> => {
    await apiClient.post('/api/bots', { data });
  },

  update: async (documentId: string, data: BotFields): Promise<void> => {
    await apiClient.put(botPath(documentId), { data });
  },

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(botPath(documentId));
  },

  assistInstructions: async (request: AssistRequest): Promise<AssistResult> =>
    parseAnswer(assistAnswer, await apiClient.post<unknown>(ASSIST_PATH, request), ASSIST_PATH).data,
};

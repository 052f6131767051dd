import { ApiRequestError, apiClient, expectList, pathSegment, type ListEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { AssistRequest, AssistResult, Bot, BotFields } from './types';

// One page: an account with more bots than this sees, and edits, the first ones by name.
const BOT_LIST_SIZE = 200;
const ASSIST_PATH = '/api/bots/instructions-assist';

const botPath = (documentId: string) => `/api/bots/${pathSegment(documentId)}`;

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isBot = (row: unknown): row is Bot => isFields(row) && typeof row.documentId === 'string';

// a secret the service should never send back is not kept either
function withoutSecret(bot: Bot): Bot {
  if (!('webhookSecret' in bot)) return bot;
  const { webhookSecret: _secret, ...rest } = bot as Bot & { webhookSecret?: unknown };
  return rest;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const botsService = {
  list: async (accountId: number): Promise<ListEnvelope<Bot>> => {
    const query = buildQuery({
      populate: { inboxes: { fields: ['knowledgeBaseEnabled', 'historyEnabled'] } },
      filters: { account: { id: { $eq: accountId } } },
      sort: ['name:asc'],
      pagination: { page: 1, pageSize: BOT_LIST_SIZE },
    });
    const answer = expectList<ListEnvelope<Bot>>(await apiClient.get<unknown>(`/api/bots?${query}`), '/api/bots');
    // a row that is no bot cannot be listed or opened
    return { ...answer, data: (answer.data as unknown[]).filter(isBot).map(withoutSecret) };
  },

  create: async (data: BotFields & { account: number }) => apiClient.post<unknown>('/api/bots', { data }),

  update: async (documentId: string, data: BotFields) => apiClient.put<unknown>(botPath(documentId), { data }),

  delete: async (documentId: string): Promise<void> => {
    await apiClient.delete(botPath(documentId));
  },

  assistInstructions: async (request: AssistRequest): Promise<AssistResult> => {
    const answer = await apiClient.post<unknown>(ASSIST_PATH, request);
    const data = isFields(answer) ? answer.data : undefined;
    if (!isFields(data)) {
      throw new ApiRequestError({
        status: 200,
        name: 'ParseError',
        message: `Unexpected answer from ${ASSIST_PATH}`,
        details: {},
      });
    }
    const ok = data.ok === true && typeof data.instructions === 'string';
    return ok
      ? { ok: true, instructions: data.instructions as string }
      : { ok: false, error: typeof data.error === 'string' ? data.error : undefined };
  },
};

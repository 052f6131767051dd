import { ApiRequestError, apiClient } from '@/core/api';

import type { EmbeddingConfig, EmbeddingConfigBody, EmbeddingTestAnswer } from './embeddings';

const ME_PATH = '/api/embedding-configs/me';
const TEST_PATH = '/api/embedding-configs/test';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer's `data` record; any other shape fails, so a broken answer never reads as "plain text". */
function dataOf(answer: unknown, path: string): Fields {
  const data = isFields(answer) ? answer.data : undefined;
  if (!isFields(data)) {
    throw new ApiRequestError({
      status: 200,
      name: 'ParseError',
      message: `Unexpected answer from ${path}`,
      details: {},
    });
  }
  return data;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

// Both bodies go unwrapped; only the fields the app knows are kept of the answers.
export const embeddingConfigsService = {
  getMine: async (): Promise<EmbeddingConfig> => {
    const answer = await apiClient.get<unknown>(ME_PATH);
    // an account that never configured embeddings may get no record at all
    if (isFields(answer) && answer.data === null) return { provider: null, model: null, hasKey: false };
    const data = dataOf(answer, ME_PATH);
    return { provider: textOrNull(data.provider), model: textOrNull(data.model), hasKey: data.hasKey === true };
  },

  update: async (body: EmbeddingConfigBody): Promise<void> => {
    await apiClient.put(ME_PATH, body);
  },

  remove: async (): Promise<void> => {
    await apiClient.delete(ME_PATH);
  },

  test: async (body: EmbeddingConfigBody): Promise<EmbeddingTestAnswer> => {
    const data = dataOf(await apiClient.post<unknown>(TEST_PATH, body), TEST_PATH);
    return {
      ok: data.ok === true,
      ...(typeof data.dim === 'number' ? { dim: data.dim } : {}),
      ...(typeof data.error === 'string' ? { error: data.error } : {}),
    };
  },
};

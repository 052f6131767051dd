import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient } from '@/core/api';
import { singleEnvelope } from '@/data/envelopes';

import {
  embeddingConfigSchema,
  embeddingTestSchema,
  type EmbeddingConfig,
  type EmbeddingConfigBody,
  type EmbeddingTestAnswer,
} from './embeddings';

const ME_PATH = '/api/embedding-configs/me';
const TEST_PATH = '/api/embedding-configs/test';

const NO_CONFIG: EmbeddingConfig = { provider: null, model: null, hasKey: false };
// an account that never configured embeddings may get `data` null; a missing `data` is a failed read
const configAnswer = singleEnvelope(z.nullable(embeddingConfigSchema));
const testAnswer = singleEnvelope(embeddingTestSchema);

// Both bodies go unwrapped; only the fields the app knows are kept of the answers.
export const embeddingConfigsService = {
  getMine: async (): Promise<EmbeddingConfig> =>
    parseAnswer(configAnswer, await apiClient.get<unknown>(ME_PATH), ME_PATH).data ?? NO_CONFIG,

  update: async (body: EmbeddingConfigBody): Promise<void> => {
    await apiClient.put(ME_PATH, body);
  },

  remove: async (): Promise<void> => {
    await apiClient.delete(ME_PATH);
  },

  test: async (body: EmbeddingConfigBody): Promise<EmbeddingTestAnswer> =>
    parseAnswer(testAnswer, await apiClient.post<unknown>(TEST_PATH, body), TEST_PATH).data,
};

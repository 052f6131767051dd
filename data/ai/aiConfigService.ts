/*
 * Talks to the service about the account's AI configuration, from reading and writing the stored
 * record to testing a connection and listing models. Replies that are read pass through
 * parseAnswer with an enveloped schema, and callers get the inner record.
 */
import { parseAnswer } from '@/core/answers';
import { apiClient } from '@/core/api';
import { singleEnvelope } from '@/data/envelopes';

import {
  aiConfigSchema,
  aiModelsResultSchema,
  aiTestResultSchema,
  type AiConfig,
  type AiConfigWrite,
  type AiModelsRequest,
  type AiModelsResult,
  type AiTestRequest,
  type AiTestResult,
} from './types';

const ME_PATH = '/api/ai-configs/me';
const TEST_PATH = '/api/ai-configs/test';
const MODELS_PATH = '/api/ai-configs/models';

// a reply without its record fails, so a broken answer never reads as "no key" or "no models"
const configAnswer = singleEnvelope(aiConfigSchema);
const testAnswer = singleEnvelope(aiTestResultSchema);
const modelsAnswer = singleEnvelope(aiModelsResultSchema);

export const aiConfigService = {
  getMine: async (): Promise<AiConfig> =>
    parseAnswer(configAnswer, await apiClient.get<unknown>(ME_PATH), ME_PATH).data,

  // The answer's body is not read, so callers must read the configuration again.
  update: async (body: AiConfigWrite): Promise<void> => {
    await apiClient.put(ME_PATH, body);
  },

  remove: async (): Promise<void> => {
    await apiClient.delete(ME_PATH);
  },

  // A failed test still resolves, with ok false; a failed request or a reply without its record
  // rejects.
  test: async (body: AiTestRequest): Promise<AiTestResult> =>
    parseAnswer(testAnswer, await apiClient.post<unknown>(TEST_PATH, body), TEST_PATH).data,

  models: async (body: AiModelsRequest): Promise<AiModelsResult> =>
    parseAnswer(modelsAnswer, await apiClient.post<unknown>(MODELS_PATH, body), MODELS_PATH).data,
};

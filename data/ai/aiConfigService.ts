import { ApiRequestError, apiClient } from '@/core/api';

import {
  isAiProvider,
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

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer's `data` record; any other shape fails, so a broken answer never reads as "nothing stored". */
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

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const codeOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const modelsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];

// Only the fields the app knows are kept: whatever else an answer holds never reaches the cache.
function configOf(data: Fields): AiConfig {
  if (typeof data.hasKey !== 'boolean') {
    throw new ApiRequestError({
      status: 200,
      name: 'ParseError',
      message: `Unexpected answer from ${ME_PATH}`,
      details: {},
    });
  }
  return {
    provider: isAiProvider(data.provider) ? data.provider : null,
    model: textOrNull(data.model),
    hasKey: data.hasKey,
    transcribeVoiceNotes: data.transcribeVoiceNotes === true,
  };
}

export const aiConfigService = {
  getMine: async (): Promise<AiConfig> => configOf(dataOf(await apiClient.get<unknown>(ME_PATH), ME_PATH)),

  update: async (body: AiConfigWrite): Promise<void> => {
    await apiClient.put(ME_PATH, body);
  },

  remove: async (): Promise<void> => {
    await apiClient.delete(ME_PATH);
  },

  test: async (body: AiTestRequest): Promise<AiTestResult> => {
    const data = dataOf(await apiClient.post<unknown>(TEST_PATH, body), TEST_PATH);
    return {
      ok: data.ok === true,
      models: modelsOf(data.models),
      error: codeOf(data.error),
      detail: textOrNull(data.detail),
    };
  },

  models: async (body: AiModelsRequest): Promise<AiModelsResult> => {
    const data = dataOf(await apiClient.post<unknown>(MODELS_PATH, body), MODELS_PATH);
    return { models: modelsOf(data.models), error: codeOf(data.error), detail: textOrNull(data.detail) };
  },
};

/** The providers an account may take its AI from, in the order the settings offer them. */
export const AI_PROVIDERS = ['openai', 'gemini', 'anthropic'] as const;

export type AiProvider = (typeof AI_PROVIDERS)[number];

/** The model a provider starts with until another one is picked. */
export const AI_DEFAULT_MODEL: Record<AiProvider, string> = {
  openai: 'gpt-4o-mini',
  gemini: 'gemini-2.5-flash',
  anthropic: 'claude-haiku-4-5-20251001',
};

/** The reason codes the AI calls answer with; each has its text under settings.aiConfig.errors. */
export const AI_ERROR_CODES = [
  'invalid_api_key',
  'invalid_model',
  'invalid_provider',
  'forbidden',
  'no_credit',
  'rate_limited',
  'unreachable',
  'empty_response',
  'provider_error',
  'unexpected',
] as const;

export type AiErrorCode = (typeof AI_ERROR_CODES)[number];

export function isAiProvider(value: unknown): value is AiProvider {
  return (AI_PROVIDERS as readonly unknown[]).includes(value);
}

export function isAiErrorCode(value: unknown): value is AiErrorCode {
  return (AI_ERROR_CODES as readonly unknown[]).includes(value);
}

/** The account's AI provider configuration; the key itself never leaves the service. */
export interface AiConfig {
  provider: AiProvider | null;
  model: string | null;
  hasKey: boolean;
  transcribeVoiceNotes: boolean;
}

/** `apiKey` only when a new key was typed; without it the service keeps, or uses, the stored one. */
export interface AiConfigWrite {
  provider: AiProvider;
  model: string;
  transcribeVoiceNotes: boolean;
  apiKey?: string;
}

export interface AiTestRequest {
  provider: AiProvider;
  model: string;
  apiKey?: string;
}

export interface AiModelsRequest {
  provider: AiProvider;
  apiKey?: string;
}

export interface AiTestResult {
  ok: boolean;
  models: string[];
  error?: string;
  detail: string | null;
}

export interface AiModelsResult {
  models: string[];
  error?: string;
  detail: string | null;
}

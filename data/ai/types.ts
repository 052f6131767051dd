import * as z from 'zod/mini';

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

/**
 * The account's AI provider configuration; the key itself never leaves the service, which says
 * only whether one is stored. Read leniently but for that flag: a provider this app does not offer
 * counts as none, and a missing model or switch as none and off.
 */
export const aiConfigSchema = z.object({
  provider: z.catch(z.nullable(z.enum(AI_PROVIDERS)), null),
  model: z.catch(z.nullable(z.string()), null),
  hasKey: z.boolean(),
  transcribeVoiceNotes: z.catch(z.boolean(), false),
});
export type AiConfig = z.output<typeof aiConfigSchema>;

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

/** Model ids as texts; a missing list, or an entry that is no id, counts as none. */
const modelIds = z.catch(
  z.pipe(
    z.array(z.unknown()),
    z.transform((ids) => ids.filter((id): id is string => typeof id === 'string' && id !== '')),
  ),
  [],
);
/** A reason code; an empty or a non-text one is none. */
const errorCode = z.catch(z.optional(z.string().check(z.minLength(1))), undefined);
const providerDetail = z.catch(z.nullable(z.string()), null);

/** A connection test's reply: anything but `ok: true` is a failure. */
export const aiTestResultSchema = z.object({
  ok: z.catch(z.boolean(), false),
  models: modelIds,
  error: errorCode,
  detail: providerDetail,
});
export type AiTestResult = z.output<typeof aiTestResultSchema>;

export const aiModelsResultSchema = z.object({ models: modelIds, error: errorCode, detail: providerDetail });
export type AiModelsResult = z.output<typeof aiModelsResultSchema>;

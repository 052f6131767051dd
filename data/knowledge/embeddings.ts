import * as z from 'zod/mini';

import { singleEnvelope } from '@/data/envelopes';

/** The providers that compute article embeddings; "none" in the sheet stands for plain full-text search. */
export type EmbeddingProvider = 'openai' | 'voyage' | 'mongodb';
export type EmbeddingMode = EmbeddingProvider | 'none';

/**
 * The account's embeddings configuration. Its key is no part of it: the service says whether one is
 * stored (`hasKey`), and a key it echoes stays out of the cache.
 */
export const embeddingConfigSchema = z.object({
  // a provider the app does not offer opens the sheet like none
  provider: z._default(z.nullable(z.string()), null),
  /** Null: the provider's first model. */
  model: z._default(z.nullable(z.string()), null),
  hasKey: z._default(z.boolean(), false),
});
export type EmbeddingConfig = z.output<typeof embeddingConfigSchema>;

/** A write or a connection test. `apiKey` is left out of a write that keeps the stored key. */
export interface EmbeddingConfigBody {
  provider: EmbeddingProvider;
  model: string;
  apiKey?: string;
}

export const embeddingTestSchema = z.object({
  ok: z.boolean(),
  dim: z.optional(z.number()),
  error: z.optional(z.string()),
});
export type EmbeddingTestAnswer = z.output<typeof embeddingTestSchema>;

export interface EmbeddingModel {
  value: string;
  /** Vector size. */
  dim: number;
}

/** Each provider's models in the order offered; the first is its default. */
export const EMBEDDING_MODELS: Readonly<Record<EmbeddingProvider, readonly EmbeddingModel[]>> = {
  openai: [{ value: 'text-embedding-3-small', dim: 1536 }],
  voyage: [
    { value: 'voyage-3', dim: 1024 },
    { value: 'voyage-3-large', dim: 1024 },
    { value: 'voyage-3-lite', dim: 512 },
  ],
  mongodb: [
    { value: 'voyage-3.5', dim: 1024 },
    { value: 'voyage-3.5-lite', dim: 1024 },
    { value: 'voyage-3-large', dim: 1024 },
    { value: 'voyage-4-large', dim: 1024 },
  ],
};

export const EMBEDDING_MODES: readonly EmbeddingMode[] = ['openai', 'voyage', 'mongodb', 'none'];

export const TEST_ERROR_TOAST_CHARS = 120;
export const TEST_ERROR_PANEL_CHARS = 300;

export const isEmbeddingProvider = (value: unknown): value is EmbeddingProvider =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(EMBEDDING_MODELS, value);

export const firstModelOf = (provider: EmbeddingProvider) => EMBEDDING_MODELS[provider][0].value;

/** What the sheet shows when it opens: the stored provider and model, else OpenAI's default. */
export function formOf(config: EmbeddingConfig | undefined): { mode: EmbeddingMode; model: string } {
  // a stored provider the app does not offer opens like none, so a save never writes it back unseen
  if (config && isEmbeddingProvider(config.provider)) {
    return { mode: config.provider, model: config.model || firstModelOf(config.provider) };
  }
  return { mode: 'openai', model: firstModelOf('openai') };
}

/** The catalog key of the status button's text under `knowledge.embeddings`. */
export function statusKeyOf(config: EmbeddingConfig | undefined): string {
  if (!config) return 'statusBadgeLoading';
  if (config.hasKey !== true) return 'statusBadgeNone';
  switch (config.provider) {
    case 'openai':
      return 'statusBadgeOpenAI';
    case 'voyage':
      return 'statusBadgeVoyage';
    case 'mongodb':
      return 'statusBadgeMongoDB';
    default:
      return 'statusBadgeNone';
  }
}

/**
 * The key a save sends: the typed one, trimmed; nothing when the field is blank and the stored key
 * is the chosen provider's (only the model changes); null when a key must be typed first.
 */
export function saveKeyOf(
  typed: string,
  mode: EmbeddingProvider,
  config: EmbeddingConfig | undefined,
): { apiKey?: string } | null {
  const key = typed.trim();
  if (key !== '') return { apiKey: key };
  return config?.hasKey === true && config.provider === mode ? {} : null;
}

/** The first `count` characters, never half of one outside the basic plane. */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/**
 * A regeneration's answer. The regeneration went through once the service accepted it, so an
 * answer whose count does not read counts none rather than failing a write that worked.
 */
export const regenerationAnswer = z.catch(singleEnvelope(z.object({ queued: z.number() })), { data: { queued: 0 } });

/** The number of articles a regeneration queued, from its answer. */
export const queuedOf = (answer: unknown): number => regenerationAnswer.parse(answer).data.queued;

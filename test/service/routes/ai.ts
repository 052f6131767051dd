// The account's AI provider: its model and key, and the fake providers' answers to a test.
import { badRequest } from '../query';
import { AI_PROVIDER_NAMES, type AiConfigRecord, type AiProviderName } from '../seed';
import { type Auth, coded, invalid, isRecord, MODEL_ID, onlyKeys, type ServiceContext, textOf } from './shared';

/** Each fake provider's models, newest first. */
const PROVIDER_MODELS: Record<AiProviderName, string[]> = {
  openai: ['gpt-4.1', 'gpt-4.1-mini', 'gpt-4o', 'gpt-4o-mini'],
  gemini: ['gemini-2.5-pro', 'gemini-2.5-flash', 'gemini-2.0-flash'],
  anthropic: ['claude-sonnet-4-5-20250929', 'claude-haiku-4-5-20251001'],
};

/** How the fake providers answer a key, by how it begins: "bad" is refused, "broke" has no credit, "limited" may not list models. */
function providerRefusal(key: string): string | null {
  // Prefixes are case-sensitive, and a key with none of them is accepted: 'bad-1' is refused,
  // 'Bad-1' is not.
  if (key.startsWith('bad')) return 'invalid_api_key';
  if (key.startsWith('broke')) return 'no_credit';
  if (key.startsWith('limited')) return 'forbidden';
  return null;
}

/**
 * Keyed by what `providerRefusal` returns; a new refusal needs its line here, or the answers carry
 * no detail.
 */
const REFUSAL_DETAIL: Record<string, string> = {
  invalid_api_key: 'Incorrect API key provided.',
  no_credit: 'You exceeded your current quota.',
  forbidden: 'This key may not list models.',
};

const isAiProviderName = (value: unknown): value is AiProviderName =>
  (AI_PROVIDER_NAMES as readonly unknown[]).includes(value);

function providerOf(value: unknown): AiProviderName {
  if (!isAiProviderName(value)) throw coded('invalid_provider', 'provider is not one of openai, gemini, anthropic');
  return value;
}

export function aiRoutes(s: ServiceContext) {
  const { state, iso, accountOf, requireAdmin, aiConfigOf, refreshVoiceBot, route, ok } = s;

  // Leaves out the admin check the other routes here make. The key itself is not sent, only
  // whether one is stored, and an account without a configuration gets nulls and false.
  route('GET', '/api/ai-configs/me', 'mobile', ({ auth }) => {
    const c = aiConfigOf(accountOf(auth));
    return ok({
      data: {
        provider: c?.provider ?? null,
        model: c?.model ?? null,
        hasKey: Boolean(c?.apiKey),
        transcribeVoiceNotes: c?.transcribeVoiceNotes ?? false,
      },
    });
  });

  /** The key a call runs with: the one typed, else the stored one of that provider. */
  function aiKeyFor(auth: Auth, provider: AiProviderName, typed: unknown): string | null {
    // Undefined means "use the stored key", while a blank text is an error, not a way to clear it.
    // The stored key counts only for its own provider: with openai stored, asking for gemini
    // without typing a key gives null.
    if (typed !== undefined) {
      if (typeof typed !== 'string' || typed.trim() === '') throw invalid('apiKey', 'apiKey must be a text');
      return typed.trim();
    }
    const c = aiConfigOf(accountOf(auth));
    return c?.provider === provider ? c.apiKey : null;
  }

  route('PUT', '/api/ai-configs/me', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected an AI configuration');
    onlyKeys(body, ['provider', 'model', 'apiKey', 'transcribeVoiceNotes']);
    const provider = providerOf(body.provider);
    const model = textOf(body.model).trim();
    if (!MODEL_ID.test(model)) throw coded('invalid_model', 'model is not a model id');
    const key = aiKeyFor(auth, provider, body.apiKey);
    // Only missing keys and those starting with 'bad' stop a save; 'broke' and 'limited' keys are
    // stored and show their refusal when tested.
    if (!key || providerRefusal(key) === 'invalid_api_key')
      throw coded('invalid_api_key', 'The provider did not accept the key');
    if (body.transcribeVoiceNotes !== undefined && typeof body.transcribeVoiceNotes !== 'boolean') {
      throw invalid('transcribeVoiceNotes', 'transcribeVoiceNotes must be a boolean');
    }
    const accountId = accountOf(auth);
    // Asking for transcription with anthropic is no error: the flag is stored as false, and the
    // answer below shows the stored value.
    const record: AiConfigRecord = {
      accountId,
      provider,
      model,
      apiKey: key,
      transcribeVoiceNotes: provider !== 'anthropic' && body.transcribeVoiceNotes === true,
      updatedAt: iso(),
    };
    // Replaces the account's record in a new array, which keeps one configuration per account. The
    // refresh follows so that it runs with the new record in place.
    state.aiConfigs = [...state.aiConfigs.filter((c) => c.accountId !== accountId), record];
    refreshVoiceBot(accountId);
    return ok({ data: { provider, model, hasKey: true, transcribeVoiceNotes: record.transcribeVoiceNotes } });
  });

  route('DELETE', '/api/ai-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const c = aiConfigOf(accountOf(auth));
    // The record stays with its provider and model, so a later GET still shows them with hasKey
    // false. Without a record nothing changes here and the answer is the same.
    if (c) Object.assign(c, { apiKey: null, transcribeVoiceNotes: false, updatedAt: iso() });
    refreshVoiceBot(accountOf(auth));
    return ok({ data: { ok: true } });
  });

  // Provider failures come back as a normal answer with ok false and an error code. A body that
  // isn't a record and a blank typed key still throw.
  route('POST', '/api/ai-configs/test', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a connection test');
    if (!isAiProviderName(body.provider))
      return ok({ data: { ok: false, models: [], error: 'invalid_provider', detail: null } });
    const key = aiKeyFor(auth, body.provider, body.apiKey);
    if (!key) return ok({ data: { ok: false, models: [], error: 'invalid_api_key', detail: null } });
    const refusal = providerRefusal(key);
    if (refusal) return ok({ data: { ok: false, models: [], error: refusal, detail: REFUSAL_DETAIL[refusal] } });
    const models = PROVIDER_MODELS[body.provider];
    const model = textOf(body.model).trim();
    // The whole id must match one of the chosen provider's models, and that list goes back with
    // the error so another can be picked.
    if (!models.includes(model)) {
      return ok({
        data: { ok: false, models, error: 'invalid_model', detail: `The model \`${model}\` does not exist.` },
      });
    }
    return ok({ data: { ok: true, models, detail: null } });
  });

  // Checks provider, key and refusal in the same order as the test route, so the same input gives
  // the same error code in both.
  route('POST', '/api/ai-configs/models', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a model list request');
    if (!isAiProviderName(body.provider)) return ok({ data: { models: [], error: 'invalid_provider', detail: null } });
    const key = aiKeyFor(auth, body.provider, body.apiKey);
    if (!key) return ok({ data: { models: [], error: 'invalid_api_key', detail: null } });
    const refusal = providerRefusal(key);
    if (refusal) return ok({ data: { models: [], error: refusal, detail: REFUSAL_DETAIL[refusal] } });
    return ok({ data: { models: PROVIDER_MODELS[body.provider], detail: null } });
  });
}

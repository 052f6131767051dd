import {
  AI_DEFAULT_MODEL,
  type AiConfig,
  type AiModelsResult,
  type AiProvider,
  type AiTestResult,
} from '@/data/ai/types';

export type ModelListState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ok' }
  | { status: 'error'; code: string; detail: string | null };

export type TestOutcome = { ok: true; count: number } | { ok: false; code: string; detail: string | null };

export interface FieldErrors {
  key: string | null;
  model: string | null;
}

/** What the AI settings screen holds between renders. */
export interface AiSettingsState {
  provider: AiProvider;
  model: string;
  keyText: string;
  transcribe: boolean;
  models: string[];
  list: ModelListState;
  outcome: TestOutcome | null;
  errors: FieldErrors;
  /** The one model-list request whose reply may still change the list; null drops every reply on its way. */
  latestRequest: number | null;
  /** The key (trimmed; empty for the stored one) the current list was asked with; null when none was. */
  lastListKey: string | null;
}

export type AiSettingsAction =
  | { type: 'reset'; record: AiConfig }
  | { type: 'chooseProvider'; provider: AiProvider; stored: AiConfig | undefined }
  | { type: 'typeKey'; text: string }
  | { type: 'pickModel'; id: string }
  | { type: 'setTranscribe'; on: boolean }
  | { type: 'listRequested'; id: number; key: string }
  | { type: 'listReplied'; id: number; reply: AiModelsResult }
  | { type: 'listFailed'; id: number }
  | { type: 'validated'; errors: FieldErrors }
  | { type: 'testStarted' }
  | { type: 'testReplied'; reply: AiTestResult; key: string }
  | { type: 'testFailed' }
  | { type: 'saved' };

const NO_ERRORS: FieldErrors = { key: null, model: null };

export const INITIAL_AI_SETTINGS: AiSettingsState = {
  provider: 'openai',
  model: AI_DEFAULT_MODEL.openai,
  keyText: '',
  transcribe: true,
  models: [],
  list: { status: 'idle' },
  outcome: null,
  errors: NO_ERRORS,
  latestRequest: null,
  lastListKey: null,
};

/** The typed key, the test, the list and the errors forgotten; a list reply on its way is dropped. */
function cleared(state: AiSettingsState): AiSettingsState {
  return {
    ...state,
    keyText: '',
    outcome: null,
    models: [],
    list: { status: 'idle' },
    latestRequest: null,
    lastListKey: null,
    errors: NO_ERRORS,
  };
}

export function aiSettingsReducer(state: AiSettingsState, action: AiSettingsAction): AiSettingsState {
  switch (action.type) {
    case 'reset': {
      const { record } = action;
      const provider = record.provider ?? 'openai';
      return {
        ...cleared(state),
        provider,
        model: record.model ?? AI_DEFAULT_MODEL[provider],
        transcribe: record.hasKey ? record.transcribeVoiceNotes : true,
      };
    }
    case 'chooseProvider': {
      const { provider, stored } = action;
      if (provider === state.provider) return state;
      const isStored = stored?.provider === provider;
      return {
        ...cleared(state),
        provider,
        model: isStored && stored?.model ? stored.model : AI_DEFAULT_MODEL[provider],
        transcribe: isStored && stored?.hasKey ? stored.transcribeVoiceNotes : true,
      };
    }
    case 'typeKey':
      return {
        ...state,
        keyText: action.text,
        errors: state.errors.key === null ? state.errors : { ...state.errors, key: null },
      };
    case 'pickModel':
      return {
        ...state,
        model: action.id,
        errors: state.errors.model === null ? state.errors : { ...state.errors, model: null },
      };
    case 'setTranscribe':
      return { ...state, transcribe: action.on };
    case 'listRequested':
      return { ...state, latestRequest: action.id, lastListKey: action.key, list: { status: 'loading' } };
    case 'listReplied': {
      if (action.id !== state.latestRequest) return state;
      const { reply } = action;
      return {
        ...state,
        models: reply.models,
        list: reply.error ? { status: 'error', code: reply.error, detail: reply.detail } : { status: 'ok' },
      };
    }
    case 'listFailed':
      if (action.id !== state.latestRequest) return state;
      return { ...state, models: [], list: { status: 'error', code: 'unexpected', detail: null } };
    case 'validated':
      return { ...state, errors: action.errors };
    case 'testStarted':
      return { ...state, outcome: null };
    case 'testReplied': {
      const { reply } = action;
      const outcome: TestOutcome = reply.ok
        ? { ok: true, count: reply.models.length }
        : { ok: false, code: reply.error ?? 'unexpected', detail: reply.detail };
      // models from the test replace the list, and a list request still on its way is dropped
      return reply.models.length > 0
        ? {
            ...state,
            outcome,
            models: reply.models,
            list: { status: 'ok' },
            latestRequest: null,
            lastListKey: action.key,
          }
        : { ...state, outcome };
    }
    case 'testFailed':
      return { ...state, outcome: { ok: false, code: 'unexpected', detail: null } };
    case 'saved':
      return { ...state, keyText: '', outcome: null };
  }
}

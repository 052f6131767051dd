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
  /** The fields the Admin changed since the stored record last filled them: a newer record leaves these. */
  edited: readonly EditedField[];
}

export type EditedField = 'provider' | 'model' | 'transcribe';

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
  edited: [],
};

const withEdited = (state: AiSettingsState, ...fields: EditedField[]): readonly EditedField[] =>
  fields.every((field) => state.edited.includes(field)) ? state.edited : [...new Set([...state.edited, ...fields])];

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
      const fromRecord = {
        provider,
        model: record.model ?? AI_DEFAULT_MODEL[provider],
        transcribe: record.hasKey ? record.transcribeVoiceNotes : true,
      };
      // nothing changed on screen: all of it shows the record
      if (state.edited.length === 0 && state.keyText === '') return { ...cleared(state), ...fromRecord, edited: [] };
      // what the Admin changed or typed stays; the other fields follow the newer record
      const kept = (field: EditedField) => state.edited.includes(field);
      return {
        ...state,
        provider: kept('provider') ? state.provider : fromRecord.provider,
        model: kept('model') || kept('provider') ? state.model : fromRecord.model,
        transcribe: kept('transcribe') ? state.transcribe : fromRecord.transcribe,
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
        edited: withEdited(state, 'provider'),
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
        edited: withEdited(state, 'model'),
        errors: state.errors.model === null ? state.errors : { ...state.errors, model: null },
      };
    case 'setTranscribe':
      return { ...state, transcribe: action.on, edited: withEdited(state, 'transcribe') };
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
      // the next record is what was saved: it fills every field
      return { ...state, keyText: '', outcome: null, edited: [] };
  }
}

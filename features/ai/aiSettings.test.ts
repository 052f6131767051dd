/*
 * Pins down the rules behind the AI settings form: the provider defaults and error texts, which
 * keys and model ids are accepted, and how the reducer merges user edits with stored records and
 * late replies. The reducer tests feed actions in sequence from the initial state and compare the
 * resulting state, mostly only the fields that matter to the case. Texts are checked against the
 * real English catalog, so a change of wording there shows up here.
 */
import en from '@/i18n/catalogs/en/settings.json';

import { aiErrorTextKey, isKeyUsable, isModelId, keyProblem } from './aiSettings';
import { aiSettingsReducer, INITIAL_AI_SETTINGS, type AiSettingsState } from './aiSettingsState';
import { AI_DEFAULT_MODEL, AI_ERROR_CODES, AI_PROVIDERS, type AiConfig } from '@/data/ai/types';

describe('providers and reason codes', () => {
  it('offers three providers in order, each starting with its default model and labelled in the catalog', () => {
    // Order counts in this comparison, and the label is looked up by a key built from the provider
    // id, so a provider without a catalog entry would yield undefined and fail.
    expect(AI_PROVIDERS.map((p) => [p, AI_DEFAULT_MODEL[p], en.aiConfig[`provider_${p}`]])).toEqual([
      ['openai', 'gpt-4o-mini', 'OpenAI (ChatGPT)'],
      ['gemini', 'gemini-2.5-flash', 'Google Gemini'],
      ['anthropic', 'claude-haiku-4-5-20251001', 'Anthropic (Claude)'],
    ]);
  });

  // The last three rows share the fallback text. "__proto__" guards the lookup: on a plain object
  // the "in" operator finds that name, although it is no reason code.
  it.each([
    [
      'invalid_api_key',
      'The provider did not accept the key. Check that it is complete and that you have not revoked it.',
    ],
    ['no_credit', 'Your provider account has no balance available. Add credit in its billing and test again.'],
    ['unexpected', 'An unexpected error occurred.'],
    ['quota_gone', 'An unexpected error occurred.'],
    [undefined, 'An unexpected error occurred.'],
    ['__proto__', 'An unexpected error occurred.'],
  ])('the code %p reads %p', (code, text) => {
    // The prefix goes because the lookup below already starts at the errors object; the cast is
    // needed since the function returns a plain string.
    const key = aiErrorTextKey(code).replace('errors.', '') as keyof typeof en.aiConfig.errors;
    expect(en.aiConfig.errors[key]).toBe(text);
  });

  it('every code has its text', () => {
    // Compares order as well as content, so the catalog entries have to follow the sequence of
    // AI_ERROR_CODES.
    expect(Object.keys(en.aiConfig.errors)).toEqual([...AI_ERROR_CODES]);
  });
});

describe('the key and the model', () => {
  // Nine characters fail and ten pass. A tab (0x09) and a blank (0x20) lie below the first
  // accepted code 0x21, and "é" (0xE9) lies above the last, 0x7E. A stored key helps only an empty
  // field: a malformed typed key is refused even when one applies.
  it.each([
    ['', false, 'keyRequired', false],
    ['', true, null, true],
    ['123456789', true, 'keyMalformed', false],
    ['1234567890', false, null, true],
    ['sk-abc def-12345', true, 'keyMalformed', false],
    ['sk-abc\tdef-12345', true, 'keyMalformed', false],
    ['sk-clé-1234567', false, 'keyMalformed', false],
    ['sk-proj-~!@#$%^&*()', false, null, true],
  ])('a typed key %p (stored key applies: %p) gives %p and is usable: %p', (key, applies, problem, usable) => {
    expect(keyProblem(key, applies)).toBe(problem);
    expect(isKeyUsable(key, applies)).toBe(usable);
  });

  // The pair of 100 and 101 characters marks the upper length limit, and the empty string the
  // lower one.
  it.each([
    ['gpt-4o-mini', true],
    ['models/gemini-2.5-flash', true],
    ['ft:gpt-4o:acme:v1_2', true],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
    ['gpt 4o', false],
    ['', false],
    ['gpt-4o?', false],
  ])('%p is a model id: %p', (id, expected) => {
    expect(isModelId(id)).toBe(expected);
  });
});

/**
 * Transcription is off here while the reducer's own default is on, so a false in a result must
 * have come from the record.
 */
const config = (overrides: Partial<AiConfig> = {}): AiConfig => ({
  provider: 'openai',
  model: 'gpt-4.1',
  hasKey: true,
  transcribeVoiceNotes: false,
  ...overrides,
});

describe('aiSettingsReducer', () => {
  // Folds the actions from left to right over the initial state, so their order in the call is the
  // order in which they happen.
  const run = (...actions: Parameters<typeof aiSettingsReducer>[1][]) =>
    actions.reduce<AiSettingsState>(aiSettingsReducer, INITIAL_AI_SETTINGS);

  it('a reset takes the stored provider, model and switch; without a key the switch is on', () => {
    expect(run({ type: 'reset', record: config() })).toMatchObject({
      provider: 'openai',
      model: 'gpt-4.1',
      transcribe: false,
    });
    // The record itself says false for transcription, yet the result is true: without a key that
    // stored value is not used. A null provider becomes openai first, and its default model
    // follows from that.
    expect(run({ type: 'reset', record: config({ provider: null, model: null, hasKey: false }) })).toMatchObject({
      provider: 'openai',
      model: 'gpt-4o-mini',
      transcribe: true,
    });
  });

  it('switching away takes the default model and turns transcription on; back restores what is stored', () => {
    const stored = config();
    const away = run(
      { type: 'reset', record: stored },
      { type: 'typeKey', text: 'typed-key-123' },
      { type: 'chooseProvider', provider: 'gemini', stored },
    );
    expect(away).toMatchObject({
      provider: 'gemini',
      model: 'gemini-2.5-flash',
      transcribe: true,
      keyText: '',
      list: { status: 'idle' },
    });
    // The stored record is passed in again because the state keeps no copy of it to restore from.
    expect(aiSettingsReducer(away, { type: 'chooseProvider', provider: 'openai', stored })).toMatchObject({
      model: 'gpt-4.1',
      transcribe: false,
    });
  });

  it('a newer record fills only what the Admin has not changed; after a save the next record fills all', () => {
    // Only the switch counts as edited now, so the next record may still replace the model but not
    // the switch.
    const edited = run({ type: 'reset', record: config() }, { type: 'setTranscribe', on: true });
    const newer = aiSettingsReducer(edited, { type: 'reset', record: config({ model: 'gpt-4.1-mini' }) });
    expect(newer).toMatchObject({ provider: 'openai', model: 'gpt-4.1-mini', transcribe: true });
    const picked = aiSettingsReducer(newer, { type: 'pickModel', id: 'gpt-4o' });
    expect(
      aiSettingsReducer(picked, { type: 'reset', record: config({ model: 'o3', transcribeVoiceNotes: false }) }),
    ).toMatchObject({ model: 'gpt-4o', transcribe: true });
    // Saving empties the list of edits and leaves the shown values alone; the reset that follows
    // then fills every field, which turns the switch off again.
    const saved = aiSettingsReducer(picked, { type: 'saved' });
    expect(aiSettingsReducer(saved, { type: 'reset', record: config({ model: 'gpt-4o' }) })).toMatchObject({
      model: 'gpt-4o',
      transcribe: false,
      edited: [],
    });
  });

  it('a typed key stays over a newer record; a provider chosen keeps its model', () => {
    // Typing a key adds nothing to the edited fields; the non-empty text alone is what makes a
    // reset keep it, while the model moves on to o3.
    const typed = run({ type: 'reset', record: config() }, { type: 'typeKey', text: 'typed-key-123' });
    expect(aiSettingsReducer(typed, { type: 'reset', record: config({ model: 'o3' }) })).toMatchObject({
      keyText: 'typed-key-123',
      model: 'o3',
    });
    // The model was never picked by hand here, but an edited provider protects it too; otherwise
    // gemini would end up with the openai record's o3.
    const away = aiSettingsReducer(typed, { type: 'chooseProvider', provider: 'gemini', stored: config() });
    expect(aiSettingsReducer(away, { type: 'reset', record: config({ model: 'o3' }) })).toMatchObject({
      provider: 'gemini',
      model: 'gemini-2.5-flash',
    });
  });

  it('only the reply to the latest list request lands; a reset or a test with models drops the others', () => {
    const reply = (models: string[]) => ({ models, detail: null });
    // The second request takes over as the latest, so the reply to id 1 changes nothing and the
    // list goes on loading.
    const two = run({ type: 'listRequested', id: 1, key: '' }, { type: 'listRequested', id: 2, key: 'typed-key-1' });
    const late = aiSettingsReducer(two, { type: 'listReplied', id: 1, reply: reply(['old']) });
    expect(late.list).toEqual({ status: 'loading' });
    expect(aiSettingsReducer(two, { type: 'listReplied', id: 2, reply: reply(['new']) })).toMatchObject({
      models: ['new'],
      list: { status: 'ok' },
    });

    // Nothing was edited or typed, so this reset clears the latest request id, and the reply to id
    // 2 no longer matches.
    const reset = aiSettingsReducer(two, { type: 'reset', record: config() });
    expect(aiSettingsReducer(reset, { type: 'listReplied', id: 2, reply: reply(['stale']) }).models).toEqual([]);

    const tested = aiSettingsReducer(two, {
      type: 'testReplied',
      reply: { ok: true, models: ['a', 'b'], detail: null },
      key: 'typed-key-1',
    });
    expect(tested).toMatchObject({ models: ['a', 'b'], list: { status: 'ok' }, outcome: { ok: true, count: 2 } });
    // The test's models ended the pending request, so its failure returns the very same state
    // object, which toBe checks by identity.
    expect(aiSettingsReducer(tested, { type: 'listFailed', id: 2 })).toBe(tested);
  });

  it("a service-reported list error keeps the reply's list; a failed call empties it", () => {
    const asked = run({ type: 'listRequested', id: 1, key: '' });
    expect(
      aiSettingsReducer(asked, {
        type: 'listReplied',
        id: 1,
        reply: { models: ['x'], error: 'forbidden', detail: 'no' },
      }),
    ).toMatchObject({
      models: ['x'],
      list: { status: 'error', code: 'forbidden', detail: 'no' },
    });
    // The failure carries no reply to read from, so the old models go and the code becomes
    // "unexpected" with no detail.
    expect(aiSettingsReducer({ ...asked, models: ['x'] }, { type: 'listFailed', id: 1 })).toMatchObject({
      models: [],
      list: { status: 'error', code: 'unexpected', detail: null },
    });
  });
});

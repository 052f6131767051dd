/*
 * Checks the pure helpers behind the embeddings settings with tables of inputs and results. They
 * cover what the form opens on, which status text applies, which key a save sends, how text is cut
 * and how a regeneration's count is read.
 */
import { firstChars, formOf, queuedOf, saveKeyOf, statusKeyOf } from './embeddings';

describe('formOf', () => {
  it.each([
    ['no configuration', undefined, { mode: 'openai', model: 'text-embedding-3-small' }],
    [
      'one without provider',
      { provider: null, model: null, hasKey: false },
      { mode: 'openai', model: 'text-embedding-3-small' },
    ],
    [
      'voyage without a model',
      { provider: 'voyage', model: null, hasKey: true },
      { mode: 'voyage', model: 'voyage-3' },
    ],
    [
      'a model the list lacks',
      { provider: 'mongodb', model: 'voyage-9', hasKey: true },
      { mode: 'mongodb', model: 'voyage-9' },
    ],
    [
      'a provider the app does not offer',
      { provider: 'cohere', model: 'embed-4', hasKey: true },
      { mode: 'openai', model: 'text-embedding-3-small' },
    ],
  ])('%s opens on %p', (_, config, form) => {
    // A known provider keeps its stored model even when the list lacks it, as with `voyage-9`. An
    // unknown provider loses both values, so `embed-4` is never paired with `openai`.
    expect(formOf(config)).toEqual(form);
  });
});

describe('statusKeyOf', () => {
  it.each([
    ['nothing held yet', undefined, 'statusBadgeLoading'],
    ['voyage without a key', { provider: 'voyage', model: null, hasKey: false }, 'statusBadgeNone'],
    ['openai with a key', { provider: 'openai', model: null, hasKey: true }, 'statusBadgeOpenAI'],
    ['voyage with a key', { provider: 'voyage', model: null, hasKey: true }, 'statusBadgeVoyage'],
    ['mongodb with a key', { provider: 'mongodb', model: null, hasKey: true }, 'statusBadgeMongoDB'],
    ['another provider with a key', { provider: 'cohere', model: null, hasKey: true }, 'statusBadgeNone'],
  ])('%s reads %s', (_, config, key) => {
    // The key flag is tested before the provider, so voyage without a key reads as none.
    expect(statusKeyOf(config)).toBe(key);
  });
});

describe('saveKeyOf', () => {
  const stored = { provider: 'voyage', model: 'voyage-3', hasKey: true };
  it.each([
    ['a typed key', ' pa-1 ', 'voyage', stored, { apiKey: 'pa-1' }],
    ["a blank field while the provider's key is stored", '  ', 'voyage', stored, {}],
    ['a blank field for another provider than the stored one', '', 'openai', stored, null],
    ['a blank field with no key stored', '', 'voyage', { ...stored, hasKey: false }, null],
    ['a blank field before the configuration is read', '', 'openai', undefined, null],
  ] as const)('%s sends %p', (_, typed, mode, config, sent) => {
    // An empty object and null differ: `{}` lets the save go ahead with the stored key, while null
    // means a key must be typed first.
    expect(saveKeyOf(typed, mode, config)).toEqual(sent);
  });
});

describe('firstChars', () => {
  it('cuts by characters, never half of one outside the basic plane', () => {
    // Each emoji takes two UTF-16 units, so the three have a `length` of 6. Cutting by code points
    // keeps two whole ones, where `slice(0, 2)` on the string would keep one.
    expect(firstChars('x'.repeat(500), 120)).toHaveLength(120);
    expect(firstChars('😀😀😀', 2)).toBe('😀😀');
    expect(firstChars('short', 300)).toBe('short');
  });
});

describe('queuedOf', () => {
  it.each([
    [{ data: { queued: 4 } }, 4],
    [{ data: {} }, 0],
    [null, 0],
    [{ data: { queued: '4' } }, 0],
  ])('%p counts %p', (answer, count) => {
    // Text such as `'4'` is not converted to a number; it falls back to 0 like a missing count.
    expect(queuedOf(answer)).toBe(count);
  });
});

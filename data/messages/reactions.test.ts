/*
 * Checks the emoji sets for size, duplicates and spelling, then runs the comparison, grouping and
 * own-reaction helpers on small hand-made lists. The suites share two spellings of one heart,
 * which differ only in U+FE0F, and a builder that makes a contact's reaction unless told
 * otherwise. No state passes between the tests, so they can run in any order.
 */
import {
  GENERAL_REACTIONS,
  groupReactions,
  ownReaction,
  QUICK_REACTIONS,
  sameEmoji,
  TELEGRAM_QUICK_REACTIONS,
  TELEGRAM_REACTIONS,
} from './reactions';
import type { MessageReaction } from './types';

const HEART = '\u2764';
const HEART_VS16 = '\u2764\uFE0F';
const reaction = (emoji: string, overrides: Partial<MessageReaction> = {}): MessageReaction => ({
  by: 'contact',
  key: 'contact',
  emoji,
  name: null,
  ...overrides,
});

describe('the reaction sets', () => {
  it('hold 6, 6, 73 and 48 distinct emoji; only the general heart and victory hand carry U+FE0F', () => {
    const sets = [QUICK_REACTIONS, TELEGRAM_QUICK_REACTIONS, TELEGRAM_REACTIONS, GENERAL_REACTIONS];
    expect(sets.map((set) => set.length)).toEqual([6, 6, 73, 48]);
    // A Set compares exact strings, so the two spellings of one heart would count as distinct
    // here.
    for (const set of sets) expect(new Set(set).size).toBe(set.length);
    const withSelector = sets.map((set) => set.filter((e) => e.includes('\uFE0F')));
    expect(withSelector).toEqual([[HEART_VS16], [], [], [HEART_VS16, '\u270C\uFE0F']]);
    // every quick emoji is in its channel's full grid
    expect(QUICK_REACTIONS.every((e) => GENERAL_REACTIONS.includes(e))).toBe(true);
    expect(TELEGRAM_QUICK_REACTIONS.every((e) => TELEGRAM_REACTIONS.includes(e))).toBe(true);
  });
});

describe('sameEmoji', () => {
  it.each([
    [HEART, HEART_VS16, true],
    [HEART_VS16, HEART_VS16, true],
    ['\u{1F44D}', '\u{1F44E}', false],
    // a joined sequence is not its first part
    ['\u2764\u200D\u{1F525}', HEART, false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameEmoji(a, b)).toBe(same);
  });
});

describe('groupReactions', () => {
  // The bare heart comes third but joins the group opened by the first reaction, giving count 2
  // under the spelling with U+FE0F. Its key 'agent' is what sets mine.
  it('joins the two spellings of a heart in the first one seen, counts them and marks the own one', () => {
    const groups = groupReactions([
      reaction(HEART_VS16, { name: 'Lu' }),
      reaction('\u{1F44D}'),
      reaction(HEART, { by: 'agent', key: 'agent' }),
    ]);
    expect(groups).toEqual([
      {
        emoji: HEART_VS16,
        count: 2,
        mine: true,
        people: [
          { by: 'contact', name: 'Lu' },
          { by: 'agent', name: null },
        ],
      },
      { emoji: '\u{1F44D}', count: 1, mine: false, people: [{ by: 'contact', name: null }] },
    ]);
  });

  // The last case holds an empty emoji and an entry with no emoji field; both are skipped, so no
  // group opens.
  it.each([
    ['no list', undefined],
    ['null', null],
    ['only empty emoji', [reaction(''), { by: 'contact', key: 'contact', name: null } as unknown as MessageReaction]],
  ])('%s gives no groups', (_case, reactions) => {
    expect(groupReactions(reactions)).toEqual([]);
  });
});

describe('ownReaction', () => {
  // In the second case `by` is 'agent' but the key stays 'contact', so the result is null: the key
  // decides, not `by`.
  it.each([
    ['the agent-keyed one', [reaction('\u{1F44D}'), reaction(HEART, { by: 'agent', key: 'agent' })], HEART],
    ['none of its own', [reaction('\u{1F44D}', { by: 'agent' })], null],
    ['a list that is not one', 'x' as unknown as MessageReaction[], null],
    ['no list', undefined, null],
  ])('%s', (_case, reactions, own) => {
    expect(ownReaction(reactions)).toBe(own);
  });
});

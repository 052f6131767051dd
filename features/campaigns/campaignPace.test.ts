/*
 * Checks the whole life of a sending pace: validating the two text inputs of the editor, reading a
 * pace back from a stored campaign, estimating how long a number of messages takes, and writing
 * that time as short text. The functions are tested separately, each with a table of inputs and
 * exact results, so the edges of the ranges and of the rounding are where most rows sit.
 */
import {
  checkPace,
  estimateSeconds,
  formatDuration,
  PACE_MAX_SECONDS,
  PACE_MIN_SECONDS,
  paceOfCampaign,
} from './campaignPace';

describe('checkPace', () => {
  it('the bounds are 2 and 3600 seconds', () => {
    expect([PACE_MIN_SECONDS, PACE_MAX_SECONDS]).toEqual([2, 3600]);
  });

  // Besides the bounds, the rows fix which input counts and which error wins. A fixed pace never
  // reads max, so 'junk' passes there. Random 40 to 1 is both out of range and out of order, and
  // reports 'range' because max is checked against the bounds before the two are compared.
  it.each([
    ['none ignores its texts', { mode: 'none', min: 'x', max: '' }, { ok: true, pace: null }],
    [
      'fixed at the lower bound',
      { mode: 'fixed', min: '2', max: 'junk' },
      { ok: true, pace: { mode: 'fixed', minSeconds: 2 } },
    ],
    [
      'fixed at the upper bound, trimmed',
      { mode: 'fixed', min: ' 3600 ', max: '' },
      { ok: true, pace: { mode: 'fixed', minSeconds: 3600 } },
    ],
    ['leading zeros', { mode: 'fixed', min: '0030', max: '' }, { ok: true, pace: { mode: 'fixed', minSeconds: 30 } }],
    ['fixed below the range', { mode: 'fixed', min: '1', max: '' }, { ok: false, error: 'range' }],
    ['fixed above the range', { mode: 'fixed', min: '3601', max: '' }, { ok: false, error: 'range' }],
    ['a sign', { mode: 'fixed', min: '+30', max: '' }, { ok: false, error: 'range' }],
    ['a decimal point', { mode: 'fixed', min: '30.0', max: '' }, { ok: false, error: 'range' }],
    ['a blank inside', { mode: 'fixed', min: '3 0', max: '' }, { ok: false, error: 'range' }],
    ['an empty min', { mode: 'random', min: '', max: '30' }, { ok: false, error: 'range' }],
    ['random with an empty max', { mode: 'random', min: '10', max: '' }, { ok: false, error: 'range' }],
    ['random in the wrong order', { mode: 'random', min: '40', max: '30' }, { ok: false, error: 'order' }],
    ['random out of range before out of order', { mode: 'random', min: '40', max: '1' }, { ok: false, error: 'range' }],
    [
      'random with equal ends',
      { mode: 'random', min: '30', max: '30' },
      { ok: true, pace: { mode: 'random', minSeconds: 30, maxSeconds: 30 } },
    ],
  ] as const)('%s', (_case, form, check) => {
    expect(checkPace(form)).toEqual(check);
  });
});

describe('paceOfCampaign', () => {
  // A missing maximum falls back to the minimum, so callers get both ends. A minimum of 0 or null
  // means no pace at all, whatever the mode says.
  it.each([
    [
      'fixed: the maximum is the minimum',
      { paceMode: 'fixed', paceMinSeconds: 30, paceMaxSeconds: null },
      { mode: 'fixed', minSeconds: 30, maxSeconds: 30 },
    ],
    [
      'random',
      { paceMode: 'random', paceMinSeconds: 10, paceMaxSeconds: 40 },
      { mode: 'random', minSeconds: 10, maxSeconds: 40 },
    ],
    [
      'random without a maximum',
      { paceMode: 'random', paceMinSeconds: 10 },
      { mode: 'random', minSeconds: 10, maxSeconds: 10 },
    ],
    ['fixed at 0', { paceMode: 'fixed', paceMinSeconds: 0, paceMaxSeconds: 0 }, null],
    ['fixed without a minimum', { paceMode: 'fixed', paceMinSeconds: null }, null],
    ['none', { paceMode: 'none', paceMinSeconds: 30, paceMaxSeconds: 60 }, null],
    ['no mode', { paceMode: null, paceMinSeconds: 30 }, null],
  ])('%s', (_case, campaign, pace) => {
    expect(paceOfCampaign(campaign)).toEqual(pace);
  });
});

describe('estimateSeconds', () => {
  // The first message leaves at once, so only count - 1 waits are added: 3 messages at 2 to 3
  // seconds take 2 * (2 + 3) / 2 = 5. Half seconds are kept, as in the 2.5 row.
  it.each([
    [3, { mode: 'random', minSeconds: 2, maxSeconds: 3 }, 5],
    [2, { mode: 'random', minSeconds: 2, maxSeconds: 3 }, 2.5],
    [4, { mode: 'fixed', minSeconds: 30 }, 90],
    [1, { mode: 'fixed', minSeconds: 30 }, 0],
    [0, { mode: 'fixed', minSeconds: 30 }, 0],
    [500, null, 0],
  ] as const)('%s messages at %j take %s s', (count, pace, seconds) => {
    expect(estimateSeconds(count, pace)).toBe(seconds);
  });
});

describe('formatDuration', () => {
  const ENGLISH = { d: '{n} d', h: '{n} h', m: '{n} min', s: '{n} s' };
  // Fills the single placeholder of a unit's text, so ('m', 9) gives '9 min'.
  const unit = (key: keyof typeof ENGLISH, n: number) => ENGLISH[key].replace('{n}', String(n));

  // Rounding comes before the split into units, so 59.5 becomes 60 and reads '1 min', not '60 s'.
  // From 10 minutes on the seconds are dropped without rounding up: 659 is 10 min 59 s and reads
  // '10 min'. A zero second part disappears, but a first part of 0 stays as '0 s'.
  it.each([
    [-5, '0 s'],
    [0, '0 s'],
    [0.4, '0 s'],
    [59.5, '1 min'],
    [59, '59 s'],
    [60, '1 min'],
    [61, '1 min 1 s'],
    [599, '9 min 59 s'],
    [600, '10 min'],
    [659, '10 min'],
    [3_600, '1 h'],
    [3_601, '1 h'],
    [3_660, '1 h 1 min'],
    [86_400, '1 d'],
    [90_000, '1 d 1 h'],
    [NaN, '0 s'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatDuration(seconds, unit)).toBe(text);
  });

  // 3725 seconds are 1 h, 2 min and 5 s; the 5 s never reach the callback, since a duration with
  // hours keeps just hours and minutes.
  it('builds each part with the unit it is given', () => {
    const calls: [string, number][] = [];
    formatDuration(3_725, (key, n) => {
      calls.push([key, n]);
      return `${n}${key}`;
    });
    expect(calls).toEqual([
      ['h', 1],
      ['m', 2],
    ]);
  });
});

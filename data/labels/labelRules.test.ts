/*
 * Pins down the label rules that need no service: which colours are valid, how stored expiry
 * minutes turn into the form's fields and back, and what a search keeps. The rules are pure, so
 * tables of inputs and results cover them. Only the pill test reaches outside them, measuring the
 * theme's ink on each label colour.
 */
import { AA_TEXT, contrastRatio } from '@/test/contrast';
import { inkOn } from '@/ui/theme';

import {
  customColor,
  isValidColor,
  LABEL_PALETTE,
  labelMatches,
  NO_LABEL_COLOR,
  ttlFormOf,
  ttlMinutesOf,
  type TtlForm,
} from './labelRules';

describe('label pills', () => {
  // The grey for labels without a colour joins the palette here because names are drawn on it as
  // well.
  it.each([...LABEL_PALETTE.map(({ hex }) => hex), NO_LABEL_COLOR])('%s carries a name at 4.5:1', (hex) => {
    expect(contrastRatio(inkOn(hex), hex)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

describe('colours', () => {
  // The count of digits decides as much as the digits do: "#1234" has four, neither 3 nor 6, and
  // "#abcdeg" has six but "g" is not hexadecimal.
  it.each([
    ['#ABC', true],
    ['#a1b2c3', true],
    ['#12', false],
    ['#1234', false],
    ['#abcdeg', false],
    ['abc', false],
    ['', false],
    [null, false],
  ])('%j is valid: %p', (color, valid) => {
    expect(isValidColor(color)).toBe(valid);
  });

  // Only a missing "#" is added and nothing is trimmed: " abc" becomes "# abc" and fails, while
  // "##abc" already starts with "#" and fails on the second one.
  it.each([
    ['ABC', '#ABC'],
    ['#ef4444', '#ef4444'],
    ['12', null],
    ['#12', null],
    ['##abc', null],
    [' abc', null],
  ])('a custom %j becomes %j', (typed, color) => {
    expect(customColor(typed)).toBe(color);
  });
});

describe('ttlFormOf: a stored expiry in the form', () => {
  // Presets are tried before units, so 1440 loads as "24h" and not as 1 day. 120 matches no preset
  // and is no whole day, so it becomes 120 / 60 = 2 hours. 0 divides evenly by a day and loads as
  // 0 days.
  it.each([
    [null, { choice: 'none', amount: '60', unit: 'minutes' }],
    [undefined, { choice: 'none', amount: '60', unit: 'minutes' }],
    ['60', { choice: 'none', amount: '60', unit: 'minutes' }],
    [60, { choice: '1h', amount: '60', unit: 'minutes' }],
    [240, { choice: '4h', amount: '60', unit: 'minutes' }],
    [1440, { choice: '24h', amount: '60', unit: 'minutes' }],
    [4320, { choice: '3d', amount: '60', unit: 'minutes' }],
    [10080, { choice: '7d', amount: '60', unit: 'minutes' }],
    [120, { choice: 'custom', amount: '2', unit: 'hours' }],
    [2880, { choice: 'custom', amount: '2', unit: 'days' }],
    [90, { choice: 'custom', amount: '90', unit: 'minutes' }],
    [0, { choice: 'custom', amount: '0', unit: 'days' }],
    [43200, { choice: 'custom', amount: '30', unit: 'days' }],
  ])('%j loads as %j', (minutes, form) => {
    expect(ttlFormOf(minutes)).toEqual(form);
  });
});

describe("ttlMinutesOf: the form's expiry as saved", () => {
  const custom = (amount: string, unit: TtlForm['unit']): TtlForm => ({ choice: 'custom', amount, unit });
  // A preset ignores the amount and unit left in the form. A custom amount is multiplied and then
  // rounded: 1.5 × 60 = 90, and 2.4 minutes gives 2.
  it.each([
    ['none', { choice: 'none', amount: '5', unit: 'days' } as TtlForm, null],
    ['1 hour', { choice: '1h', amount: '5', unit: 'days' } as TtlForm, 60],
    ['7 days', { choice: '7d', amount: '60', unit: 'minutes' } as TtlForm, 10080],
    ['1.5 hours', custom('1.5', 'hours'), 90],
    ['2.4 minutes', custom('2.4', 'minutes'), 2],
    ['3 days', custom('3', 'days'), 4320],
    ['an empty field', custom('', 'hours'), null],
    ['blanks', custom('  ', 'hours'), null],
    ['0', custom('0', 'days'), null],
    ['a negative number', custom('-2', 'hours'), null],
    ['text', custom('soon', 'hours'), null],
    ['Infinity', custom('Infinity', 'minutes'), null],
  ])('%s saves as %p', (_, form, minutes) => {
    expect(ttlMinutesOf(form)).toBe(minutes);
  });

  it('a stored custom expiry saves back as it was', () => {
    // 60 and 10080 return through their presets, the others through a custom amount, such as 2880
    // to 2 days and back to 2 × 1440.
    for (const minutes of [90, 120, 2880, 60, 10080]) expect(ttlMinutesOf(ttlFormOf(minutes))).toBe(minutes);
  });
});

describe('labelMatches', () => {
  // Name and colour are searched as one lower-cased text, "billing #3b82f6", which is why a needle
  // may span both.
  it.each([
    [{ name: 'Billing', color: '#3B82F6' }, 'bill', true],
    [{ name: 'Billing', color: '#3B82F6' }, '#3b82', true],
    [{ name: 'Billing', color: '#3B82F6' }, 'billing #3b', true],
    // without a stored colour the grey it is drawn in is not searched
    [{ name: 'Plain', color: null }, '#6b7280', false],
    [{ name: 'Plain', color: null }, 'plain', true],
    [{ name: 'Plain', color: null }, '', true],
  ])('%j for %j: %p', (label, needle, kept) => {
    expect(labelMatches(label, needle)).toBe(kept);
  });
});

/*
 * Pins percentOf: halves round up (3 of 8 is 37.5, so 38), shares may pass 100, unusable input
 * gives 0.
 */
import { percentOf } from './campaignFormats';

describe('percentOf', () => {
  it.each([
    [3, 8, 38],
    [1, 8, 13],
    [1, 3, 33],
    [8, 8, 100],
    [12, 8, 150],
    [0, 8, 0],
    [3, 0, 0],
    [0, 0, 0],
    [3, -4, 0],
    [NaN, 8, 0],
    [3, Infinity, 0],
  ])('%d of %d is %d%', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent);
  });
});

/*
 * Checks how typed coordinates become a location or the name of the wrong field, and that a number
 * survives being written as text and parsed again. Each case starts from a complete set of fields
 * and overrides what it tests.
 */
import { coordinateText, parseCoordinate, readLocation, type LocationFields } from './locationInput';

/**
 * Both default coordinates are in range, so a row that overrides one can fail only on that one.
 */
const fields = (over: Partial<LocationFields>): LocationFields => ({
  latitude: '19.4326',
  longitude: '-99.1332',
  name: '',
  address: '',
  ...over,
});

describe('readLocation', () => {
  it.each<[string, Partial<LocationFields>, unknown]>([
    ['the edges are inside', { latitude: '90', longitude: '-180' }, { location: { latitude: 90, longitude: -180 } }],
    [
      'an exponent reads as its number',
      { latitude: '1e1', longitude: ' +2.5E0 ' },
      { location: { latitude: 10, longitude: 2.5 } },
    ],
    ['a latitude just past the pole', { latitude: '90.0001' }, { invalid: 'latitude' }],
    ['a longitude past the date line', { longitude: '-180.5' }, { invalid: 'longitude' }],
    ['an empty latitude', { latitude: '' }, { invalid: 'latitude' }],
    ['blanks only', { longitude: '   ' }, { invalid: 'longitude' }],
    ['a decimal comma', { latitude: '40,5' }, { invalid: 'latitude' }],
    ['letters', { latitude: '40N' }, { invalid: 'latitude' }],
    ['a hex number', { latitude: '0x10' }, { invalid: 'latitude' }],
    ['Infinity', { longitude: 'Infinity' }, { invalid: 'longitude' }],
    ['both wrong: the latitude is named', { latitude: 'x', longitude: 'y' }, { invalid: 'latitude' }],
  ])('%s', (_, over, expected) => {
    expect(readLocation(fields(over))).toEqual(expected);
  });

  it('keeps a name and an address only when they hold more than blanks, trimmed', () => {
    expect(readLocation(fields({ name: '   ', address: '  Av. Reforma 1  ' }))).toEqual({
      location: { latitude: 19.4326, longitude: -99.1332, address: 'Av. Reforma 1' },
    });
  });

  // `toBe` demands the identical number, not a close one. 1e-7 is written as "1e-7", so this round
  // trip needs the parser to accept exponents; 0.1 + 0.2 needs all its digits,
  // 0.30000000000000004.
  it('writes a position back as the shortest text of the same number', () => {
    for (const value of [19.432608, -99.133209, 0.1 + 0.2, 1e-7])
      expect(parseCoordinate(coordinateText(value))).toBe(value);
  });
});

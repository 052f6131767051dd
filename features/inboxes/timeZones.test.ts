/*
 * Checks where the time zone picker gets its names and how it orders them. supportedTimeZones
 * takes the lister as an argument, so the cases can hand it good, failing or odd answers; one case
 * removes the runtime's own function instead. The bundled list is then tested as data against the
 * engine running the tests.
 */
import { BUNDLED_TIME_ZONES } from './bundledTimeZones';
import { supportedTimeZones, timeZoneChoices } from './timeZones';

describe('supportedTimeZones', () => {
  it("takes the runtime's own list where there is one", () => {
    const list = jest.fn(() => ['Europe/Madrid', 'America/Lima']);
    expect(supportedTimeZones(list)).toEqual(['Europe/Madrid', 'America/Lima']);
    expect(list).toHaveBeenCalledWith('timeZone');
  });

  it('falls back to the bundled list on an engine without Intl.supportedValuesOf, as Hermes is', () => {
    const intl = Intl as { supportedValuesOf?: unknown };
    // The whole descriptor is saved so that the property returns with its original attributes. It
    // is undefined on an engine without the function, and then nothing is put back.
    const saved = Object.getOwnPropertyDescriptor(Intl, 'supportedValuesOf');
    try {
      delete intl.supportedValuesOf;
      expect(supportedTimeZones()).toBe(BUNDLED_TIME_ZONES);
    } finally {
      if (saved) Object.defineProperty(Intl, 'supportedValuesOf', saved);
    }
  });

  it.each([
    [
      'throws',
      () => {
        throw new RangeError('Invalid key : timeZone');
      },
    ],
    ['answers nothing', () => undefined],
    ['answers an empty list', () => []],
    ['answers something else than names', () => ['Europe/Madrid', 7]],
  ])('falls back to the bundled list when the runtime %s', (_, list) => {
    // One wrong entry, such as the 7, rejects the whole list. Comparing by identity shows that the
    // bundled array itself is returned.
    expect(supportedTimeZones(list)).toBe(BUNDLED_TIME_ZONES);
  });

  it('bundles current, sorted, distinct names that a real engine accepts as zones', () => {
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect([...BUNDLED_TIME_ZONES].sort()).toEqual(BUNDLED_TIME_ZONES);
    expect(new Set(BUNDLED_TIME_ZONES).size).toBe(BUNDLED_TIME_ZONES.length);
    expect(BUNDLED_TIME_ZONES).toEqual(
      expect.arrayContaining(['America/Mexico_City', 'Asia/Kolkata', 'Europe/Kyiv', 'America/Argentina/Buenos_Aires']),
    );
    expect(BUNDLED_TIME_ZONES).not.toContain('Asia/Calcutta');
    // DateTimeFormat throws a RangeError for a zone it does not know. Collecting the names makes a
    // failure list each one refused.
    const refused = BUNDLED_TIME_ZONES.filter((timeZone) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone });
        return false;
      } catch {
        return true;
      }
    });
    expect(refused).toEqual([]);
  });
});

describe('timeZoneChoices', () => {
  const zones = ['America/Lima', 'Europe/Madrid'];

  it.each([
    ['no zone', '', ['', 'America/Lima', 'Europe/Madrid']],
    ['a listed zone', 'Europe/Madrid', ['', 'America/Lima', 'Europe/Madrid']],
    ['a stored zone the list lacks', 'Mars/Olympus', ['', 'Mars/Olympus', 'America/Lima', 'Europe/Madrid']],
  ])('with %s: the clear choice first, then %j', (_, current, expected) => {
    // A stored zone the list lacks goes right after the clear choice, so the current value can
    // still be shown.
    expect(timeZoneChoices(current, zones)).toEqual(expected);
  });
});

/*
 * Checks the arithmetic behind a scheduled send: opening an hour ahead, swapping only the date or
 * only the clock time, and writing the result as UTC text. Expected moments are built from local
 * calendar fields, and the text case alone spells out the zone's offset.
 */
import { initialMoment, scheduleIso, withPickedDate, withPickedTime } from './scheduleMoment';

// Local times: the test zone is America/Bogota (UTC-5, no daylight saving).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('the schedule moment', () => {
  it('opens one hour ahead with the seconds of the moment of opening', () => {
    expect(initialMoment(local(2025, 3, 10, 9, 15, 42, 123).getTime())).toEqual(local(2025, 3, 10, 10, 15, 42, 123));
  });

  it('a picked date keeps the time of day, seconds included', () => {
    const moment = local(2025, 3, 10, 23, 30, 42, 123);
    expect(withPickedDate(moment, local(2025, 4, 2, 6, 0))).toEqual(local(2025, 4, 2, 23, 30, 42, 123));
  });

  it('a picked time keeps the day and zeroes seconds and milliseconds', () => {
    const moment = local(2025, 3, 10, 10, 15, 42, 123);
    expect(withPickedTime(moment, local(2000, 1, 1, 18, 45, 59, 999))).toEqual(local(2025, 3, 10, 18, 45));
  });

  it('is sent as UTC ISO text with milliseconds, 24 characters', () => {
    // 21:05 on 10 March at UTC-5 is 02:05 on 11 March in UTC, so the date moves on as well as the
    // hour.
    const text = scheduleIso(local(2025, 3, 10, 21, 5, 0, 7));
    expect(text).toBe('2025-03-11T02:05:00.007Z');
    expect(text).toHaveLength(24);
  });
});

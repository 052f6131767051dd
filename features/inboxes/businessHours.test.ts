/*
 * Pins how weekly opening hours are read, edited and checked, with plain tables and no rendering
 * or network. Reading one day fills in what the stored table lacks; editing builds on that reading
 * and returns a new table. The fault check and the overnight check both rest on the strict time
 * format, so the format cases come first.
 */
import {
  DEFAULT_BUSINESS_HOURS,
  dayOf,
  defaultBusinessHours,
  hoursProblem,
  isOvernight,
  isValidTime,
  withDay,
} from './businessHours';
import type { BusinessHours } from '@/data/inboxes/types';

describe('times', () => {
  it.each(['00:00', '09:00', '23:59', '12:30'])('%s is a time', (text) => expect(isValidTime(text)).toBe(true));
  // The pattern is anchored at both ends, so the trailing blank in '09:00 ' fails just as the
  // missing zero in '9:00' does.
  it.each(['9:00', '24:00', '23:60', '09:0', '0900', '09:00 ', ''])('%p is not', (text) =>
    expect(isValidTime(text)).toBe(false),
  );
});

describe('the table', () => {
  it('opens on weekdays 9 to 18 and closes at weekends, and its copies are edited apart from it', () => {
    const table = defaultBusinessHours();
    expect(table).toEqual(DEFAULT_BUSINESS_HOURS);
    expect(Object.keys(table)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(table.sat).toEqual({ enabled: false, start: '09:00', end: '13:00' });
    // withDay spreads the table and the day into new objects, so the edit to 10:00 must leave both
    // the copy and the shared default at 09:00.
    const edited = withDay(table, 'mon', { start: '10:00' });
    expect(edited.mon).toEqual({ enabled: true, start: '10:00', end: '18:00' });
    expect(table.mon?.start).toBe('09:00');
    expect(DEFAULT_BUSINESS_HOURS.mon.start).toBe('09:00');
  });

  it('a day the stored table lacks is closed from 9 to 18, and a change writes it in whole', () => {
    // The cast lets a table with Monday alone stand in for a stored record that lacks six days.
    const stored = { mon: { enabled: true, start: '08:00', end: '12:00' } } as BusinessHours;
    expect(dayOf(stored, 'sun')).toEqual({ enabled: false, start: '09:00', end: '18:00' });
    expect(withDay(stored, 'sun', { enabled: true })).toEqual({
      ...stored,
      sun: { enabled: true, start: '09:00', end: '18:00' },
    });
  });
});

describe('hoursProblem', () => {
  // Only Wednesday differs from the valid default table, so a reported fault can come from nowhere
  // else.
  const open = (start: string, end: string) => ({ ...defaultBusinessHours(), wed: { enabled: true, start, end } });
  // Sunday stays disabled, and hoursProblem skips it before looking at its times.
  const closed = (start: string, end: string) => ({ ...defaultBusinessHours(), sun: { enabled: false, start, end } });

  it.each([
    ['a time without its leading zero', open('9:00', '18:00'), { kind: 'invalid' }],
    ['hour 24', open('09:00', '24:00'), { kind: 'invalid' }],
    ['an empty time', open('', '18:00'), { kind: 'invalid' }],
    ['an overnight day, 22:00 to 06:00', open('22:00', '06:00'), null],
    ['a start equal to the end', open('09:00', '09:00'), null],
    ['bad times on a closed day', closed('9:00', '24:00'), null],
    ['a closed day open backwards', closed('18:00', '09:00'), null],
    ['the default table', defaultBusinessHours(), null],
  ])('%s gives %j', (_, table, problem) => {
    expect(hoursProblem(table as BusinessHours)).toEqual(problem);
  });
});

// Times compare as text: '22:00' > '06:00' holds, while equal times do not count as later.
describe('isOvernight', () => {
  it.each([
    ['22:00 to 06:00, open', { enabled: true, start: '22:00', end: '06:00' }, true],
    ['09:00 to 18:00', { enabled: true, start: '09:00', end: '18:00' }, false],
    ['the same time twice', { enabled: true, start: '09:00', end: '09:00' }, false],
    ['22:00 to 06:00, closed', { enabled: false, start: '22:00', end: '06:00' }, false],
    ['times not written as times', { enabled: true, start: '22:00', end: '6:00' }, false],
  ])('%s: %p', (_, entry, overnight) => {
    expect(isOvernight(entry)).toBe(overnight);
  });
});

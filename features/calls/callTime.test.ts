/*
 * Checks the shown start of a call in both languages, and the dash for unreadable input.
 */
import { callTime } from './callTime';

describe('callTime', () => {
  // The expected 14:07 is 19:07 UTC in a zone five hours behind.
  const start = '2025-03-10T19:07:00.000Z';
  it.each([
    ['en', 'Mar 10, 2025, 14:07'],
    ['es', '10 mar 2025, 14:07'],
  ])('in %s the list and the detail read %p', (locale, shown) => {
    expect(callTime(start, locale)).toBe(shown);
  });

  it.each([null, '', 'yesterday'])('no readable time (%p) reads as a dash', (iso) => {
    expect(callTime(iso, 'en')).toBe('—');
    expect(callTime(iso, 'es')).toBe('—');
  });
});

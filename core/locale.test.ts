/*
 * Pins how the app language and time zone are chosen from the preference and the device, including
 * the fallbacks when the device fails or reports nothing. The preference lives in a shared store,
 * so it returns to "system" after each test.
 */
import { currentLocale, deviceLocale, deviceTimeZone } from '@/core/locale';
import { usePrefsStore } from '@/core/prefs';
import { localizationFake } from '@/test/fakes/expoLocalization';

afterEach(() => usePrefsStore.setState({ language: 'system' }));

describe('locale rule', () => {
  // Only the language code counts, not the region, and French or Portuguese gives Spanish like any
  // other non-English language.
  it.each([
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['en-IN', 'en'],
    ['fr-FR', 'es'],
    ['pt-BR', 'es'],
    ['es-CO', 'es'],
    [null, 'es'],
  ])('a device whose first locale is %p gives %s', (tag, expected) => {
    localizationFake.setLocale(tag);
    expect(deviceLocale()).toBe(expected);
  });

  it('gives Spanish and Bogotá when the device queries fail', () => {
    localizationFake.fail = true;
    expect(deviceLocale()).toBe('es');
    expect(deviceTimeZone()).toBe('America/Bogota');
  });

  it('falls back to Bogotá when no calendar reports a time zone', () => {
    localizationFake.calendars = [];
    expect(deviceTimeZone()).toBe('America/Bogota');
    localizationFake.calendars = [{ calendar: null, timeZone: null, uses24hourClock: null, firstWeekday: null }];
    expect(deviceTimeZone()).toBe('America/Bogota');
  });

  it('a preference of "en" on a Spanish device is English for requests too', () => {
    localizationFake.setLocale('es-MX');
    // An explicit preference is returned before the device is asked.
    usePrefsStore.setState({ language: 'en' });
    expect(currentLocale()).toBe('en');
  });
});

// Stand-in for expo-localization: the device's preferred locales and calendars, settable per test.
type Locale = { languageTag: string; languageCode: string | null; regionCode: string | null };
type Calendar = {
  calendar: string | null;
  timeZone: string | null;
  uses24hourClock: boolean | null;
  firstWeekday: number | null;
};

export const localizationFake = {
  locales: [{ languageTag: 'es-CO', languageCode: 'es', regionCode: 'CO' }] as Locale[],
  calendars: [
    { calendar: 'gregory', timeZone: 'America/Bogota', uses24hourClock: true, firstWeekday: 1 },
  ] as Calendar[],
  fail: false,
  // Splits the tag at its hyphens: 'es-CO' gives language 'es' and region 'CO', while 'es' alone
  // gives a null region. A null tag leaves the list empty, as if the device reported no locale.
  setLocale(tag: string | null) {
    this.locales = tag
      ? [{ languageTag: tag, languageCode: tag.split('-')[0], regionCode: tag.split('-')[1] ?? null }]
      : [];
  },
  reset() {
    this.setLocale('es-CO');
    this.calendars = [{ calendar: 'gregory', timeZone: 'America/Bogota', uses24hourClock: true, firstWeekday: 1 }];
    this.fail = false;
  },
};

/**
 * Throws synchronously for as long as fail is set; the switch also covers getCalendars and stays
 * on until reset.
 */
export function getLocales() {
  if (localizationFake.fail) throw new Error('locale query failed');
  return localizationFake.locales;
}

export function getCalendars() {
  if (localizationFake.fail) throw new Error('calendar query failed');
  return localizationFake.calendars;
}

/**
 * Plain reads without a subscription: a component sees a changed locale only when it next renders.
 */
export const useLocales = getLocales;
export const useCalendars = getCalendars;

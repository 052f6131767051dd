import { getCalendars, getLocales } from 'expo-localization';

import { usePrefsStore, type LanguagePref } from '@/core/prefs';

export type AppLocale = 'es' | 'en';

export const FALLBACK_TIME_ZONE = 'America/Bogota';

/** English on a device whose first language is English (any region); Spanish everywhere else. */
export function deviceLocale(): AppLocale {
  try {
    return getLocales()[0]?.languageCode === 'en' ? 'en' : 'es';
  } catch {
    return 'es';
  }
}

export function resolveLocale(pref: LanguagePref): AppLocale {
  return pref === 'es' || pref === 'en' ? pref : deviceLocale();
}

export function useAppLocale(): AppLocale {
  return resolveLocale(usePrefsStore((s) => s.language));
}

/** The language in force, for code outside components (requests to the service). */
export function currentLocale(): AppLocale {
  return resolveLocale(usePrefsStore.getState().language);
}

export function deviceTimeZone(): string {
  try {
    return getCalendars()[0]?.timeZone || FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

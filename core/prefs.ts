/*
 * Keeps the theme and language choices in a zustand store. The stored values are read from kv
 * once, when the store is created, and each setter writes to kv before it updates the state.
 */
import { create } from 'zustand';

import { kv } from '@/core/kv';

export type ThemePref = 'system' | 'light' | 'dark';
export type LanguagePref = 'system' | 'es' | 'en';

export const THEME_KEY = 'pref:theme';
export const LANGUAGE_KEY = 'pref:language';

/**
 * Anything but the two explicit choices, such as null from an unset key or an unknown word, falls
 * back to "system".
 */
export function parseThemePref(stored: string | null): ThemePref {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function parseLanguagePref(stored: string | null): LanguagePref {
  return stored === 'es' || stored === 'en' ? stored : 'system';
}

interface PrefsState {
  theme: ThemePref;
  language: LanguagePref;
  setTheme: (theme: ThemePref) => void;
  setLanguage: (language: LanguagePref) => void;
}

/** The device's display choices; they belong to the phone and survive sign-out. */
export const usePrefsStore = create<PrefsState>()((set) => ({
  theme: parseThemePref(kv.get(THEME_KEY)),
  language: parseLanguagePref(kv.get(LANGUAGE_KEY)),
  setTheme(theme) {
    kv.set(THEME_KEY, theme);
    set({ theme });
  },
  setLanguage(language) {
    kv.set(LANGUAGE_KEY, language);
    set({ language });
  },
}));

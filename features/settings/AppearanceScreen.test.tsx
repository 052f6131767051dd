/*
 * Presses the theme and language rows and checks three effects of each choice: the screen redraws,
 * the row is marked, and the value is stored on the phone. Headings serve as the probe, because
 * their colour shows the theme and their text the language. The stored keys are removed after each
 * test so that a choice doesn't carry over.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { kv } from '@/core/kv';
import { localizationFake } from '@/test/fakes/expoLocalization';
import { renderScreen } from '@/test/router';
import { LANGUAGE_KEY, THEME_KEY, usePrefsStore } from '@/core/prefs';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { AppearanceScreen } from './AppearanceScreen';

const renderAppearance = () =>
  renderScreen({ '(app)/settings/appearance': AppearanceScreen }, { initialUrl: '/settings/appearance' });
/**
 * Gives undefined for a row without the state, so comparing with false also proves that the state
 * is announced.
 */
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
const title = (name: string) => screen.getByRole('header', { name });

afterEach(() => {
  kv.remove(THEME_KEY);
  kv.remove(LANGUAGE_KEY);
});

describe('AppearanceScreen', () => {
  it('marks the current theme and language, with the back link to Settings', () => {
    renderAppearance();
    // Exactly one row in each group is selected. Here it is an explicit choice, not the one that
    // follows the phone.
    expect(['theme-system', 'theme-light', 'theme-dark'].map(selected)).toEqual([false, true, false]);
    expect(['language-system', 'language-es', 'language-en'].map(selected)).toEqual([false, false, true]);
    expect(screen.getByText('← Settings')).toBeTruthy();
  });

  it('dark redraws the app at once and is kept on the phone; light brings it back', () => {
    renderAppearance();
    fireEvent.press(screen.getByTestId('theme-dark'));
    // No new render call is made between the press and this check, so the colour must come from
    // the screen reacting to the preference.
    expect(title('Appearance and language')).toHaveStyle({ color: DARK_THEME.colors.foreground });
    expect(selected('theme-dark')).toBe(true);
    expect(kv.get(THEME_KEY)).toBe('dark');
    fireEvent.press(screen.getByTestId('theme-light'));
    expect(title('Appearance and language')).toHaveStyle({ color: LIGHT_THEME.colors.foreground });
    expect(kv.get(THEME_KEY)).toBe('light');
  });

  it('Spanish redraws the texts at once and is kept on the phone', () => {
    renderAppearance();
    fireEvent.press(screen.getByTestId('language-es'));
    expect(title('Apariencia e idioma')).toBeTruthy();
    expect(screen.getByText('← Configuración')).toBeTruthy();
    expect(kv.get(LANGUAGE_KEY)).toBe('es');
    expect(selected('language-es')).toBe(true);
  });

  it('"Same as the phone" on a phone in French shows Spanish', () => {
    // French is not among the languages offered, so following the phone has to fall back, and the
    // fallback is Spanish.
    localizationFake.setLocale('fr-FR');
    renderAppearance();
    fireEvent.press(screen.getByTestId('language-system'));
    expect(title('Apariencia e idioma')).toBeTruthy();
    // What is kept is the choice "system", not the Spanish it led to, so the app can still follow
    // the phone later.
    expect(usePrefsStore.getState().language).toBe('system');
    expect(kv.get(LANGUAGE_KEY)).toBe('system');
  });

  it('choosing the row already chosen stores it again and changes nothing', () => {
    renderAppearance();
    fireEvent.press(screen.getByTestId('language-en'));
    // A press writes the value even when it was already in force.
    expect(kv.get(LANGUAGE_KEY)).toBe('en');
    expect(title('Appearance and language')).toBeTruthy();
    expect(['language-system', 'language-es', 'language-en'].map(selected)).toEqual([false, false, true]);
  });
});

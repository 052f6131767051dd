/*
 * Renders catalog texts through the provider and reads them back from the screen. The rendering
 * tests set the language in the preferences store, mount a probe that translates one key, and look
 * at its text; the last test inspects the catalogs directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useTranslations } from 'use-intl';

import { usePrefsStore } from '@/core/prefs';
import { AppIntlProvider } from '@/i18n/AppIntlProvider';
import { MESSAGES, messagesFor } from '@/i18n/messages';
import { Text } from '@/ui/Text';

// The store outlives a single test, so the language is put back before the next one.
afterEach(() => usePrefsStore.setState({ language: 'system' }));

function Probe({ k, values }: { k: string; values?: Record<string, string | number> }) {
  const t = useTranslations();
  return <Text testID="out">{t(k, values)}</Text>;
}

const renderIn = (language: 'en' | 'es', k: string, values?: Record<string, string | number>) => {
  // Set before rendering, so the first pass already uses this language whatever the device
  // prefers.
  usePrefsStore.setState({ language });
  return render(
    <AppIntlProvider>
      <Probe k={k} values={values} />
    </AppIntlProvider>,
  );
};

describe('provider', () => {
  it.each([
    [0, 'No contacts'],
    [1, '1 contact'],
    [5, '5 contacts'],
  ])('plural forms: %p gives %p', (count, text) => {
    renderIn('en', 'contacts.lists.memberCount', { count });
    expect(screen.getByTestId('out')).toHaveTextContent(text);
  });

  it('an exact "=1" form wins over the category', () => {
    // English also puts 1 in the "one" category; ICU tries an exact form before any category.
    renderIn('en', 'knowledge.usage.usedNTimes', { count: 1 });
    expect(screen.getByTestId('out')).toHaveTextContent('Used 1 time');
  });

  it('quoted braces show the braces and no apostrophes', () => {
    // No values are passed: quoted, {contact.name} is literal text and not a placeholder to fill.
    renderIn('en', 'conversations.bulk.messagePlaceholder');
    const text = String(screen.getByTestId('out').props.children);
    expect(text).toContain('{contact.name}');
    expect(text).not.toContain("'");
  });

  it('re-renders a mounted screen in the new language at once', () => {
    renderIn('es', 'channels.widget');
    expect(screen.getByTestId('out')).toHaveTextContent('Chat web');
    // act flushes the re-render that the store change sets off, so the next line reads the new
    // text.
    act(() => usePrefsStore.getState().setLanguage('en'));
    expect(screen.getByTestId('out')).toHaveTextContent('Web chat');
  });

  it('a missing key shows a fallback without throwing', () => {
    renderIn('en', 'common.noSuchKey');
    expect(screen.getByTestId('out')).toBeTruthy();
  });

  it('returns the stored trees without copying, with the phone catalog under "mobile"', () => {
    expect(messagesFor('en')).toBe(MESSAGES.en);
    expect(Object.keys(MESSAGES.es)).toContain('mobile');
    expect(typeof (MESSAGES.en.mobile as Record<string, unknown>).back).toBe('string');
  });
});

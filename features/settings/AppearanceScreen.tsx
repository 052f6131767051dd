/*
 * Offers theme and language as two groups of radio rows, each built from a list of options. The
 * current values and their setters come from the shared preferences store, and the screen holds no
 * copy. A press calls the setter, the store changes, and the new value comes back through the
 * selectors to move the check mark.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { Header } from '@/ui/Header';
import { ListSection } from '@/ui/ListSection';
import { usePrefsStore, type LanguagePref, type ThemePref } from '@/core/prefs';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/**
 * Size of the check icon, which is drawn on the selected row only.
 */
const CHECK_SIZE = 18;

/**
 * The order here is the order on screen. Each value is what gets stored and compared, and it also
 * ends the test id; the label is the tail of a message key. For example, 'dark' gives the id
 * "theme-dark" and the text at "appearance.themeDark", so a new option needs a message in every
 * language.
 */
const THEMES: readonly { value: ThemePref; label: string }[] = [
  { value: 'system', label: 'themeSystem' },
  { value: 'light', label: 'themeLight' },
  { value: 'dark', label: 'themeDark' },
];

/**
 * Works like the themes list; 'system' is a choice of its own and is stored as such, not as the
 * language it leads to.
 */
const LANGUAGES: readonly { value: LanguagePref; label: string }[] = [
  { value: 'system', label: 'languageSystem' },
  { value: 'es', label: 'languageEs' },
  { value: 'en', label: 'languageEn' },
];

interface ChoiceRowProps {
  label: string;
  selected: boolean;
  /**
   * Drops the line under the row, so that the group doesn't end in a divider.
   */
  last: boolean;
  testID: string;
  onPress: () => void;
}

/**
 * Keeps no state: the parent decides what is selected, and a press only reports back. The row
 * stays pressable when it is already selected, so its handler can run again with the same value.
 */
function ChoiceRow({ label, selected, last, testID, onPress }: ChoiceRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      // the browser build reads only the ARIA form of the state
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        last ? null : { borderBottomWidth: 1, borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <Text weight="medium" size={15} style={styles.label}>
        {label}
      </Text>
      {selected ? <Feather name="check" size={CHECK_SIZE} color={colors.primary} /> : null}
    </Pressable>
  );
}

/** "/settings/appearance": this phone's theme and language, kept on the phone. */
export function AppearanceScreen() {
  // The root of the mobile messages, because the back link takes its text from the settings group
  // and the rest from the appearance group.
  const t = useTranslations('mobile');
  // Each selector takes a single field, so a change elsewhere in the store doesn't redraw this
  // screen.
  const theme = usePrefsStore((s) => s.theme);
  const language = usePrefsStore((s) => s.language);
  const setTheme = usePrefsStore((s) => s.setTheme);
  const setLanguage = usePrefsStore((s) => s.setLanguage);

  // Selection compares the stored preference and not the theme or language in effect. With
  // "system" chosen on a dark phone, the system row is marked and the dark row is not.
  return (
    <Screen scroll header={<Header title={t('appearance.title')} back={{ label: t('settings.title') }} />}>
      <ListSection title={t('appearance.theme')}>
        {THEMES.map((option, i) => (
          <ChoiceRow
            key={option.value}
            testID={`theme-${option.value}`}
            label={t(`appearance.${option.label}`)}
            selected={theme === option.value}
            last={i === THEMES.length - 1}
            onPress={() => setTheme(option.value)}
          />
        ))}
      </ListSection>
      <ListSection title={t('appearance.language')}>
        {LANGUAGES.map((option, i) => (
          <ChoiceRow
            key={option.value}
            testID={`language-${option.value}`}
            label={t(`appearance.${option.label}`)}
            selected={language === option.value}
            last={i === LANGUAGES.length - 1}
            onPress={() => setLanguage(option.value)}
          />
        ))}
      </ListSection>
    </Screen>
  );
}

/**
 * The label takes the free width, which keeps the check at the right edge. The height is a
 * minimum, so larger text can make a row grow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { flex: 1 },
});

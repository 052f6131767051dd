import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { bodyText } from './templateParams';
import type { WhatsappTemplate } from './types';

/** UTF-16 code units of the body shown under each option. */
const HELP_LENGTH = 120;

export interface TemplateSelectProps {
  templates: readonly WhatsappTemplate[];
  value: string | null;
  onChange: (template: WhatsappTemplate) => void;
  disabled?: boolean;
}

/** The catalog name of a template language, or the code itself when the catalog has none. */
function useLanguageLabel(): (code: string) => string {
  const t = useTranslations('templates.languages');
  return (code) => (code !== '' && t.has(code) ? t(code) : code);
}

const nameOf = (template: WhatsappTemplate) => (typeof template.name === 'string' ? template.name : '');
const languageOf = (template: WhatsappTemplate) => (typeof template.language === 'string' ? template.language : '');

export function TemplateSelect({ templates, value, onChange, disabled = false }: TemplateSelectProps) {
  const t = useTranslations('templates.select');
  const tMore = useTranslations('mobile.more');
  const languageLabel = useLanguageLabel();
  const { colors, radius } = useTheme();
  const [open, setOpen] = useState(false);

  const chosen = value === null ? undefined : templates.find((template) => template.documentId === value);
  const options: SelectOption<string>[] = templates.map((template) => ({
    value: template.documentId,
    label: `${nameOf(template)} · ${languageLabel(languageOf(template))}`,
    help: bodyText(template.components).slice(0, HELP_LENGTH) || undefined,
  }));
  const placeholder = t('placeholder');

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${placeholder}: ${nameOf(chosen)} · ${languageLabel(languageOf(chosen))}` : placeholder}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.field,
          {
            borderColor: colors.input,
            borderRadius: radius,
            backgroundColor: disabled ? colors.muted : pressed ? colors.accent : colors.background,
          },
        ]}
      >
        {chosen ? (
          <Text size={15} numberOfLines={1} style={styles.text}>
            <Text size={15} weight="mono">
              {nameOf(chosen)}
            </Text>
            {` · ${languageLabel(languageOf(chosen))}`}
          </Text>
        ) : (
          <Text size={15} tone="muted" numberOfLines={1} style={styles.text}>
            {placeholder}
          </Text>
        )}
        <View style={styles.chevrons}>
          <Feather name="chevron-up" size={12} color={colors.mutedForeground} />
          <Feather name="chevron-down" size={12} color={colors.mutedForeground} />
        </View>
      </Pressable>
      <SelectSheet<string>
        open={open}
        title={placeholder}
        options={options}
        value={value ?? undefined}
        onSelect={(documentId) => {
          const picked = templates.find((template) => template.documentId === documentId);
          if (picked) onChange(picked);
        }}
        onClose={() => setOpen(false)}
        searchPlaceholder={t('search')}
        closeLabel={tMore('cancel')}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  text: { flex: 1 },
  chevrons: { alignItems: 'center' },
});

import { useTranslations } from 'use-intl';

import { FieldSelect } from '@/ui/FieldSelect';
import type { SelectOption } from '@/ui/SelectSheet';
import { Text } from '@/ui/Text';
import { serviceWordText } from '@/ui/serviceWordText';

import { bodyText } from '@/data/templates/templateParams';
import type { WhatsappTemplate } from '@/data/templates/types';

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
  const t = useTranslations('templates');
  return (code) => serviceWordText(t, 'languages', code);
}

const nameOf = (template: WhatsappTemplate) => (typeof template.name === 'string' ? template.name : '');
const languageOf = (template: WhatsappTemplate) => (typeof template.language === 'string' ? template.language : '');

export function TemplateSelect({ templates, value, onChange, disabled = false }: TemplateSelectProps) {
  const t = useTranslations('templates.select');
  const tMore = useTranslations('mobile.more');
  const languageLabel = useLanguageLabel();

  const byId = (documentId: string) => templates.find((template) => template.documentId === documentId);
  const chosen = value === null ? undefined : byId(value);
  const options: SelectOption<string>[] = templates.map((template) => ({
    value: template.documentId,
    label: `${nameOf(template)} · ${languageLabel(languageOf(template))}`,
    help: bodyText(template.components).slice(0, HELP_LENGTH) || undefined,
  }));
  const placeholder = t('placeholder');

  return (
    <FieldSelect<string>
      label={placeholder}
      hideLabel
      placeholder={placeholder}
      // with nothing chosen the placeholder alone, not "placeholder: placeholder"
      accessibilityLabel={chosen ? undefined : placeholder}
      value={value ?? undefined}
      options={options}
      onChange={(documentId) => {
        const picked = byId(documentId);
        if (picked) onChange(picked);
      }}
      // called only while an option has the value, that is while a template is chosen
      renderValue={() =>
        chosen ? (
          <>
            <Text size={15} weight="mono">
              {nameOf(chosen)}
            </Text>
            {` · ${languageLabel(languageOf(chosen))}`}
          </>
        ) : null
      }
      disabled={disabled}
      searchPlaceholder={t('search')}
      closeLabel={tMore('cancel')}
    />
  );
}

/*
 * Lets the user choose where each template parameter takes its value from: a contact field, an
 * extra variable or a fixed text. The slots come from the template's components, and each gets a
 * select whose options are text keys. A picked key is turned into a source, written into the
 * mapping and passed up through onChange; nothing is kept here. Error marks combine the parent's
 * last check with the slot's present source.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import type { TemplateComponent } from '@/data/templates/types';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import type { SelectOption } from '@/ui/SelectSheet';
import { Text } from '@/ui/Text';

import { getSource, setSource, slotsOf, sourceKey, validSource, type ParamSlot } from './templateSlots';
import type { ParamSource, TemplateParamMapping } from '@/data/campaigns/types';

const FIXED_TEXT_MAX_CHARS = 500;
const FIELDS = ['name', 'phone', 'email'] as const;
/**
 * Translation keys for the fields; a field added to FIELDS needs an entry here too, as every
 * option's label is looked up in it.
 */
const FIELD_LABELS = { name: 'sourceName', phone: 'sourcePhone', email: 'sourceEmail' } as const;

export interface ParamsMapperProps {
  components: readonly TemplateComponent[];
  value: TemplateParamMapping;
  onChange: (mapping: TemplateParamMapping) => void;
  /** The extra variable keys: the list's or the spreadsheet's columns. */
  variables: readonly string[];
  /** Labels of the slots the last check found without a source. */
  invalid: readonly string[];
}

/** The source a picked option stands for; a text source keeps the slot's text. */
function sourceOf(key: string, current: ParamSource | undefined): ParamSource | null {
  // Matches known fields only: 'field:phone' gives the phone field, while an unknown 'field:' key
  // falls through to null.
  const field = FIELDS.find((f) => key === `field:${f}`);
  if (field) return { type: 'field', field };
  // Only the leading prefix is cut, so a variable name with a colon of its own stays whole:
  // 'var:a:b' gives 'a:b'.
  if (key.startsWith('var:')) return { type: 'variable', key: key.slice('var:'.length) };
  // Picking the text option again keeps what was typed, while coming from a field or variable
  // starts with an empty text.
  if (key === 'text')
    return { type: 'text', value: current?.type === 'text' && typeof current.value === 'string' ? current.value : '' };
  return null;
}

export function ParamsMapper({ components, value, onChange, variables, invalid }: ParamsMapperProps) {
  const t = useTranslations('campaigns.template');
  const tc = useTranslations('common');
  const slots = slotsOf(components);
  // This return must stay below the hooks, as React needs the same hooks to run on every render.
  if (slots.length === 0) {
    return (
      <Text size={13} tone="muted">
        {t('noParams')}
      </Text>
    );
  }

  // The type is compared in upper case, so 'buttons' matches as well. A template without such a
  // component gives an empty list.
  const buttons =
    components.find((c) => typeof c.type === 'string' && c.type.toUpperCase() === 'BUTTONS')?.buttons ?? [];
  // Slot indexes start at 0 and labels at 1, so index 0 of the body reads as number 1.
  const labelOf = (slot: ParamSlot) => {
    if (slot.part === 'header') return t('slotHeader', { n: slot.index + 1 });
    if (slot.part === 'body') return t('slotBody', { n: slot.index + 1 });
    // A slot without a button number looks up index -1, which is undefined, and so gets an empty
    // text instead of an exception.
    const text = buttons[slot.button ?? -1]?.text;
    return t('slotButton', { text: typeof text === 'string' ? text : '' });
  };

  // These values are a contract with two functions: `sourceOf` parses them back into sources, and
  // `sourceKey` has to produce the same format for the current choice to show as selected.
  const options: SelectOption<string>[] = [
    ...FIELDS.map((field) => ({ value: `field:${field}`, label: t(FIELD_LABELS[field]), help: t('groupContact') })),
    ...variables.map((key) => ({
      value: `var:${key}`,
      label: t('sourceVariable', { key }),
      help: t('groupVariables'),
    })),
    { value: 'text', label: t('fixedText'), help: t('groupOther') },
  ];

  return (
    <View style={styles.list}>
      {slots.map((slot) => {
        const source = getSource(value, slot);
        const key = sourceKey(source);
        // `invalid` dates from the last check, so the live test is added to it: the mark goes as
        // soon as the source becomes valid, and a slot not yet checked isn't marked.
        const marked = invalid.includes(slot.label) && !validSource(source);
        const pick = (picked: string) => {
          const next = sourceOf(picked, source);
          // A key that stands for no source leaves the mapping as it is.
          if (next) onChange(setSource(value, slot, next));
        };
        // An empty key becomes undefined so that the select shows its placeholder. A marked text
        // source shows the error on its input, any other marked slot in a line of its own, so the
        // message appears once.
        return (
          <View key={slot.id} style={styles.slot}>
            <FieldSelect
              testID={`campaign-param-${slot.id}`}
              label={labelOf(slot)}
              value={key === '' ? undefined : key}
              options={options}
              onChange={pick}
              placeholder={t('sourcePlaceholder')}
              searchPlaceholder={t('sourceSearch')}
              closeLabel={tc('close')}
            />
            {source?.type === 'text' ? (
              <Input
                testID={`campaign-param-${slot.id}-text`}
                placeholder={t('fixedTextPlaceholder')}
                accessibilityLabel={t('fixedText')}
                maxLength={FIXED_TEXT_MAX_CHARS}
                value={typeof source.value === 'string' ? source.value : ''}
                onChangeText={(text) => onChange(setSource(value, slot, { type: 'text', value: text }))}
                error={marked ? t('sourcePlaceholder') : undefined}
              />
            ) : marked ? (
              <Text testID={`campaign-param-${slot.id}-error`} size={13} tone="destructive">
                {t('sourcePlaceholder')}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 14 },
  slot: { gap: 6 },
});

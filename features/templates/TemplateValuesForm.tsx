/*
 * Draws a form for filling in a template's parameters, grouped by the part they belong to. The
 * counts from `templateParams` decide which sections exist, and each section carries its own way
 * to read its current list, label its inputs and build the next values. The component keeps no
 * state: a typed text goes through `withText` and the section's `put` to `onChange`, and shows up
 * only once the parent passes the new `values` back. Stored values and component entries are
 * type-checked while drawing, since they may be absent or malformed.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';

import { exampleValues, templateParams } from '@/data/templates/templateParams';
import type { TemplateComponent, TemplateValues } from '@/data/templates/types';

const TEMPLATE_VALUE_MAX_LENGTH = 1_024;
/**
 * Inputs drawn for one part at most. A template numbering its parameters past this cannot be
 * filled here, and its part stays missing, rather than drawing an endless form.
 */
export const TEMPLATE_VALUES_MAX_INPUTS = 100;

export interface TemplateValuesFormProps {
  components: readonly TemplateComponent[] | null | undefined;
  values: TemplateValues;
  onChange: (values: TemplateValues) => void;
  missing?: readonly string[];
  disabled?: boolean;
}

interface Section {
  /** The part's name as `missingValues` gives it. */
  name: string;
  title: string;
  count: number;
  current: unknown;
  samples: readonly string[] | undefined;
  label: (i: number) => string;
  /**
   * Returns a whole new values object with this part's list replaced, leaving the other parts as
   * they were.
   */
  put: (list: string[]) => TemplateValues;
}

/**
 * Anything other than a string, including a missing list or an index past its end, reads as an
 * empty text, so the input always gets a string value.
 */
const textAt = (list: unknown, i: number): string => {
  const entry: unknown = Array.isArray(list) ? list[i] : undefined;
  return typeof entry === 'string' ? entry : '';
};

/** A copy of the part's list with `text` at `i`, padded with empty texts up to it. */
function withText(list: unknown, i: number, text: string): string[] {
  // Non-string entries become empty texts here, matching what `textAt` shows for them.
  const next = Array.isArray(list) ? list.map((entry: unknown) => (typeof entry === 'string' ? entry : '')) : [];
  // Filling a later input first must not leave holes: `['a']` with 'x' at 3 is padded to `['a',
  // '', '']`, then becomes `['a', '', '', 'x']`.
  while (next.length < i) next.push('');
  next[i] = text;
  return next;
}

/** A button's list in a table keyed by its position, read by own name only. */
function ownEntry<T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  // The own-property check keeps names inherited from the prototype, such as 'constructor', from
  // being read as entries.
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The buttons of the first BUTTONS component, for their texts. */
function buttonsOf(components: TemplateValuesFormProps['components']): unknown[] {
  const list: readonly unknown[] = Array.isArray(components) ? components : [];
  for (const entry of list) {
    const component = entry as Partial<TemplateComponent> | null;
    // The type is compared in upper case, so 'buttons' matches too; the search stops at the first
    // match even if its button list is malformed.
    if (typeof component?.type === 'string' && component.type.toUpperCase() === 'BUTTONS') {
      return Array.isArray(component.buttons) ? component.buttons : [];
    }
  }
  return [];
}

export function TemplateValuesForm({
  components,
  values,
  onChange,
  missing = [],
  disabled = false,
}: TemplateValuesFormProps) {
  const t = useTranslations('templates.values');
  const params = templateParams(components);
  const samples = exampleValues(components);
  const buttons = buttonsOf(components);
  // Lets the spreads and reads below work when the caller passes null at run time, despite the
  // declared type.
  const given: TemplateValues = values ?? {};

  if (params.header === 0 && params.body === 0 && params.buttons.length === 0) {
    return (
      <Text size={14} tone="muted">
        {t('none')}
      </Text>
    );
  }

  // Labels count from 1 while list indexes count from 0: index 0 is labelled with n = 1.
  const variable = (i: number) => t('variable', { n: i + 1 });
  const sections: Section[] = [];
  if (params.header > 0) {
    sections.push({
      name: 'header',
      title: t('header'),
      count: params.header,
      current: given.header,
      samples: samples.header,
      label: variable,
      put: (header) => ({ ...given, header }),
    });
  }
  if (params.body > 0) {
    sections.push({
      name: 'body',
      title: t('body'),
      count: params.body,
      current: given.body,
      samples: samples.body,
      label: variable,
      put: (body) => ({ ...given, body }),
    });
  }
  for (const { index, count } of params.buttons) {
    // The button lists are keyed by string, so the numeric index is converted once and used for
    // both reading and writing.
    const key = String(index);
    const button = buttons[index] as { text?: unknown } | null | undefined;
    sections.push({
      name: `buttons.${index}`,
      title: t('button', { text: typeof button?.text === 'string' ? button.text : '' }),
      count,
      current: ownEntry(given.buttons, key),
      samples: ownEntry(samples.buttons, key),
      // The label ignores the input's index, unlike the numbered ones of the header and body.
      label: () => t('urlSuffix'),
      // Both levels are copied, so the other buttons' lists survive; spreading an undefined
      // `buttons` simply adds nothing.
      put: (list) => ({ ...given, buttons: { ...given.buttons, [key]: list } }),
    });
  }

  return (
    <View style={styles.form}>
      {sections.map((section) => {
        // Marking is per part, but an input shows the error only while its own text is blank, so
        // filled inputs of a marked part stay unmarked.
        const marked = missing.includes(section.name);
        const inputs = Math.min(section.count, TEMPLATE_VALUES_MAX_INPUTS);
        return (
          <View key={section.name} style={styles.section}>
            <Text size={13} weight="medium" tone="muted">
              {section.title}
            </Text>
            {Array.from({ length: inputs }, (_, i) => {
              const text = textAt(section.current, i);
              const sample = section.samples?.[i];
              return (
                <Input
                  key={i}
                  label={section.label(i)}
                  value={text}
                  placeholder={sample ? t('examplePlaceholder', { example: sample }) : undefined}
                  maxLength={TEMPLATE_VALUE_MAX_LENGTH}
                  editable={!disabled}
                  error={marked && text.trim() === '' ? ' ' : null}
                  onChangeText={(typed) => onChange(section.put(withText(section.current, i, typed)))}
                />
              );
            })}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  section: { gap: 10 },
});

import { templateParams } from '@/data/templates/templateParams';
import type { TemplateComponent, TemplateValues } from '@/data/templates/types';

import type { ParamSource, TemplateParamMapping } from '@/data/campaigns/types';

/**
 * One value position of a template. `id` counts from 0 (body.2 is the third variable), `label`
 * from 1 as the variables are numbered (body.3 for that slot); both are made here, so a label
 * that `unmappedSlots` reports always leads back to its own slot.
 */
export interface ParamSlot {
  id: string;
  label: string;
  part: 'header' | 'body' | 'button';
  /** 0-based position within the part: the slot fills the variable index + 1. */
  index: number;
  /** Button slots only: the button's 0-based position among the template's buttons. */
  button?: number;
}

export function slotsOf(components: readonly TemplateComponent[] | null | undefined): ParamSlot[] {
  const counts = templateParams(components);
  const slots: ParamSlot[] = [];
  for (const part of ['header', 'body'] as const) {
    for (let index = 0; index < counts[part]; index++) {
      slots.push({ id: `${part}.${index}`, label: `${part}.${index + 1}`, part, index });
    }
  }
  for (const { index: button, count } of counts.buttons) {
    for (let index = 0; index < count; index++) {
      slots.push({
        id: `buttons.${button}.${index}`,
        label: `buttons.${button}.${index + 1}`,
        part: 'button',
        index,
        button,
      });
    }
  }
  return slots;
}

type Mapping = TemplateParamMapping | null | undefined;

// A campaign's stored mapping is read through its schema; the form's own may still be short, so a
// part, button or position it lacks reads as no source.
function listOf(mapping: Mapping, slot: ParamSlot): readonly ParamSource[] | undefined {
  if (slot.part !== 'button') return mapping?.[slot.part];
  return mapping?.buttons?.[String(slot.button)];
}

export function getSource(mapping: Mapping, slot: ParamSlot): ParamSource | undefined {
  const list = listOf(mapping, slot);
  const source: unknown = Array.isArray(list) ? list[slot.index] : undefined;
  return typeof source === 'object' && source !== null ? (source as ParamSource) : undefined;
}

const EMPTY_TEXT = (): ParamSource => ({ type: 'text', value: '' });

/** A copy of the mapping with the slot's source set; earlier positions left empty become empty texts. */
export function setSource(mapping: Mapping, slot: ParamSlot, source: ParamSource): TemplateParamMapping {
  const current = listOf(mapping, slot);
  const list: ParamSource[] = Array.isArray(current) ? [...current] : [];
  while (list.length < slot.index) list.push(EMPTY_TEXT());
  list[slot.index] = source;
  const copy: TemplateParamMapping = { ...mapping };
  if (slot.part === 'button') {
    copy.buttons = { ...copy.buttons, [String(slot.button)]: list };
  } else {
    copy[slot.part] = list;
  }
  return copy;
}

/** The value of a slot's source picker: "field:name", "var:city", "text", or "" without a source. */
export function sourceKey(source: ParamSource | undefined): string {
  if (source?.type === 'field') return `field:${source.field}`;
  if (source?.type === 'variable') return `var:${source.key}`;
  if (source?.type === 'text') return 'text';
  return '';
}

const FIELDS: readonly string[] = ['name', 'phone', 'email'];
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export function validSource(source: ParamSource | undefined): boolean {
  if (source?.type === 'text') return filled(source.value);
  if (source?.type === 'variable') return filled(source.key);
  if (source?.type === 'field') return FIELDS.includes(source.field);
  return false;
}

/** The labels of the slots without a valid source, in slot order. */
export function unmappedSlots(components: readonly TemplateComponent[] | null | undefined, mapping: Mapping): string[] {
  return slotsOf(components)
    .filter((slot) => !validSource(getSource(mapping, slot)))
    .map((slot) => slot.label);
}

export interface FieldLabels {
  name: string;
  phone: string;
  email: string;
}

function sampleOf(source: ParamSource | undefined, labels: FieldLabels): string {
  if (source?.type === 'text') return typeof source.value === 'string' ? source.value : '';
  if (source?.type === 'field') return FIELDS.includes(source.field) ? `[${labels[source.field]}]` : '';
  if (source?.type === 'variable') return typeof source.key === 'string' ? `[${source.key}]` : '';
  return '';
}

/** The values of a preview: texts as written, and a contact field or a column by its name in brackets. */
export function sampleValues(
  components: readonly TemplateComponent[] | null | undefined,
  mapping: Mapping,
  labels: FieldLabels,
): TemplateValues {
  const values: Required<TemplateValues> = { header: [], body: [], buttons: {} };
  for (const slot of slotsOf(components)) {
    const sample = sampleOf(getSource(mapping, slot), labels);
    if (slot.part === 'button') {
      const key = String(slot.button);
      const list = values.buttons[key] ?? [];
      list[slot.index] = sample;
      values.buttons[key] = list;
    } else {
      values[slot.part][slot.index] = sample;
    }
  }
  return values;
}

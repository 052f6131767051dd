import type { TemplateComponent, TemplateValues } from './types';

/** "{{", optional blanks, a number, optional blanks, "}}". */
const TOKEN_SOURCE = String.raw`\{\{\s*(\d+)\s*\}\}`;
const tokens = () => new RegExp(TOKEN_SOURCE, 'g');
const FIRST_TOKEN = new RegExp(TOKEN_SOURCE);

export interface ButtonParams {
  /** The button's position in its BUTTONS component. */
  index: number;
  count: number;
}

export interface TemplateParams {
  header: number;
  body: number;
  buttons: ButtonParams[];
}

export interface PreviewButton {
  type: string;
  text: string;
  url?: string;
  phone?: string;
}

export interface PreviewParts {
  header: string | null;
  /** The header's media format in upper case, when the header is not text. */
  headerMedia: string | null;
  body: string;
  footer: string | null;
  buttons: PreviewButton[];
}

export interface TextSegment {
  text: string;
  /** An unfilled parameter, drawn without its blanks. */
  token: boolean;
}

type Loose = Record<string, unknown>;

// Templates come from the service as they were registered; every field is read defensively.
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asRecord = (value: unknown): Loose | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const kindOf = (component: Loose): string => asText(component.type).toUpperCase();
const isTextHeader = (component: Loose): boolean => {
  const format = asText(component.format).toUpperCase();
  return format === '' || format === 'TEXT';
};

function componentsOf(components: readonly TemplateComponent[] | null | undefined): Loose[] {
  return asList(components).flatMap((c) => {
    const component = asRecord(c);
    return component ? [component] : [];
  });
}

/**
 * How many values a text needs: its highest parameter number. Values are positional (entry n-1
 * fills parameter n), so a text using 1 and 3 needs entries 1 to 3; a blank 2 would be a gap in
 * the list the service sends on.
 */
function parameterCount(text: string): number {
  let highest = 0;
  for (const match of text.matchAll(tokens())) highest = Math.max(highest, Number(match[1]));
  return highest;
}

function fill(text: string, entries: unknown): string {
  const list = asList(entries);
  return text.replace(tokens(), (_token, digits: string) => {
    const n = Number(digits);
    const value = n >= 1 ? list[n - 1] : undefined;
    const filled = typeof value === 'string' ? value.trim() : '';
    return filled === '' ? `{{${digits}}}` : filled;
  });
}

function isComplete(entries: unknown, count: number): boolean {
  if (count <= 0) return true;
  if (!Array.isArray(entries) || entries.length < count) return false;
  for (let i = 0; i < count; i++) {
    const entry: unknown = entries[i];
    if (typeof entry !== 'string' || entry.trim() === '') return false;
  }
  return true;
}

const samplesOf = (value: unknown): string[] =>
  asList(value).map((sample) =>
    typeof sample === 'string'
      ? sample
      : typeof sample === 'number' || typeof sample === 'boolean'
        ? String(sample)
        : '',
  );

const buttonValues = (values: TemplateValues | null | undefined, index: number): unknown =>
  asRecord(asRecord(values)?.buttons)?.[String(index)];

export function templateParams(components: readonly TemplateComponent[] | null | undefined): TemplateParams {
  const params: TemplateParams = { header: 0, body: 0, buttons: [] };
  for (const component of componentsOf(components)) {
    const kind = kindOf(component);
    if (kind === 'HEADER') {
      params.header = isTextHeader(component) ? parameterCount(asText(component.text)) : 0;
    } else if (kind === 'BODY') {
      params.body = parameterCount(asText(component.text));
    } else if (kind === 'BUTTONS') {
      asList(component.buttons).forEach((entry, index) => {
        const button = asRecord(entry);
        if (!button || asText(button.type).toUpperCase() !== 'URL') return;
        const count = parameterCount(asText(button.url));
        if (count > 0) params.buttons.push({ index, count });
      });
    }
  }
  return params;
}

/** The part names whose values are incomplete: "header", "body", "buttons.<position>"; empty when sendable. */
export function missingValues(
  components: readonly TemplateComponent[] | null | undefined,
  values: TemplateValues | null | undefined,
): string[] {
  const params = templateParams(components);
  const given = asRecord(values);
  const missing: string[] = [];
  if (!isComplete(given?.header, params.header)) missing.push('header');
  if (!isComplete(given?.body, params.body)) missing.push('body');
  for (const { index, count } of params.buttons) {
    if (!isComplete(buttonValues(values, index), count)) missing.push(`buttons.${index}`);
  }
  return missing;
}

/** The template's own samples, as input placeholders. */
export function exampleValues(components: readonly TemplateComponent[] | null | undefined): TemplateValues {
  const samples: TemplateValues = {};
  for (const component of componentsOf(components)) {
    const kind = kindOf(component);
    const example = asRecord(component.example);
    if (kind === 'HEADER' && Array.isArray(example?.header_text)) {
      samples.header = samplesOf(example.header_text);
    } else if (kind === 'BODY' && Array.isArray(example?.body_text) && Array.isArray(example.body_text[0])) {
      samples.body = samplesOf(example.body_text[0]);
    } else if (kind === 'BUTTONS') {
      asList(component.buttons).forEach((entry, index) => {
        const button = asRecord(entry);
        if (!button || asList(button.example).length === 0) return;
        const url = asText(button.url);
        const first = FIRST_TOKEN.exec(url);
        // only the variable end of a sample link is worth showing
        const fixed = first ? url.slice(0, first.index) : '';
        samples.buttons = {
          ...samples.buttons,
          [String(index)]: samplesOf(button.example).map((sample) =>
            fixed !== '' && sample.startsWith(fixed) ? sample.slice(fixed.length) : sample,
          ),
        };
      });
    }
  }
  return samples;
}

/** The texts of the filled template; unfilled parameters stay as "{{n}}". */
export function previewParts(
  components: readonly TemplateComponent[] | null | undefined,
  values: TemplateValues | null = {},
): PreviewParts {
  const given = asRecord(values);
  const parts: PreviewParts = { header: null, headerMedia: null, body: '', footer: null, buttons: [] };
  for (const component of componentsOf(components)) {
    const kind = kindOf(component);
    const text = asText(component.text);
    if (kind === 'HEADER') {
      if (isTextHeader(component)) {
        parts.header = text === '' ? null : fill(text, given?.header);
      } else {
        parts.headerMedia = asText(component.format).toUpperCase();
        parts.header = null;
      }
    } else if (kind === 'BODY') {
      parts.body = fill(text, given?.body);
    } else if (kind === 'FOOTER') {
      parts.footer = text === '' ? null : text;
    } else if (kind === 'BUTTONS') {
      parts.buttons = asList(component.buttons).map((entry, index) => {
        const button = asRecord(entry) ?? {};
        const shown: PreviewButton = { type: asText(button.type).toUpperCase(), text: asText(button.text) };
        if (typeof button.url === 'string') shown.url = fill(button.url, buttonValues(values, index));
        if (typeof button.phone_number === 'string') shown.phone = button.phone_number;
        return shown;
      });
    }
  }
  return parts;
}

/** The text of the first BODY component, or the empty text. */
export function bodyText(components: readonly TemplateComponent[] | null | undefined): string {
  const body = componentsOf(components).find((c) => kindOf(c) === 'BODY');
  return body ? asText(body.text) : '';
}

/** Splits a filled text into plain runs and the parameter tokens still in it, each token without blanks. */
export function tokenSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(tokens())) {
    const start = match.index ?? 0;
    if (start > last) segments.push({ text: text.slice(last, start), token: false });
    segments.push({ text: `{{${match[1]}}}`, token: true });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), token: false });
  return segments;
}

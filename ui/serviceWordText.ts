/** A translator of one namespace, as use-intl's `useTranslations` gives it. */
export interface NamespaceText {
  (key: string): string;
  has(key: string): boolean;
}

/**
 * The catalog's text for a word the service sent (a status, a source, a type) under `group`, or
 * the word as it came when the catalog has none. The lookup walks the catalog object, so a word
 * that names one of an object's own members ("constructor", "__proto__") is never looked up.
 */
export function serviceWordText(t: NamespaceText, group: string, word: string): string {
  if (word === '' || word in Object.prototype || word.includes('.')) return word;
  const key = `${group}.${word}`;
  return t.has(key) ? t(key) : word;
}

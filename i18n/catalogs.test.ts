// Guards every catalog, present and future: both languages hold the same keys, every text is an
// ICU message of the forms the app uses, and each text takes the same placeholders in both.
import fs from 'node:fs';
import path from 'node:path';

import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

import { WEB_NAMESPACES } from '@/i18n/catalogs';

const root = path.join(__dirname, 'catalogs');
/**
 * The catalog names of one language, with the five characters of ".json" cut off. Sorted, so two
 * languages compare equal whatever order the directory listing has.
 */
const files = (lang: string) =>
  fs
    .readdirSync(path.join(root, lang))
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5))
    .sort();
const load = (lang: string, ns: string) => JSON.parse(fs.readFileSync(path.join(root, lang, `${ns}.json`), 'utf8'));

/**
 * Flattens nested messages into dotted keys that start with the namespace, such as
 * contacts.lists.memberCount. The recursion fills one shared map. An array or null is kept as a
 * leaf, so the check for texts can report it by key.
 */
function leaves(tree: unknown, prefix: string, out = new Map<string, unknown>()) {
  for (const [k, v] of Object.entries(tree as Record<string, unknown>)) {
    const key = `${prefix}.${k}`;
    if (v && typeof v === 'object' && !Array.isArray(v)) leaves(v, key, out);
    else out.set(key, v);
  }
  return out;
}

/** The placeholder names, tags and plural forms a message uses; throws on a form the app does not use. */
function shape(elements: MessageFormatElement[], out = new Set<string>()): Set<string> {
  for (const el of elements) {
    switch (el.type) {
      // Fixed text and the "#" inside a plural add no name; the plural itself records its
      // argument.
      case TYPE.literal:
      case TYPE.pound:
        break;
      case TYPE.argument:
        out.add(el.value);
        break;
      case TYPE.plural:
        if (el.pluralType !== 'cardinal') throw new Error(`ordinal plural ${el.value}`);
        if (!el.options.other) throw new Error(`plural ${el.value} without "other"`);
        // The same bare name a plain argument adds, so a plural on count in one language matches a
        // simple {count} in the other.
        out.add(el.value);
        // Every option goes into the same set, so a placeholder used in just one branch counts for
        // the whole text.
        for (const option of Object.values(el.options)) shape(option.value, out);
        break;
      case TYPE.tag:
        // The angle brackets keep a tag apart from an argument of the same name.
        out.add(`<${el.value}>`);
        shape(el.children, out);
        break;
      // Select, number, date and time forms end up here and fail the test.
      default:
        throw new Error(`unsupported form ${TYPE[el.type]}`);
    }
  }
  return out;
}

const namespaces = files('en');

describe('catalog files', () => {
  it('exist for the same namespaces in both languages, and every web namespace plus "mobile" is loaded', () => {
    expect(files('es')).toEqual(namespaces);
    expect(namespaces).toEqual([...WEB_NAMESPACES, 'mobile'].sort());
  });
});

describe.each(namespaces)('%s', (ns) => {
  // Read while the tests are being collected, because both tests below share the two maps.
  const en = leaves(load('en', ns), ns);
  const es = leaves(load('es', ns), ns);

  it('has the same keys in both languages, all texts', () => {
    expect([...es.keys()].sort()).toEqual([...en.keys()].sort());
    // Comparing pairs puts the key into the failure message; the bare type would not say which
    // text is wrong.
    for (const [key, value] of [...en, ...es]) expect([key, typeof value]).toEqual([key, 'string']);
  });

  it('parses in both languages with the same placeholders', () => {
    for (const [key, text] of en) {
      // Sorted, since the two languages may use the same placeholders in a different order.
      const a = [...shape(parse(text as string))].sort();
      const b = [...shape(parse(es.get(key) as string))].sort();
      expect([key, b]).toEqual([key, a]);
    }
  });
});

describe('catalog sizes', () => {
  // Exact sizes: adding or removing a text means changing its number here and, for a web
  // namespace, the total below. Without the 206 of "mobile", these counts add up to 2,363.
  const counts: Record<string, number> = {
    common: 40,
    apiErrors: 204,
    nav: 9,
    auth: 20,
    conversations: 194,
    messages: 157,
    contacts: 121,
    channels: 12,
    templates: 39,
    agents: 61,
    labels: 54,
    cannedResponses: 34,
    reports: 62,
    settings: 134,
    profile: 25,
    calls: 76,
    campaigns: 366,
    tickets: 106,
    inboxes: 384,
    bots: 73,
    knowledge: 94,
    voice: 62,
    notifications: 36,
    mobile: 206,
  };

  it.each(Object.entries(counts))('%s holds %p texts in each language', (ns, count) => {
    expect(leaves(load('en', ns), ns).size).toBe(count);
    expect(leaves(load('es', ns), ns).size).toBe(count);
  });

  it('the web catalog holds 2,363 texts, 196 of them service reason codes', () => {
    const web = WEB_NAMESPACES.reduce((n, ns) => n + leaves(load('en', ns), ns).size, 0);
    expect(web).toBe(2363);
    expect(Object.keys(load('en', 'apiErrors').codes)).toHaveLength(196);
  });

  it('41 texts choose a plural form in each language', () => {
    // Looks only at the top level of each message: a text with two plurals counts once, and a
    // plural nested in a tag is not counted.
    const plurals = (lang: string) =>
      [...WEB_NAMESPACES, 'mobile'].flatMap((ns) =>
        [...leaves(load(lang, ns), ns)].filter(([, text]) =>
          parse(text as string).some((el) => el.type === TYPE.plural),
        ),
      );
    expect(plurals('en')).toHaveLength(41);
    expect(plurals('es')).toHaveLength(41);
  });
});

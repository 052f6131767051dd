/**
 * Checks that the polyfills fill the gaps of a poorer Intl and leave a complete one alone. Each
 * case deletes members from the real global Intl, evaluates the polyfill module afresh, collects
 * the resulting members and puts the originals back. The assertions then run on the collected
 * values, not on the global.
 */
type IntlMember = 'getCanonicalLocales' | 'Locale' | 'PluralRules';

const MEMBERS: IntlMember[] = ['getCanonicalLocales', 'Locale', 'PluralRules'];
const intl = Intl as unknown as Record<IntlMember, unknown>;

/** Loads the polyfills afresh on an Intl without `missing`, and gives back what they left there. */
function loadWithout(missing: IntlMember[]): Record<IntlMember, unknown> {
  // Whole descriptors are saved, not just values, so restoring also brings back each member's
  // writable, enumerable and configurable flags.
  const saved = MEMBERS.map((name) => [name, Object.getOwnPropertyDescriptor(Intl, name)] as const);
  try {
    for (const name of missing) delete intl[name];
    // A fresh module registry makes the checks at the module's top level run again; a cached
    // module would do nothing the second time.
    jest.isolateModules(() => require('./polyfills'));
    return { getCanonicalLocales: intl.getCanonicalLocales, Locale: intl.Locale, PluralRules: intl.PluralRules };
  } finally {
    for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(Intl, name, descriptor);
  }
}

const native = { PluralRules: Intl.PluralRules };

describe('Intl polyfills', () => {
  it.each<[string, IntlMember[]]>([
    ['as Hermes has it (no Locale, no PluralRules)', ['Locale', 'PluralRules']],
    ['with no Intl members at all', ['getCanonicalLocales', 'Locale', 'PluralRules']],
  ])('fill in what is missing %s, and plurals work in both languages', (_, missing) => {
    const after = loadWithout(missing);
    for (const name of missing) expect(typeof after[name]).toBe('function');
    const PluralRules = after.PluralRules as typeof Intl.PluralRules;
    const Locale = after.Locale as typeof Intl.Locale;
    const getCanonicalLocales = after.getCanonicalLocales as typeof Intl.getCanonicalLocales;
    expect(new PluralRules('en').select(1)).toBe('one');
    expect(new PluralRules('en').select(2)).toBe('other');
    expect(new PluralRules('es-MX').select(1)).toBe('one');
    // Spanish puts exact millions in 'many', a category English lacks, so this shows that the
    // Spanish rules were loaded.
    expect(new PluralRules('es').select(1_000_000)).toBe('many');
    expect(new Locale('es-419').language).toBe('es');
    expect(getCanonicalLocales('EN-us')).toEqual(['en-US']);
  });

  it('leave a working implementation in place', () => {
    expect(loadWithout([]).PluralRules).toBe(native.PluralRules);
  });
});

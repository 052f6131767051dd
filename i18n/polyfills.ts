/* eslint-disable @typescript-eslint/no-require-imports -- each polyfill loads only when its check fails */
// Hermes has Intl.getCanonicalLocales but neither Intl.Locale nor Intl.PluralRules, which message
// plurals need; browsers and Node have all three. Each polyfill is evaluated only where the runtime
// lacks a usable implementation, in the order they depend on one another: the plural rules match
// locales through Intl.Locale, and both canonicalise through Intl.getCanonicalLocales.
import { shouldPolyfill as shouldPolyfillCanonicalLocales } from '@formatjs/intl-getcanonicallocales/should-polyfill.js';
import { shouldPolyfill as shouldPolyfillLocale } from '@formatjs/intl-locale/should-polyfill.js';
import { shouldPolyfill as shouldPolyfillPluralRules } from '@formatjs/intl-pluralrules/should-polyfill.js';

if (shouldPolyfillCanonicalLocales()) {
  // The package's own polyfill entry inlines a second copy of the alias data that the Intl.Locale
  // polyfill already loads through the main entry, so the function is taken from there.
  const { getCanonicalLocales } =
    require('@formatjs/intl-getcanonicallocales') as typeof import('@formatjs/intl-getcanonicallocales');
  Object.defineProperty(Intl, 'getCanonicalLocales', {
    value: getCanonicalLocales,
    writable: true,
    configurable: true,
  });
}

if (shouldPolyfillLocale()) require('@formatjs/intl-locale/polyfill-force.js');

if (shouldPolyfillPluralRules('en') || shouldPolyfillPluralRules('es')) {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/es.js');
}

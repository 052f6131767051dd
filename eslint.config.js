const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettierConfig = require('eslint-config-prettier/flat');

// Imports go one way, bottom to top; ARCHITECTURE.md says what each layer holds.
const LAYERS = ['core', 'i18n', 'ui', 'features', 'shell', 'routes'];

const WHAT_BELONGS = {
  core: 'core/ is the foundation (config, transport, storage, session, cache, socket, push, navigation table and guards, preferences, locale): what it needs from above (a text, a toast, a colour, feature keys) the caller passes in.',
  i18n: 'i18n/ holds the intl provider and the catalogs and reads only core/.',
  ui: "ui/ holds the theme and the shared components: one that needs a feature's data or screens belongs in that feature.",
  features:
    "features/<name>/ holds one feature's data layer and screens: the frame (tabs, More, not-found, the realtime event table) is shell/.",
  shell: "shell/ is the app's frame; routes/ only re-exports screens and nothing imports it.",
};

/** Forbids a layer's modules to import from any layer above it, by alias or by a relative path. */
function layerRule(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  return {
    files: [`${layer}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((higher) => ({
            regex: `^(@/|(\\.\\./)+)${higher}(/|$)`,
            message: `${layer}/ sits below ${higher}/ (${LAYERS.join(' → ')}). ${WHAT_BELONGS[layer]} Move this module up to the layer it needs, or let the caller pass the value in.`,
          })),
        },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e-artifacts/*'] },
  // no two modules import each other, through `@/` as well (eslint-config-expo sets up the TypeScript resolver)
  { rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  ...LAYERS.slice(0, -1).map(layerRule),
  {
    // tests check the app from the top: they may import any layer, and test/, e2e/ and bench/ sit outside the layers
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // tests load modules afresh inside jest.isolateModules, which needs require()
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**', '*.config.js', 'test/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  // layout is Prettier's (checked by `npm run lint`): no stylistic rule may disagree with it
  prettierConfig,
]);

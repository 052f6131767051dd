const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');

const globals = require('globals');
const prettierConfig = require('eslint-config-prettier/flat');

// Imports go one way, bottom to top; ARCHITECTURE.md says what each layer holds.
const LAYERS = ['core', 'data', 'i18n', 'ui', 'features', 'shell', 'routes'];

const WHAT_BELONGS = {
  core: 'core/ is the foundation (config, transport, storage, session, cache, socket, push, toasts, navigation table and guards, preferences, locale): what it needs from above (a text, a colour, feature keys) the caller passes in.',
  data: "data/<resource>/ holds a resource's answer schemas and record types, its service, key factory and use... accessors, and the pure rules about its records: texts, colours and screens are the caller's.",
  i18n: 'i18n/ holds the intl provider and the catalogs and reads only core/ and data/.',
  ui: "ui/ holds the theme and the shared components: one that needs a feature's screens belongs in that feature.",
  features:
    "features/<name>/ holds one feature's screens, sheets, rows and the rules only they use: the frame (tabs, More, not-found, the realtime event table) is shell/.",
  shell: "shell/ is the app's frame; routes/ only re-exports screens and nothing imports it.",
};

// The screens and sheets a feature embeds from another, one way only: a record, service, key,
// hook or rule two features need lives in data/.
const FEATURE_EMBEDS = {
  agents: ['conversations'],
  calls: ['notifications'],
  campaigns: ['contacts', 'messages', 'templates'],
  contacts: ['conversations', 'notifications'],
  conversations: ['calls', 'messages', 'notifications', 'templates', 'tickets'],
  messages: ['templates'],
  tickets: ['notifications'],
};

const FEATURES = fs
  .readdirSync(path.join(__dirname, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Refuses a table in which two features reach each other, directly or through others. */
function assertOneWay(embeds) {
  const reaches = (from, to, seen = new Set()) =>
    (embeds[from] ?? []).some((next) => next === to || (!seen.has(next) && seen.add(next) && reaches(next, to, seen)));
  for (const feature of Object.keys(embeds)) {
    if (reaches(feature, feature)) throw new Error(`FEATURE_EMBEDS: ${feature} reaches itself`);
  }
}
assertOneWay(FEATURE_EMBEDS);

/** The patterns that keep a layer's modules from importing any layer above it, by alias or relative path. */
function abovePatterns(layer) {
  return LAYERS.slice(LAYERS.indexOf(layer) + 1).map((higher) => ({
    regex: `^(@/|(\\.\\./)+)${higher}(/|$)`,
    message: `${layer}/ sits below ${higher}/ (${LAYERS.join(' → ')}). ${WHAT_BELONGS[layer]} Move this module up to the layer it needs, or let the caller pass the value in.`,
  }));
}

function layerRule(layer) {
  return {
    files: [`${layer}/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: abovePatterns(layer) }] },
  };
}

/** A feature's modules: the layer rule, and only the embeds of FEATURE_EMBEDS from other features. */
function featureRule(feature) {
  const allowed = FEATURE_EMBEDS[feature] ?? [];
  const refused = FEATURES.filter((other) => other !== feature && !allowed.includes(other));
  const patterns = abovePatterns('features');
  if (refused.length > 0) {
    patterns.push({
      regex: `^(@/features/|(\\.\\./)+)(${refused.join('|')})(/|$)`,
      message: `features/${feature}/ ${allowed.length ? `embeds screens of ${allowed.join(', ')} only` : "embeds no other feature's screens"} (FEATURE_EMBEDS in eslint.config.js, one way). A record, service, key factory, hook or rule two features use belongs in data/<resource>/; a component both draw belongs in ui/.`,
    });
  }
  return {
    files: [`features/${feature}/**`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e-artifacts/*'] },
  // no two modules import each other, through `@/` as well (eslint-config-expo sets up the TypeScript resolver)
  { rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  ...LAYERS.slice(0, -1)
    .filter((layer) => layer !== 'features')
    .map(layerRule),
  ...FEATURES.map(featureRule),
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

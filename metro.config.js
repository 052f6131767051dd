const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules a build leaves out: each is answered with an empty module once resolved to a file that a
// rule names, for the platforms it names. Whatever imports them on that platform reads them only
// inside a function that the app never calls. The web build keeps them all.
const LEFT_OUT = [
  {
    // Sentry's browser session replay, replay canvas and user feedback: the browser SDK under
    // @sentry/react-native re-exports them, but on a phone only its native replay and its own
    // feedback widget run, and the app starts neither
    platforms: ['android', 'ios'],
    file: /\/node_modules\/@sentry-internal\/(?:replay|replay-canvas|feedback)\//,
  },
  {
    // the browser SDK's feedback integrations, built from the package above as they load
    platforms: ['android', 'ios'],
    file: /\/node_modules\/@sentry\/browser\/build\/npm\/(?:esm|cjs)\/prod\/feedback(?:Sync|Async)\.js$/,
  },
  {
    // Material Symbols for expo-router's native tabs on Android, with their 1 MB font: the app's
    // tabs are JavaScript tabs (expo-router/js-tabs), which draw their own icons
    platforms: ['android'],
    file: /\/node_modules\/expo-symbols\//,
  },
  {
    // zod's error messages in forty languages, its schema compiler and its JSON Schema export:
    // zod/mini re-exports them, but answers are checked without compiling (jitless), their faults
    // are named by path and code only, and no schema is ever turned into JSON Schema
    platforms: ['android', 'ios', 'web'],
    file: /\/node_modules\/zod\/v4\/(?:locales\/|core\/(?:compile|to-json-schema|json-schema(?:-processors|-generator)?)\.c?js$)/,
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const file = resolution.filePath.split('\\').join('/');
  const leftOut = LEFT_OUT.some((rule) => rule.platforms.includes(platform) && rule.file.test(file));
  return leftOut ? { type: 'empty' } : resolution;
};

module.exports = config;

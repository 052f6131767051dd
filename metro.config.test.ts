/**
 * @jest-environment node
 */
// The build's resolver, on the files the installed packages resolve to: what each platform leaves out.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Loading the real config means the tests exercise the resolver that the build uses, not a copy of
 * its rules.
 */
const config = require('./metro.config.js');

type Resolution =
  { type: 'sourceFile'; filePath: string } | { type: 'assetFiles'; filePaths: string[] } | { type: 'empty' };

/** What the build makes of a module that Expo's own resolution found at `resolution`. */
function resolveAs(resolution: Resolution, platform: string): Resolution {
  // The stub stands in for Expo's resolver and ignores its arguments, so the outcome depends on
  // the resolution and platform alone and the module name can be anything.
  const context = { resolveRequest: () => resolution };
  return config.resolver.resolveRequest(context, 'any-module', platform);
}

/**
 * Starts from package.json to reach files that are not a package's main entry. The existence check
 * matters most for the 'keeps' cases: a path that an upgrade had moved would match no rule and
 * pass without testing anything.
 */
const packageFile = (name: string, file: string) => {
  const path = join(dirname(require.resolve(`${name}/package.json`)), file);
  if (!existsSync(path)) throw new Error(`${name} has no ${file}`);
  return path;
};

const NATIVE = ['android', 'ios'];
const ALL = ['android', 'ios', 'web'];

describe('metro resolver', () => {
  it.each<[string, string[], string]>([
    ['Sentry browser replay', NATIVE, require.resolve('@sentry-internal/replay')],
    ['Sentry replay canvas', NATIVE, require.resolve('@sentry-internal/replay-canvas')],
    ['Sentry browser feedback', NATIVE, require.resolve('@sentry-internal/feedback')],
    ['the browser feedback integration', NATIVE, packageFile('@sentry/browser', 'build/npm/esm/prod/feedbackSync.js')],
    ['its lazy twin', NATIVE, packageFile('@sentry/browser', 'build/npm/esm/prod/feedbackAsync.js')],
    ['expo-symbols', ['android'], require.resolve('expo-symbols')],
    ["zod's messages in other languages", ALL, packageFile('zod', 'v4/locales/index.cjs')],
    ['one of them', ALL, packageFile('zod', 'v4/locales/es.js')],
    ["zod's schema compiler", ALL, packageFile('zod', 'v4/core/compile.cjs')],
    ["zod's JSON Schema export", ALL, packageFile('zod', 'v4/core/json-schema-processors.js')],
  ])('leaves out %s on %j only', (_name, platforms, filePath) => {
    for (const platform of ['android', 'ios', 'web']) {
      // Platforms outside the row must get the resolution back unchanged: for expo-symbols,
      // android expects an empty module, while ios and web expect the same source file.
      const expected = platforms.includes(platform) ? { type: 'empty' } : { type: 'sourceFile', filePath };
      expect(resolveAs({ type: 'sourceFile', filePath }, platform)).toEqual(expected);
    }
  });

  it.each([
    ['the Sentry browser SDK', packageFile('@sentry/browser', 'build/npm/esm/prod/index.js')],
    ['its instrumentation helpers', require.resolve('@sentry-internal/browser-utils')],
    // Sentry.wrap renders the feedback widget's provider around the app
    [
      'the React Native feedback widget',
      packageFile('@sentry/react-native', 'dist/js/feedback/FeedbackWidgetProvider.js'),
    ],
    [
      'the native-tabs icon converter',
      packageFile('expo-router', 'build/native-tabs/utils/materialIconConverter.android.js'),
    ],
    ["zod's schemas and checks", packageFile('zod', 'v4/core/schemas.cjs')],
    ['zod/mini itself', packageFile('zod', 'v4/mini/schemas.js')],
  ])('keeps %s', (_name, filePath) => {
    // Android is enough here, since every rule in metro.config.js names it.
    expect(resolveAs({ type: 'sourceFile', filePath }, 'android')).toEqual({ type: 'sourceFile', filePath });
  });

  // Neither kind has a `filePath`, so the resolver has to return them before it normalises the
  // path.
  it('passes assets and empty modules through', () => {
    const font = packageFile('@expo-google-fonts/material-symbols', '400Regular/MaterialSymbols_400Regular.ttf');
    expect(resolveAs({ type: 'assetFiles', filePaths: [font] }, 'android')).toEqual({
      type: 'assetFiles',
      filePaths: [font],
    });
    expect(resolveAs({ type: 'empty' }, 'android')).toEqual({ type: 'empty' });
  });
});

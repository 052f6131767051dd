const expoPreset = require('jest-expo/jest-preset');

// One zone for every run, set here so the workers inherit it: local days and times in tests do not
// depend on the machine. Bogota is the device zone of the localization fake and has no DST.
process.env.TZ = 'America/Bogota';

// The preset is spread rather than named so that our first setup file runs before its own:
// jest-expo swaps the global fetch for Expo's native one, which answers nothing under Jest.
module.exports = {
  ...expoPreset,
  setupFiles: [require.resolve('./test/keepNodeFetch.js'), ...(expoPreset.setupFiles ?? [])],
  setupFilesAfterEnv: [require.resolve('./test/setup.ts')],
  moduleNameMapper: {
    ...(expoPreset.moduleNameMapper ?? {}),
    '^@/(.*)$': '<rootDir>/$1',
  },
  // room for a few waits of TEST_WAIT_MS (test/waits.ts) each on a loaded machine
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@shopify/flash-list|use-intl|@eloqnt/.*|react-native-svg|zustand|@tanstack/.*|socket.io-client|engine.io-client|socket.io-parser|engine.io-parser|libphonenumber-js|@formatjs/.*|intl-messageformat|@schummar/.*|standard-navigation))',
  ],
};

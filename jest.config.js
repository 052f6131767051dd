const os = require('node:os');

const expoPreset = require('jest-expo/jest-preset');

// One zone for every run, set here so the workers inherit it: local days and times in tests do not
// depend on the machine. Bogota is the device zone of the localization fake and has no DST.
process.env.TZ = 'America/Bogota';

// Workers: one per core but one, which the OS and Jest's own process keep, and no more than the
// memory holds. A worker's heap grows with every file it runs (0.7 GB at the median file, 1.1 GB at
// the most; 1.5 GB resident): measured on 8 cores, 7 workers ran the suite in 47 s at 8.4 GB in all,
// 6 in 54 s and 5 in 60 s. A worker whose heap passed 768 MiB after a file is replaced by a fresh
// one, which held the same 7 workers to 5.8 GB (1.1 GB each at the most) in the same 47 s; below
// that, restarts began to cost time (6 workers at 512 MiB: 61 s against 58 s). 4 GiB stay for the
// OS and whatever runs beside the suite, 1.25 GiB are counted per worker.
const GIB = 1024 ** 3;
const memory = Math.min(os.totalmem(), process.constrainedMemory?.() || Infinity);
const workersByMemory = Math.floor((memory - 4 * GIB) / (1.25 * GIB));
const maxWorkers = Math.max(1, Math.min(os.availableParallelism() - 1, workersByMemory));

// The preset is spread rather than named so that our first setup file runs before its own:
// jest-expo swaps the global fetch for Expo's native one, which answers nothing under Jest.
module.exports = {
  ...expoPreset,
  setupFiles: [require.resolve('./test/keepNodeFetch.js'), ...(expoPreset.setupFiles ?? [])],
  setupFilesAfterEnv: [require.resolve('./test/setup.ts')],
  maxWorkers,
  workerIdleMemoryLimit: '768MiB',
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

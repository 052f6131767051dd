const os = require('node:os');

const expoPreset = require('jest-expo/jest-preset');

// One zone for every run, set here so the workers inherit it: local days and times in tests do not
// depend on the machine. Bogota is the device zone of the localization fake and has no DST.
process.env.TZ = 'America/Bogota';

// Workers: one per core but one, which the OS and Jest's own process keep, and no more than the
// memory free at the start holds at 1.25 GiB a worker (1 GiB kept aside), so that a machine shared
// with other work is not run out of memory. A worker's heap grows with every file it runs (0.7 GB at
// the median file, 1.1 GB at the most, 1.5 GB resident), so one whose heap passed 768 MiB after a
// file is replaced by a fresh one. Measured on 8 cores: 7 workers took 44-47 s and 8.1-8.4 GB in
// all without the limit, 47 s and 5.7-5.8 GB with it (1.1 GB a worker at the most); 6 workers took
// 54 s and 5 took 60 s; a limit of 512 MiB cost more time in restarts for little memory.
const GIB = 1024 ** 3;
const memory = Math.min(os.freemem(), process.constrainedMemory?.() || Infinity);
const workersByMemory = Math.floor((memory - GIB) / (1.25 * GIB));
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

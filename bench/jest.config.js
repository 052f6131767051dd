// Benchmarks run on the main test set-up (preset, fakes, loopback fetch) but only on their own
// command: the *.bench.tsx files match no pattern of the default run.
const main = require('../jest.config');

module.exports = {
  ...main,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  // one file at a time, so one benchmark's work never slows another's
  maxWorkers: 1,
};

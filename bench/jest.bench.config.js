// The storage benchmark: `npx jest -c bench/jest.bench.config.js`.
// Same preset, setup and transforms as the tests; only the bench files run.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testTimeout: 10 * 60 * 1000,
};

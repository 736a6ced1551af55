// The storage benchmark: `npx jest -c bench/jest.bench.config.js`.
// Same preset, setup and transforms as the tests (as iOS); only the bench files run.
const { onPlatform } = require('../jest.config.js');

module.exports = {
  ...onPlatform('ios'),
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testTimeout: 10 * 60 * 1000,
};

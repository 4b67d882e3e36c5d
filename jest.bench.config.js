/**
 * The sync section of `npm run bench` (scripts/bench.mjs runs it): the app's
 * sync code under the unit tests' set-up, against the real stand-in backend.
 * Its files end in .bench.ts, which the unit run never picks up.
 */
const unit = require('./jest.config.js');

module.exports = {
  ...unit,
  testMatch: ['<rootDir>/scripts/bench/**/*.bench.ts'],
  testTimeout: 15 * 60_000,
};

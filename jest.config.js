/** Unit and screen tests (the browser tests have jest.e2e.config.js). */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // the chart's scale and shape modules ship as ES modules only (.mjs)
  transform: { '^.+\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('(?!(', '(?!(d3-[a-z-]+|internmap|')
      : pattern,
  ),
  setupFiles: ['<rootDir>/jest.setup-env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
    '<rootDir>/office/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // The data module's SQL runs on better-sqlite3 instead of expo-sqlite.
    '^\\./sqliteDriver$': '<rootDir>/src/data/sqliteDriver.jest.ts',
    // ...and loads its working code without dynamic import, which Jest lacks.
    '^\\./loadImpl$': '<rootDir>/src/data/loadImpl.jest.ts',
    // ...and the sync service likewise; screen tests sync only when told to.
    '^\\./loadSyncService$': '<rootDir>/src/features/sync/loadSyncService.jest.ts',
  },
};

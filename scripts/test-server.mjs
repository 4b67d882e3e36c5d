// `npm run test:server`: the server's tests on SQLite, then once more on
// PostgreSQL when TEST_DATABASE_URL names a database for tests (each test
// file works in schemas of its own there). CI sets it; locally the pass is
// skipped, and says so.
import { spawnSync } from 'node:child_process';

/**
 * @param {string[]} paths
 * @param {string | undefined} databaseUrl
 */
function runTests(paths, databaseUrl) {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return spawnSync(process.execPath, ['--test', ...paths], { stdio: 'inherit', env }).status ?? 1;
}

console.log('== server tests on SQLite');
const sqlite = runTests(['server/', 'scripts/bench/', 'scripts/web-offline.test.mjs'], undefined);

const testDatabase = process.env.TEST_DATABASE_URL;
let postgres = 0;
if (testDatabase && /^postgres(ql)?:\/\//.test(testDatabase)) {
  console.log('== server tests on PostgreSQL');
  postgres = runTests(['server/'], testDatabase);
} else {
  console.log(
    '== server tests on PostgreSQL skipped: set TEST_DATABASE_URL=postgres://... to run them',
  );
}
process.exit(sqlite === 0 && postgres === 0 ? 0 : 1);

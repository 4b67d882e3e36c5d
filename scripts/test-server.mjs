// `npm run test:server`: the server's tests on SQLite, then once more on
// PostgreSQL when TEST_DATABASE_URL names a database for tests (each test
// file works in schemas of its own there). CI sets it; locally the pass is
// skipped, and says so.
import { spawnSync } from 'node:child_process';

/**
 * @param {string[]} paths
 * @param {Record<string, string | undefined>} env
 */
function runTests(paths, env) {
  const result = spawnSync(process.execPath, ['--test', ...paths], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

const { DATABASE_URL: _ignored, ...withoutDatabase } = process.env;
console.log('== server tests on SQLite');
const sqlite = spawnSync(process.execPath, ['--test', 'server/', 'scripts/bench/'], {
  stdio: 'inherit',
  env: withoutDatabase,
}).status;

const testDatabase = process.env.TEST_DATABASE_URL;
let postgres = 0;
if (testDatabase && /^postgres(ql)?:\/\//.test(testDatabase)) {
  console.log('== server tests on PostgreSQL');
  postgres = runTests(['server/'], { DATABASE_URL: testDatabase });
} else {
  console.log(
    '== server tests on PostgreSQL skipped: set TEST_DATABASE_URL=postgres://... to run them',
  );
}
process.exit(sqlite === 0 && postgres === 0 ? 0 : 1);

// Runs Jest and prints a plain closing line "jest: N passed, N failed" that
// CI can read. The unit run goes once in Uganda's zone (the app's home) and
// again, for the zone-dependent files (*.tz.test.ts[x]), at UTC and UTC−5.
// Extra arguments go to Jest; with --config the run is a single pass.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const single = args.includes('--config');
const passes = single
  ? [{ tz: process.env.TZ ?? 'Africa/Kampala', extra: [] }]
  : [
      { tz: 'Africa/Kampala', extra: [] },
      { tz: 'UTC', extra: ['--testPathPattern', '\\.tz\\.test\\.tsx?$'] },
      { tz: 'America/Bogota', extra: ['--testPathPattern', '\\.tz\\.test\\.tsx?$'] },
    ];

const dir = mkdtempSync(join(tmpdir(), 'jest-summary-'));
let passed = 0;
let failed = 0;
let exitCode = 0;
const jestBin = join('node_modules', 'jest', 'bin', 'jest.js');

passes.forEach((pass, i) => {
  const out = join(dir, `run-${i}.json`);
  const result = spawnSync(
    process.execPath,
    [jestBin, ...args, ...pass.extra, '--json', '--outputFile', out],
    {
      stdio: 'inherit',
      env: { ...process.env, TZ: pass.tz, LANG: process.env.LANG ?? 'en_US.UTF-8' },
    },
  );
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (report.numRuntimeErrorTestSuites > 0) failed += report.numRuntimeErrorTestSuites;
  } catch {
    failed += 1;
  }
  if (result.status !== 0) exitCode = result.status ?? 1;
  console.log(`jest (TZ=${pass.tz}): ${passed} passed so far`);
});

rmSync(dir, { recursive: true, force: true });
console.log(`jest: ${passed} passed, ${failed} failed`);
process.exit(exitCode !== 0 || failed > 0 ? exitCode || 1 : 0);

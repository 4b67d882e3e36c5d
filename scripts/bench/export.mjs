// One `expo export` of a project for one platform. Each project keeps its own
// Metro cache (a TMPDIR of its own), so the two apps never share transforms.
import { spawn } from 'node:child_process';
import { createWriteStream, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function exportEnv(cacheDir) {
  const env = { ...process.env };
  // Built against the stand-in defaults: no service addresses from the caller.
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return {
    ...env,
    TMPDIR: cacheDir,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
}

/** Runs the export; resolves when it is done, rejects with the log's tail. */
export function runExport({ projectDir, platform, outDir, cacheDir, logFile, clear = false }) {
  const args = [
    join(projectDir, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    ...(clear ? ['--clear'] : []),
  ];
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: exportEnv(cacheDir),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', reject);
    child.on('close', (code) => {
      log.end(() => {
        if (code === 0) {
          resolve();
          return;
        }
        const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
        reject(
          new Error(
            `expo export --platform ${platform} in ${projectDir} failed (exit ${code}):\n${tail}`,
          ),
        );
      });
    });
  });
}

/** The Hermes bytecode bundle of an Android export. */
export function androidBundlePath(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const found = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (found.length !== 1) {
    throw new Error(`expected one .hbc bundle in ${dir}, found ${found.length}`);
  }
  return join(dir, found[0]);
}

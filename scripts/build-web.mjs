// Builds the web export against the given service addresses, then writes its
// service worker over the exported files (scripts/service-worker.mjs). Metro's
// cache does not key on EXPO_PUBLIC_* values, so each set of addresses gets a
// cache folder of its own (TMPDIR), which keeps rebuilds warm and never stale.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeServiceWorker } from './service-worker.mjs';

export async function buildWeb({
  outDir,
  apiOrigin,
  routeServiceUrl,
  extraEnv = {},
  quiet = false,
}) {
  const key = createHash('sha256')
    .update(JSON.stringify({ apiOrigin, routeServiceUrl, extraEnv }))
    .digest('hex')
    .slice(0, 12);
  const cacheDir = join(tmpdir(), `kivora-metro-${key}`);
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [
      join('node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        ...extraEnv,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_API_ORIGIN: apiOrigin,
        EXPO_PUBLIC_ROUTE_SERVICE_URL: routeServiceUrl,
      },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web export failed (exit ${result.status})`);
  }
  const { count, size } = await writeServiceWorker(outDir);
  if (!quiet) console.log(`service worker: ${count} files precached (${size} B)`);
}

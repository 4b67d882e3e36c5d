// Builds the office console (office/, Vite) into `outDir`. The map's tile
// address is a build setting (VITE_MAP_TILE_URL), like the app's.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * @param {{ outDir: string, tileUrl?: string, quiet?: boolean }} options
 */
export function buildOffice({ outDir, tileUrl, quiet = false }) {
  const result = spawnSync(
    process.execPath,
    [resolve('office/node_modules/vite/bin/vite.js'), 'build', '--outDir', resolve(outDir)],
    {
      cwd: resolve('office'),
      stdio: quiet ? 'pipe' : 'inherit',
      // a production build whatever the caller's NODE_ENV (Jest sets "test")
      env: {
        ...process.env,
        NODE_ENV: 'production',
        ...(tileUrl ? { VITE_MAP_TILE_URL: tileUrl } : {}),
      },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    throw new Error(`the office console's build failed (exit ${result.status})`);
  }
}

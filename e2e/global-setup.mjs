// Once per browser-test run: start the stand-ins on fixed loopback ports
// (E2E_PORT_BASE, default 14000), and a map-tile stand-in (+12) on another
// origin, build the web export against them (unless E2E_SKIP_BUILD=1 and a
// build is there), and serve it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildOffice } from '../scripts/build-office.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { startOfficeServer } from '../scripts/office-server.mjs';
import { startStandIns } from '../scripts/stand-ins.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

/**
 * Answers every /{z}/{x}/{y}.png with one picture, as a tile server would:
 * no CORS or CORP headers, so the page's cross-origin isolation has to
 * allow plain cross-origin images.
 */
function startTileServer(port) {
  const tile = readFileSync('assets/images/logo.png');
  const server = createServer((req, res) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(new URL(req.url ?? '/', 'http://x').pathname)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(tile);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

export default async function globalSetup() {
  const base = Number(process.env.E2E_PORT_BASE ?? 14000);
  const apiPort = base + 10;
  const routePort = base + 11;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-data-'));
  const standIns = await startStandIns({
    apiPort,
    routePort,
    quiet: !process.env.E2E_VERBOSE,
    env: { DATA_DIR: dataDir, DEV_OUTBOX: '1', PENDING_MS: process.env.E2E_PENDING_MS ?? '4000' },
  });
  const tiles = await startTileServer(base + 12);
  const outDir = join(tmpdir(), `kivora-e2e-web-${base}`);
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html')))) {
    await buildWeb({
      outDir,
      apiOrigin: standIns.apiOrigin,
      routeServiceUrl: standIns.routeServiceUrl,
      extraEnv: { EXPO_PUBLIC_MAP_TILE_URL: tiles.url },
      quiet: !process.env.E2E_VERBOSE,
    });
  }
  const web = await startStaticServer({ dir: outDir, port: base });
  const officeDir = join(tmpdir(), `kivora-e2e-office-${base}`);
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(join(officeDir, 'index.html')))) {
    buildOffice({ outDir: officeDir, tileUrl: tiles.url, quiet: !process.env.E2E_VERBOSE });
  }
  const office = await startOfficeServer({
    dir: officeDir,
    apiOrigin: standIns.apiOrigin,
    port: base + 20,
  });
  globalThis.__E2E__ = {
    stop: async () => {
      await web.close();
      await office.close();
      await tiles.close();
      await standIns.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_OFFICE_URL = office.url;
  process.env.E2E_WEB_DIR = outDir;
  process.env.E2E_API_ORIGIN = standIns.apiOrigin;
  process.env.E2E_ROUTE_URL = standIns.routeServiceUrl;
  process.env.E2E_TILE_URL = tiles.url;
}

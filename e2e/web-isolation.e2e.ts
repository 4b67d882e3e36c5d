/*
 * Checks the isolation of the web build from two sides: the headers of plain HTTP responses,
 * fetched without a browser, and the state of a real page that also has to draw map tiles from a
 * second origin. The build's address, its folder and the tile address come from environment
 * variables, which must be set before the run.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_ORDERS, SEED_USERS } from './seed';

// The web build runs cross-origin isolated (its SQLite worker needs it):
// every page and file comes with the two isolation headers, SQLite's build
// as application/wasm, and the order map still loads tiles from another
// origin (the tile stand-in, which sends no CORS or CORP headers).

let app: AppSession | undefined;

// The header test opens no session, hence the optional call. Clearing the variable keeps a closed
// session from being closed again after a later test.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Searches depth first and returns the first match. An empty string means none was found, which is
 * also how the recursion knows to go on to the next entry.
 */
function findWasm(dir: string): string {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findWasm(path);
      if (found) return found;
    } else if (entry.name.endsWith('.wasm')) {
      return path;
    }
  }
  return '';
}

describe('cross-origin isolation of the web build', () => {
  it('sends the isolation headers with pages and files, and wasm as application/wasm', async () => {
    const webUrl = process.env.E2E_WEB_URL!;
    const dir = process.env.E2E_WEB_DIR!;
    // Cutting off the folder leaves a path for the server: "/tmp/web/assets/a.wasm" under
    // "/tmp/web" becomes "/assets/a.wasm". The folder must therefore come without a trailing
    // slash.
    const wasm = findWasm(dir).slice(dir.length);
    expect(wasm).toMatch(/wa-sqlite.*\.wasm$/);
    for (const path of ['/', '/VisitDetails?id=1', wasm]) {
      const response = await fetch(new URL(path, webUrl));
      expect(response.status).toBe(200);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    }
    const response = await fetch(new URL(wasm, webUrl));
    expect(response.headers.get('content-type')).toBe('application/wasm');
  });

  it('isolates the page and still loads the order map’s tiles from another origin', async () => {
    app = await openApp({
      geolocation: { latitude: 2.779, longitude: 32.299 },
      permissions: ['geolocation'],
    });
    await app.signIn(SEED_USERS.rider.phone, DEFAULT_SEED_PASSWORD);
    const { page } = app;
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);

    await app.goto(`/OrderStatusScreen?orderId=${SEED_ORDERS.processing.id}`);
    await page.getByRole('button', { name: 'Delivery Location' }).click();
    await page.locator('.leaflet-container').waitFor();
    // The address is a template; its x, y and z placeholders become 0 because only the origin is
    // used.
    const tileOrigin = new URL(process.env.E2E_TILE_URL!.replace(/\{[xyz]\}/g, '0')).origin;
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      undefined,
      { timeout: 10_000 },
    );
    // The wait above proves that a tile was decoded; this proves that the tile origin was asked.
    expect(app.requests.some((r) => r.url.startsWith(`${tileOrigin}/`))).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

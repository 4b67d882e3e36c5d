import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed';

// The web build's service worker: after the first load every screen opens
// without a network, a reload offline opens the app with its records, and
// the records database (SQLite's worker and its .wasm, cross-origin
// isolated) opens from the cache.

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

function shown(session: AppSession, text: string) {
  return session.page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Waits until the page is controlled by the app's worker, its files cached. */
async function waitForOfflineReady(session: AppSession) {
  // (no async function here: the page runs it as written, without Babel's helpers)
  await session.page.waitForFunction(
    () =>
      navigator.serviceWorker
        .getRegistration('/')
        .then((registration) =>
          registration?.active && navigator.serviceWorker.controller
            ? caches.keys().then((names) => names.some((n) => n.startsWith('workbox-precache')))
            : false,
        ),
    undefined,
    { timeout: 30_000, polling: 200 },
  );
}

describe('the web build offline', () => {
  it('serves the worker from the site root, never from a stale cache', async () => {
    const webUrl = process.env.E2E_WEB_URL!;
    const response = await fetch(new URL('/sw.js', webUrl));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const body = await response.text();
    expect(body).toContain('index.html');
    expect(body).toMatch(/wa-sqlite[^"]*\.wasm/);
    const index = await fetch(new URL('/', webUrl));
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain("register('/sw.js'");
  });

  it('opens a screen never opened before, saves a batch, and reloads offline with it', async () => {
    app = await openApp();
    const { page, context } = app;
    await app.signIn(SEED_USERS.officer.phone, DEFAULT_SEED_PASSWORD);
    await shown(app, 'Farmers').waitFor();
    await waitForOfflineReady(app);

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    // neither the farmer page nor the batch form has been opened yet
    await page.getByRole('button', { name: 'Peter Ojok' }).click();
    await page.waitForURL(/\/FarmerDetails\?id=3$/);
    await page.getByRole('button', { name: 'Add batch' }).click();
    await page.waitForURL(/\/AddBatch\?farmerId=3$/);
    await shown(app, 'Add New Batch').waitFor();
    await page.getByLabel('Batch Type').fill('Offline flock');
    await page.getByLabel('Total Animals').fill('40');
    await page.getByRole('button', { name: 'Create Batch' }).click();
    await page.waitForURL(/\/FarmerDetails\?id=3$/);
    await shown(app, 'Offline flock').waitFor();

    await page.reload();
    await shown(app, 'Offline flock').waitFor();
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    await app.goto('/HomeScreen');
    await shown(app, 'Peter Ojok').waitFor();
    await page
      .getByText(/^Offline · \d+ changes? will send when you're back online$/)
      .filter({ visible: true })
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

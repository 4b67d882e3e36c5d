import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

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

interface WorkerState {
  active: string | null;
  waiting: string | null;
  installing: string | null;
  controlled: boolean;
  precached: boolean;
}

/** Where the page's service worker registration stands. */
function workerState(page: Page): Promise<WorkerState> {
  // (no async functions or destructuring here: the page runs it as written,
  // without Babel's helpers)
  return page.evaluate(() =>
    Promise.all([navigator.serviceWorker.getRegistration('/'), caches.keys()]).then((found) => {
      const r = found[0];
      return {
        active: r?.active?.state ?? null,
        waiting: r?.waiting?.state ?? null,
        installing: r?.installing?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
        precached: found[1].some((name) => name.startsWith('workbox-precache')),
      };
    }),
  );
}

/** Polls the worker's state until `done` holds (30 s at most). */
async function waitForWorker(page: Page, done: (state: WorkerState) => boolean) {
  const deadline = Date.now() + 30_000;
  let state = await workerState(page);
  while (!done(state)) {
    if (Date.now() > deadline) throw new Error(`service worker: ${JSON.stringify(state)}`);
    await page.waitForTimeout(200);
    state = await workerState(page);
  }
  return state;
}

/** Waits until the page is controlled by the app's worker, its files cached. */
function waitForOfflineReady(session: AppSession, page: Page = session.page) {
  return waitForWorker(
    page,
    (s) => s.active === 'activated' && !s.installing && !s.waiting && s.controlled && s.precached,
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
      .getByText("Offline · 1 batch will send when you're back online", { exact: true })
      .filter({ visible: true })
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the running app on its worker when a new build comes, and starts the new one next time', async () => {
    app = await openApp();
    const { context } = app;
    await app.goto('/');
    await app.page.getByRole('button', { name: 'Sign In' }).waitFor();
    await waitForOfflineReady(app);

    // a new build: its worker differs from the one the browser holds
    const file = join(process.env.E2E_WEB_DIR!, 'sw.js');
    const original = readFileSync(file, 'utf8');
    writeFileSync(file, `${original}\n// the next build\n`);
    try {
      await app.page.reload();
      await app.page.getByRole('button', { name: 'Sign In' }).waitFor();
      // found and installed, but waiting: the open app keeps its worker
      await waitForWorker(app.page, (w) => w.waiting === 'installed');
      // and still waiting a while later, the page still on the old worker
      await app.page.waitForTimeout(2000);
      expect(await workerState(app.page)).toMatchObject({
        active: 'activated',
        waiting: 'installed',
        controlled: true,
      });

      // the next start, every tab of the app closed first, runs the new worker
      await app.page.close();
      const next = await context.newPage();
      await next.goto(new URL('/', app.webUrl).toString());
      await next.getByRole('button', { name: 'Sign In' }).waitFor();
      await waitForWorker(next, (w) => w.active === 'activated' && !w.waiting);
      await waitForOfflineReady(app, next);
    } finally {
      writeFileSync(file, original);
    }
  });
});

// The bench's data section in the browser: the app's web export against a
// database of the sample records only and against a large one, in one
// browser context each (the records live in that context's OPFS).
//
// The large database is made in the page's own origin by SQLite's web worker
// from the export (the same worker the app uses), driven through its message
// protocol with the SQL of data.mjs, while no app page holds the database.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { figuresSql, generateSql, programmeSql } from './data.mjs';
import { parseReady, readyState } from './ready.mjs';

export const DATABASE_PATH = './kivora-field.db';
export const BENCH_OFFICER = 'bench-officer';

/** The export's SQLite worker script, as a path of the site. */
export function workerPath(webDir) {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  const file = readdirSync(dir).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (!file) throw new Error(`no SQLite worker script in ${dir}`);
  return `/_expo/static/js/web/${file}`;
}

const FILL_PAGE = `<!doctype html><meta charset="utf-8"><title>bench fill</title>
<script>
window.fill = (workerUrl, path, sql) => new Promise((resolve, reject) => {
  const worker = new Worker(workerUrl);
  let id = 0;
  const waiting = new Map();
  worker.onmessage = (event) => {
    const { id: answered, error } = event.data;
    const done = waiting.get(answered);
    if (!done) return;
    waiting.delete(answered);
    error ? done.reject(new Error(String(error && error.message || error))) : done.resolve();
  };
  const call = (type, data) => new Promise((ok, fail) => {
    const n = id++;
    waiting.set(n, { resolve: ok, reject: fail });
    worker.postMessage({ type, id: n, data, isSync: false });
  });
  const started = performance.now();
  call('open', { nativeDatabaseId: 1, databasePath: path, options: {} })
    // The app keeps its database in write-ahead-log mode, which opens only
    // with the lock held. The fill itself goes faster with a rollback journal
    // (one big transaction, not logged and then copied); the app's next open
    // turns the log back on.
    .then(() => call('exec', { nativeDatabaseId: 1, source: 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = PERSIST' }))
    .then(() => call('exec', { nativeDatabaseId: 1, source: sql }))
    .then(() => call('close', { nativeDatabaseId: 1 }))
    .then(() => { worker.terminate(); resolve(performance.now() - started); }, reject);
});
</script>`;

/** Writes the fill page into the export (the bench's own copy). */
export function writeFillPage(webDir) {
  writeFileSync(join(webDir, 'bench-fill.html'), FILL_PAGE);
}

export async function newContext(browser, { permissions = [] } = {}) {
  const context = await browser.newContext({
    permissions,
    geolocation: permissions.includes('geolocation')
      ? { latitude: 2.7746, longitude: 32.299, accuracy: 12 }
      : undefined,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Africa/Kampala',
    serviceWorkers: 'block',
  });
  // The officer whose records the bench reads, signed in as the app records it.
  await context.addInitScript((officer) => {
    window.localStorage.setItem('userId', officer);
    window.localStorage.setItem('phone', '256700000999');
    window.localStorage.setItem('token', 'bench');
    window.localStorage.setItem('userLoggedIn', 'true');
  }, BENCH_OFFICER);
  return context;
}

/** A load of `url` in a new page of `context`, cache off, until `readySelector` shows. */
async function timedLoad(context, url, readySelector, errors) {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const start = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(readyState, parseReady(readySelector), {
    polling: 'raf',
    timeout: 60_000,
  });
  const { at } = await handle.jsonValue();
  return { page, ms: at - start };
}

// In the page: the first visible element whose accessible label or text is
// exactly `text` (screens beneath the front one stay in the page, hidden),
// and a wait for a condition.
export const IN_PAGE_HELPERS = `
window.__benchShown = (text) => Array.from(document.querySelectorAll('[aria-label], div, span'))
  .find((el) => (el.getAttribute('aria-label') === text || (el.childElementCount === 0 && el.textContent === text))
    && el.getBoundingClientRect().width > 0 && el.checkVisibility());
window.__benchUntil = (test) => new Promise((resolve) => {
  // Checked at every change of the page (so the figure is the time until the
  // screen's content is updated, not rounded up to the next frame), and at
  // every frame.
  const started = performance.now();
  let done = false;
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (done || !test()) return;
    done = true;
    observer.disconnect();
    resolve(performance.now() - started);
  };
  const frame = () => {
    check();
    if (!done) requestAnimationFrame(frame);
  };
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  frame();
});
`;

/** Types `text` into the search field as one input event; ms until the first card is `first`. */
async function searchKeystroke(page, text, first) {
  return page.evaluate(
    ({ text: value, first: name }) => {
      const input = document.querySelector('input[placeholder="Search farmers..."]');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const started = performance.now();
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return window
        .__benchUntil(() => {
          const card = document.querySelector(
            '[data-testid="farmers-list"] [role="button"][aria-label]',
          );
          return card && card.getAttribute('aria-label') === name;
        })
        .then(() => performance.now() - started);
    },
    { text, first },
  );
}

/** Presses the element labelled `label`; ms until `text` shows. */
async function pressAndWait(page, label, text) {
  return page.evaluate(
    ({ label: l, text: t }) => {
      const target = window.__benchShown(l);
      if (!target) throw new Error(`nothing labelled "${l}" shows`);
      const started = performance.now();
      target.click();
      return window
        .__benchUntil(() => window.__benchShown(t))
        .then(() => performance.now() - started);
    },
    { label, text },
  );
}

/** Waits (30 s at most) until the farmers list's due line has been worked out and shows. */
async function settledAfterList(page) {
  await page.evaluate(() =>
    Promise.race([
      window.__benchUntil(() =>
        Array.from(document.querySelectorAll('[data-testid="due-line"]')).some((el) =>
          el.checkVisibility(),
        ),
      ),
      new Promise((resolve) => setTimeout(resolve, 30_000)),
    ]),
  );
}

/**
 * Opens the "Due" screen from the farmers list's line `opens` + 1 times (the
 * first untimed: it loads the screen's code); each time the ms from the
 * press to the first row shown, then back to the list.
 */
async function worklistOpenings(page, opens) {
  const times = [];
  for (let n = 0; n <= opens; n += 1) {
    await page.getByTestId('due-line').filter({ visible: true }).waitFor();
    const ms = await page.evaluate(() => {
      const visible = (selector) =>
        Array.from(document.querySelectorAll(selector)).find((el) => el.checkVisibility());
      const line = visible('[data-testid="due-line"]');
      const started = performance.now();
      line.click();
      return window
        .__benchUntil(() => visible('[data-testid="due-list"] [role="button"]'))
        .then(() => performance.now() - started);
    });
    if (n > 0) times.push(ms);
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
    await page.getByTestId('due-list').waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * Measures one database: time to the list (median of `runs` loads), the
 * worklist screen, the search keystrokes, opening a farmer, a batch and a
 * visit, and saving answers. `prepare` runs once the sample records are laid down, with no app
 * page open (the large database is made there).
 */
export async function measureDatabase({
  browser,
  webUrl,
  runs,
  prepare,
  searchStart,
  searchTexts,
  firstFor,
  farmer,
  batch,
  visit,
  worklistRuns = 10,
}) {
  const context = await newContext(browser);
  await context.addInitScript(IN_PAGE_HELPERS);
  const errors = [];
  const ready = 'role=button[name="John Okello"]';
  try {
    // The first open lays the sample records down; then the database is filled.
    const first = await timedLoad(context, `${webUrl}/HomeScreen`, ready, errors);
    await first.page.close();
    const prepareMs = prepare ? await prepare(context) : 0;

    // The "Due" screen opened cold, as from the morning reminder: the page
    // load at /Due to its first group's title, the list worked out from the
    // records (nothing kept from before). After one untimed load.
    const dueColdMs = [];
    for (let i = 0; i < 4; i += 1) {
      const load = await timedLoad(context, `${webUrl}/Due`, 'text="Overdue"', errors);
      if (i > 0) dueColdMs.push(load.ms);
      await load.page.close();
    }

    const listMs = [];
    for (let i = 0; i < runs + 1; i += 1) {
      const load = await timedLoad(context, `${webUrl}/HomeScreen`, ready, errors);
      if (i > 0) listMs.push(load.ms); // the first load after a fill is untimed
      if (i < runs) {
        // The next load starts from a database at rest: the due line's read
        // (after the farmers) finishes first, or the next page would wait
        // for this one's worker to let go of the file.
        await settledAfterList(load.page);
        await load.page.close();
      } else {
        const { page } = load;
        // the line is worked out from the records once the farmers show
        const dueLineMs = await page.evaluate(() =>
          window.__benchUntil(() =>
            Array.from(document.querySelectorAll('[data-testid="due-line"]')).some((el) =>
              el.checkVisibility(),
            ),
          ),
        );
        const worklistMs = await worklistOpenings(page, worklistRuns);
        await page.waitForTimeout(Number(process.env.BENCH_SETTLE_MS ?? 0));
        const search = page.getByPlaceholder('Search farmers...');
        await search.fill(searchStart);
        await page.waitForFunction(
          (name) =>
            document
              .querySelector('[data-testid="farmers-list"] [role="button"][aria-label]')
              ?.getAttribute('aria-label') === name,
          firstFor(searchStart),
        );
        const searchMs = [];
        for (const text of searchTexts)
          searchMs.push(await searchKeystroke(page, text, firstFor(text)));
        await search.fill(farmer.search);
        await page.getByRole('button', { name: farmer.name }).first().waitFor();
        const openFarmerMs = await pressAndWait(page, farmer.name, batch.name);
        const openBatchMs = await pressAndWait(page, batch.name, batch.visitLabel);
        const openVisitMs = await pressAndWait(page, batch.visitLabel, 'Visit Todo List');
        await page.getByText('Symptoms Observed', { exact: true }).first().waitFor();
        const saveMs = [];
        const titles = [
          'Symptoms Observed',
          'Mortality Rate',
          'Housing Condition',
          'Vaccination Status',
        ];
        const answers = {
          'Symptoms Observed': ['Diarrhea', 'None'],
          'Mortality Rate': ['0-1%', '1-3%'],
          'Housing Condition': ['Good', 'Fair'],
          'Vaccination Status': ['Up to Date', 'Unknown'],
        };
        for (let n = 0; n < 20; n += 1) {
          const title = titles[n % titles.length];
          const option = answers[title][Math.floor(n / titles.length) % 2];
          await page.getByRole('button', { name: title, exact: true }).click();
          await page.getByRole('button', { name: option, exact: true }).click();
          // the pick is stored too: let it land before the timed "Done"
          await page.waitForTimeout(150);
          saveMs.push(
            await page.evaluate(
              ({ title: t, option: o }) => {
                const done = window.__benchShown('Done');
                const started = performance.now();
                done.click();
                return window
                  .__benchUntil(() => {
                    const row = window.__benchShown(t);
                    return (
                      !window.__benchShown('Select Option') &&
                      row &&
                      Array.from(row.querySelectorAll('div')).some((d) => d.textContent === o)
                    );
                  })
                  .then(() => performance.now() - started);
              },
              { title, option },
            ),
          );
        }
        await page.close();
        return {
          prepareMs,
          listMs,
          worklistMs,
          dueLineMs,
          dueColdMs,
          searchMs,
          openFarmerMs,
          openBatchMs,
          openVisitMs,
          saveMs,
          errors,
          visit,
        };
      }
    }
    throw new Error('unreachable');
  } finally {
    await context.close();
  }
}

/** Fills the officer's database with the large set, through the fill page. */
export function largeFill({ webUrl, webDir, size }) {
  const worker = workerPath(webDir);
  const sql =
    generateSql({ owner: BENCH_OFFICER, ...size }) +
    programmeSql({ owner: BENCH_OFFICER }) +
    figuresSql({ owner: BENCH_OFFICER });
  return async (context) => {
    const page = await context.newPage();
    try {
      await page.goto(`${webUrl}/bench-fill.html`);
      return await page.evaluate(({ worker: w, path, sql: s }) => window.fill(w, path, s), {
        worker,
        path: DATABASE_PATH,
        sql,
      });
    } finally {
      await page.close();
    }
  };
}

// A phone two officers of one branch share, as one browser context (one
// storage, one records database) where they sign in one after the other,
// and the second officer's own phone as another context. What one officer
// makes on the shared phone reaches the other there, and every record shows
// once on every phone and is held once by the server.
import type { Page } from 'playwright-core';

import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed';

const GRACE = SEED_USERS.officer;
const DENIS = SEED_USERS.officer2;

let shared: AppSession;
let own: AppSession;

beforeEach(async () => {
  shared = await openApp();
  own = await openApp();
});

afterEach(async () => {
  await shared.close();
  await own.close();
});

function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The cards that show `text`, on the screen in front. */
function cards(page: Page, text: string) {
  return page.getByRole('button').filter({ visible: true, hasText: text });
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function syncedOnce(page: Page) {
  const line = page.getByTestId('sync-line').filter({ visible: true });
  try {
    await line.getByText(/^All changes sent · \d\d:\d\d$/).waitFor({ timeout: 30_000 });
  } catch (error) {
    throw new Error(`the sync line reads "${await line.innerText().catch(() => '?')}"`, {
      cause: error,
    });
  }
}

/** Sends what waits: the network drops and comes back, which starts a sync. */
async function sendNow(app: AppSession) {
  await app.context.setOffline(true);
  await app.page
    .getByTestId('sync-line')
    .filter({ visible: true })
    .getByText(/^Offline/)
    .waitFor();
  await app.context.setOffline(false);
  await syncedOnce(app.page);
}

async function goBack(page: Page, times: number) {
  for (let i = 0; i < times; i += 1) await visibleButton(page, 'Go back').first().click();
}

/** Logs out through the account tab and signs the next officer in on the form left in front. */
async function handOver(app: AppSession, next: { phone: string }) {
  const { page } = app;
  await page.getByRole('tab', { name: 'Account' }).click();
  await visibleButton(page, 'Log Out').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByPlaceholder('Phone Number').filter({ visible: true }).fill(next.phone.slice(3));
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(DEFAULT_SEED_PASSWORD);
  await visibleButton(page, 'Sign In').click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
}

/** Opens John Okello's batch and the visit of this run: exactly one card of each. */
async function openVisit(page: Page, batch: string, visit: string) {
  await visibleButton(page, 'John Okello').click();
  await cards(page, batch).first().waitFor();
  expect(await cards(page, batch).count()).toBe(1);
  await cards(page, batch).click();
  await cards(page, visit).first().waitFor();
  expect(await cards(page, visit).count()).toBe(1);
  await cards(page, visit).click();
}

/** Every record of the branch the server holds, as an officer's pull reads them. */
async function branchRecords(app: AppSession, phone: string) {
  const login = await fetch(`${app.apiUrl}/users/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_SEED_PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const records: { entity: string; fields: Record<string, unknown> }[] = [];
  let cursor: string | null = null;
  for (;;) {
    const query = new URLSearchParams({ limit: '500' });
    if (cursor) query.set('cursor', cursor);
    const reply = await fetch(`${app.apiUrl}/sync/pull?${query.toString()}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const page = (await reply.json()) as {
      records: typeof records;
      cursor: string;
      hasMore: boolean;
    };
    records.push(...page.records);
    if (!page.hasMore) return records;
    cursor = page.cursor;
  }
}

it("a second officer on a shared phone gets the first one's records; each change shows once everywhere", async () => {
  const stamp = Date.now().toString(36);
  const batch = `Shared phone flock ${stamp}`;
  const visit = `Visit on the shared phone ${stamp}`;

  // Grace, on the shared phone, adds a batch and sends it
  const ps = shared.page;
  await shared.signIn(GRACE.phone, DEFAULT_SEED_PASSWORD);
  await syncedOnce(ps);
  await visibleButton(ps, 'John Okello').click();
  await visibleButton(ps, 'Add batch').click();
  await ps.getByLabel('Batch Type').fill(batch);
  await ps.getByLabel('Total Animals').fill('30');
  await ps.getByRole('button', { name: 'Create Batch' }).click();
  await cards(ps, batch).first().waitFor();
  await goBack(ps, 1);
  await sendNow(shared);

  // Denis signs in on the same phone: Grace's batch is there, and he adds a visit to it
  await handOver(shared, DENIS);
  await syncedOnce(ps);
  await visibleButton(ps, 'John Okello').click();
  await cards(ps, batch).first().waitFor();
  expect(await cards(ps, batch).count()).toBe(1);
  await cards(ps, batch).click();
  await visibleButton(ps, 'Add visit').click();
  // (a day gone by: the branch's worklist of what is due stays as it was)
  await ps.getByLabel('Visit Date', { exact: true }).fill('2024-06-03');
  await ps.getByLabel('Visit Notes').fill(visit);
  await ps.getByRole('button', { name: 'Save Visit' }).click();
  await cards(ps, visit).first().waitFor();
  await goBack(ps, 2);
  await sendNow(shared);

  // on his own phone Denis finds both and answers an item of the visit
  const po = own.page;
  await own.signIn(DENIS.phone, DEFAULT_SEED_PASSWORD);
  await syncedOnce(po);
  await openVisit(po, batch, visit);
  await shown(po, '0 of 10 tasks completed').waitFor();
  await visibleButton(po, 'Symptoms Observed').click();
  await po.getByRole('button', { name: 'Lameness', exact: true }).click();
  await po.getByRole('button', { name: 'Done' }).click();
  await shown(po, '1 of 10 tasks completed').waitFor();
  await goBack(po, 3);
  await sendNow(own);

  // back on the shared phone, Denis's answer arrives
  await ps.reload();
  await syncedOnce(ps);
  await openVisit(ps, batch, visit);
  await shown(ps, '1 of 10 tasks completed').waitFor();
  await shown(ps, 'Lameness').waitFor();
  await goBack(ps, 3);

  // and Grace, signing in there again, gets Denis's visit and answer
  await handOver(shared, GRACE);
  await syncedOnce(ps);
  await openVisit(ps, batch, visit);
  await shown(ps, '1 of 10 tasks completed').waitFor();
  await shown(ps, 'Lameness').waitFor();

  // the server holds each record once
  const held = await branchRecords(shared, GRACE.phone);
  const batches = held.filter((r) => r.entity === 'batch' && r.fields.type === batch);
  expect(batches).toHaveLength(1);
  const visits = held.filter((r) => r.entity === 'visit' && r.fields.notes === visit);
  expect(visits).toHaveLength(1);
  expect(shared.pageErrors).toEqual([]);
  expect(own.pageErrors).toEqual([]);
});

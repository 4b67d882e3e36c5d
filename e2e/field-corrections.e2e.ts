// Refusals an officer can put right, and batches and visits corrected and
// deleted, on two phones of one officer (two browser contexts), both signed
// in for real. The server is made to refuse a batch once, as a server with a
// stricter rule than the phone's would; its visit is then refused for want
// of it.
import { gunzipSync } from 'node:zlib';

import type { Page, Route } from 'playwright-core';

import { openApp, type AppSession } from './harness';

// the branch's second officer, whom no other journey signs in; what this
// journey makes it deletes again
const OFFICER_PHONE = '256772100002';
const PASSWORD = 'kivora-field-demo';

let a: AppSession;
let b: AppSession;

beforeEach(async () => {
  a = await openApp();
  b = await openApp();
});

afterEach(async () => {
  await a.close();
  await b.close();
});

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function visibleButton(page: Page, name: string | RegExp) {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

const syncLine = (page: Page) => page.getByTestId('sync-line').filter({ visible: true });

async function allSent(page: Page) {
  await syncLine(page)
    .getByText(/^All changes sent · \d\d:\d\d$/)
    .waitFor({ timeout: 30_000 });
}

/** The network goes and comes back, which starts a sync. */
async function syncNow(session: AppSession) {
  await session.context.setOffline(true);
  await syncLine(session.page)
    .getByText(/^Offline/)
    .waitFor();
  await session.context.setOffline(false);
}

/** A sync from the farmers list, gone through. */
async function pullAgain(session: AppSession) {
  await session.goto('/HomeScreen');
  await allSent(session.page);
  await syncNow(session);
  await allSent(session.page);
}

async function displayed(page: Page, day: string): Promise<string> {
  return page.evaluate((d) => {
    // (no destructuring: the function runs in the page as written)
    const parts = d.split('-').map(Number);
    return new Date(Date.UTC(parts[0], parts[1] - 1, parts[2])).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  }, day);
}

/** The next push carrying a batch of this type: the server is not let see it, and refuses it. */
async function refuseBatchOnce(session: AppSession, type: string, reason: string) {
  let done = false;
  await session.context.route('**/api/v1/sync/push', async (route: Route) => {
    // pushes may go gzipped; the changed one goes plain
    const request = route.request();
    const raw = request.postDataBuffer() ?? Buffer.from('{}');
    const gzipped = (await request.headerValue('content-encoding')) === 'gzip';
    const body = JSON.parse((gzipped ? gunzipSync(raw) : raw).toString('utf8')) as {
      changes: { changeId: string; entity: string; fields: Record<string, unknown> }[];
    };
    const target = body.changes.find((c) => c.entity === 'batch' && c.fields.type === type);
    if (done || !target) {
      await route.continue();
      return;
    }
    done = true;
    body.changes = body.changes.filter((c) => c !== target);
    const headers = { ...request.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    const response = await route.fetch({ postData: JSON.stringify(body), headers });
    const answer = (await response.json()) as { applied: string[]; refused: unknown[] };
    answer.refused.push({ changeId: target.changeId, reason });
    await route.fulfill({ response, json: answer });
  });
}

it('a refusal is listed with its reason, put right on its form, and a corrected then deleted batch and visit reach the other phone', async () => {
  const pa = a.page;
  const pb = b.page;
  await a.signIn(OFFICER_PHONE, PASSWORD);
  await allSent(pa);
  await b.signIn(OFFICER_PHONE, PASSWORD);
  await allSent(pb);
  await visibleButton(pb, 'Peter Ojok').click();
  const activeBefore = await shown(pb, /^\d+ Active Batches$/).textContent();

  // Phone A: a batch and a visit of it; the server refuses the batch
  await refuseBatchOnce(a, 'Turkeys', 'notes is too long');
  await visibleButton(pa, 'Peter Ojok').click();
  await visibleButton(pa, 'Add batch').click();
  await pa.getByLabel('Batch Type', { exact: true }).fill('Turkeys');
  await pa.getByLabel('Pick Start Date').fill('2024-04-01');
  await pa.getByLabel('Total Animals').fill('24');
  await pa.getByRole('button', { name: 'Create Batch' }).click();
  const title = `Turkeys · ${await displayed(pa, '2024-04-01')}`;
  await visibleButton(pa, title).click();
  await visibleButton(pa, 'Add visit').click();
  // (a day before the farmer's last visit, which it leaves as it is)
  await pa.getByLabel('Pick Visit Date').fill('2024-01-02');
  await pa.getByLabel('Visit Notes').fill('Turkeys checked');
  await pa.getByRole('button', { name: 'Save Visit' }).click();
  await shown(pa, 'Turkeys checked').waitFor();
  // (the form's screen gone before the next press)
  await pa.getByLabel('Visit Notes').waitFor({ state: 'detached' });
  await visibleButton(pa, 'Go back').first().click();
  await pa.waitForURL(/\/FarmerDetails\?id=3$/);
  await visibleButton(pa, 'Go back').first().click();
  await syncNow(a);

  // the sync line never says all is sent: it counts the refused records
  const refusedLine = visibleButton(pa, '2 records refused by the server · Tap to see why');
  await refusedLine.waitFor({ timeout: 30_000 });
  await shown(pa, 'Not everything was taken by the server').waitFor();
  expect(
    await syncLine(pa)
      .getByText(/All changes sent/)
      .count(),
  ).toBe(0);
  await refusedLine.click();
  await pa.waitForURL(/\/RefusedRecords$/);
  const cards = pa.getByTestId('refused-record').filter({ visible: true });
  await cards.first().waitFor();
  expect(await cards.count()).toBe(2);
  await shown(pa, `Batch: ${title}`).waitFor();
  await shown(pa, 'Batch notes is too long.').waitFor();
  await shown(pa, 'The batch of this visit is not in your branch.').waitFor();

  // put right on its own form, filled in: the batch, then what hung from it, is taken
  await visibleButton(pa, `Open Batch: ${title}`).click();
  await pa.waitForURL(/\/AddBatch\?batchId=/);
  await shown(pa, 'Edit Batch').waitFor();
  expect(await pa.getByLabel('Total Animals').inputValue()).toBe('24');
  await pa.getByLabel('Batch Name').fill('Turkey flock');
  await pa.getByLabel('Batch Notes').fill('Short notes');
  await pa.getByRole('button', { name: 'Save Changes' }).click();
  await pa.waitForURL(/\/RefusedRecords$/);
  // the refusal stands until the server takes the fix
  expect(await cards.count()).toBe(2);
  await a.goto('/HomeScreen');
  await allSent(pa);
  expect(
    await syncLine(pa)
      .getByText(/refused/)
      .count(),
  ).toBe(0);
  await a.goto('/RefusedRecords');
  await shown(pa, 'The server has taken every change. Nothing to fix.').waitFor();

  // phone B gets the batch, named, and its visit
  await pullAgain(b);
  await visibleButton(pb, 'Peter Ojok').click();
  await visibleButton(pb, 'Turkey flock').click();
  await shown(pb, 'Turkeys checked').waitFor();

  // phone A corrects the visit, then deletes it; phone B follows
  await a.goto('/FarmerDetails?id=3');
  await visibleButton(pa, 'Turkey flock').click();
  await pa.getByRole('button').filter({ visible: true, hasText: 'Turkeys checked' }).click();
  await visibleButton(pa, 'Edit visit').click();
  await pa.getByLabel('Visit Notes').fill('Turkeys checked twice');
  await pa.getByRole('button', { name: 'Save Visit' }).click();
  await shown(pa, 'Turkeys checked twice').waitFor();
  await visibleButton(pa, 'Edit visit').click();
  await pa.getByRole('button', { name: 'Delete Visit' }).click();
  await shown(pa, 'Delete visit?').waitFor();
  await pa.getByRole('button', { name: 'Delete', exact: true }).click();
  await pa.waitForURL(/\/BatchDetails\?id=/);
  await shown(pa, 'Turkeys checked twice').waitFor({ state: 'detached' });

  // and the batch, asked first: "Cancel" keeps it
  await visibleButton(pa, 'Edit batch').click();
  await pa.getByRole('button', { name: 'Delete Batch' }).click();
  await pa.getByRole('button', { name: 'Cancel', exact: true }).click();
  await shown(pa, 'Edit Batch').waitFor();
  await pa.getByRole('button', { name: 'Delete Batch' }).click();
  await pa.getByRole('button', { name: 'Delete', exact: true }).click();
  await pa.waitForURL(/\/FarmerDetails\?id=3$/);
  await visibleButton(pa, 'Turkey flock').waitFor({ state: 'detached' });
  await shown(pa, activeBefore ?? '').waitFor();
  await pullAgain(a);

  await pullAgain(b);
  await visibleButton(pb, 'Peter Ojok').click();
  await shown(pb, activeBefore ?? '').waitFor();
  expect(await visibleButton(pb, 'Turkey flock').count()).toBe(0);
  expect(a.pageErrors).toEqual([]);
  expect(b.pageErrors).toEqual([]);
});

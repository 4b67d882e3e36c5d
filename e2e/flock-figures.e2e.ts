// Flock figures typed at three visits of a broiler flock on a 360-px phone,
// the batch page's indicators and chart, a warning raised and shown under
// the farmers list's "Needs attention", a report of a suspected outbreak
// that reaches the server ahead of 200 waiting changes, and a second phone
// of the officer seeing all of it.
import { gunzipSync } from 'node:zlib';

import type { Page, Request } from 'playwright-core';

import { openApp, type AppSession } from './harness';

const OFFICER_PHONE = '256772100001';
const PASSWORD = 'kivora-field-demo';

let a: AppSession;
let b: AppSession;

beforeEach(async () => {
  a = await openApp({ viewport: { width: 360, height: 780 } });
  b = await openApp();
});

afterEach(async () => {
  await a.close();
  await b.close();
});

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The card whose notes read `text` exactly ("Filler visit 1" is not "Filler visit 10"). */
function card(page: Page, text: string) {
  return page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(text, { exact: true }) });
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

async function syncedOnce(page: Page) {
  await page
    .getByTestId('sync-line')
    .filter({ visible: true })
    .getByText(/^All changes sent · \d\d:\d\d$/)
    .waitFor({ timeout: 60_000 });
}

async function goBack(page: Page, times: number) {
  for (let i = 0; i < times; i += 1) await visibleButton(page, 'Go back').first().click();
}

async function answer(page: Page, title: string, option: string) {
  await visibleButton(page, title).click();
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Select Option', { exact: true }).waitFor({ state: 'detached' });
}

async function typeFigures(page: Page, figures: [string, string][]) {
  for (const [label, text] of figures) await field(page, label).fill(text);
  await visibleButton(page, 'Save Figures').click();
  await shown(page, 'Figures saved').waitFor();
}

async function addVisit(page: Page, date: string, notes: string) {
  await visibleButton(page, 'Add visit').click();
  await field(page, 'Visit Date').fill(date);
  await field(page, 'Visit Notes').fill(notes);
  await page.getByRole('button', { name: 'Save Visit' }).filter({ visible: true }).click();
  // its card on the batch page, by its notes line word for word ("Filler
  // visit 1" and its task count would read as "Filler visit 10…")
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(notes, { exact: true }) })
    .waitFor();
}

it('figures of three visits, their chart and warning, and an outbreak report sent first', async () => {
  const pa = a.page;
  await a.signIn(OFFICER_PHONE, PASSWORD);
  await syncedOnce(pa);
  await b.signIn(OFFICER_PHONE, PASSWORD);
  await syncedOnce(b.page);

  // From here phone A keeps its changes: the sync endpoints are out of reach.
  await a.holdSyncOffline();

  // Broiler Project: 150 broilers from 2024-01-10
  await visibleButton(pa, 'John Okello').click();
  await visibleButton(pa, 'Broiler Project').click();
  await card(pa, 'Brooding conditions checked').click();
  await shown(pa, 'Flock Figures').waitFor();
  // a broiler flock counts no eggs; a wrong entry is named beside it
  expect(await field(pa, 'Eggs collected today').count()).toBe(0);
  await field(pa, 'Birds alive').fill('148');
  await field(pa, 'Deaths since last visit').fill('160');
  await visibleButton(pa, 'Save Figures').click();
  await shown(pa, 'Deaths and culls together not more than the 150 birds there were').waitFor();
  await typeFigures(pa, [
    ['Deaths since last visit', '2'],
    ['Feed used since last visit (kg)', '20'],
    ['Water per day (litres)', '30'],
    ['Sample weight 1 (g)', '140'],
    ['Sample weight 2 (g)', '160'],
  ]);
  await shown(pa, 'Average 150 g of 2 birds').waitFor();
  await goBack(pa, 1);

  await card(pa, 'Weights recorded').click();
  await typeFigures(pa, [
    ['Birds alive', '145'],
    ['Deaths since last visit', '3'],
    ['Feed used since last visit (kg)', '800'],
    ['Water per day (litres)', '36'],
    ['Sample weight 1 (g)', '2500'],
    ['Sample weight 2 (g)', '2600'],
  ]);
  await goBack(pa, 1);

  // a third visit two days on: ten more dead, and less water
  await addVisit(pa, '2024-03-17', 'Birds dying');
  await card(pa, 'Birds dying').click();
  await typeFigures(pa, [
    ['Birds alive', '135'],
    ['Deaths since last visit', '10'],
    ['Water per day (litres)', '20'],
    ['Sample weight 1 (g)', '2400'],
  ]);
  // the outbreak report is offered once the signs point to Newcastle disease
  expect(await visibleButton(pa, 'Report suspected outbreak').count()).toBe(0);
  await answer(pa, 'Symptoms Observed', 'Respiratory Issues');
  await visibleButton(pa, 'Report suspected outbreak').waitFor();
  await goBack(pa, 1);

  // the batch page: birds alive beside the total, the warnings on top, the card and chart
  await shown(pa, 'Birds alive').waitFor();
  await shown(pa, '135').waitFor();
  const warnings = pa.getByTestId('flock-warnings').filter({ visible: true });
  await warnings
    .getByText(/^Deaths 6\.9 % since the last visit: check for Newcastle disease signs/)
    .waitFor();
  await warnings.getByText(/^Water down 44 % since the last visit/).waitFor();
  const health = pa.getByTestId('flock-health').filter({ visible: true });
  await health.getByText('Flock Health', { exact: true }).waitFor();
  await health.getByText('10.0 % · allowed 4.5 %', { exact: true }).waitFor();
  await health.getByText('2,400 g · target 2,900 g at 67 days · 83 %', { exact: true }).waitFor();
  const chart = pa.getByTestId('weight-chart').filter({ visible: true });
  await chart.waitFor();
  expect(await chart.getAttribute('aria-label')).toBe(
    'Average weight by age: 5 days 150 g (target 155 g); 65 days 2,550 g (target 2,900 g); 67 days 2,400 g (target 2,900 g)',
  );
  expect(await chart.locator('path').count()).toBe(2);
  // readable on a 360-px phone: the chart fits the screen, nothing scrolls sideways
  const box = await chart.locator('svg').boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
  expect(await pa.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await pa.getByTestId('mortality-chart').filter({ visible: true }).waitFor();

  // the farmers list: the warning on John Okello's card, and "Needs attention"
  await goBack(pa, 2);
  const filter = pa.getByRole('switch', { name: 'Needs attention' }).filter({ visible: true });
  await filter.getByText('1', { exact: true }).waitFor();
  await visibleButton(pa, 'John Okello')
    .getByText(/^Broiler Project: Deaths 6\.9 % since the last visit/)
    .waitFor();
  await filter.click();
  await shown(pa, 'Grace Akello').waitFor({ state: 'hidden' });
  expect(await visibleButton(pa, 'Peter Ojok').count()).toBe(0);
  await visibleButton(pa, 'John Okello').waitFor();
  await filter.click();
  await visibleButton(pa, 'Grace Akello').waitFor();

  // 200 changes and more wait behind: nineteen visits of another batch, ten items each
  await visibleButton(pa, 'Grace Akello').click();
  await visibleButton(pa, 'Pece Layers').click();
  for (let n = 1; n <= 19; n += 1) await addVisit(pa, '2024-03-12', `Filler visit ${n}.`);
  await goBack(pa, 2);
  await visibleButton(pa, 'John Okello').click();
  await visibleButton(pa, 'Broiler Project').click();
  await card(pa, 'Birds dying').click();
  await visibleButton(pa, 'Report suspected outbreak').click();
  await shown(pa, 'Report waiting to send, ahead of every other change').waitFor();

  // back in reach: the report goes first, in a request of its own
  const pushes: { entity: string; changeId: string }[][] = [];
  pa.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/sync/push')) {
      pushes.push(
        (pushBody(request) as { changes: { entity: string; changeId: string }[] }).changes,
      );
    }
  });
  await a.context.unroute(`${a.apiUrl}/sync/**`);
  await pa.reload();
  await shown(pa, 'Report sent').waitFor({ timeout: 60_000 });
  expect(pushes[0]?.map((c) => c.entity)).toEqual(['outbreak']);
  await a.goto('/HomeScreen');
  await syncedOnce(pa);
  // each change once: a push cut off by the reload goes again, as it should
  const behind = [
    ...new Map(
      pushes
        .slice(1)
        .flat()
        .map((c) => [c.changeId, c] as const),
    ).values(),
  ];
  expect(behind.length).toBeGreaterThanOrEqual(200);
  expect(behind.filter((c) => c.entity === 'figures')).toHaveLength(3);

  // Phone B pulls, and sees the figures, the warning, the chart and the report
  const pb = b.page;
  await pb.reload();
  await syncedOnce(pb);
  await visibleButton(pb, 'John Okello')
    .getByText(/^Broiler Project: Deaths 6\.9 % since the last visit/)
    .waitFor();
  await visibleButton(pb, 'John Okello').click();
  await visibleButton(pb, 'Broiler Project').click();
  await shown(pb, '135').waitFor();
  await pb.getByTestId('weight-chart').filter({ visible: true }).waitFor();
  await card(pb, 'Birds dying').click();
  await shown(pb, 'Report sent').waitFor();
  expect(await field(pb, 'Birds alive').inputValue()).toBe('135');
  expect(a.pageErrors).toEqual([]);
  expect(b.pageErrors).toEqual([]);
}, 240_000);

/** A push's body as sent: gzip-compressed when its header says so. */
function pushBody(request: Request): unknown {
  const bytes = request.postDataBuffer() ?? Buffer.alloc(0);
  const gzipped = request.headers()['content-encoding'] === 'gzip';
  return JSON.parse((gzipped ? gunzipSync(bytes) : bytes).toString('utf8'));
}

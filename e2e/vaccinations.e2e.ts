// A flock's vaccinations, on two phones of one officer (two browser
// contexts, each its own records database), both signed in for real through
// the stand-in. Phone A adds a village flock started 20 days ago: its batch
// page shows the day-old dose overdue and the two of this week due; "Mark
// given" moves one, the worklist on the farmers list and the "Due" screen
// change with it, and a reload keeps it. Phone B, opened again, shows the
// dose given, with its vaccine batch number.
import type { Page } from 'playwright-core';

import { openApp, type AppSession } from './harness';

const OFFICER_PHONE = '256772100001';
const PASSWORD = 'kivora-field-demo';
// Both phones' clocks stand at noon in Kampala on 6 March 2026; the flock
// started 20 days before, on 14 February.
const NOON_6_MARCH = new Date('2026-03-06T09:00:00.000Z');
const STARTED = '2026-02-14';
// the due rows name the batch, unnamed, by its type and start date
const ROW = 'John Okello, Kienyeji flock · 2/14/2026';

let a: AppSession;
let b: AppSession;

beforeEach(async () => {
  a = await openApp();
  b = await openApp();
  await a.context.clock.setFixedTime(NOON_6_MARCH);
  await b.context.clock.setFixedTime(NOON_6_MARCH);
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

async function syncedOnce(page: Page) {
  await page
    .getByTestId('sync-line')
    .filter({ visible: true })
    .getByText(/^All changes sent · \d\d:\d\d$/)
    .waitFor({ timeout: 30_000 });
}

/** A dose's state on the batch page in front. */
function stateOf(page: Page, key: string) {
  return page.getByTestId(`dose-${key}`).filter({ visible: true }).getByTestId('dose-state');
}

const dueLine = (page: Page) => page.getByTestId('due-line').filter({ visible: true });

/** The counts of the farmers list's due line as it stands. */
async function dueCounts(page: Page) {
  const line = dueLine(page).getByText(/^Due today \d+ · This week \d+ · Overdue \d+$/);
  await line.waitFor();
  const [today, week, overdue] = ((await line.innerText()).match(/\d+/g) ?? []).map(Number);
  return { today, week, overdue };
}

it('a flock 20 days old shows its overdue and due doses; "Mark given" moves one, on both phones', async () => {
  await a.signIn(OFFICER_PHONE, PASSWORD);
  await syncedOnce(a.page);
  await b.signIn(OFFICER_PHONE, PASSWORD);
  await syncedOnce(b.page);
  const pa = a.page;

  // the sample batches' planned checkups of 2024 are overdue (as many as the
  // branch's other journeys have left: they share its records)
  const before = await dueCounts(pa);
  expect(before.overdue).toBeGreaterThan(0);

  await visibleButton(pa, 'John Okello').click();
  await visibleButton(pa, 'Add batch').click();
  await pa.getByLabel('Batch Type', { exact: true }).fill('Kienyeji flock');
  // the type names a village flock: its programme is chosen with it
  await pa.getByRole('radio', { name: 'Programme Local (indigenous)', checked: true }).waitFor();
  await pa.getByLabel('Start Date', { exact: true }).fill(STARTED);
  await pa.getByLabel('Total Animals').fill('30');
  await pa.getByRole('button', { name: 'Create Batch' }).click();
  await pa.getByRole('button').filter({ visible: true, hasText: 'Kienyeji flock' }).click();

  await shown(pa, 'Vaccinations').waitFor();
  await shown(pa, 'Programme: Local (indigenous)').waitFor();
  const states = {
    marek: 'Overdue since 15 Feb',
    gumboro: 'Due 28 Feb–6 Mar',
    newcastle: 'Due 28 Feb–13 Mar',
    'fowl-pox': 'Due 28 Mar–3 Apr',
    typhoid: 'Due 11–17 Apr',
  };
  for (const [key, text] of Object.entries(states)) {
    expect(await stateOf(pa, key).innerText()).toBe(text);
  }
  // red: the overdue one
  expect(await stateOf(pa, 'marek').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(239, 68, 68)',
  );

  // Mark given: today by default, with the vial's batch number
  await visibleButton(pa, 'Mark given: Gumboro (IBD)').click();
  const date = pa.getByLabel('Date given');
  await date.waitFor();
  expect(await date.inputValue()).toBe('2026-03-06');
  await pa.getByLabel('Vaccine batch number').fill('LOT-E2E-7');
  await pa.getByLabel('Given by').fill('Officer Akena');
  await visibleButton(pa, 'Save').click();
  await stateOf(pa, 'gumboro').getByText('Given 6 Mar').waitFor();
  await shown(pa, 'Batch no. LOT-E2E-7 · by Officer Akena').waitFor();

  // the worklist: one more overdue (Marek's) and one more today (Newcastle) than before
  await visibleButton(pa, 'Go back').first().click();
  await visibleButton(pa, 'Go back').first().click();
  // the worklist: Marek's overdue, and Newcastle today, Gumboro given
  await visibleButton(
    pa,
    `Due today ${before.today + 1} · This week ${before.week} · Overdue ${before.overdue + 1}`,
  ).waitFor();
  await dueLine(pa).click();
  await shown(pa, 'Overdue').waitFor();
  await visibleButton(pa, `${ROW}: Marek's disease (injection)`).waitFor();
  await visibleButton(pa, `${ROW}: Newcastle disease (eye drop)`).waitFor();
  expect(await visibleButton(pa, `${ROW}: Gumboro (IBD) (drinking water)`).count()).toBe(0);
  await visibleButton(pa, `${ROW}: Marek's disease (injection)`).click();
  await shown(pa, 'Vaccinations').waitFor();

  // a reload keeps it
  await pa.reload();
  await stateOf(pa, 'gumboro').getByText('Given 6 Mar').waitFor();
  // and the farmers list says it has gone to the server
  await a.goto('/HomeScreen');
  await syncedOnce(pa);

  // phone B hears it
  const pb = b.page;
  await pb.reload();
  await syncedOnce(pb);
  await visibleButton(pb, 'John Okello').click();
  await pb.getByRole('button').filter({ visible: true, hasText: 'Kienyeji flock' }).click();
  await stateOf(pb, 'gumboro').getByText('Given 6 Mar').waitFor();
  await shown(pb, 'Batch no. LOT-E2E-7 · by Officer Akena').waitFor();
  expect(await stateOf(pb, 'marek').innerText()).toBe('Overdue since 15 Feb');
  expect(a.pageErrors).toEqual([]);
  expect(b.pageErrors).toEqual([]);
});

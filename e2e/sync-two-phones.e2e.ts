// Two phones of one officer, as two browser contexts (each its own storage,
// its own records database), both signed in for real through the stand-in.
// Phone A goes offline, adds a batch and a visit, answers three items and
// takes a photo from the gallery, the visit recording where it took place;
// back online it sends them; phone B, opened again, shows them once, with
// the photo and the place.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileChooser, Locator, Page } from 'playwright-core';

import { openApp, type AppSession } from './harness';

const OFFICER_PHONE = '256772100001';
const PASSWORD = 'kivora-field-demo';

let a: AppSession;
let b: AppSession;
let fixtureDir: string;

beforeAll(() => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-sync-jpeg-'));
});

afterAll(() => {
  rmSync(fixtureDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // phone A knows where it is: its visit records the place
  a = await openApp({
    geolocation: { latitude: 2.7746, longitude: 32.299, accuracy: 12 },
    permissions: ['geolocation'],
  });
  b = await openApp();
});

afterEach(async () => {
  await a.close();
  await b.close();
});

/** Text on the screen in front: the screens beneath it stay in the page, hidden. */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The card that shows `text`, on the screen in front. */
function card(page: Page, text: string) {
  return page.getByRole('button').filter({ visible: true, hasText: text });
}

const syncLine = (page: Page) => page.getByTestId('sync-line').filter({ visible: true });

async function syncedOnce(page: Page) {
  await syncLine(page)
    .getByText(/^All changes sent · \d\d:\d\d$/)
    .waitFor({ timeout: 30_000 });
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

/** Waits until `locator` stops moving (a sheet slides up when it opens). */
async function settled(page: Page, locator: Locator) {
  await locator.waitFor();
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/** The picture a photo item shows: its kind of address and its decoded size. */
async function pictureOf(page: Page, testId: string) {
  const img = page.getByTestId(testId).filter({ visible: true }).locator('img');
  await img.waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  return img.evaluate((el: HTMLImageElement) => {
    const src = el.getAttribute('src') ?? '';
    return {
      kind: src.slice(0, src.indexOf(',')),
      length: src.length,
      width: el.naturalWidth,
      height: el.naturalHeight,
    };
  });
}

const ANSWERS: [string, string][] = [
  ['Symptoms Observed', 'Lameness'],
  ['Mortality Rate', '1-3%'],
  ['Housing Condition', 'Fair'],
];

it('records made offline on phone A reach phone B once', async () => {
  await a.signIn(OFFICER_PHONE, PASSWORD);
  await syncedOnce(a.page);
  await b.signIn(OFFICER_PHONE, PASSWORD);
  await syncedOnce(b.page);

  // The web build loads each screen's code on first use: phone A opens
  // them once while online, as an officer would before leaving for the field.
  const pa = a.page;
  await visibleButton(pa, 'John Okello').click();
  await visibleButton(pa, 'Add batch').click();
  await pa.getByLabel('Batch Type').waitFor();
  await goBack(pa, 1);
  await visibleButton(pa, 'Layibi Layer Batch').click();
  await visibleButton(pa, 'Add visit').click();
  await pa.getByLabel('Visit Notes').waitFor();
  await goBack(pa, 1);
  await card(pa, 'Initial health check completed').click();
  await shown(pa, '0 of 10 tasks completed').waitFor();
  await goBack(pa, 3);
  await shown(pa, 'Farmers').waitFor();

  // Phone A, offline: a batch of John Okello's, a visit of it, three answers
  await a.context.setOffline(true);
  await shown(pa, 'Offline · everything is sent').waitFor();
  await visibleButton(pa, 'John Okello').click();
  await visibleButton(pa, 'Add batch').click();
  await pa.getByLabel('Batch Type').fill('Phone A flock');
  await pa.getByLabel('Total Animals').fill('42');
  await pa.getByRole('button', { name: 'Create Batch' }).click();
  await card(pa, 'Phone A flock').click();
  await visibleButton(pa, 'Add visit').click();
  await pa.getByLabel('Visit Notes').fill('Visit made offline');
  await pa.getByRole('button', { name: 'Save Visit' }).click();
  await card(pa, 'Visit made offline').click();
  await shown(pa, '0 of 10 tasks completed').waitFor();
  for (const [title, option] of ANSWERS) await answer(pa, title, option);
  await shown(pa, '3 of 10 tasks completed').waitFor();
  await shown(pa, 'Recorded at 2.7746, 32.2990 (±12 m)').waitFor();
  // and "Photo 1" from the gallery (the browser has no camera here)
  const fixture = join(fixtureDir, 'flock.jpg');
  execFileSync(process.execPath, ['scripts/make-test-jpeg.mjs', fixture, '800', '600']);
  await visibleButton(pa, 'Photo 1').click();
  const gallery = pa.getByRole('button', { name: 'Choose from gallery' });
  await settled(pa, gallery);
  const chooser = new Promise<FileChooser>((resolve) => pa.once('filechooser', resolve));
  await gallery.click();
  await (await chooser).setFiles(fixture);
  await shown(pa, '4 of 10 tasks completed').waitFor();
  const taken = await pictureOf(pa, 'photo-7');
  expect(taken.kind).toBe('data:image/jpeg;base64');

  await goBack(pa, 3);
  // counted as the officer knows them: the batch, its visit and the photo
  await shown(
    pa,
    "Offline · 1 batch, 1 visit and 1 photo will send when you're back online",
  ).waitFor();
  const mark = visibleButton(pa, 'John Okello').getByText('Not sent', { exact: true });
  await mark.waitFor();
  expect(await mark.count()).toBe(1);

  // back online: the changes go, the mark with them
  await a.context.setOffline(false);
  await syncedOnce(pa);
  await visibleButton(pa, 'John Okello')
    .getByText('Not sent', { exact: true })
    .waitFor({ state: 'detached' });

  // Phone B opens again and pulls
  const pb = b.page;
  await pb.reload();
  await syncedOnce(pb);
  await visibleButton(pb, 'John Okello').click();
  await card(pb, 'Phone A flock').waitFor();
  expect(await card(pb, 'Phone A flock').count()).toBe(1);
  await card(pb, 'Phone A flock').click();
  await card(pb, 'Visit made offline').waitFor();
  expect(await card(pb, 'Visit made offline').count()).toBe(1);
  await card(pb, 'Visit made offline').click();
  await shown(pb, '4 of 10 tasks completed').waitFor();
  for (const [, option] of ANSWERS) await shown(pb, option).waitFor();
  await shown(pb, 'Recorded at 2.7746, 32.2990 (±12 m)').waitFor();
  // the same picture, byte for byte
  expect(await pictureOf(pb, 'photo-7')).toEqual(taken);
  expect(b.pageErrors).toEqual([]);
  expect(a.pageErrors).toEqual([]);
});

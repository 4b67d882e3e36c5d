// The photo items of a visit in the browser: Chromium's fake camera, a
// picture chosen from the "gallery" (a JPEG drawn by scripts/make-test-jpeg.mjs
// for this run), a camera the browser refuses, and the visit's place from the
// browser's geolocation.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator } from 'playwright-core';

import { FAKE_CAMERA_ARGS, openApp, type AppSession, type OpenOptions } from './harness';

const LIMIT_BYTES = 400 * 1024;
const VISIT = '/VisitDetails?id=1&batchId=1';

let app: AppSession;
let fixtureDir: string;

beforeAll(() => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-jpeg-'));
});

afterAll(() => {
  rmSync(fixtureDir, { recursive: true, force: true });
});

afterEach(async () => {
  await app?.close();
});

/** Opens the app signed in as an officer, on the first visit. */
async function openVisit(options: OpenOptions) {
  app = await openApp(options);
  // a made-up session: the backend would refuse its token, so sync stays out of reach
  await app.holdSyncOffline();
  await app.goto('/');
  await app.page.evaluate(() => {
    window.localStorage.setItem('token', 'token-of-officer-p');
    window.localStorage.setItem('userLoggedIn', 'true');
    window.localStorage.setItem('userId', 'officer-p');
    window.localStorage.setItem('phone', '256700000131');
  });
  await app.goto(VISIT);
  await shown('0 of 10 tasks completed').waitFor();
}

function shown(text: string) {
  return app.page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Waits until `locator` stops moving (a sheet slides up when it opens). */
async function settled(locator: Locator) {
  await locator.waitFor();
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await app.page.waitForTimeout(100);
  }
}

/** The picture under an item: its size as drawn and as decoded, and its stored bytes. */
async function pictureOf(testId: string) {
  const img = app.page.getByTestId(testId).locator('img');
  await img.waitFor({ state: 'attached' });
  await app.page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  return img.evaluate((el: HTMLImageElement) => {
    const src = el.getAttribute('src') ?? '';
    const base64 = src.slice(src.indexOf(',') + 1);
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    return {
      kind: src.slice(0, src.indexOf(',')),
      bytes: (base64.length * 3) / 4 - padding,
      width: el.naturalWidth,
      height: el.naturalHeight,
    };
  });
}

describe('visit photos in the browser', () => {
  it('takes "Photo 1" with the camera, records the place, and keeps both across a reload', async () => {
    await openVisit({
      browserArgs: FAKE_CAMERA_ARGS,
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: 2.77456, longitude: 32.29901, accuracy: 12 },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
    const take = page.getByRole('button', { name: 'Take Photo' });
    await settled(take);
    // the button works once the camera is ready
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Take Photo"]')?.getAttribute('aria-disabled') !==
        'true',
    );
    expect(await page.getByTestId('photo-preview').locator('video').count()).toBe(1);
    // the back camera's preview is not mirrored, and nothing of the page shows through the sheet
    expect(
      await page
        .getByTestId('photo-preview')
        .locator('video')
        .evaluate((video) => getComputedStyle(video).transform),
    ).toBe('none');
    expect(
      await page
        .getByTestId('photo-sheet')
        .evaluate((sheet) => getComputedStyle(sheet).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    await take.click();
    await shown('1 of 10 tasks completed').waitFor();
    const taken = await pictureOf('photo-7');
    expect(taken.kind).toBe('data:image/jpeg;base64');
    await shown('Recorded at 2.7746, 32.2990 (±12 m)').waitFor();

    await page.reload();
    await shown('1 of 10 tasks completed').waitFor();
    const kept = await pictureOf('photo-7');
    expect(kept).toEqual(taken);
    expect(kept.bytes).toBeGreaterThan(1000);
    expect(kept.bytes).toBeLessThan(LIMIT_BYTES);
    expect(Math.max(kept.width, kept.height)).toBeLessThanOrEqual(1600);
    const box = await page.getByTestId('photo-7').boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([200, 150]);
    await shown('Recorded at 2.7746, 32.2990 (±12 m)').waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('with the camera refused, says so and takes "Photo 2" from the gallery, made small', async () => {
    const fixture = join(fixtureDir, 'flock-12mp.jpg');
    execFileSync(process.execPath, ['scripts/make-test-jpeg.mjs', fixture, '4000', '3000']);
    // the fake camera is there, but nothing answers the browser's prompt: it refuses
    await openVisit({ browserArgs: ['--use-fake-device-for-media-stream'] });
    const { page } = app;
    await page.getByRole('button', { name: 'Photo 2', exact: true }).click();
    await shown('Camera access is off.').waitFor();
    await page.getByRole('button', { name: 'Allow camera' }).waitFor();
    expect(
      await page.getByRole('button', { name: 'Take Photo' }).getAttribute('aria-disabled'),
    ).toBe('true');

    const gallery = page.getByRole('button', { name: 'Choose from gallery' });
    await settled(gallery);
    const chooser = new Promise<import('playwright-core').FileChooser>((resolve) =>
      page.once('filechooser', resolve),
    );
    await gallery.click();
    await (await chooser).setFiles(fixture);
    await shown('1 of 10 tasks completed').waitFor();
    const picture = await pictureOf('photo-8');
    expect([picture.width, picture.height]).toEqual([1600, 1200]);
    expect(picture.bytes).toBeLessThan(LIMIT_BYTES);

    await page.reload();
    await shown('1 of 10 tasks completed').waitFor();
    expect(await pictureOf('photo-8')).toEqual(picture);
    // no position was granted: the visit has none
    expect(await page.getByTestId('visit-place').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

// The bench's photo line: in headless Chromium with its fake camera, the time
// from pressing "Take Photo" on the visit page to the new picture shown under
// "Photo 1" (capture, scaling down, encoding, hashing, the write and the
// redraw), the median of `runs` presses after one untimed press.
import { isLoopback } from './browser.mjs';
import { IN_PAGE_HELPERS, newContext } from './data-browser.mjs';

export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

const VISIT = '/VisitDetails?id=1&batchId=1';

/** Opens the photo sheet of "Photo 1" and waits until the camera can shoot. */
async function openSheet(page) {
  await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[aria-label="Take Photo"]');
      return button && button.getAttribute('aria-disabled') !== 'true' && button.checkVisibility();
    },
    null,
    { timeout: 30_000 },
  );
  // let the sheet finish sliding up
  await page.waitForTimeout(500);
}

/** One timed press: ms until "Photo 1" shows a picture other than the one it had. */
async function timedPress(page) {
  const before = await page.evaluate(() => {
    window.__photoBefore =
      document.querySelector('[data-testid="photo-7"] img')?.getAttribute('src') ?? null;
    window.__photoWatch = window.__benchUntil(() => {
      const img = document.querySelector('[data-testid="photo-7"] img');
      return (
        img &&
        img.getAttribute('src') !== window.__photoBefore &&
        img.complete &&
        img.naturalWidth > 0 &&
        img.checkVisibility()
      );
    });
    return performance.now();
  });
  await page.getByRole('button', { name: 'Take Photo' }).click();
  const shownAt = await page.evaluate(() => window.__photoWatch.then(() => performance.now()));
  return shownAt - before;
}

export async function measurePhoto({ browser, webUrl, runs }) {
  const context = await newContext(browser, { permissions: ['camera', 'geolocation'] });
  await context.addInitScript(IN_PAGE_HELPERS);
  // nothing leaves this machine (this browser has no dead proxy)
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('crash', () => errors.push('the page crashed'));
    await page.goto(`${webUrl}${VISIT}`);
    await page.getByText('Visit Todo List', { exact: true }).first().waitFor({ timeout: 60_000 });
    const photoMs = [];
    for (let i = 0; i < runs + 1; i += 1) {
      await openSheet(page);
      const ms = await timedPress(page);
      if (i > 0) photoMs.push(ms);
      await page
        .getByRole('button', { name: 'Choose from gallery' })
        .waitFor({ state: 'detached', timeout: 10_000 });
    }
    return { photoMs, errors };
  } finally {
    await context.close();
  }
}

// The bench's photo line: in headless Chromium with its fake camera, the time
// from pressing "Take Photo" on the visit page to the new picture shown under
// "Photo 1" (capture, scaling down, encoding, hashing, the write and the
// redraw), the median of `runs` presses after one untimed press.
import { IN_PAGE_HELPERS, newContext } from './data-browser.mjs';

export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

const VISIT = '/VisitDetails?id=1&batchId=1';

/**
 * Opens the camera of "Photo 1" and waits until it can shoot.
 * Chromium's fake camera starts its clock again with every stream the sheet
 * opens, so pressing after the same wait each time would capture the same
 * frame, byte for byte (the same stored picture, nothing new to show):
 * press `n` waits a little longer than the one before.
 */
async function openSheet(page, n) {
  if (n > 0) {
    // Once the item has a picture, pressing it shows the picture, and a new
    // one asks first whether to replace it: each timed press starts from an
    // item without one, the last picture removed.
    await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
    await page.getByRole('button', { name: 'Remove', exact: true }).first().click();
    await page.getByText('Remove photo?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Remove', exact: true }).last().click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="photo-7"] img'));
  }
  await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[aria-label="Take Photo"]');
      return button && button.getAttribute('aria-disabled') !== 'true' && button.checkVisibility();
    },
    null,
    { timeout: 30_000 },
  );
  // let the sheet finish sliding up; a different frame each time
  await page.waitForTimeout(500 + n * 130);
}

const SHOWN_WITHIN_MS = 30_000;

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
  const shownAt = await page.evaluate(
    (limit) =>
      Promise.race([
        window.__photoWatch.then(() => performance.now()),
        new Promise((resolve) => setTimeout(() => resolve(null), limit)),
      ]),
    SHOWN_WITHIN_MS,
  );
  if (shownAt === null)
    throw new Error(
      `no new picture under "Photo 1" within ${SHOWN_WITHIN_MS / 1000} s of the press`,
    );
  return shownAt - before;
}

export async function measurePhoto({ browser, webUrl, runs }) {
  const context = await newContext(browser, { permissions: ['camera', 'geolocation'] });
  await context.addInitScript(IN_PAGE_HELPERS);
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('crash', () => errors.push('the page crashed'));
    await page.goto(`${webUrl}${VISIT}`);
    await page.getByText('Visit Todo List', { exact: true }).first().waitFor({ timeout: 60_000 });
    const photoMs = [];
    for (let i = 0; i < runs + 1; i += 1) {
      await openSheet(page, i);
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

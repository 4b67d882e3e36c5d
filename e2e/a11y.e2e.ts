// In the browser, every control on the main pages has a role and a name that
// a screen reader announces: read from Chromium's own accessibility tree.
import type { Page } from 'playwright-core';

import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_ORDERS, SEED_USERS } from './seed';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

const CONTROL_ROLES = ['button', 'link', 'tab', 'textbox', 'checkbox', 'switch'];

/**
 * Lines of the page's accessibility tree for controls that have no name: a
 * named one reads `- button "Sign In"`, an unnamed one `- button`.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?!\\s+")(\\s|:|$)`);
  return tree.split('\n').filter((line) => unnamed.test(line));
}

/** The names of the buttons on show, as Chromium computes them. */
async function buttonNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return [...tree.matchAll(/^\s*- button "([^"]*)"/gm)].map((match) => match[1]);
}

/** Buttons without a label, a title or any text (checked on the elements themselves). */
async function bareButtons(page: Page): Promise<string[]> {
  return page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements
        .filter((element) => {
          const label = element.getAttribute('aria-label')?.trim() ?? '';
          const labelledBy = element.getAttribute('aria-labelledby');
          const title = element.getAttribute('title')?.trim() ?? '';
          // icon-font glyphs are no name
          const text = (element.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
          return label === '' && !labelledBy && text === '' && title === '';
        })
        .map((element) => element.outerHTML.slice(0, 120)),
    );
}

async function expectAllNamed(page: Page) {
  expect(await unnamedControls(page)).toEqual([]);
  expect(await bareButtons(page)).toEqual([]);
  expect(app.pageErrors).toEqual([]);
}

describe('accessible controls in the browser', () => {
  it('the login page', async () => {
    await app.goto('/');
    await app.page.getByRole('button', { name: 'Sign In' }).waitFor();
    await expectAllNamed(app.page);
    expect(await buttonNames(app.page)).toContain('Sign In');
    await app.page.getByRole('textbox', { name: 'Phone Number' }).waitFor();
    await app.page.getByRole('textbox', { name: 'Password' }).waitFor();
  });

  it('the farmers list and its tab bar', async () => {
    await app.startSignedIn();
    await app.goto('/HomeScreen');
    await app.page.getByRole('button', { name: 'John Okello' }).waitFor();
    await expectAllNamed(app.page);
    expect(await buttonNames(app.page)).toEqual(
      expect.arrayContaining(['John Okello', 'Grace Akello', 'Peter Ojok']),
    );
    await app.page.getByRole('tab', { name: 'Account' }).waitFor();
    await app.page.getByRole('textbox', { name: 'Search farmers' }).waitFor();
  });

  it('visit details, with its option picker open', async () => {
    await app.startSignedIn();
    await app.goto('/VisitDetails?id=1&batchId=1');
    await app.page.getByRole('button', { name: 'Go back' }).waitFor();
    await expectAllNamed(app.page);

    await app.page.getByRole('button', { name: 'Symptoms Observed' }).click();
    await app.page.getByRole('button', { name: 'Done' }).waitFor();
    await expectAllNamed(app.page);
  });

  it('order status for a rider, with the map sheet open', async () => {
    await app.signIn(SEED_USERS.rider.phone, DEFAULT_SEED_PASSWORD);
    await app.goto(`/OrderStatusScreen?orderId=${SEED_ORDERS.successUndelivered.id}`);
    await app.page.getByRole('button', { name: 'Mark as Delivered' }).waitFor();
    await expectAllNamed(app.page);
    expect(await buttonNames(app.page)).toEqual(
      expect.arrayContaining(['Go back', 'Mark as Delivered', 'Delivery Location']),
    );

    await app.page.getByRole('button', { name: 'Delivery Location' }).click();
    await app.page.getByRole('button', { name: 'Close map' }).waitFor();
    await expectAllNamed(app.page);
  });
});

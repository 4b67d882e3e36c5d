import type { Locator } from 'playwright-core';

import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed';

// A rider or customer keeps no field records: their farmers tab says who
// keeps them, shows no farmer to open, and the app asks nothing of the sync
// (the server would refuse it), so no error line either.

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

async function signInWithCode(phone: string) {
  const { page } = app;
  await app.goto('/');
  await visible(page.getByRole('link', { name: 'Sign in with a code instead' })).click();
  await page.waitForURL((url) => url.pathname === '/LoginWithCodeScreen');
  await visible(page.getByPlaceholder('Phone Number')).fill(phone.slice(3));
  await visible(page.getByRole('button', { name: 'Send Code' })).click();
  await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
  const message = (await app.outbox(phone)).filter((m) => m.purpose === 'login').at(-1);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
  );
  await page.keyboard.type(message!.code);
  await visible(page.getByRole('button', { name: 'Verify' })).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
}

/** The farmers tab of someone who is not an officer, a few idle seconds after sign-in. */
async function expectNoFieldRecords() {
  const { page } = app;
  await visible(page.getByText('Field records are kept by the field officers.')).waitFor();
  await visible(page.getByText('Farmers', { exact: true })).waitFor();
  // idle on the tab, where a sync would have run at once and again after a failure
  await page.waitForTimeout(4000);
  expect(await visible(page.getByPlaceholder('Search farmers...')).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'John Okello' }).count()).toBe(0);
  expect(await page.getByText(/Couldn't send|sign in again/).count()).toBe(0);
  expect(await page.getByTestId('sync-line').count()).toBe(0);
  expect(app.requests.filter((r) => r.url.startsWith(`${app.apiUrl}/sync/`))).toEqual([]);
  expect(app.pageErrors).toEqual([]);
}

describe('riders and customers on the farmers tab', () => {
  it('a rider signed in with a password', async () => {
    await app.signIn(SEED_USERS.rider.phone, DEFAULT_SEED_PASSWORD);
    await expectNoFieldRecords();
  });

  it('a customer signed in with a code, and again after a reload', async () => {
    await signInWithCode(SEED_USERS.customer.phone);
    await expectNoFieldRecords();
    await app.page.reload();
    await expectNoFieldRecords();
  });

  it('an officer still gets the farmers and the sync', async () => {
    const { page } = app;
    await app.signIn(SEED_USERS.officer.phone, DEFAULT_SEED_PASSWORD);
    await visible(page.getByRole('button', { name: 'John Okello' })).waitFor();
    await visible(page.getByText(/^All changes sent · \d\d:\d\d$/)).waitFor();
    expect(app.requests.some((r) => r.url.startsWith(`${app.apiUrl}/sync/`))).toBe(true);
    expect(await page.getByText('Field records are kept by the field officers.').count()).toBe(0);
  });
});

/*
 * Plays login, logout and code sign-in through a real browser and checks which screen and whose
 * data end up showing. The session opened before each test sits in the shared `app`, which the
 * helpers read, so they work only while a test is running. A journey moves by clicking, then
 * waiting for the new path, then waiting for something visible, because a path can change before
 * its screen is drawn. The sign-up journey uses the code helper twice for one phone, with a logout
 * in between.
 */
import type { Locator } from 'playwright-core';

import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

// Screens a journey left stay in the page, hidden; only what shows counts.
const visible = (locator: Locator) => locator.filter({ visible: true });

/** A number no other run has registered: "7" and eight digits. */
function freshLocalNumber(): string {
  // The remainder is padded to eight digits so that the length is always nine: 1700012345678 gives
  // "712345678", and a remainder of 42 gives "700000042".
  return `7${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

/**
 * Needs the code screen in front and the message already in the outbox, which is read once and not
 * polled. The purpose keeps a sign-up code apart from a login code sent to the same phone, and the
 * last match wins. Ends on the home screen.
 */
async function typeCodeFor(phone: string, purpose: string) {
  const { page } = app;
  const message = (await app.outbox(phone)).filter((m) => m.purpose === purpose).at(-1);
  // With no matching message the value is undefined and the test stops here, before the non-null
  // assertion below is reached.
  expect(message?.code).toMatch(/^\d{4}$/);
  // Keys go to whatever element has the focus, so typing before the first digit box has it would
  // lose digits.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
  );
  await page.keyboard.type(message!.code);
  await visible(page.getByRole('button', { name: 'Verify' })).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
}

/**
 * Starts from a screen that shows the tab bar and returns once the login form is visible, so a
 * caller can act on that form at once.
 */
async function logOut() {
  const { page } = app;
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.waitForURL((url) => url.pathname === '/AccountScreen');
  await visible(page.getByRole('button', { name: 'Log Out' })).click();
  // The screen and the dialog both have a button with this name; searching inside the dialog picks
  // the one that confirms.
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await visible(page.getByPlaceholder('Password')).waitFor();
}

describe('screens that need a session, in the browser', () => {
  it('after a logout the back button leaves the login form in place', async () => {
    const { page } = app;
    const officer = SEED_USERS.officer;
    await app.signIn(officer.phone, DEFAULT_SEED_PASSWORD);
    // Shows that the farmers list was really drawn, which gives meaning to the zero counts after
    // the logout.
    await visible(page.getByRole('button', { name: 'John Okello' })).waitFor();
    await logOut();

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await visible(page.getByPlaceholder('Password')).waitFor();
    // The counts below look once and do not wait, so a late redirect or redraw gets half a second
    // to appear first.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await visible(page.getByText('Account Information')).count()).toBe(0);
    expect(await visible(page.getByText(officer.name)).count()).toBe(0);
    expect(await visible(page.getByRole('button', { name: 'John Okello' })).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('a link to a farmer, typed while signed out, shows the login form', async () => {
    const { page } = app;
    const seen: string[] = [];
    await app.goto('/FarmerDetails?id=1');
    // nothing of the farmer is drawn on the way to the form
    const watch = setInterval(() => {
      // The timer cannot await the count, so each look runs on its own. The catch keeps a look
      // that fails, for example during a navigation, from becoming an unhandled rejection.
      void page
        .getByText('Farmer Details')
        .count()
        .then((n) => n > 0 && seen.push('Farmer Details'))
        .catch(() => undefined);
    }, 10);
    await page.getByPlaceholder('Password').waitFor();
    clearInterval(watch);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(seen).toEqual([]);
    // Has no visibility filter, unlike the logout journey, so even a hidden copy of the farmer's
    // name would fail it.
    expect(await page.getByText('John Okello').count()).toBe(0);

    // signing in goes on to the farmers list
    await page.getByPlaceholder('Phone Number').fill(SEED_USERS.officer.phone.slice(3));
    await page.getByPlaceholder('Password').fill(DEFAULT_SEED_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
  });

  it('a registered customer logs out, signs in with a code and sees their own name', async () => {
    const { page } = app;
    // With 712345678 as the local number, the outbox is asked for 256712345678 and the screen
    // shows "+256 712 345 678".
    const local = freshLocalNumber();
    const phone = `256${local}`;
    const spaced = `+256 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`;

    await app.goto('/');
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.waitForURL((url) => url.pathname === '/SignUpScreen');
    await page.getByPlaceholder('Full Name').fill('Nancy Lamunu');
    // pasted as people write it
    await visible(page.getByPlaceholder('Phone Number')).fill(
      `0${local.slice(0, 3)} ${local.slice(3)}`,
    );
    // The text filled in was "0712 345678"; the field drops the leading zero and the space,
    // leaving 712345678.
    expect(await visible(page.getByPlaceholder('Phone Number')).inputValue()).toBe(local);
    await visible(page.getByRole('button', { name: 'Sign Up' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    await visible(page.getByText(`Code sent to ${spaced}`)).waitFor();
    await typeCodeFor(phone, 'signup');

    await logOut();
    await visible(page.getByRole('link', { name: 'Sign in with a code instead' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginWithCodeScreen');
    await visible(page.getByPlaceholder('Phone Number')).fill(`+256 ${local}`);
    // Here the country code goes as well: "+256 712345678" becomes the same nine digits.
    expect(await visible(page.getByPlaceholder('Phone Number')).inputValue()).toBe(local);
    await visible(page.getByRole('button', { name: 'Send Code' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    await visible(page.getByText(`Code sent to ${spaced}`)).waitFor();
    await typeCodeFor(phone, 'login');

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.waitForURL((url) => url.pathname === '/AccountScreen');
    await visible(page.getByText('Nancy Lamunu')).waitFor();
    await visible(page.getByText(`+256 ${local}`)).waitFor();
    // The account screen must show the customer who signed in and no other person's name.
    expect(await visible(page.getByText('Dr. Sarah Namukasa')).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

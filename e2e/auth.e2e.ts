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

/** A number no other run has registered: "2567" and eight digits. */
function freshLocalNumber(): string {
  const tail = String(Date.now() % 100_000_000).padStart(8, '0');
  return `7${tail}`;
}

/** A code that differs from `code` in every digit. */
function wrongCode(code: string): string {
  return [...code].map((d) => String((Number(d) + 1) % 10)).join('');
}

async function activePlaceholder(): Promise<string | null> {
  return app.page.evaluate(
    () => (document.activeElement as HTMLInputElement | null)?.placeholder ?? null,
  );
}

async function activeLabel(): Promise<string | null> {
  return app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

async function stored(key: string): Promise<string | null> {
  return app.page.evaluate((k) => window.localStorage.getItem(k), key);
}

describe('registration, account and sign-in in the browser', () => {
  it('signs up, verifies the code, logs out and signs in again as an officer', async () => {
    const page = app.page;
    const local = freshLocalNumber();
    const phone = `256${local}`;

    await app.goto('/');
    await page.getByPlaceholder('Password').waitFor();
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.waitForURL((url) => url.pathname === '/SignUpScreen');

    // the name field has the focus at open, drawn with the blue border
    await page.getByPlaceholder('Full Name').waitFor();
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Full Name',
    );
    const nameBorder = await page
      .getByPlaceholder('Full Name')
      .evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(nameBorder).toBe('rgb(52, 152, 219)');
    await page.keyboard.type('Test Farmer');
    // the keyboard's submit key moves on to the number
    await page.keyboard.press('Enter');
    expect(await activePlaceholder()).toBe('Phone Number');
    // a leading 0 vanishes as it is typed
    await page.keyboard.type(`0${local}`);
    // the login form stays beneath in the stack, so only the visible field counts
    expect(await page.getByPlaceholder('Phone Number').filter({ visible: true }).inputValue()).toBe(
      local,
    );

    await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    const response = await app.waitForConsole('signup response');
    expect(response.args[1]).toMatchObject({ phone });
    await page.getByText('Verify Phone Number').waitFor();
    await page.getByText(/^Resend in \d+s$/).waitFor();

    const [message] = await app.outbox(phone);
    expect(message).toMatchObject({ phone, purpose: 'signup' });
    expect(message.code).toMatch(/^\d{4}$/);

    // the first box takes the focus; each digit moves it on
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
    );
    const wrong = wrongCode(message.code);
    for (const [i, digit] of [...wrong].entries()) {
      await page.keyboard.type(digit);
      expect(await activeLabel()).toBe(`Code digit ${Math.min(i + 2, 4)}`);
    }
    const verifyReply = page.waitForResponse((r) => r.url().endsWith('/verify-otp-for-otp-login'));
    await page.getByRole('button', { name: 'Verify' }).click();
    const reply = await verifyReply;
    if (reply.ok()) {
      await page.getByText('Invalid verification code. Please try again.').waitFor();
    } else {
      await page.getByText('Verification failed. Please check your code and try again.').waitFor();
    }
    expect(page.url()).toMatch(/\/LoginOtpVerficationScreen$/);

    // Backspace empties a box, a second one goes back; the box before keeps its digit
    await page.getByLabel('Code digit 4').click();
    await page.keyboard.press('Backspace');
    expect(await page.getByLabel('Code digit 4').inputValue()).toBe('');
    await page.keyboard.press('Backspace');
    expect(await activeLabel()).toBe('Code digit 3');
    expect(await page.getByLabel('Code digit 3').inputValue()).toBe(wrong[2]);

    // typing over the filled boxes corrects the code, at full typing speed
    await page.getByLabel('Code digit 1').click();
    await page.keyboard.type(message.code);
    for (const [i, digit] of [...message.code].entries()) {
      expect(await page.getByLabel(`Code digit ${i + 1}`).inputValue()).toBe(digit);
    }
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    expect(await stored('userLoggedIn')).toBe('true');
    expect(await stored('phone')).toBe(phone);
    expect(await stored('name')).toBe('Test Farmer');
    expect(await stored('token')).toBeTruthy();

    // the account tab, and a logout that is first called off
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.waitForURL((url) => url.pathname === '/AccountScreen');
    await page.getByText('Account Information').waitFor();
    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await dialog.getByText('Log Out', { exact: true }).first().waitFor();
    const destructive = dialog.getByRole('button', { name: 'Log Out' });
    expect(
      await destructive
        .locator('div[dir]')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(239, 68, 68)');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/AccountScreen$/);
    expect(await stored('token')).toBeTruthy();

    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // (the login screen the journey began on still lies beneath in the stack)
    const visible = (locator: Locator) => locator.filter({ visible: true });
    await visible(page.getByPlaceholder('Password')).waitFor();
    // no forward: the token went, "userLoggedIn" stayed
    expect(await stored('token')).toBeNull();
    expect(await stored('phone')).toBeNull();
    expect(await stored('userLoggedIn')).toBe('true');
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');

    // sign in on the same form as a seeded officer
    const officer = SEED_USERS.officer;
    await visible(page.getByPlaceholder('Phone Number')).fill(officer.phone.slice(3));
    await visible(page.getByPlaceholder('Password')).fill(DEFAULT_SEED_PASSWORD);
    await visible(page.getByRole('button', { name: 'Sign In' })).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    expect(await stored('phone')).toBe(officer.phone);
    expect(await stored('role')).toBe('officer');
    expect(await stored('userId')).toBe(officer.id);
    expect(await stored('branchId')).toBe(officer.branchId);

    // the password never reaches the console
    expect(JSON.stringify(app.consoleLines)).not.toContain(DEFAULT_SEED_PASSWORD);
    expect(app.pageErrors).toEqual([]);
  });

  it('refuses a wrong password and a short number on the login form', async () => {
    const page = app.page;
    await app.goto('/');
    const signIn = page.getByRole('button', { name: 'Sign In' });
    await page.getByPlaceholder('Password').waitFor();
    expect(await signIn.isDisabled()).toBe(true);

    await page.getByPlaceholder('Phone Number').fill('77210000');
    await page.getByPlaceholder('Password').fill('anything');
    await signIn.click();
    await page.getByText('Please enter a valid Ugandan phone number starting with 256').waitFor();

    await page.getByPlaceholder('Phone Number').fill(SEED_USERS.officer.phone.slice(3));
    await page.getByPlaceholder('Password').fill('not-the-password');
    await signIn.click();
    await page.getByText('Incorrect phone number or password.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await stored('token')).toBeNull();
    expect(JSON.stringify(app.consoleLines)).not.toContain('not-the-password');
  });

  it('a signed-in user opening "/" is forwarded to the farmers tab', async () => {
    await app.signIn(SEED_USERS.officer.phone, DEFAULT_SEED_PASSWORD);
    await app.goto('/');
    await app.page.waitForURL((url) => url.pathname === '/HomeScreen');
  });

  it('"Sign In" on the sign-up screen goes back to the login form', async () => {
    const page = app.page;
    await app.goto('/');
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.waitForURL((url) => url.pathname === '/SignUpScreen');
    await page.getByRole('link', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByPlaceholder('Password').waitFor();
  });
});

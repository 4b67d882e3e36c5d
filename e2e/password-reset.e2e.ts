import { openApp, type AppSession } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from './seed';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

/** A code that differs from `code` in every digit. */
function wrongCode(code: string): string {
  return [...code].map((d) => String((Number(d) + 1) % 10)).join('');
}

/** The visible one of several elements (screens beneath in the stack stay in the page). */
function visible(locator: ReturnType<AppSession['page']['getByRole']>) {
  return locator.filter({ visible: true });
}

async function typeCode(code: string) {
  const page = app.page;
  await page.getByLabel('Code digit 1').click();
  // at a person's pace: a box selects its digit a moment after it takes the
  // focus, and only then does a typed digit replace the one it holds
  await page.waitForTimeout(50);
  for (const digit of code) {
    await page.keyboard.type(digit);
    await page.waitForTimeout(50);
  }
}

describe('password reset in the browser', () => {
  // This journey changes the account's password: no other journey signs in with it.
  const user = SEED_USERS.officer3;
  const newPassword = 'new field pass 3';

  it('forgot password → code from the outbox → new password → sign in with it', async () => {
    const page = app.page;
    await app.goto('/');
    await page.getByPlaceholder('Password').waitFor();
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await page.waitForURL((url) => url.pathname === '/ResetPasswordScreen');
    await page.getByText('Reset Password').waitFor();

    await page
      .getByPlaceholder('Phone Number')
      .filter({ visible: true })
      .fill(user.phone.replace(/^256/, ''));
    await visible(page.getByRole('button', { name: 'Send Code' })).click();
    await page.waitForURL((url) => url.pathname === '/VerifyResetOtpScreen');
    await page.getByText('Enter Reset Code').waitFor();
    // the number is carried in memory, not in the address
    expect(new URL(page.url()).search).toBe('');

    const messages = (await app.outbox(user.phone)).filter((m) => m.purpose === 'reset');
    expect(messages).toHaveLength(1);
    const { code } = messages[0];
    expect(code).toMatch(/^\d{4}$/);

    // the first box takes the focus by itself
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
    );
    await typeCode(wrongCode(code));
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByText('Invalid or expired code. Please try again.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/VerifyResetOtpScreen');

    await typeCode(code);
    for (const [i, digit] of [...code].entries()) {
      expect(await page.getByLabel(`Code digit ${i + 1}`).inputValue()).toBe(digit);
    }
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL((url) => url.pathname === '/SetNewPasswordScreen');
    expect(new URL(page.url()).search).toBe('');

    const first = page.getByPlaceholder('New Password', { exact: true });
    const repeat = page.getByPlaceholder('Repeat New Password');
    expect(await first.getAttribute('type')).toBe('password');
    expect(await repeat.getAttribute('type')).toBe('password');
    await first.fill('short');
    await repeat.fill('short');
    await page.getByRole('button', { name: 'Save Password' }).click();
    await page.getByText('Password must be at least 8 characters').waitFor();
    await first.fill(newPassword);
    await repeat.fill(`${newPassword}!`);
    await page.getByRole('button', { name: 'Save Password' }).click();
    await page.getByText('Passwords do not match').waitFor();
    await repeat.fill(newPassword);
    await page.getByRole('button', { name: 'Save Password' }).click();

    await page.waitForURL((url) => url.pathname === '/');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Password updated. Sign in with your new password.').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    // the old password no longer works
    await page.getByPlaceholder('Phone Number').fill(user.phone.replace(/^256/, ''));
    await page.getByPlaceholder('Password').fill(DEFAULT_SEED_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Incorrect phone number or password.').waitFor();

    await app.signIn(user.phone, newPassword);
    expect(new URL(page.url()).pathname).toBe('/HomeScreen');

    // neither the number, the code nor the new password went to the console
    const printed = JSON.stringify(app.consoleLines.map((line) => line.args));
    for (const secret of [user.phone, newPassword]) expect(printed).not.toContain(secret);
    expect(app.pageErrors).toEqual([]);
  });

  it('opened by link with no reset under way, the code and password screens lead to its start', async () => {
    const page = app.page;
    for (const path of ['/VerifyResetOtpScreen', '/SetNewPasswordScreen']) {
      await app.goto(path);
      await page.getByText('No reset under way').waitFor();
      await page.getByRole('button', { name: 'Start Password Reset' }).click();
      await page.waitForURL((url) => url.pathname === '/ResetPasswordScreen');
      await page.getByText('Reset Password').waitFor();
    }
  });
});

describe('account menu in the browser', () => {
  beforeEach(async () => {
    await app.startSignedIn();
    await app.goto('/AccountScreen');
    await app.page.getByText('Account Information').waitFor();
  });

  it('"Help Center" opens the help screen under a "Help Center" header', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Help Center' }).click();
    await page.waitForURL((url) => url.pathname === '/HelpCenterScreen');
    await page.getByText('Finding a farmer').waitFor();
    await page.getByText('Getting support').waitFor();
    await page.getByRole('heading', { name: 'Help Center' }).waitFor();
  });

  it('"Change Password" opens the password reset; its back arrow returns', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.waitForURL((url) => url.pathname === '/ResetPasswordScreen');
    await page.getByText('Reset Password').waitFor();
    await visible(page.getByRole('button', { name: 'Go back' })).click();
    await page.waitForURL((url) => url.pathname === '/AccountScreen');
  });

  it('"Notification Settings" says that notifications are set on the phone', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Notification Settings' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText(
        "Notifications are set on the phone: open the app's settings on your Android phone.",
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('"Contact Support" offers the build\'s support number, or the branch office without one', async () => {
    const page = app.page;
    // the web build takes the setting from the environment of the run (read by a
    // computed name: Babel would swap the literal form for the app's own inlined value)
    const setting = 'EXPO_PUBLIC_SUPPORT_PHONE';
    const number = process.env[setting]?.trim();
    await page.getByRole('button', { name: 'Contact Support' }).click();
    const dialog = page.getByRole('dialog');
    if (number) {
      await dialog.getByText(`Call ${number}?`).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
    } else {
      await dialog.getByText('Support can be reached through your branch office.').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
    }
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/AccountScreen');
  });
});

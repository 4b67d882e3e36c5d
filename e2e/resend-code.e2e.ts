import type { Locator } from 'playwright-core';

import { openApp, type AppSession } from './harness';
import { SEED_USERS } from './seed';

// "Resend" on the code screen, against the stand-in: a new code through the
// same request as the first, the countdown again, and the server's refusal
// of a code asked for within a minute of the last. The page's clock is
// installed, so the 60-second countdown is run through quickly; the server's
// minute is real.

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
  await app.page.clock.install();
});

afterEach(async () => {
  await app.close();
});

function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A number no other run has registered. */
function freshLocalNumber(): string {
  return `7${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

/** Runs the countdown through, a second at a time, until "Resend" shows. */
async function untilResend() {
  const link = visible(app.page.getByRole('button', { name: 'Resend' }));
  for (let i = 0; i < 70 && (await link.count()) === 0; i += 1) {
    await app.page.clock.fastForward(1000);
  }
  await link.waitFor();
  return link;
}

const TOO_SOON = 'A code was sent to this number a short while ago. Please wait, then try again.';

describe('Resend on the code screen', () => {
  it('after a sign-up: too soon at first, then a new sign-up code that signs in', async () => {
    const { page } = app;
    const local = freshLocalNumber();
    const phone = `256${local}`;
    await app.goto('/SignUpScreen');
    await visible(page.getByPlaceholder('Full Name')).fill('Resend Tester');
    await visible(page.getByPlaceholder('Phone Number')).fill(local);
    await visible(page.getByRole('button', { name: 'Sign Up' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    const firstSentAt = Date.now();
    await visible(page.getByText('Resend in 60s')).waitFor();
    expect(await app.outbox(phone)).toHaveLength(1);

    // within the server's minute: refused, said so, and the countdown again
    const tooSoon = page.waitForResponse((r) => r.url().endsWith('/users/mobile'));
    await (await untilResend()).click();
    expect((await tooSoon).status()).toBe(429);
    await visible(page.getByText(TOO_SOON)).waitFor();
    await visible(page.getByText('Resend in 60s')).waitFor();
    expect(await app.outbox(phone)).toHaveLength(1);

    // a minute after the first code the same request sends a new one
    await page.waitForTimeout(Math.max(0, firstSentAt + 61_000 - Date.now()));
    const sent = page.waitForResponse((r) => r.url().endsWith('/users/mobile'));
    await (await untilResend()).click();
    const reply = await sent;
    expect(reply.status()).toBe(201);
    expect(reply.request().postDataJSON()).toEqual({ name: 'Resend Tester', phone });
    await visible(page.getByText('A new code has been sent.')).waitFor();
    await visible(page.getByText('Resend in 60s')).waitFor();
    expect(await page.getByText(TOO_SOON).count()).toBe(0);
    const codes = await app.outbox(phone);
    expect(codes.map((m) => m.purpose)).toEqual(['signup', 'signup']);

    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
    );
    await page.keyboard.type(codes.at(-1)!.code);
    await visible(page.getByRole('button', { name: 'Verify' })).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    expect(app.pageErrors).toEqual([]);
  }, 150_000);

  it('after a code sign-in: asks for a login code again', async () => {
    const { page } = app;
    const { phone } = SEED_USERS.officer3;
    await app.goto('/LoginWithCodeScreen');
    await visible(page.getByPlaceholder('Phone Number')).fill(phone.slice(3));
    await visible(page.getByRole('button', { name: 'Send Code' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    const asked = page.waitForRequest((r) => r.url().endsWith('/users/auth/request-otp-login'));
    await (await untilResend()).click();
    expect((await asked).postDataJSON()).toEqual({ phone });
    // (the first code was sent a moment ago)
    await visible(page.getByText(TOO_SOON)).waitFor();
    await visible(page.getByText('Resend in 60s')).waitFor();
    expect(app.requests.filter((r) => r.url.endsWith('/users/mobile'))).toEqual([]);
  });
});

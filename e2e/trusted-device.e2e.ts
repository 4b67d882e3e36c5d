import { request } from 'node:http';

import type { Locator } from 'playwright-core';

import { openApp, type AppSession } from './harness';

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

const visible = (locator: Locator) => locator.filter({ visible: true });

/** A number no other run has registered: "7" and eight digits. */
function freshLocalNumber(): string {
  return `7${String((Date.now() + 37) % 100_000_000).padStart(8, '0')}`;
}

/** A POST to the backend from another loopback address, as from another machine. */
function postFrom(
  address: string,
  path: string,
  body: object,
): Promise<{ status: number; retryAfter: number; body: { message?: string } }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${app.apiUrl}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress: address },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: Number(response.headers['retry-after'] ?? 0),
            body: JSON.parse(text),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

async function typeCodeFor(phone: string, purpose: string) {
  const { page } = app;
  const message = (await app.outbox(phone)).filter((m) => m.purpose === purpose).at(-1);
  expect(message?.code).toMatch(/^\d{4}$/);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Code digit 1',
  );
  await page.keyboard.type(message!.code);
  await visible(page.getByRole('button', { name: 'Verify' })).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
}

describe('a phone that signed in before', () => {
  it('still signs in by code while strangers elsewhere guess at its number', async () => {
    const { page } = app;
    const local = freshLocalNumber();
    const phone = `256${local}`;

    await app.goto('/');
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.waitForURL((url) => url.pathname === '/SignUpScreen');
    await page.getByPlaceholder('Full Name').fill('Okema Joseph');
    await visible(page.getByPlaceholder('Phone Number')).fill(local);
    await visible(page.getByRole('button', { name: 'Sign Up' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    await typeCodeFor(phone, 'signup');
    const device = await page.evaluate(() => window.localStorage.getItem('deviceToken'));
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await page.getByRole('tab', { name: 'Account' }).click();
    await visible(page.getByRole('button', { name: 'Log Out' })).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.evaluate(() => window.localStorage.getItem('deviceToken'))).toBe(device);

    // Strangers at other addresses ask for codes and guess wrong, waiting out
    // each wait, until the number makes every new device wait a good while.
    let wrong = 0;
    for (const address of ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4']) {
      await postFrom(address, '/users/auth/request-otp-login', { phone });
      const sent = (await app.outbox(phone)).at(-1)!.code;
      const guess = String((Number(sent) + 1) % 10_000).padStart(4, '0');
      for (let tries = 0; tries < 5 && wrong < 14;) {
        const reply = await postFrom(address, '/users/auth/verify-otp-for-otp-login', {
          phone,
          otp: guess,
        });
        if (reply.status === 400) {
          wrong += 1;
          tries += 1;
        } else {
          await new Promise((resolve) => setTimeout(resolve, reply.retryAfter * 1000));
        }
      }
    }
    expect(wrong).toBe(14);
    const code = (await app.outbox(phone)).at(-1)!.code;
    const stranger = await postFrom('127.0.3.9', '/users/auth/verify-otp-for-otp-login', {
      phone,
      otp: code,
    });
    expect(stranger.status).toBe(429);

    // The phone that signed in before is not held up.
    await visible(page.getByRole('link', { name: 'Sign in with a code instead' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginWithCodeScreen');
    await visible(page.getByPlaceholder('Phone Number')).fill(local);
    await visible(page.getByRole('button', { name: 'Send Code' })).click();
    await page.waitForURL((url) => url.pathname === '/LoginOtpVerficationScreen');
    await typeCodeFor(phone, 'login');
    expect(app.pageErrors).toEqual([]);
  });
});

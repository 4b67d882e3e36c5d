/*
 * Plays a customer's purchase from sign-in to the order's status screen, and then an order that
 * the backend refuses. Expected names, phones and branches come from the seed module, loaded once
 * before any test runs, so the checks follow the seeded data, while the money totals are written
 * out by hand. The screen is compared with the requests the session recorded in the first journey,
 * and with the browser's local storage in the second.
 */
import { execFileSync } from 'node:child_process';

import type * as Seed from '../server/seed.mjs';
import { openApp, type AppSession } from './harness';

// The seeded facts, read from the stand-in's own module. This Jest set-up
// does not load ES modules, so a Node child prints them as JSON.
function loadSeed(): Pick<typeof Seed, 'DEFAULT_SEED_PASSWORD' | 'SEED_PRODUCTS' | 'SEED_USERS'> {
  // The relative import resolves against the child's working directory, which it inherits, so the
  // tests have to be started from the folder that holds `server`. Only values that survive JSON
  // come across.
  const script =
    "import('./server/seed.mjs').then((m) => process.stdout.write(JSON.stringify(" +
    '{ DEFAULT_SEED_PASSWORD: m.DEFAULT_SEED_PASSWORD, SEED_PRODUCTS: m.SEED_PRODUCTS, SEED_USERS: m.SEED_USERS })))';
  // The call blocks until the child ends and throws if it exits with an error, so a broken seed
  // module stops the whole file at load. The encoding makes the result a string instead of a
  // buffer.
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

const { DEFAULT_SEED_PASSWORD, SEED_PRODUCTS, SEED_USERS } = loadSeed();

let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

describe('shopping in the browser', () => {
  it('a customer adds two products, places the order, finds it under Orders and opens it', async () => {
    const { page } = app;
    const customer = SEED_USERS.customer;
    const mash = SEED_PRODUCTS.layersMash;
    const vaccine = SEED_PRODUCTS.newcastleVaccine;

    await app.signIn(customer.phone, DEFAULT_SEED_PASSWORD);

    // The bar holds the four tabs in their order.
    const tabs = page.getByRole('tab');
    // Reading the labels below does not wait for elements, so the bar has to be there first.
    await tabs.first().waitFor();
    expect(await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(
      ['Kivora', 'Cart', 'Orders', 'Account'],
    );

    await page.getByRole('tab', { name: 'Cart' }).click();
    await page.waitForURL((url) => url.pathname === '/CartScreen');
    // the products of the customer's branch only
    await page.getByText(mash.name, { exact: true }).waitFor();
    // Counts once, after a product of the right branch has appeared; before that the list could be
    // empty and a zero would prove nothing.
    expect(await page.getByText(SEED_PRODUCTS.chickMash.name, { exact: true }).count()).toBe(0);
    expect(
      app.requests.some((r) =>
        r.url.endsWith(`/api/v1/products?limit=1000000&branchId=${customer.branchId}`),
      ),
    ).toBe(true);

    await page.getByRole('button', { name: `Add ${mash.name} to cart` }).click();
    await page.getByRole('button', { name: `Add ${vaccine.name} to cart` }).click();
    await page.getByRole('button', { name: `Add ${vaccine.name} to cart` }).click();
    // 145,000 + 2 × 15,000
    await page.getByTestId('cart-total-price').getByText('UGX 175,000').waitFor();
    // Counts units, not lines: one bag of mash and two vaccines make 3.
    expect(await page.getByTestId('cart-total-items').textContent()).toBe('3');

    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.waitForURL((url) => url.pathname === '/OrderStatusScreen');
    const orderId = new URL(page.url()).searchParams.get('orderId');
    // A missing parameter gives null and fails here. Eight characters is the least the short order
    // number below needs.
    expect(orderId).toMatch(/^\S{8,}$/);
    // An id such as "ab12cd34-ef56" is shown as "Order #ab12cd34".
    const number = `Order #${orderId!.slice(0, 8)}`;
    await page.getByText(number, { exact: true }).waitFor();
    // One click must send one order; a repeated POST would make this 2.
    expect(
      app.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/v1/orders')),
    ).toHaveLength(1);

    // Back to the tabs: the cart was emptied by the order.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL((url) => url.pathname === '/CartScreen');
    await page.getByText('Your cart is empty.').waitFor();

    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.waitForURL((url) => url.pathname === '/OrderScreen');
    const row = page.getByRole('button', { name: number });
    await row.waitFor();
    await row.getByText('UGX 175,000').waitFor();
    // the newest order comes first
    const first = page.getByRole('button', { name: /^Order #/ }).first();
    expect(await first.getAttribute('aria-label')).toBe(number);

    // The label carries only the first eight characters, so the wait that follows compares the
    // full id in the address.
    await row.click();
    await page.waitForURL(
      (url) => url.pathname === '/OrderStatusScreen' && url.searchParams.get('orderId') === orderId,
    );
    await page.getByText('Order Status').waitFor();
    // the status screen's own order number, not the list row beneath it
    await page
      .getByText(number, { exact: true })
      .and(page.locator(`:not([aria-label="${number}"] *)`))
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('a refused order keeps the cart and says why', async () => {
    const { page } = app;
    await app.signIn(SEED_USERS.customer.phone, DEFAULT_SEED_PASSWORD);
    // A cart kept from before holds a product of another branch, which the
    // backend will not sell to this customer.
    const other = SEED_PRODUCTS.chickMash;
    // The function runs inside the page and cannot see the test's variables, so the product is
    // passed as an argument. It is written after the sign-in, when the page is on the app's
    // origin, and before the next page load, which reads the cart back.
    await page.evaluate((line) => {
      localStorage.setItem(
        'cart-storage',
        JSON.stringify({ state: { cart: [{ ...line, quantity: 2 }] }, version: 0 }),
      );
    }, other);
    await app.goto('/CartScreen');
    await page.getByText(other.name, { exact: true }).waitFor();
    // Two units at 118,000 each.
    expect(await page.getByTestId('cart-total-price').textContent()).toBe('UGX 236,000');

    await page.getByRole('button', { name: 'Place Order' }).click();
    await page.getByText('items[0].productId is not a product of your branch').waitFor();
    expect(new URL(page.url()).pathname).toBe('/CartScreen');
    expect(await page.getByTestId('cart-total-items').textContent()).toBe('2');
    expect(await page.getByTestId('cart-total-price').textContent()).toBe('UGX 236,000');
    const stored = await page.evaluate(() => localStorage.getItem('cart-storage'));
    // The stored cart is checked as well as the screen, since the refusal must leave both as they
    // were, quantity included.
    expect(JSON.parse(stored!).state.cart).toEqual([{ ...other, quantity: 2 }]);
  });
});

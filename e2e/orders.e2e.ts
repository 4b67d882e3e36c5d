/*
 * Plays the life of an order through the real web app: a pending order turns to success, is marked
 * delivered and is shown on a map with a route. Each test opens a session, signs in through the
 * page and places its order over plain HTTP as the customer, so that setup traffic stays out of
 * the requests recorded for the page. The checks then read those recorded requests and a count of
 * open position watches, which is how timing and clean-up become visible. The watch counter has to
 * be installed before the first page load, since it wraps the browser's geolocation ahead of the
 * app's own code.
 */
import { openApp, type AppSession, type RequestRecord } from './harness';
import { DEFAULT_SEED_PASSWORD, SEED_PRODUCTS, SEED_USERS } from './seed';

// The stand-in turns a pending order "success" this long after its first read.
const PENDING_MS = Number(process.env.E2E_PENDING_MS ?? 4000);
/**
 * The polling interval the tests expect of the app. It sets both the allowed gaps between reads
 * and the length of the waits, so it has to follow the app's interval if that changes.
 */
const POLL_MS = 3000;

// The rider stands near Gulu Main Market; the order goes to Layibi.
const RIDER_AT = { latitude: 2.779, longitude: 32.299 };
/**
 * Spread as it is into the order's body, so the keys are the request's field names. The same
 * numbers come back in the expected route address.
 */
const DELIVERY = { location: 'Layibi, Gulu', lat: 2.7581, lng: 32.2966 };

let app: AppSession | undefined;

afterEach(async () => {
  // Undefined when opening the session failed; resetting it afterwards keeps the next test from
  // closing an old session again.
  await app?.close();
  app = undefined;
});

/**
 * Signs in from the test process, not the page, so neither the page's storage nor its recorded
 * requests are touched.
 */
async function apiLogin(apiUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${apiUrl}/users/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_SEED_PASSWORD }),
  });
  if (!response.ok) throw new Error(`login answered ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** A new order of the customer, pending until PENDING_MS after the first read. */
async function placeFreshOrder(apiUrl: string): Promise<{ id: string; totalAmount: number }> {
  const token = await apiLogin(apiUrl, SEED_USERS.customer.phone);
  const response = await fetch(`${apiUrl}/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      items: [
        { productId: SEED_PRODUCTS.layersMash.id, quantity: 2 },
        { productId: SEED_PRODUCTS.newcastleVaccine.id, quantity: 1 },
      ],
      ...DELIVERY,
    }),
  });
  if (response.status !== 201) throw new Error(`placing the order answered ${response.status}`);
  return (await response.json()) as { id: string; totalAmount: number };
}

/**
 * Counts the position watches the page holds: expo-location asks the
 * browser's geolocation for them on the web.
 */
async function countWatches(session: AppSession): Promise<void> {
  // An init script runs anew on every full page load, so the count starts from zero after each
  // goto and covers only the page now open.
  await session.context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const active = new Set<number>();
    // Bound because the browser's geolocation methods throw when they are called without their
    // object as "this".
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.watchPosition = (success, error, options) => {
      const id = watch(success, error, options);
      active.add(id);
      return id;
    };
    geolocation.clearWatch = (id) => {
      active.delete(id);
      clear(id);
    };
    (window as unknown as { activeWatches: () => number }).activeWatches = () => active.size;
  });
}

async function activeWatches(session: AppSession): Promise<number> {
  return session.page.evaluate(() =>
    (window as unknown as { activeWatches: () => number }).activeWatches(),
  );
}

/**
 * The method and the exact path ending leave out the PATCH that marks the same order delivered.
 * The result is a snapshot: call it again to see later reads.
 */
function orderReads(session: AppSession, id: string): RequestRecord[] {
  return session.requests.filter(
    (r) => r.method === 'GET' && new URL(r.url).pathname.endsWith(`/api/v1/orders/${id}`),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openAsRider(): Promise<AppSession> {
  // The permission is granted up front, because no one is there to answer a prompt.
  const session = await openApp({ geolocation: RIDER_AT, permissions: ['geolocation'] });
  await countWatches(session);
  await session.signIn(SEED_USERS.rider.phone, DEFAULT_SEED_PASSWORD);
  return session;
}

describe('order tracking in the browser', () => {
  it('a rider watches an order go from pending to success, marks it delivered and sees the route', async () => {
    app = await openAsRider();
    const { page } = app;
    const order = await placeFreshOrder(app.apiUrl);

    await app.goto(`/OrderStatusScreen?orderId=${order.id}`);
    await page.getByText('Pending', { exact: true }).waitFor();
    await page.getByText('Processing your order...').waitFor();
    await page.getByText(`Order #${order.id.slice(0, 8)}`, { exact: true }).waitFor();
    // 2 × 145,000 + 15,000
    await page.getByText('UGX 305,000', { exact: true }).waitFor();

    // With the defaults this allows 4000 + 4 × 3000 = 16000 ms.
    await page.getByText('Success', { exact: true }).waitFor({ timeout: PENDING_MS + 4 * POLL_MS });
    await page.getByText('Pending Delivery').waitFor();
    expect(await page.getByText('Processing your order...').count()).toBe(0);

    // The schedule: two reads at open, one every 3000 ms while pending,
    // one more as soon as "success" came back, and then none.
    await sleep(POLL_MS + 1000);
    // With the default 4000 ms the reads fall near 0, 0, 3000, 6000 and 6000 ms, which gives gaps
    // of about 0, 3000, 3000 and 0. Only the middle gaps are polling intervals, hence the slice
    // that drops both ends.
    const reads = orderReads(app, order.id).map((r) => r.time);
    const gaps = reads.slice(1).map((t, i) => t - reads[i]);
    expect(reads.length).toBeGreaterThanOrEqual(4);
    expect(gaps[0]).toBeLessThan(1500);
    for (const gap of gaps.slice(1, -1)) {
      expect(gap).toBeGreaterThan(POLL_MS - 500);
      expect(gap).toBeLessThan(POLL_MS + 600);
    }
    expect(gaps[gaps.length - 1]).toBeLessThan(1500);
    // the read that saw "success" came after the pending spell
    expect(reads[reads.length - 2] - reads[0]).toBeGreaterThanOrEqual(PENDING_MS - 250);
    // The exact count holds only for the default: 4000 ms lies between the polls at 3000 and 6000,
    // so two polls are needed. Another pending time gives another number of reads.
    if (PENDING_MS === 4000) expect(reads).toHaveLength(5);

    await page.getByRole('button', { name: 'Mark as Delivered' }).click();
    await page.getByText('✓ Delivered').waitFor();
    await page.getByRole('button', { name: 'Mark as Undelivered' }).waitFor();
    const patches = app.requests.filter((r) => r.method === 'PATCH');
    // Comparing the whole list also proves that one click sent a single PATCH.
    expect(patches.map((r) => new URL(r.url).pathname)).toEqual([`/api/v1/orders/${order.id}`]);

    await page.getByRole('button', { name: 'Delivery Location' }).click();
    await page.getByRole('button', { name: 'Close map' }).waitFor();
    await page.locator('.leaflet-marker-icon[title="Delivery Location"]').waitFor();
    const own = page.locator('.leaflet-marker-icon[title="Your Location"]');
    await own.waitFor();
    // the bike badge: the Material Community "bike" glyph, its font loaded
    await own.getByText('\u{F00A3}').waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) =>
          face.family.replace(/"/g, '') === 'material-community' && face.status === 'loaded',
      ),
    );
    const line = page.locator('path.leaflet-interactive[stroke="#059669"]');
    await line.waitFor();
    expect(await line.getAttribute('stroke-width')).toBe('3');
    expect(await line.getAttribute('stroke-dasharray')).toBe('1');
    await page.getByText('OpenStreetMap contributors').waitFor();

    // The "!" is needed because TypeScript drops the narrowing of a reassignable variable inside a
    // callback.
    const routes = app.requests.filter((r) => r.url.startsWith(`${app!.routeUrl}/route/`));
    expect(routes.length).toBeGreaterThanOrEqual(1);
    // The route address takes longitude before latitude, the reverse of the order in the constants
    // above: the rider's position first, then the delivery point.
    expect(routes[0].url).toBe(
      `${app.routeUrl}/route/v1/driving/32.299,2.779;32.2966,2.7581?overview=full&geometries=geojson`,
    );
    expect(await activeWatches(app)).toBe(1);

    await page.getByRole('button', { name: 'Close map' }).click();
    // Wait until the map has left the page before counting, or the watch could be counted while
    // the sheet is still closing.
    await page.locator('.leaflet-container').waitFor({ state: 'detached' });
    expect(await activeWatches(app)).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('closing the sheet and leaving a pending order stop the watch and the polling', async () => {
    app = await openAsRider();
    const { page } = app;
    const order = await placeFreshOrder(app.apiUrl);

    await app.goto(`/OrderStatusScreen?orderId=${order.id}`);
    await page.getByText('Pending', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Delivery Location' }).click();
    await page.locator('.leaflet-marker-icon[title="Your Location"]').waitFor();
    expect(await activeWatches(app)).toBe(1);

    // the system back action (Escape in a browser) closes the sheet and its watch
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.leaflet-container').waitFor({ state: 'detached' });
    expect(await activeWatches(app)).toBe(0);

    // Opened by link there is nothing beneath: back leads to the start screen,
    // which sends a signed-in rider on to the farmers list.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    const readsWhenLeft = orderReads(app, order.id).length;
    // 6500 ms spans two whole polling intervals, so a timer left running would add at least one
    // read to the count taken on leaving.
    await sleep(2 * POLL_MS + 500);
    expect(orderReads(app, order.id)).toHaveLength(readsWhenLeft);
    expect(await activeWatches(app)).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('a viewer who is not a rider or customer sees no toggle and no own position', async () => {
    app = await openApp({ geolocation: RIDER_AT, permissions: ['geolocation'] });
    await countWatches(app);
    await app.signIn(SEED_USERS.officer.phone, DEFAULT_SEED_PASSWORD);
    const { page } = app;
    const order = await placeFreshOrder(app.apiUrl);

    await app.goto(`/OrderStatusScreen?orderId=${order.id}`);
    await page.getByText('Success', { exact: true }).waitFor({ timeout: PENDING_MS + 4 * POLL_MS });
    await page.getByText('Pending Delivery').waitFor();
    // count() does not wait, so the order must have reached success first: that is the state in
    // which the rider is offered this button.
    expect(await page.getByRole('button', { name: 'Mark as Delivered' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Delivery Location' }).click();
    await page.locator('.leaflet-marker-icon[title="Delivery Location"]').waitFor();
    // Absence cannot be waited for, so the marker, the route request and the watch get a second in
    // which they could wrongly appear.
    await sleep(1000);
    expect(await page.locator('.leaflet-marker-icon[title="Your Location"]').count()).toBe(0);
    expect(app.requests.filter((r) => r.url.startsWith(`${app!.routeUrl}/route/`))).toEqual([]);
    expect(await activeWatches(app)).toBe(0);
  });
});

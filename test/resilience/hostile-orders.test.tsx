// The order status screen, its delivered toggle and its route line against
// replies a healthy backend or route service never gives: no crash, no
// "NaN", "undefined" or "[object Object]" on screen, the screen's own fixed
// texts, a screen that stays usable, and a device store left alone.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { TestReply } from '@test/support/apiServer';
import { pointApiAt } from '@test/support/apiServer';
import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { locationFake } from '@test/resilience/fakes';
import { allRoutes } from '@test/resilience/routes';
import { signedInForEachTest } from '@test/support/session';
import {
  advance,
  CONNECTION_RESET,
  expectNoBrokenText,
  fiveMegabyteJson,
  HTML_PAGE,
  settle,
  shows,
  startHoldingServer,
  storeSnapshot,
  until,
  watchConsoleErrors,
  type Answer,
  type HoldingServer,
  type StoreSnapshot,
} from '@test/resilience/support';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-location', () => require('@test/resilience/fakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

const ORDER_ID = 'ord-hostile-001';
/**
 * The path the order requests are counted by; many waits below depend on that count.
 */
const ORDER_PATH = `/api/v1/orders/${ORDER_ID}`;
const LOAD_FAILED = 'Failed to load order status. Please try again.';

/**
 * A complete, paid-looking but undelivered order. The changes are spread last and therefore win:
 * order({ status: 'pending' }) differs from the default in its status alone.
 */
function order(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ORDER_ID,
    status: 'success',
    createdAt: '2024-03-05T11:30:00.000Z',
    delivered: false,
    location: 'Gulu Main Market',
    lat: 2.77,
    lng: 32.3,
    customer: { name: 'Akello Grace', phone: '256772000111' },
    items: [{ id: 1, product: { name: 'Layer mash' }, quantity: 2, price: 95000 }],
    totalAmount: 190000,
    ...changes,
  };
}
const json = (value: unknown): TestReply => ({ body: JSON.stringify(value) });

/**
 * Longitude comes first in each pair, so the line drawn from it starts at latitude 2.775,
 * longitude 32.3.
 */
const ROUTE = {
  routes: [
    {
      geometry: {
        coordinates: [
          [32.3, 2.775],
          [32.3, 2.77],
        ],
      },
    },
  ],
};

// The order screen needs a session.
signedInForEachTest();

/**
 * The server is shared by all tests of the file and reset before each one; the two captures and
 * the snapshot are made afresh for each test.
 */
let server: HoldingServer;
let restoreOrigins: () => void;
let logs: LogCapture;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;
let before: StoreSnapshot;

beforeAll(async () => {
  server = await startHoldingServer();
  const restoreApi = pointApiAt(server.origin);
  const routeBefore = process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
  process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = server.origin;
  // Bundles both undo steps for afterAll. A variable that was unset before is deleted, because
  // assigning undefined would leave the text "undefined" in the environment.
  restoreOrigins = () => {
    restoreApi();
    if (routeBefore === undefined) delete process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
    else process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = routeBefore;
  };
});
afterAll(async () => {
  restoreOrigins();
  await server.close();
});
// The role is written before the snapshot is taken. The other way round, expectIntact would report
// the test's own write as a change made by the screen.
beforeEach(async () => {
  await server.reset();
  locationFake.reset();
  await DeviceStore.write('role', 'rider');
  before = await storeSnapshot();
  logs = captureLogs();
  consoleErrors = watchConsoleErrors();
});
afterEach(() => {
  logs.stop();
  consoleErrors.stop();
});

/** No crash, no broken text, nothing stored, nothing React had to complain about. */
async function expectIntact() {
  expectNoBrokenText();
  expect(await storeSnapshot()).toEqual(before);
  // React reports many mistakes through console.error without throwing, so an empty list catches
  // problems that leave the screen looking right.
  expect(consoleErrors.messages).toEqual([]);
}

/**
 * Evaluated on every call, so a wait that uses it sees requests arriving in the meantime.
 */
const orderRequests = () => server.requestsTo(ORDER_PATH);

/** Answers the order requests (by arrival index) and the route requests. */
function serve(orderAnswer: (index: number) => Answer, routeAnswer: Answer = json(ROUTE)) {
  // The order answer depends on how many order requests came before: the third one gets index 2,
  // whatever route requests arrived in between. The lookup compares by identity and needs the
  // request to be recorded already when the answer is asked for, otherwise the index would be -1.
  server.answer((request) => {
    if (request.url.startsWith('/route/v1/driving/')) return routeAnswer;
    const index = orderRequests().findIndex((r) => r === request);
    return orderAnswer(index);
  });
}

/**
 * Opens the screen through the router with the app's routes, so the order id arrives as a query
 * parameter, the way the screen gets it from a link.
 */
function openOrder() {
  renderRouter(allRoutes, { initialUrl: `/OrderStatusScreen?orderId=${ORDER_ID}` });
}

const errorLabels = () => logs.lines.filter((l) => l.level === 'error').map((l) => l.label);

// ---------------------------------------------------------------- order status

describe('order status at open', () => {
  // The client logs the failures it raises; the screen logs every failure.
  const CLIENT_AND_SCREEN = ['Error fetching order status:', 'Error fetching order status:'];
  // Used where the body is valid JSON: the client hands the value back without complaint and the
  // screen is the one that refuses it.
  const SCREEN_ONLY = ['Error fetching order status:'];

  // The last column tells who noticed the failure. The first four rows fail in the client and are
  // logged twice, by client and screen; null, an array and a string parse well and are logged
  // once.
  it.each<[string, TestReply, string[]]>([
    ['not JSON', { body: HTML_PAGE }, CLIENT_AND_SCREEN],
    ['a body cut short', { body: '{"id":"ord-hostile-001","sta' }, CLIENT_AND_SCREEN],
    ['a connection reset', CONNECTION_RESET, CLIENT_AND_SCREEN],
    ['a refusal', { status: 500, body: HTML_PAGE }, CLIENT_AND_SCREEN],
    ['JSON null', { body: 'null' }, SCREEN_ONLY],
    ['an array', json([order()]), SCREEN_ONLY],
    ['a string', json('success'), SCREEN_ONLY],
  ])('%s: the error view with its Retry, which loads the order', async (_row, reply, labels) => {
    // Only the first request gets the bad reply, so pressing Retry is enough to reach a good
    // order.
    serve((index) => (index === 0 ? reply : json(order())));
    openOrder();
    await until(() => shows(LOAD_FAILED), 'the error view');

    // Checked before Retry is pressed, so the list holds the entries of the first request alone.
    expect(errorLabels()).toEqual(labels);
    expect(shows('Order Status')).toBe(false);
    await expectIntact();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => shows('Order Status'), 'the order view');
    expect(shows('Layer mash')).toBe(true);
    await expectIntact();
  });

  // Anything that is an object counts as an order here, however poor its members, and unusable
  // members leave their place blank. The id is cut to eight characters: 123456789012 gives "Order
  // #12345678" and ord-hostile-001 gives "Order #ord-host". A quantity of "two" leaves "Qty: "
  // empty, while the number 3 is shown.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an object missing every member the screen reads', {}, ['Order #', 'Placed on ', 'UGX ']],
    [
      'members of the wrong type',
      {
        id: 123456789012,
        status: { code: 'pending' },
        createdAt: { at: 'noon' },
        delivered: 'yes',
        location: ['Gulu'],
        customer: 'Akello Grace',
        lat: 'north',
        lng: {},
        items: [
          { id: { n: 1 }, product: 'Layer mash', quantity: 'two', price: '95000' },
          'not a line',
          null,
          { id: 2, product: { name: 7 }, quantity: 3, price: Number.MAX_VALUE },
        ],
        totalAmount: '190000',
      },
      ['Order #12345678', 'Qty: ', 'Qty: 3'],
    ],
    [
      'a 5 MB body',
      JSON.parse(fiveMegabyteJson(order())) as Record<string, unknown>,
      ['Order #ord-host', 'Layer mash', 'Gulu Main Market'],
    ],
  ])('%s: the order view, with nothing broken on it', async (_row, body, texts) => {
    // The same body answers every request, because the screen may ask again after the first status
    // and a good second reply would hide the case.
    serve(() => json(body));
    openOrder();
    await until(() => shows('Order Status'), 'the order view');
    // Lets any follow-up reply be rendered too, so the checks below look at the screen at rest.
    await settle();
    for (const text of texts) expect(shows(text)).toBe(true);
    expect(errorLabels()).toEqual([]);
    await expectIntact();
  });

  // The texts on both sides of the limit are checked: after 29 999 ms the screen must still be
  // loading, and one more millisecond must bring the error view.
  it('with no reply at all: the loading view for 30 000 ms, then the error view, and Retry works', async () => {
    // A held request stays open without an answer, so the time limit is the one thing that can end
    // it.
    serve((index) => (index === 0 ? 'hold' : json(order())));
    openOrder();
    // The clock may be moved only once the request is out; otherwise the 30 000 ms would not be
    // counted from its start.
    await until(() => orderRequests().length === 1, 'the first request');
    advance(29_999);
    await settle();
    expect(shows('Loading order status...')).toBe(true);

    advance(1);
    await until(() => shows(LOAD_FAILED), 'the error view');
    const failure = logs.lines.find((l) => l.label === 'Error fetching order status:');
    expect((failure?.value as Error).message).toBe('Request timed out after 30000 ms');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => shows('Layer mash'), 'the order');
    await expectIntact();
  });
});

describe('order status while polling', () => {
  it('a poll that never answers does not hold up the next ones', async () => {
    // 0 at open, 1 after the first status, 2 the first poll: held for good
    serve((index) => (index === 2 ? 'hold' : json(order({ status: 'pending' }))));
    openOrder();
    await until(() => orderRequests().length === 2, 'the second request');
    await settle();
    // Three rounds of 3000 ms bring the count to 3, 4 and 5. The held poll is the third request
    // and only about 6000 ms old at the end, far from its time limit, so the later polls cannot be
    // owed to its timeout.
    for (let poll = 3; poll <= 5; poll += 1) {
      advance(3000);
      await until(() => orderRequests().length === poll, `poll ${poll}`);
      await settle();
    }
    expect(shows('Processing your order...')).toBe(true);
    await expectIntact();
  });

  // Replies are applied in the order they arrive, not in the order they were asked for. The test
  // pins this down: an older poll that answers late replaces the newer status.
  it('replies that arrive out of order: the last to arrive is shown', async () => {
    // Indexes 0 and 1 load the order as pending, which keeps the polling going; the polls from
    // index 2 on are held and land in server.held, oldest first.
    serve((index) => (index < 2 ? json(order({ status: 'pending' })) : 'hold'));
    openOrder();
    await until(() => orderRequests().length === 2, 'the second request');
    await settle();
    // Two steps of 3000 ms with no answer between them leave two polls open at the same time.
    advance(3000);
    advance(3000);
    await until(() => server.held.length === 2, 'two polls in flight');

    // the later poll answers first with "success", the earlier one after it with "pending"
    server.held[1].release(json(order({ status: 'success' })));
    // The newer reply must be on screen before the older one is released, or the test could pass
    // without any change from success back to pending.
    await until(() => shows('Pending Delivery'), 'the delivery box');
    server.held[0].release(json(order({ status: 'pending' })));
    await until(() => shows('Processing your order...'), 'the pending box');
    await settle();
    // The delivery box belonged to the success reply, so its absence shows that the late reply
    // replaced that order completely.
    expect(shows('Pending Delivery')).toBe(false);
    await expectIntact();
  });

  it('a poll answered with JSON null holds no order and asks again at once', async () => {
    // Index 2 is the first poll. The requests after it get a pending order again, so the screen
    // can recover by itself.
    serve((index) => (index === 2 ? { body: 'null' } : json(order({ status: 'pending' }))));
    openOrder();
    await until(() => orderRequests().length === 2, 'the second request');
    await settle();
    advance(3000);
    // no status any more is a change of status: one more request straight away
    await until(() => orderRequests().length === 4, 'the request after the null');
    await until(() => shows('Processing your order...'), 'the order again');
    // A single entry, from the screen: the client takes null for a proper reply and logs nothing.
    // The labels from this method carry their level in front, hence the leading "error".
    expect(logs.labels()).toEqual(['error Error fetching order status:']);
    await expectIntact();
  });

  it.each<[string, TestReply]>([
    ['not JSON', { body: HTML_PAGE }],
    ['a connection reset', CONNECTION_RESET],
  ])(
    'a poll answered with %s: the error view until the next poll brings the order back',
    async (_row, reply) => {
      // Index 2 is the first poll, which fails; index 3 is good again. Nobody presses Retry here,
      // so the order can come back only if polling goes on behind the error view.
      serve((index) => (index === 2 ? reply : json(order({ status: 'pending' }))));
      openOrder();
      await until(() => orderRequests().length === 2, 'the second request');
      await settle();
      advance(3000);
      await until(() => shows(LOAD_FAILED), 'the error view');
      advance(3000);
      await until(() => shows('Processing your order...'), 'the order again');
      await expectIntact();
    },
  );
});

// ---------------------------------------------------------------- delivered toggle

describe('delivered toggle', () => {
  // Opens the order, waits until its two opening requests are over and presses the toggle. It
  // returns as soon as the PATCH has arrived, not when it is answered, so each test waits for the
  // effect it expects.
  async function openAndToggle(reply: Answer) {
    server.answer((request) =>
      request.method === 'PATCH'
        ? reply
        : request.url.startsWith('/route')
          ? json(ROUTE)
          : json(order()),
    );
    openOrder();
    await until(() => shows('Mark as Delivered'), 'the toggle');
    // Without this wait a late reply to the opening request could land after the PATCH reply and
    // put the undelivered order back.
    await until(() => orderRequests().length === 2, 'the second request');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await until(() => server.requests.some((r) => r.method === 'PATCH'), 'the PATCH');
  }

  // getByRole throws when the button is missing, so reading the flag also proves that the toggle
  // is still on screen.
  const busy = () =>
    screen.getByRole('button', { name: 'Mark as Delivered' }).props.accessibilityState?.busy;

  // These replies fail inside the client, which logs under its own label before the screen adds a
  // second one. The flag shown must stay at undelivered, since no row confirmed the change.
  it.each<[string, TestReply]>([
    ['not JSON', { body: HTML_PAGE }],
    ['a body cut short', { body: '{"delivered":tr' }],
    ['a connection reset', CONNECTION_RESET],
    ['a refusal', { status: 409, body: '{"message":"conflict"}' }],
  ])('%s: the button comes back and the order stays as it was', async (_row, reply) => {
    await openAndToggle(reply);
    // The screen's entry is the later of the two, so once it is there the list below is complete.
    await until(() => logs.labels().includes('error Error updating delivery status:'), 'the log');
    await settle();
    expect(errorLabels()).toEqual([
      'Error updating order delivery status:',
      'Error updating delivery status:',
    ]);
    expect(busy()).toBe(false);
    expect(shows('Pending Delivery')).toBe(true);
    await expectIntact();
  });

  // Any object in the answer replaces the order on screen, even an empty one, which leaves "Order
  // #" without a number. The text "yes" does not count as delivered; only the third row, with a
  // real true, does.
  it.each<[string, unknown, string]>([
    ['an object missing every member', {}, 'Order #'],
    ['a delivered flag that is a text', order({ delivered: 'yes' }), 'Pending Delivery'],
    ['a 5 MB order', JSON.parse(fiveMegabyteJson(order({ delivered: true }))), '✓ Delivered'],
  ])('%s: shown as the reply, nothing broken', async (_row, body, text) => {
    await openAndToggle(json(body));
    await until(() => shows(text), `"${text}"`);
    expect(errorLabels()).toEqual([]);
    await expectIntact();
  });

  // Valid JSON that is not an order object: the client returns it as it is, so its label is absent
  // and the screen alone logs the failure. The array row holds a delivered order, and even that
  // must not be unwrapped.
  it.each<[string, unknown]>([
    ['JSON null', null],
    ['an array', [order({ delivered: true })]],
    ['a text', 'delivered'],
  ])('%s: no order in the answer, so the update failed and the order stays', async (_row, body) => {
    await openAndToggle(json(body));
    await until(() => logs.labels().includes('error Error updating delivery status:'), 'the log');
    await settle();
    expect(errorLabels()).toEqual(['Error updating delivery status:']);
    expect(busy()).toBe(false);
    expect(shows('Pending Delivery')).toBe(true);
    // Makes sure that the useless answer did not take the place of the loaded order.
    expect(shows('Order not found')).toBe(false);
    await expectIntact();
  });

  it('with no reply at all: busy for 30 000 ms, then the button is back and works', async () => {
    // Counts PATCH requests apart from the rest, so the first is held and the second confirmed
    // however many order requests come in between.
    let patches = 0;
    server.answer((request) => {
      if (request.method !== 'PATCH') return json(order());
      patches += 1;
      return patches === 1 ? 'hold' : json(order({ delivered: true }));
    });
    openOrder();
    await until(() => shows('Mark as Delivered'), 'the toggle');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await until(() => patches === 1, 'the PATCH');
    await settle();
    // Shows that the button really was busy; without it the wait for false further down could be
    // met by a button that never changed.
    expect(busy()).toBe(true);
    advance(30_000);
    await until(() => busy() === false, 'the button');
    expect(logs.labels()).toContain('error Error updating delivery status:');

    // A second press must send a new PATCH, which proves that the button works again and does not
    // just look idle.
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await until(() => shows('✓ Delivered'), 'the delivered order');
    await expectIntact();
  });
});

// ---------------------------------------------------------------- route line

describe('route line', () => {
  // Opens the order and then its location sheet, and returns once the route request has arrived.
  // As with the toggle, the order's second request is waited out first, so later changes on screen
  // come from the route reply.
  async function openSheet(routeAnswer: Answer) {
    serve(() => json(order()), routeAnswer);
    openOrder();
    await until(() => shows('Delivery Location'), 'the order view');
    await until(() => orderRequests().length === 2, 'the second request');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    await until(() => server.requestsTo('/route/v1/driving/').length === 1, 'the route request');
  }
  // Gives null when there is no line, where a getBy query would throw, so tests can both wait for
  // the line and assert its absence.
  const line = () => screen.queryByTestId('map-polyline');

  // A broken route costs the line but never the map. The last column says whether a log entry is
  // due: a reply with no list of routes counts as having no route and stays silent, while an
  // unreadable reply, a lost connection or bad geometry is logged.
  it.each<[string, TestReply, boolean]>([
    ['not JSON', { body: HTML_PAGE }, true],
    ['JSON null', { body: 'null' }, false],
    ['an array', json([ROUTE]), false],
    ['a string', json('route'), false],
    ['an object missing every member', json({}), false],
    ['routes that are not a list', json({ routes: { geometry: {} } }), false],
    ['a route without geometry', json({ routes: [{}] }), true],
    [
      'coordinates given as texts',
      json({ routes: [{ geometry: { coordinates: [['32.3', '2.7']] } }] }),
      true,
    ],
    ['a connection reset', CONNECTION_RESET, true],
  ])('%s: the map shows without a line', async (_row, reply, logged) => {
    await openSheet(reply);
    // There is no event to wait for when nothing should appear, so the longer settling gives a
    // wrongly drawn line its chance to show up.
    await settle(60);
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(line()).toBeNull();
    expect(errorLabels()).toEqual(logged ? ['Error fetching route:'] : []);
    await expectIntact();
  });

  it('a 5 MB route reply draws its line', async () => {
    await openSheet({ body: fiveMegabyteJson(ROUTE) });
    await until(() => line() !== null, 'the line');
    // The reply lists longitude first, the map wants named members: [32.3, 2.775] becomes latitude
    // 2.775, longitude 32.3.
    expect(line()?.props.coordinates).toEqual([
      { latitude: 2.775, longitude: 32.3 },
      { latitude: 2.77, longitude: 32.3 },
    ]);
    await expectIntact();
  });

  it('a route reply that never comes is given up after 30 000 ms; the next position asks again', async () => {
    // Counts route requests alone, so the order requests of the screen do not shift which one is
    // held.
    let routes = 0;
    server.answer((request) => {
      if (!request.url.startsWith('/route/v1/driving/')) return json(order());
      routes += 1;
      return routes === 1 ? 'hold' : json(ROUTE);
    });
    openOrder();
    await until(() => shows('Delivery Location'), 'the order view');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    await until(() => routes === 1, 'the route request');
    // Reaches the limit in one step; the request was seen at the server just before, so its time
    // is already running.
    advance(30_000);
    await until(() => logs.labels().includes('error Error fetching route:'), 'the log');
    const failure = logs.lines.find((l) => l.label === 'Error fetching route:');
    expect((failure?.value as Error).message).toBe('Request timed out after 30000 ms');

    // A new position is what makes the map ask for a route again; there is no Retry here. The
    // report changes state from outside React's own events, hence the act.
    act(() => locationFake.watches[0].report({ latitude: 2.776, longitude: 32.301 }));
    await until(() => line() !== null, 'the line');
    await expectIntact();
  });

  // Same rule as for the polls: the reply that arrives last wins, even if it answers the older
  // position.
  it('route replies that arrive out of order: the last to arrive is drawn', async () => {
    // Order requests are answered at once, so the held list contains route requests and nothing
    // else: index 0 for the first position, index 1 for the reported one.
    serve(() => json(order()), 'hold');
    openOrder();
    await until(() => shows('Delivery Location'), 'the order view');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    await until(() => server.held.length === 1, 'the first route request');
    act(() => locationFake.watches[0].report({ latitude: 2.776, longitude: 32.301 }));
    await until(() => server.held.length === 2, 'the second route request');

    // One point per route is enough to tell the replies apart: latitude 2.1 marks the older
    // request and 2.2 the newer.
    const older = { routes: [{ geometry: { coordinates: [[32.1, 2.1]] } }] };
    const newer = { routes: [{ geometry: { coordinates: [[32.2, 2.2]] } }] };
    server.held[1].release(json(newer));
    await until(() => line() !== null, 'the line');
    server.held[0].release(json(older));
    // A line is already drawn at this point, so waiting for its presence would prove nothing; the
    // latitude has to change from 2.2 to 2.1.
    await until(
      () => line()?.props.coordinates?.[0]?.latitude === 2.1,
      'the line of the last reply',
    );
    await expectIntact();
  });
});

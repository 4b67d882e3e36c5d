import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Animated, Easing, RefreshControl, Text } from 'react-native';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import {
  advance,
  openOrderScreen,
  ORDER_ID,
  ORDER_PATH,
  pointServicesAt,
  quietLayoutWarnings,
  renderRepliesOutsideAct,
  sampleOrder,
  settle,
  startOrderTestServer,
  until,
  installFakeClock,
  type OrderTestServer,
  type Reply,
} from '@test/support/orderScreen';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-location', () => require('@test/support/orderFakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

let server: OrderTestServer;
let restoreServices: () => void;
let restoreActFlag: () => void;
let logs: LogCapture;

beforeAll(async () => {
  server = await startOrderTestServer();
  restoreServices = pointServicesAt(server.origin);
});

afterAll(async () => {
  restoreServices();
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.held.length = 0;
  logs = captureLogs();
  quietLayoutWarnings();
  restoreActFlag = renderRepliesOutsideAct();
  installFakeClock();
});

afterEach(async () => {
  // replies still on their way land inside act, before the screen goes
  await settle();
  try {
    screen.unmount();
  } catch {
    // already unmounted by the test
  }
  logs.stop();
  restoreActFlag();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const orderRequests = () => server.requestsTo(ORDER_PATH);

/** Answers order reads with the replies in turn (the last one repeats). */
function serveOrders(...replies: (Reply | 'hold')[]) {
  let next = 0;
  server.answer((request) => {
    if (!request.url.startsWith('/api/v1/orders/')) return { status: 404, json: null };
    const reply = replies[Math.min(next, replies.length - 1)];
    next += 1;
    return reply;
  });
}

const pending = (changes = {}): Reply => ({ json: sampleOrder({ status: 'pending', ...changes }) });
const success = (changes = {}): Reply => ({ json: sampleOrder({ status: 'success', ...changes }) });

async function waitForRequests(count: number) {
  await until(() => orderRequests().length >= count, `${count} order requests`);
  await settle();
  expect(orderRequests()).toHaveLength(count);
}

/** Every text on screen, joined. */
function shownText(): string {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((node) => [node.props.children].flat(Infinity).join(''))
    .join(' | ');
}

function statusIconProps(): { name: string; color: string } {
  const icon = screen
    .UNSAFE_getAllByProps({ testID: 'status-icon' })
    .find((node) => typeof node.props.name === 'string');
  if (!icon) throw new Error('no status icon');
  return icon.props as { name: string; color: string };
}

describe('request schedule', () => {
  it('pending at open: a request at open, one after the first reply, then every 3000 ms', async () => {
    serveOrders(pending());
    openOrderScreen();
    expect(screen.getByText('Loading order status...')).toBeTruthy();
    await waitForRequests(2);
    expect(screen.getByText('Pending')).toHaveStyle({ color: '#F59E0B' });
    expect(screen.getByText('Processing your order...')).toHaveStyle({ color: '#059669' });
    expect(screen.getByText('Please wait while we confirm your transaction')).toBeTruthy();
    expect(statusIconProps()).toMatchObject({ name: 'clock', color: '#F59E0B' });
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#ECFDF5' });

    advance(2999);
    await settle();
    expect(orderRequests()).toHaveLength(2);
    advance(1);
    await waitForRequests(3);
    advance(3000);
    await waitForRequests(4);
    expect(orderRequests().every((r) => r.method === 'GET')).toBe(true);
  });

  it('pending → success: the timer stops, one more request at once and none after', async () => {
    serveOrders(pending(), pending(), success());
    openOrderScreen();
    await waitForRequests(2);
    advance(3000);
    // the third reply is "success": one more request at once
    await waitForRequests(4);
    expect(screen.queryByText('Processing your order...')).toBeNull();
    expect(screen.getByText('Success')).toHaveStyle({ color: '#10B981' });
    expect(statusIconProps()).toMatchObject({ name: 'check-circle', color: '#10B981' });
    expect(screen.queryByTestId('status-badge')).toBeNull();
    expect(screen.getByText('Pending Delivery')).toBeTruthy();
    advance(30_000);
    await settle();
    expect(orderRequests()).toHaveLength(4);
  });

  it('success at open: exactly two requests and no timer', async () => {
    serveOrders(success());
    openOrderScreen();
    await waitForRequests(2);
    advance(30_000);
    await settle();
    expect(orderRequests()).toHaveLength(2);
  });

  it('does not wait for a slow reply, and takes replies in the order they arrive', async () => {
    serveOrders(pending(), pending(), 'hold');
    openOrderScreen();
    await waitForRequests(2);
    advance(3000);
    advance(3000);
    await waitForRequests(4);
    expect(server.held).toHaveLength(2);
    // the newer call answers "processing" first, then the older one "pending": pending wins
    server.held[1].release({ json: sampleOrder({ status: 'processing' }) });
    await until(() => screen.queryByText('Processing') !== null, 'the processing reply');
    await waitForRequests(5);
    server.held[0].release(pending());
    await until(() => screen.queryByText('Pending') !== null, 'the late pending reply');
    expect(orderRequests().length).toBeGreaterThanOrEqual(6);
  });

  it('stops asking when the screen closes, and ignores a reply that comes after', async () => {
    serveOrders(pending(), pending(), 'hold');
    openOrderScreen();
    await waitForRequests(2);
    advance(3000);
    await waitForRequests(3);
    screen.unmount();
    server.held[0].release({ status: 500, text: 'down' });
    await until(() => logs.lines.length > 0, 'the client log line');
    await settle();
    advance(30_000);
    await settle();
    expect(orderRequests()).toHaveLength(3);
    // only the client's line: the screen had gone and took no notice
    expect(logs.labels()).toEqual(['error Error fetching order status:']);
  });

  it('opened without an order id sends nothing and shows "Order not found"', async () => {
    serveOrders(pending());
    openOrderScreen('/OrderStatusScreen');
    expect(screen.getByText('Order not found')).toHaveStyle({ color: '#EF4444' });
    await settle();
    advance(10_000);
    await settle();
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(screen).toHavePathname('/');
  });
});

describe('failures', () => {
  it('a failed first request shows the error view with "Retry", which asks again', async () => {
    serveOrders({ status: 500, text: 'oops' }, 'hold');
    openOrderScreen();
    await until(() => screen.queryByText('Retry') !== null, 'the error view');
    expect(screen.getByText('Failed to load order status. Please try again.')).toHaveStyle({
      color: '#EF4444',
    });
    expect(screen.getByRole('button', { name: 'Retry' })).toHaveStyle({
      backgroundColor: '#059669',
    });
    expect(screen.getByText('Retry')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByText('Order Status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // no dead end: a plain "Go Back" under "Retry"
    expect(screen.getByText('Go Back')).toHaveStyle({ color: '#059669' });
    expect(logs.labels()).toEqual([
      'error Error fetching order status:',
      'error Error fetching order status:',
    ]);
    expect((logs.lines[1].value as Error).message).toBe('HTTP error! status: 500');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // no order held yet: "Order not found" until the reply comes
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
    await until(() => server.held.length === 1, 'the retry request');
    server.held[0].release(success());
    await until(() => screen.queryByText('Success') !== null, 'the order view');
    expect(screen.getByText('Order Status')).toBeTruthy();
  });

  it('a failed poll keeps the order and the timer; the next call shows the order again', async () => {
    serveOrders(pending(), pending(), { status: 503, text: '' }, 'hold');
    openOrderScreen();
    await waitForRequests(2);
    advance(3000);
    await until(() => screen.queryByText('Retry') !== null, 'the error view');
    advance(3000);
    await waitForRequests(4);
    // the call in flight cleared the error: the held order shows
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Order #ord-1234')).toBeTruthy();
  });

  it.each([
    ['JSON null', { text: 'null' }],
    ['a list', { json: [sampleOrder()] }],
    ['a text', { json: 'pending' }],
    ['a number', { json: 42 }],
  ])(
    'a reply of %s at open shows the error view; "Retry" then shows "Order not found"',
    async (_case, reply) => {
      serveOrders(reply, 'hold');
      openOrderScreen();
      await until(() => screen.queryByText('Retry') !== null, 'the error view');
      expect(screen.getByText('Failed to load order status. Please try again.')).toBeTruthy();
      expect(logs.labels()).toEqual(['error Error fetching order status:']);
      // still no status: nothing more is asked
      advance(10_000);
      await settle();
      expect(orderRequests()).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(screen.getByText('Order not found')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
      await waitForRequests(2);
    },
  );

  it('a reply of JSON null while pending drops the order and asks once more, without a timer', async () => {
    serveOrders(pending(), { text: 'null' }, { text: 'null' });
    openOrderScreen();
    await waitForRequests(3);
    await until(() => screen.queryByText('Retry') !== null, 'the error view');
    expect(screen.queryByText('Order #ord-1234')).toBeNull();
    advance(10_000);
    await settle();
    expect(orderRequests()).toHaveLength(3);
  });
});

describe('wrong-shaped orders', () => {
  it.each([
    ['no items and no total', { items: undefined, totalAmount: undefined }],
    ['items that are not a list', { items: { a: 1 }, totalAmount: 'lots' }],
    ['lines without price or quantity', { items: [{ id: 1 }, { id: 2, quantity: 'two' }] }],
    ['lines that are not objects', { items: [null, 3, 'x'] }],
    ['members of other types', { id: 12, customer: 'x', location: null, createdAt: 5e20 }],
  ])('an order with %s still shows, without NaN or undefined', async (_case, changes) => {
    serveOrders(success(changes));
    openOrderScreen();
    await until(() => screen.queryByText('Total Amount') !== null, 'the order view');
    expect(shownText()).not.toMatch(/NaN|undefined|null|Infinity/);
    expect(screen.getByText('Success')).toBeTruthy();
  });

  it('an order whose status is not a text shows an empty label and the grey parcel', async () => {
    serveOrders({ json: sampleOrder({ status: 7 }) });
    openOrderScreen();
    await until(() => screen.queryByText('Total Amount') !== null, 'the order view');
    expect(statusIconProps()).toMatchObject({ name: 'package', color: '#6B7280' });
    expect(screen.queryByText('Processing your order...')).toBeNull();
    expect(screen.queryByTestId('delivery-box')).toBeNull();
  });

  it('a missing total shows "UGX " and nothing after it', async () => {
    serveOrders(success({ totalAmount: null, items: [] }));
    openOrderScreen();
    await until(() => screen.queryByText('Total Amount') !== null, 'the order view');
    expect(screen.getByText('UGX', { exact: false })).toHaveTextContent('UGX ', {
      normalizer: (text: string) => text,
    });
  });
});

describe('order view', () => {
  it('shows the number, the customer, the lines and the total', async () => {
    serveOrders(success());
    openOrderScreen();
    await until(() => screen.queryByText('Success') !== null, 'the order view');
    expect(screen.getByText('Order Status')).toBeTruthy();
    expect(screen.getByText('Order #ord-1234')).toHaveStyle({ color: '#6B7280' });
    expect(screen.getByText(/^Placed on /)).toBeTruthy();
    expect(screen.getByText('Delivery Information')).toBeTruthy();
    expect(screen.getByText('Gulu Main Market')).toBeTruthy();
    expect(screen.getByText('Customer Name')).toBeTruthy();
    expect(screen.getByText('Akello Grace')).toBeTruthy();
    expect(screen.getByText('Phone Number')).toBeTruthy();
    expect(screen.getByText('256772000111')).toBeTruthy();
    expect(screen.getByText('Order Items')).toBeTruthy();
    expect(screen.getByText('Layer feed')).toBeTruthy();
    expect(screen.getByText('Qty: 2')).toHaveStyle({ color: '#6B7280' });
    // the line amount is price × quantity, with the thousands separator
    expect(screen.getByText('UGX 25,000')).toHaveStyle({ color: '#111827' });
    expect(screen.getByText('UGX 800')).toBeTruthy();
    expect(screen.getByText('Total Amount')).toBeTruthy();
    expect(screen.getByText('UGX 25,800')).toHaveStyle({ color: '#059669' });
  });

  it.each([
    ['abcdefghijkl', 'Order #abcdefgh'],
    ['ab123', 'Order #ab123'],
  ])('an id of %s shows "%s"', async (id, shown) => {
    serveOrders(success({ id }));
    openOrderScreen(`/OrderStatusScreen?orderId=${id}`);
    await until(() => screen.queryByText(shown) !== null, 'the order number');
    expect(server.requests[0].url).toBe(`/api/v1/orders/${id}`);
  });

  it('a missing time stamp shows "Placed on " alone; no customer shows empty values', async () => {
    serveOrders(success({ createdAt: undefined, customer: undefined }));
    openOrderScreen();
    await until(() => screen.queryByText('Success') !== null, 'the order view');
    expect(screen.getByText('Placed on', { exact: false })).toHaveTextContent('Placed on ', {
      normalizer: (text: string) => text,
    });
    expect(screen.queryByText('Akello Grace')).toBeNull();
  });

  it.each([
    ['processing', 'Processing', 'truck', '#06B6D4'],
    ['failed', 'Failed', 'package', '#EF4444'],
    ['shipped', 'Shipped', 'package', '#6B7280'],
  ])('status %s shows "%s" with the %s icon in %s', async (status, label, icon, color) => {
    serveOrders({ json: sampleOrder({ status }) });
    openOrderScreen();
    await until(() => screen.queryByText(label) !== null, 'the status label');
    expect(screen.getByText(label)).toHaveStyle({ color });
    expect(statusIconProps()).toMatchObject({ name: icon, color });
    expect(screen.queryByTestId('delivery-box')).toBeNull();
  });

  it('pull to refresh asks again while the order stays on screen', async () => {
    serveOrders(success(), success(), 'hold');
    openOrderScreen();
    await waitForRequests(2);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      refresh().props.onRefresh();
    });
    expect(refresh().props.refreshing).toBe(true);
    expect(screen.getByText('Success')).toBeTruthy();
    await waitForRequests(3);
    server.held[0].release(success({ delivered: true }));
    await until(() => refresh().props.refreshing === false, 'the refresh to end');
    expect(screen.getByText('✓ Delivered')).toBeTruthy();
  });

  it('"Go Back" of the error view goes back and asks for nothing more', async () => {
    serveOrders({ status: 500, text: 'oops' }, 'hold');
    openOrderScreen();
    await until(() => screen.queryByText('Retry') !== null, 'the error view');
    const asked = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('login screen')).toBeTruthy();
    advance(10_000);
    await settle();
    expect(server.requests).toHaveLength(asked);
  });

  it('the chevron goes back (to the start screen when opened by link)', async () => {
    serveOrders(success());
    openOrderScreen();
    await until(() => screen.queryByText('Success') !== null, 'the order view');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('login screen')).toBeTruthy();
  });
});

describe('delivered toggle', () => {
  async function openSuccessOrderAs(role: string | null, delivered = false) {
    if (role !== null) await DeviceStore.write('role', role);
    serveOrders(success({ delivered }));
    openOrderScreen();
    await waitForRequests(2);
    await until(() => screen.queryByTestId('delivery-box') !== null, 'the delivery box');
  }

  it('a rider marks the order delivered: spinner, one request, then the returned order', async () => {
    await openSuccessOrderAs('rider');
    expect(screen.getByTestId('delivery-box')).toHaveStyle({ backgroundColor: '#F3F4F6' });
    expect(screen.getByText('Pending Delivery')).toHaveStyle({ color: '#6B7280' });
    const button = screen.getByRole('button', { name: 'Mark as Delivered' });
    expect(button).toHaveStyle({ backgroundColor: '#059669' });
    expect(screen.getByText('Mark as Delivered')).toHaveStyle({ color: '#FFFFFF' });

    server.answer((request) => (request.method === 'PATCH' ? 'hold' : success()));
    fireEvent.press(button);
    expect(screen.queryByText('Mark as Delivered')).toBeNull();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'small', color: '#FFFFFF' });
    expect(screen.getByRole('button', { name: 'Mark as Delivered' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));

    await until(() => server.held.length === 1, 'the PATCH request');
    await settle();
    const patches = server.requests.filter((r) => r.method === 'PATCH');
    expect(patches).toHaveLength(1);
    expect(patches[0].url).toBe(`/api/v1/orders/${ORDER_ID}`);
    expect(JSON.parse(patches[0].body)).toEqual({ delivered: true });

    server.held[0].release(success({ delivered: true, location: 'Handed over at the gate' }));
    await until(() => screen.queryByText('✓ Delivered') !== null, 'the delivered order');
    expect(screen.getByText('✓ Delivered')).toHaveStyle({ color: '#059669' });
    expect(screen.getByTestId('delivery-box')).toHaveStyle({ backgroundColor: '#ECFDF5' });
    expect(screen.getByRole('button', { name: 'Mark as Undelivered' })).toHaveStyle({
      backgroundColor: '#EF4444',
    });
    // the reply replaced the order whole
    expect(screen.getByText('Handed over at the gate')).toBeTruthy();
  });

  it('a customer can mark a delivered order undelivered', async () => {
    await openSuccessOrderAs('customer', true);
    server.answer((request) =>
      request.method === 'PATCH' ? success({ delivered: false }) : success({ delivered: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Undelivered' }));
    await until(() => screen.queryByText('Pending Delivery') !== null, 'the undelivered order');
    const patch = server.requests.find((r) => r.method === 'PATCH');
    expect(JSON.parse(patch!.body)).toEqual({ delivered: false });
  });

  it('a failed toggle logs two lines and leaves the order as it was', async () => {
    await openSuccessOrderAs('rider');
    server.answer((request) =>
      request.method === 'PATCH' ? { status: 500, text: 'no' } : success(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Delivered' }));
    await until(() => logs.lines.length === 2, 'the two log lines');
    expect(logs.labels()).toEqual([
      'error Error updating order delivery status:',
      'error Error updating delivery status:',
    ]);
    await until(() => screen.queryByText('Mark as Delivered') !== null, 'the button text');
    expect(screen.getByText('Pending Delivery')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as Delivered' })).not.toBeDisabled();
  });

  it.each([['officer'], ['Rider'], ['CUSTOMER'], [''], [null]])(
    'a viewer with role %p sees the box without a button',
    async (role) => {
      await openSuccessOrderAs(role, true);
      await settle();
      expect(screen.getByText('✓ Delivered')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Mark as Undelivered' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Mark as Delivered' })).toBeNull();
    },
  );

  it('a failed role read logs "Error getting user role:" and leaves a plain viewer', async () => {
    const read = DeviceStore.read.bind(DeviceStore);
    jest.spyOn(DeviceStore, 'read').mockImplementation(async (key) => {
      if (key === 'role') throw new Error('store broken');
      // the session stays readable
      return key === 'token' || key === 'userLoggedIn' ? read(key) : null;
    });
    await openSuccessOrderAs(null);
    await settle();
    expect(logs.labels()).toContain('error Error getting user role:');
    expect(screen.queryByRole('button', { name: 'Mark as Delivered' })).toBeNull();
  });
});

describe('pending animation', () => {
  function watchLoops() {
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    const made = () => loop.mock.results.map((r) => r.value as Animated.CompositeAnimation);
    return { loop, timing, made };
  }

  it('pulses 1 → 1.3 → 1 in 800 + 800 ms eased, and turns once in 2000 ms, on the native driver', async () => {
    const { timing, made } = watchLoops();
    serveOrders(pending());
    openOrderScreen();
    await until(() => made().length >= 2, 'the pending loops');
    const configs = timing.mock.calls.map(([, config]) => config);
    const grow = configs.find((c) => c.toValue === 1.3);
    const shrink = configs.find((c) => c.toValue === 1 && c.duration === 800);
    const turn = configs.find((c) => c.duration === 2000);
    const easeInOut = Easing.inOut(Easing.ease);
    for (const step of [grow, shrink]) {
      expect(step).toMatchObject({ duration: 800, useNativeDriver: true });
      for (const t of [0.1, 0.25, 0.5, 0.8]) expect(step!.easing!(t)).toBeCloseTo(easeInOut(t));
    }
    expect(turn).toMatchObject({ toValue: 1, useNativeDriver: true });
    for (const t of [0.1, 0.5, 0.9]) expect(turn!.easing!(t)).toBeCloseTo(t);
  });

  it('starts afresh on each pending reply and stops on another status and on close', async () => {
    const { made } = watchLoops();
    serveOrders(pending(), pending(), pending(), success());
    openOrderScreen();
    await until(() => made().length >= 2, 'the first loops');
    const first = made().slice(0, 2);
    const firstStops = first.map((l) => jest.spyOn(l, 'stop'));
    await waitForRequests(2);
    await until(() => made().length >= 4, 'the second loops');
    firstStops.forEach((stop) => expect(stop).toHaveBeenCalled());

    const second = made().slice(-2);
    const secondStops = second.map((l) => jest.spyOn(l, 'stop'));
    advance(3000);
    await until(() => made().length >= 6, 'the third loops');
    secondStops.forEach((stop) => expect(stop).toHaveBeenCalled());

    const third = made().slice(-2);
    const thirdStops = third.map((l) => jest.spyOn(l, 'stop'));
    advance(3000);
    await until(() => screen.queryByText('Success') !== null, 'the success reply');
    thirdStops.forEach((stop) => expect(stop).toHaveBeenCalled());
    expect(made()).toHaveLength(6);
  });

  it('stops the loops when the screen closes', async () => {
    const { made } = watchLoops();
    serveOrders(pending());
    openOrderScreen();
    await waitForRequests(2);
    await until(() => made().length >= 4, 'the loops');
    const stops = made()
      .slice(-2)
      .map((l) => jest.spyOn(l, 'stop'));
    screen.unmount();
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
  });
});

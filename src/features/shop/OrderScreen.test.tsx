import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { startShopBackend, type ShopBackend } from '@test/support/shopBackend';
import { shopRoutes } from '@test/support/shopRoutes';

const orders = [
  {
    id: 'aaaa1111-older',
    status: 'success',
    createdAt: '2024-03-01T09:00:00.000Z',
    totalAmount: 170000,
  },
  {
    id: 'bbbb2222-newest',
    status: 'pending',
    createdAt: '2024-03-05T12:00:00.000Z',
    totalAmount: 1234.5,
  },
  { id: 'cccc3333-undated', status: 'shipped', totalAmount: 500 },
  {
    id: 'dddd4444-middle',
    status: 'failed',
    createdAt: '2024-03-03T12:00:00.000Z',
    totalAmount: 12000,
  },
  { id: 'eeee5555', status: 'processing', createdAt: '2024-03-02T12:00:00.000Z', totalAmount: 0 },
];

let backend: ShopBackend;
let logs: LogCapture;

beforeAll(async () => {
  backend = await startShopBackend();
  process.env.EXPO_PUBLIC_API_ORIGIN = backend.origin;
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.reset(orders.map((o) => ({ ...o })));
  await DeviceStore.write('token', 'tok-9');
  await DeviceStore.write('role', 'customer');
  await DeviceStore.write('userId', 'cust-42');
  logs = captureLogs();
});
afterEach(() => logs.stop());

const rows = () => screen.getAllByRole('button', { name: /^Order #/ });
const rowNames = () => rows().map((row) => row.props.accessibilityLabel as string);
const gets = () => backend.requests.filter((r) => r.method === 'GET');

async function openOrders() {
  renderRouter(shopRoutes(), { initialUrl: '/OrderScreen' });
  await screen.findByText('Order #bbbb2222');
}

describe('OrderScreen list', () => {
  it("asks for the customer's orders and lists them newest first", async () => {
    renderRouter(shopRoutes(), { initialUrl: '/OrderScreen' });
    expect(screen.getByText('Loading orders...')).toBeTruthy();
    await screen.findByText('Order #bbbb2222');

    expect(screen.getByRole('header', { name: 'Orders' })).toBeTruthy();
    expect(rowNames()).toEqual([
      'Order #bbbb2222',
      'Order #dddd4444',
      'Order #eeee5555',
      'Order #aaaa1111',
      'Order #cccc3333',
    ]);
    expect(gets()).toHaveLength(1);
    expect(gets()[0].url).toBe('/api/v1/orders?limit=1000000&customerId=cust-42');
    expect(gets()[0].headers.authorization).toBe('Bearer tok-9');
  });

  it.each([
    ['rider', 'r-1'],
    ['Customer', 'cust-42'],
  ])('asks for every order for the role %s', async (role, userId) => {
    await DeviceStore.write('role', role);
    await DeviceStore.write('userId', userId);
    await openOrders();
    expect(gets()[0].url).toBe('/api/v1/orders?limit=1000000');
  });

  it.each([
    ['Order #bbbb2222', '3/5/2024', 'Pending', '#F59E0B', 'UGX 1,234.5'],
    ['Order #dddd4444', '3/3/2024', 'Failed', '#EF4444', 'UGX 12,000'],
    ['Order #eeee5555', '3/2/2024', 'Processing', '#06B6D4', 'UGX 0'],
    ['Order #aaaa1111', '3/1/2024', 'Success', '#10B981', 'UGX 170,000'],
    ['Order #cccc3333', null, 'Shipped', '#6B7280', 'UGX 500'],
  ])('shows %s with its date, status and total', async (name, date, label, colour, total) => {
    await openOrders();
    const row = within(screen.getByRole('button', { name }));
    expect(row.getByText(name)).toBeTruthy();
    if (date !== null) expect(row.getByText(date)).toBeTruthy();
    expect(row.getByText(total)).toBeTruthy();
    const status = row.getByText(label);
    expect(StyleSheet.flatten(status.props.style).color).toBe(colour);
    expect(StyleSheet.flatten(status.parent!.parent!.props.style).backgroundColor).toBe(
      `${colour}20`,
    );
  });

  it('opens the status screen of a tapped order', async () => {
    await openOrders();
    fireEvent.press(screen.getByRole('button', { name: 'Order #dddd4444' }));
    expect(await screen.findByText('status of dddd4444-middle')).toBeTruthy();
    expect(screen).toHavePathname('/OrderStatusScreen');
    expect(screen).toHaveSearchParams({ orderId: 'dddd4444-middle' });
  });

  it('accepts a data envelope and skips entries it cannot open', async () => {
    backend.override(() => ({
      body: JSON.stringify({ data: [{ id: 42, status: 'pending' }, orders[1], { status: 'x' }] }),
    }));
    await openOrders();
    expect(rowNames()).toEqual(['Order #bbbb2222']);
  });

  it('asks for the next page when scrolled to the end, until the last', async () => {
    const first = '/api/v1/orders?limit=1000000&customerId=cust-42';
    const byTime = [orders[1], orders[3], orders[4], orders[0], orders[2]];
    backend.override((request) =>
      request.url === first
        ? {
            headers: { Link: `<${first}&after=dddd4444-middle>; rel="next"` },
            body: JSON.stringify(byTime.slice(0, 2)),
          }
        : { body: JSON.stringify(byTime.slice(1)) },
    );
    await openOrders();
    expect(rowNames()).toEqual(['Order #bbbb2222', 'Order #dddd4444']);
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    });
    await screen.findByText('Order #cccc3333');
    // The page's first order was already shown: listed once.
    expect(rowNames()).toEqual([
      'Order #bbbb2222',
      'Order #dddd4444',
      'Order #eeee5555',
      'Order #aaaa1111',
      'Order #cccc3333',
    ]);
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    });
    expect(gets().map((r) => r.url)).toEqual([first, `${first}&after=dddd4444-middle`]);
  });

  it('says so when there are no orders', async () => {
    backend.reset([]);
    renderRouter(shopRoutes(), { initialUrl: '/OrderScreen' });
    const empty = await screen.findByText('No orders yet.');
    expect(StyleSheet.flatten(empty.props.style).color).toBe('#6B7280');
  });
});

describe('OrderScreen failures', () => {
  it.each([
    ['a refused request', { status: 403, body: '{"message":"Forbidden"}' }, true],
    ['a reply that is not JSON', { status: 200, body: 'Service Unavailable' }, true],
    ['a reply that holds no list', { status: 200, body: '{"total":0}' }, false],
  ])('shows the error and a working "Retry" after %s', async (_name, reply, clientLogs) => {
    backend.override(() => reply);
    renderRouter(shopRoutes(), { initialUrl: '/OrderScreen' });
    const error = await screen.findByText('Failed to load orders. Please try again.');
    expect(StyleSheet.flatten(error.props.style).color).toBe('#EF4444');
    expect(screen.queryByRole('button', { name: /^Order #/ })).toBeNull();
    expect(logs.labels()).toEqual(clientLogs ? ['error Error fetching orders:'] : []);

    backend.override(null);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Loading orders...')).toBeTruthy();
    expect(await screen.findByText('Order #bbbb2222')).toBeTruthy();
    expect(screen.queryByText('Failed to load orders. Please try again.')).toBeNull();
  });
});

describe('OrderScreen refresh', () => {
  it('pulls to refresh with a spinner tinted #059669 and shows new orders', async () => {
    await openOrders();
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.tintColor).toBe('#059669');
    expect(control.props.colors).toEqual(['#059669']);

    backend.orders.push({
      id: 'ffff6666-fresh',
      status: 'pending',
      createdAt: '2024-03-09T12:00:00.000Z',
      totalAmount: 10,
    });
    act(() => control.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // the list stays while it refreshes
    expect(screen.getByText('Order #bbbb2222')).toBeTruthy();

    expect(await screen.findByText('Order #ffff6666')).toBeTruthy();
    expect(rowNames()[0]).toBe('Order #ffff6666');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(gets()).toHaveLength(2);
  });

  it('asks again each time the tab comes back into view', async () => {
    await openOrders();
    fireEvent.press(screen.getByRole('tab', { name: 'Cart' }));
    expect(screen).toHavePathname('/CartScreen');
    backend.orders.push({
      id: 'gggg7777-new',
      status: 'pending',
      createdAt: '2024-03-10T12:00:00Z',
    });

    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    expect(await screen.findByText('Order #gggg7777')).toBeTruthy();
    expect(gets().filter((r) => r.url.startsWith('/api/v1/orders'))).toHaveLength(2);
  });
});

/*
 * Drives the tab screens through the real router against a loopback HTTP backend, from tapping a
 * tab to opening a placed order. The backend starts once for all tests; before each one its
 * records, the cart store and the stored session values are set afresh. Tests therefore share a
 * server but not orders or cart lines.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { DeviceStore } from '@/store/deviceStore';
import { useCartStore } from '@/store/cartStore';

import { startShopBackend, type ShopBackend } from '@test/support/shopBackend';
import { shopRoutes } from '@test/support/shopRoutes';

const products = [
  { id: 'p-mash', name: 'Layers Mash', retailSellingPrice: 85000, branchId: 'b7', unit: 'bag' },
  {
    id: 'p-vac',
    name: 'Newcastle Vaccine',
    retailSellingPrice: 12000,
    branchId: 'b7',
    unit: 'vial',
  },
];

let backend: ShopBackend;

beforeAll(async () => {
  // The backend listens on a free port picked at start, so its origin is known only after this
  // await.
  backend = await startShopBackend(products);
  process.env.EXPO_PUBLIC_API_ORIGIN = backend.origin;
});
afterAll(async () => {
  // Closing also clears pending reply timers and destroys open sockets, so no kept-alive
  // connection holds the server open.
  await backend.close();
});
beforeEach(async () => {
  // Besides emptying requests and orders, this restarts the order counter, which the fixed id
  // ord00001 below depends on.
  backend.reset();
  // The cart store lives outside the rendered tree, so its lines would otherwise carry over into
  // the next test.
  useCartStore.getState().clearCart();
  await DeviceStore.write('token', 'tok-1');
  await DeviceStore.write('branchId', 'b7');
  await DeviceStore.write('role', 'customer');
  await DeviceStore.write('userId', 'cust-1');
});

/**
 * Gives the icon family and glyph as one text, such as 'Feather list'. A tab with neither icon
 * fails on reading props.
 */
function glyphOf(tab: ReturnType<typeof screen.getByRole>) {
  const ant = within(tab).UNSAFE_queryAllByType(AntDesign);
  const feather = within(tab).UNSAFE_queryAllByType(Feather);
  const [icon] = [...ant, ...feather];
  return `${ant.length > 0 ? 'AntDesign' : 'Feather'} ${icon.props.name}`;
}

describe('main tabs with the shop tabs', () => {
  it('show four buttons in order: Kivora, Cart, Orders, Account, with their glyphs', () => {
    renderRouter(shopRoutes(), { initialUrl: '/HomeScreen' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Kivora',
      'Cart',
      'Orders',
      'Account',
    ]);
    expect(tabs.map(glyphOf)).toEqual([
      'AntDesign home',
      'AntDesign shopping-cart',
      'Feather list',
      'Feather user',
    ]);
  });

  it.each([
    ['Cart', '/CartScreen', 'Layers Mash'],
    ['Orders', '/OrderScreen', 'No orders yet.'],
  ])('the %s button opens %s', async (label, path, text) => {
    renderRouter(shopRoutes(), { initialUrl: '/HomeScreen' });
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(screen).toHavePathname(path);
    // The text appears only after the backend has replied, hence the waiting query; the orders
    // list is empty because of the reset.
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('a customer orders from the Cart tab', () => {
  it('adds two products, places the order, finds it under Orders and opens it', async () => {
    renderRouter(shopRoutes(), { initialUrl: '/HomeScreen' });
    fireEvent.press(screen.getByRole('tab', { name: 'Cart' }));
    await screen.findByText('Layers Mash');
    fireEvent.press(screen.getByRole('button', { name: 'Add Layers Mash to cart' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Newcastle Vaccine to cart' }));
    fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));

    // The first order after a reset has counter 1, padded to five digits: ord00001.
    expect(await screen.findByText('status of ord00001-test-order')).toBeTruthy();
    expect(screen).toHavePathname('/OrderStatusScreen');

    // back from the status screen to the tabs, then over to Orders
    act(() => router.back());
    expect(screen).toHavePathname('/CartScreen');
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    expect(screen).toHavePathname('/OrderScreen');
    const row = await screen.findByRole('button', { name: 'Order #ord00001' });
    // One of each product: 85,000 + 12,000 = 97,000.
    expect(within(row).getByText('UGX 97,000')).toBeTruthy();
    expect(within(row).getByText('Pending')).toBeTruthy();

    fireEvent.press(row);
    expect(await screen.findByText('status of ord00001-test-order')).toBeTruthy();
    expect(screen).toHaveSearchParams({ orderId: 'ord00001-test-order' });
    // Queries are cut off before comparing. The match is exact, so a second product load or a
    // doubled order would fail here.
    expect(backend.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'GET /api/v1/products',
      'POST /api/v1/orders',
      'GET /api/v1/orders',
    ]);
  });
});

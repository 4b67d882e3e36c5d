/*
 * Runs the cart screen through the router against a backend started for these tests, and checks
 * what is shown, which requests go out and what stays in the cart store. One backend serves all
 * the tests, while the cart, the stored token and branch and the log capture are set up again
 * before each one. A test that needs a different reply installs an override before the request is
 * sent, and setting the override to null brings the normal replies back. The cart and order tests
 * open the screen with openCart, since the add buttons exist only after the products have loaded.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';
import { useCartStore } from '@/store/cartStore';

import { startShopBackend, type ShopBackend } from '@test/support/shopBackend';
import { shopRoutes } from '@test/support/shopRoutes';

/**
 * The id is a string here and a number in the vaccine below, so both kinds of id run through the
 * list, the cart and the order body.
 */
const mash = {
  id: 'p-mash',
  name: 'Layers Mash',
  retailSellingPrice: 85000,
  branchId: 'b7',
  unit: 'bag',
};
/**
 * The half in the price shows up in the formatted texts: 12000.5 becomes "UGX 12,000.5", and two
 * of them add up to a whole 24,001.
 */
const vaccine = {
  id: 12,
  name: 'Newcastle Vaccine',
  retailSellingPrice: 12000.5,
  branchId: 'b7',
  unit: 'vial',
};

let backend: ShopBackend;
let logs: LogCapture;

// The origin is read from the started backend, so the variable can be set only after the await,
// and before the first screen is rendered.
beforeAll(async () => {
  backend = await startShopBackend([mash, vaccine]);
  process.env.EXPO_PUBLIC_API_ORIGIN = backend.origin;
});
afterAll(async () => {
  await backend.close();
});
// The cart store lives outside the rendered screen and would carry its lines into the next test,
// where they would change the totals. The token and branch are written again because a test may
// remove them, as the one without a branch does.
beforeEach(async () => {
  backend.reset();
  act(() => useCartStore.getState().clearCart());
  await DeviceStore.write('token', 'tok-123');
  await DeviceStore.write('branchId', 'b7');
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Waits for the mash as the sign that the products have arrived. A test whose reply leaves the
 * mash out has to render the router itself, or this wait would fail.
 */
async function openCart() {
  renderRouter(shopRoutes(), { initialUrl: '/CartScreen' });
  await screen.findByText('Layers Mash');
}

/**
 * getByRole throws unless exactly one button has the name, so each press also checks that the
 * button is there and that its label is unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Flattening merges a style array into one object in which later entries win, so this is the
 * colour that takes effect.
 */
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color as string;
/**
 * Reads the children straight from the two marked texts, so items is compared as a number and
 * price as the formatted string.
 */
const totals = () => ({
  items: screen.getByTestId('cart-total-items').props.children as number,
  price: screen.getByTestId('cart-total-price').props.children as string,
});
/**
 * Leaves out the GET that loads the products, so the length counts order attempts alone.
 */
const posts = () => backend.requests.filter((r) => r.method === 'POST');

describe('CartScreen products', () => {
  it("lists the branch's products with their price and an add button", async () => {
    renderRouter(shopRoutes(), { initialUrl: '/CartScreen' });
    // Checked without waiting: the loading text has to be there on the first render, before the
    // reply can arrive.
    expect(screen.getByText('Loading products...')).toBeTruthy();
    expect(await screen.findByText('Layers Mash')).toBeTruthy();

    expect(screen.getByRole('header', { name: 'Cart' })).toBeTruthy();
    expect(screen.getByText('UGX 85,000')).toBeTruthy();
    expect(screen.getByText('UGX 12,000.5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Layers Mash to cart' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Newcastle Vaccine to cart' })).toBeTruthy();
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
    expect(screen.queryByText('Loading products...')).toBeNull();

    // Opening the screen loads the products once; a second request here would mean that the load
    // runs again on a later render.
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/products?limit=1000000&branchId=b7',
    });
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok-123');
  });

  it('asks for the branch "null" when no branch is stored', async () => {
    await DeviceStore.remove(['branchId']);
    await openCart();
    // The parameter stays in the address when nothing is stored, with the text null as its value.
    expect(backend.requests[0].url).toBe('/api/v1/products?limit=1000000&branchId=null');
  });

  it('accepts the list inside a data envelope', async () => {
    backend.override((r) =>
      r.method === 'GET' ? { body: JSON.stringify({ data: [vaccine] }) } : undefined,
    );
    renderRouter(shopRoutes(), { initialUrl: '/CartScreen' });
    expect(await screen.findByText('Newcastle Vaccine')).toBeTruthy();
    // The missing mash proves that the rows come from the enveloped list and not from the
    // backend's normal one.
    expect(screen.queryByText('Layers Mash')).toBeNull();
  });

  it('says so when the branch has no products', async () => {
    backend.override((r) => (r.method === 'GET' ? { body: '[]' } : undefined));
    renderRouter(shopRoutes(), { initialUrl: '/CartScreen' });
    expect(await screen.findByText('No products available.')).toBeTruthy();
  });

  // The three replies fail at different stages: the status, the parsing and the shape of the
  // parsed body. All of them have to end in the same message.
  it.each([
    ['a refused request', { status: 500, body: '{"message":"down"}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['a reply that holds no list', { status: 200, body: '{"message":"nothing here"}' }],
  ])('shows the error and a working "Retry" after %s', async (_name, reply) => {
    backend.override(() => reply);
    renderRouter(shopRoutes(), { initialUrl: '/CartScreen' });
    const error = await screen.findByText('Failed to load products. Please try again.');
    expect(StyleSheet.flatten(error.props.style).color).toBe('#EF4444');

    // Has to come before the press, because "Retry" sends its request at once and would otherwise
    // meet the failing reply again.
    backend.override(null);
    press('Retry');
    expect(await screen.findByText('Layers Mash')).toBeTruthy();
    expect(screen.queryByText('Failed to load products. Please try again.')).toBeNull();
    // The failed load and the retry make two, so nothing is asked again until the user presses the
    // button.
    expect(backend.requests).toHaveLength(2);
  });
});

describe('CartScreen cart', () => {
  it('adds, increases, decreases and removes lines and keeps the totals', async () => {
    await openCart();
    press('Add Layers Mash to cart');
    press('Add Newcastle Vaccine to cart');
    // A second add raises the quantity of the existing line: 2 × 85,000 = 170,000, and with 1 ×
    // 12,000.5 the total is 182,000.5 for 3 items.
    press('Add Layers Mash to cart');

    expect(screen.getByText('Qty: 2 × UGX 85,000')).toBeTruthy();
    expect(screen.getByText('UGX 170,000')).toBeTruthy();
    expect(screen.getByText('Qty: 1 × UGX 12,000.5')).toBeTruthy();
    expect(screen.getByText('Total Items')).toBeTruthy();
    expect(screen.getByText('Total Amount')).toBeTruthy();
    expect(totals()).toEqual({ items: 3, price: 'UGX 182,000.5' });
    expect(colourOf('UGX 182,000.5')).toBe('#059669');

    press('Increase Newcastle Vaccine');
    expect(screen.getByText('Qty: 2 × UGX 12,000.5')).toBeTruthy();
    // 170,000 for the mash plus 2 × 12,000.5 = 24,001 for the vaccine gives 194,001.
    expect(totals()).toEqual({ items: 4, price: 'UGX 194,001' });

    // The first press takes the mash from 2 to 1 and the second removes the line, which leaves the
    // vaccine's 2 items and 24,001.
    press('Decrease Layers Mash');
    press('Decrease Layers Mash');
    expect(screen.queryByRole('button', { name: 'Decrease Layers Mash' })).toBeNull();
    // The product row goes on showing "UGX 85,000", so the pattern asks for the "Qty:" text that
    // only a cart line has.
    expect(screen.queryByText(/^Qty: \d+ × UGX 85,000$/)).toBeNull();
    expect(totals()).toEqual({ items: 2, price: 'UGX 24,001' });

    press('Remove Newcastle Vaccine');
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
    expect(totals()).toEqual({ items: 0, price: 'UGX 0' });
    expect(useCartStore.getState().cart).toEqual([]);
  });

  it('shows a cart kept from before, even for a product the branch no longer lists', async () => {
    // Fills the store before anything is rendered. The backend does not list this id, so name and
    // price can come only from the stored line, and the two adds give one line of 2 × 1,000 =
    // 2,000.
    act(() => {
      useCartStore
        .getState()
        .addToCart({ id: 'old', name: 'Grower Pellets', retailSellingPrice: 1000 });
      useCartStore
        .getState()
        .addToCart({ id: 'old', name: 'Grower Pellets', retailSellingPrice: 1000 });
    });
    await openCart();
    expect(screen.getByText('Grower Pellets')).toBeTruthy();
    expect(screen.getByText('Qty: 2 × UGX 1,000')).toBeTruthy();
    expect(totals()).toEqual({ items: 2, price: 'UGX 2,000' });
  });

  it('keeps "Place Order" disabled while the cart is empty', async () => {
    await openCart();
    const button = screen.getByRole('button', { name: 'Place Order' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Presses the button as well, because the accessibility state only describes it and does not
    // prove that a press sends nothing.
    fireEvent.press(button);
    expect(posts()).toHaveLength(0);
  });
});

describe('CartScreen "Place Order"', () => {
  // Leaves 2 mash and 1 vaccine in the cart, which is 3 items for 182,000.5; the tests below count
  // on these numbers.
  async function fillCart() {
    await openCart();
    press('Add Layers Mash to cart');
    press('Add Layers Mash to cart');
    press('Add Newcastle Vaccine to cart');
  }

  it('sends the cart, clears it and opens the new order', async () => {
    await fillCart();
    press('Place Order');

    // The order runs asynchronously, so this wait has to come before the checks on the request,
    // the cleared cart and the logs.
    expect(await screen.findByText('status of ord00001-test-order')).toBeTruthy();
    expect(screen).toHavePathname('/OrderStatusScreen');
    expect(screen).toHaveSearchParams({ orderId: 'ord00001-test-order' });
    expect(posts()).toHaveLength(1);
    expect(posts()[0].url).toBe('/api/v1/orders');
    expect(posts()[0].headers.authorization).toBe('Bearer tok-123');
    // The body holds just an id and a quantity for each line, without names or prices, and the
    // vaccine's id stays the number 12. toEqual would fail on an extra field.
    expect(JSON.parse(posts()[0].body)).toEqual({
      items: [
        { productId: 'p-mash', quantity: 2 },
        { productId: 12, quantity: 1 },
      ],
    });
    expect(useCartStore.getState().cart).toEqual([]);
    // only the client's own lines
    expect(logs.labels()).toEqual(['info ==orders data', 'info ===orders response']);
  });

  // A message in the reply is shown as it is, and without one the general text appears. The last
  // case has a success status but no order in its body, and still has to count as a failure.
  it.each([
    [
      'a refusal with a message',
      { status: 400, body: '{"message":"Newcastle Vaccine is out of stock"}' },
      'Newcastle Vaccine is out of stock',
    ],
    [
      'a refusal without one',
      { status: 400, body: '{"statusCode":400,"error":"Bad Request"}' },
      'Could not place the order. Please try again.',
    ],
    [
      'a success status without an order',
      { status: 200, body: '{"ok":true}' },
      'Could not place the order. Please try again.',
    ],
  ])('keeps the cart after %s', async (_name, reply, text) => {
    // Overrides the POST alone, so the products still load and fillCart can press their add
    // buttons.
    backend.override((r) => (r.method === 'POST' ? reply : undefined));
    await fillCart();
    const before = useCartStore.getState().cart;
    press('Place Order');

    const error = await screen.findByText(text);
    expect(StyleSheet.flatten(error.props.style).color).toBe('#EF4444');
    expect(screen).toHavePathname('/CartScreen');
    expect(useCartStore.getState().cart).toEqual(before);
    expect(totals()).toEqual({ items: 3, price: 'UGX 182,000.5' });
    expect(logs.labels()).toEqual(['info ==orders data', 'info ===orders response']);

    // the next attempt clears the message and can succeed
    backend.override(null);
    press('Place Order');
    // Checked right after the press, so the old message has to go when the new attempt starts and
    // not when its reply comes.
    expect(screen.queryByText(text)).toBeNull();
    expect(await screen.findByText('status of ord00001-test-order')).toBeTruthy();
    expect(useCartStore.getState().cart).toEqual([]);
  });

  it('keeps the cart when the reply cannot be read', async () => {
    backend.override((r) =>
      r.method === 'POST' ? { status: 502, body: '<html>Bad gateway</html>' } : undefined,
    );
    await fillCart();
    press('Place Order');
    expect(await screen.findByText('Could not place the order. Please try again.')).toBeTruthy();
    expect(useCartStore.getState().totalItems()).toBe(3);
    // The error label appears when the body cannot be parsed. The refusals above, whose bodies are
    // valid JSON, leave just the two info labels.
    expect(logs.labels()).toEqual([
      'info ==orders data',
      'info ===orders response',
      'error Error adding order:',
    ]);
  });

  it('is busy while the order goes out, so a double tap sends one order', async () => {
    backend.override((r) => {
      if (r.method !== 'POST') return undefined;
      // The delay keeps the first order under way while the second press and the checks of the
      // busy state run.
      return {
        status: 201,
        delayMs: 300,
        body: JSON.stringify({ id: 'slow-order-1', status: 'pending' }),
      };
    });
    await fillCart();
    press('Place Order');
    press('Place Order');

    const button = screen.getByRole('button', { name: 'Place Order' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The button is still found by its accessible name although the visible text has given way to
    // the spinner.
    expect(within(button).queryByText('Place Order')).toBeNull();
    expect(within(button).UNSAFE_getByProps({ color: '#FFFFFF', size: 'small' })).toBeTruthy();
    // the cart cannot change under an order on its way
    expect(
      screen.getByRole('button', { name: 'Add Layers Mash to cart' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });

    expect(await screen.findByText('status of slow-order-1')).toBeTruthy();
    // Counted after the order has finished, so a POST from the second tap would be in the list by
    // now.
    expect(posts()).toHaveLength(1);
  });
});

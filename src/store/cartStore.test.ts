/*
 * Runs the cart store against the mocked AsyncStorage, or against a small storage whose reads can
 * be held back, and follows a change from the store's action to the state and on to the stored
 * JSON. Creating a store starts its read, so whatever it should find must be stored beforehand,
 * and a restart is played by creating a second store on the same storage. Tests call `settle` to
 * let reads and writes finish; a change made before the read has finished takes the early path,
 * where it is queued and replayed. Captured log lines show which failures were reported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { StateStorage } from 'zustand/middleware';

import type { Product } from '@/api/products-api';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { createCartStore, useCartStore, type CartItem } from './cartStore';
import { removeSignedInUser } from './deviceStore';

const A: Product = { id: 'a', name: 'Layers Mash', retailSellingPrice: 150 };
const B: Product = { id: 'b', name: 'Newcastle vaccine', retailSellingPrice: 50 };

/**
 * `__items` is the map behind the mocked protected store and is not part of the module's types,
 * hence the cast. Its size shows whether anything was written there.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** Lets every pending storage promise (the mocks answer at once) run out. */
async function settle(): Promise<void> {
  // A zero timeout fires only after the promise callbacks already queued, and those they queue in
  // turn, have run. Three rounds leave room for work that needs a further timer turn.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function storedCart(): Promise<unknown> {
  const text = await AsyncStorage.getItem('cart-storage');
  // Unwraps the `{ state, version }` envelope down to the cart, and gives null when the key is
  // absent. Text that is not JSON throws here, so call it only once a good value has been written.
  return text === null ? null : (JSON.parse(text) as { state: { cart: unknown } }).state.cart;
}

/**
 * Prints 5 and "5" alike, so a test that must tell them apart compares whole lines instead.
 */
const lines = (cart: readonly CartItem[]) => cart.map((l) => `${String(l.id)}×${l.quantity}`);

/** A storage whose reads wait until the test lets them through. */
function slowStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // These placeholders are replaced before `slowStorage` returns, because the Promise constructor
  // runs its callback at once.
  let release: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // One gate serves every read: once released, later reads pass without waiting. A promise settles
  // only once, so the first of `release` and `fail` decides.
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  const storage = {
    getItem: jest.fn(async (name: string) => {
      await gate;
      // A missing key must give null, which the store takes as nothing stored.
      return items.get(name) ?? null;
    }),
    setItem: jest.fn(async (name: string, value: string) => {
      // Writes do not wait for the gate, so one made too early would land in `items` and be
      // noticed.
      items.set(name, value);
    }),
    removeItem: jest.fn(async (name: string) => {
      items.delete(name);
    }),
  } satisfies StateStorage;
  return { storage, items, release: () => release(), fail: (e: Error) => fail(e) };
}

let logs: LogCapture;

beforeEach(() => {
  // Capturing starts before the test creates its store, so errors from the very first read are
  // included.
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
});

describe('a fresh cart', () => {
  it('starts empty, with zero totals, and writes nothing until it changes', async () => {
    const store = createCartStore();
    // Lets the read finish first, so that later changes take the normal path and not the queue.
    await settle();
    expect(store.getState().cart).toEqual([]);
    expect(store.getState().totalItems()).toBe(0);
    expect(store.getState().totalPrice()).toBe(0);
    // Reading nothing with no early changes queued causes no write, so the key does not exist yet.
    expect(await AsyncStorage.getItem('cart-storage')).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it('runs the five changes and works the totals out from the current cart', async () => {
    const store = createCartStore();
    await settle();
    // Fetches the state anew on each call. Each change puts a new state object in place, so a
    // saved one would go on showing the old list.
    const cart = () => store.getState();

    cart().addToCart(A);
    cart().addToCart(B);
    cart().addToCart(A);
    expect(lines(cart().cart)).toEqual(['a×2', 'b×1']);
    expect([cart().totalItems(), cart().totalPrice()]).toEqual([3, 350]);

    cart().increaseQuantity('b');
    cart().decreaseQuantity('a');
    expect(lines(cart().cart)).toEqual(['a×1', 'b×2']);
    // A is at 1 here, so this decrease removes its line.
    cart().decreaseQuantity('a');
    expect(lines(cart().cart)).toEqual(['b×2']);
    cart().removeFromCart('b');
    expect(cart().cart).toEqual([]);

    cart().addToCart(A);
    cart().clearCart();
    expect(cart().cart).toEqual([]);
    expect([cart().totalItems(), cart().totalPrice()]).toEqual([0, 0]);
  });

  it('tells its readers of every change', async () => {
    const store = createCartStore();
    await settle();
    const seen: string[][] = [];
    // Subscribed after `settle`, so the update from the initial read is not among the three seen.
    // The texts are made during each call, which records the cart as it was then.
    const stop = store.subscribe((state) => seen.push(lines(state.cart)));
    store.getState().addToCart(A);
    store.getState().increaseQuantity('a');
    store.getState().removeFromCart('a');
    stop();
    expect(seen).toEqual([['a×1'], ['a×2'], []]);
  });

  it('keeps 5 and "5" as different lines', async () => {
    const store = createCartStore();
    await settle();
    store.getState().addToCart({ id: 5, retailSellingPrice: 10 });
    store.getState().addToCart({ id: '5', retailSellingPrice: 20 });
    store.getState().increaseQuantity('5');
    expect(store.getState().cart).toEqual([
      { id: 5, retailSellingPrice: 10, quantity: 1 },
      { id: '5', retailSellingPrice: 20, quantity: 2 },
    ]);
  });
});

describe('persistence', () => {
  it('writes the cart as JSON under "cart-storage" in AsyncStorage, never in the protected store', async () => {
    const setSecure = jest.spyOn(SecureStore, 'setItemAsync');
    // If the method is already a mock, `spyOn` hands back that same mock with its earlier calls,
    // so these are cleared to count only what follows.
    setSecure.mockClear();
    const store = createCartStore();
    await settle();
    store.getState().addToCart(A);
    await settle();

    // The version belongs to the stored format: a value carrying any other one is refused when
    // read.
    expect(JSON.parse((await AsyncStorage.getItem('cart-storage'))!)).toEqual({
      state: { cart: [{ id: 'a', name: 'Layers Mash', retailSellingPrice: 150, quantity: 1 }] },
      version: 0,
    });
    expect(await AsyncStorage.getAllKeys()).toEqual(['cart-storage']);
    expect(secureItems.size).toBe(0);
    expect(setSecure).not.toHaveBeenCalled();
  });

  it('stores only the cart, not the operations', async () => {
    const store = createCartStore();
    await settle();
    store.getState().addToCart(B);
    await settle();
    const stored = JSON.parse((await AsyncStorage.getItem('cart-storage'))!) as {
      state: object;
    };
    expect(Object.keys(stored.state)).toEqual(['cart']);
  });

  it('ends with the last change written after several quick ones', async () => {
    const store = createCartStore();
    await settle();
    store.getState().addToCart(A);
    store.getState().addToCart(B);
    store.getState().increaseQuantity('a');
    store.getState().removeFromCart('b');
    await settle();
    // Each change writes the whole cart, so the last write decides: a×1, then a×1 b×1, a×2 b×1,
    // and finally a×2.
    expect(await storedCart()).toEqual([{ ...A, quantity: 2 }]);
  });

  it('reads the cart back after a restart', async () => {
    const first = createCartStore();
    await settle();
    first.getState().addToCart(A);
    first.getState().addToCart(B);
    first.getState().addToCart(A);
    await settle();

    // The two stores share nothing but the storage. The first makes no more changes, so it cannot
    // write over what the second reads.
    const restarted = createCartStore();
    await settle();
    expect(restarted.getState().cart).toEqual([
      { ...A, quantity: 2 },
      { ...B, quantity: 1 },
    ]);
    expect(restarted.getState().totalPrice()).toBe(350);
  });

  it('outlasts a logout', async () => {
    const first = createCartStore();
    await settle();
    first.getState().addToCart(B);
    await settle();
    // The logout removes a fixed list of keys, and the cart's key is not on it.
    await removeSignedInUser();

    const restarted = createCartStore();
    await settle();
    expect(lines(restarted.getState().cart)).toEqual(['b×1']);
  });

  it('reads back a cleared cart as empty', async () => {
    const first = createCartStore();
    await settle();
    first.getState().addToCart(B);
    // Clearing stores an empty list and leaves the key in place, so the next start reads a valid,
    // empty cart.
    first.getState().clearCart();
    await settle();
    const restarted = createCartStore();
    await settle();
    expect(restarted.getState().cart).toEqual([]);
  });
});

describe('a stored value that cannot be read', () => {
  it.each([
    ['text that is not JSON', 'not json{'],
    ['a cart that is not a list', '{"state":{"cart":"a×2"},"version":0}'],
    ['a line without a price', '{"state":{"cart":[{"id":"a","quantity":1}]},"version":0}'],
    [
      'a quantity of 0',
      '{"state":{"cart":[{"id":"a","retailSellingPrice":1,"quantity":0}]},"version":0}',
    ],
    ['no state', '{"version":0}'],
    ['a state of null', '{"state":null,"version":0}'],
    ['a JSON text', '"hello"'],
    ['a JSON number', '42'],
    ['a JSON list', '[{"id":"a","retailSellingPrice":1,"quantity":1}]'],
    ['JSON null', 'null'],
    ['another version', '{"state":{"cart":[]},"version":7}'],
  ])('%s leaves an empty cart and a log line, without throwing', async (_what, stored) => {
    // Must come before the store is created, since creation starts the read.
    await AsyncStorage.setItem('cart-storage', stored);
    const store = createCartStore();
    await settle();

    expect(store.getState().cart).toEqual([]);
    // Exactly one line per refusal. Broken JSON fails while parsing; the other values parse but
    // are turned down afterwards. `"hello"`, for example, is no object and so has no version 0,
    // and version 7 is refused although its cart is a valid empty list.
    expect(logs.labels()).toEqual(['error Error reading stored cart:']);

    // The cart still works, and its next change replaces the unreadable value.
    store.getState().addToCart(A);
    await settle();
    expect(await storedCart()).toEqual([{ ...A, quantity: 1 }]);
  });

  it('a failing read leaves an empty cart and a log line', async () => {
    const failure = new Error('storage unavailable');
    // The storage wrapper does not catch a rejected read, so the error reaches the rehydration
    // callback, which logs the error object itself and not the stored text.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    const store = createCartStore();
    await settle();
    expect(store.getState().cart).toEqual([]);
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error reading stored cart:', value: failure, hasValue: true },
    ]);
  });
});

describe('a write that fails', () => {
  it('is logged, and the cart on screen keeps the change', async () => {
    const { storage, release } = slowStorage();
    // Opened before the store exists, so reads are not held back; this test needs the storage only
    // for its own `setItem` mock.
    release();
    const failure = new Error('disk full');
    // Only the first write fails; the next one reaches `items`.
    storage.setItem.mockRejectedValueOnce(failure);
    const store = createCartStore(storage);
    await settle();

    store.getState().addToCart(A);
    await settle();
    expect(lines(store.getState().cart)).toEqual(['a×1']);
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error saving cart:', value: failure, hasValue: true },
    ]);

    // The next change writes the whole cart again.
    store.getState().addToCart(B);
    await settle();
    // One call per change: the failed write is not repeated by itself, and its content is saved
    // along with the next change.
    expect(storage.setItem).toHaveBeenCalledTimes(2);
  });
});

describe('a change made before the stored cart has been read', () => {
  // The stored cart, a×1 and b×3, that the early changes below meet once the gate opens.
  const storedAB = JSON.stringify({
    state: {
      cart: [
        { ...A, quantity: 1 },
        { ...B, quantity: 3 },
      ],
    },
    version: 0,
  });

  it('shows at once, writes nothing yet, and is replayed on top of the stored cart', async () => {
    const { storage, items, release } = slowStorage({ 'cart-storage': storedAB });
    const store = createCartStore(storage);
    const seen: string[][] = [];
    store.subscribe((state) => seen.push(lines(state.cart)));

    store.getState().addToCart(A);
    // B is not on screen yet, so this changes nothing visible, but it is queued all the same. On
    // replay it takes the stored b from 3 to 2, while the added A takes a from 1 to 2.
    store.getState().decreaseQuantity('b');
    expect(lines(store.getState().cart)).toEqual(['a×1']);
    // Gives a premature write time to happen, so that the next check means something.
    await settle();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(items.get('cart-storage')).toBe(storedAB);

    release();
    await settle();

    expect(store.getState().cart).toEqual([
      { ...A, quantity: 2 },
      { ...B, quantity: 2 },
    ]);
    expect(seen[seen.length - 1]).toEqual(['a×2', 'b×2']);
    // This write comes from the empty `setState` made after a replay. Without it the merged cart
    // would stay in memory until the next change.
    expect(JSON.parse(items.get('cart-storage')!)).toEqual({
      state: {
        cart: [
          { ...A, quantity: 2 },
          { ...B, quantity: 2 },
        ],
      },
      version: 0,
    });
    expect(logs.lines).toEqual([]);
  });

  it('is replayed once only: later changes apply normally', async () => {
    const { storage, items, release } = slowStorage({ 'cart-storage': storedAB });
    const store = createCartStore(storage);
    store.getState().addToCart(A);
    release();
    await settle();
    store.getState().increaseQuantity('a');
    await settle();
    // Stored 1, plus 1 by replay, plus 1 by the later increase makes 3. An early change applied a
    // second time would give 4.
    expect(lines(store.getState().cart)).toEqual(['a×3', 'b×3']);
    expect(JSON.parse(items.get('cart-storage')!).state.cart).toEqual([
      { ...A, quantity: 3 },
      { ...B, quantity: 3 },
    ]);
  });

  it('a clear made early empties the stored cart too', async () => {
    const { storage, items, release } = slowStorage({ 'cart-storage': storedAB });
    const store = createCartStore(storage);
    // Queued as a function that returns an empty list whatever it is given, so on replay it wipes
    // a×1 and b×3 before B is added with 1.
    store.getState().clearCart();
    store.getState().addToCart(B);
    release();
    await settle();
    expect(store.getState().cart).toEqual([{ ...B, quantity: 1 }]);
    expect(JSON.parse(items.get('cart-storage')!).state.cart).toEqual([{ ...B, quantity: 1 }]);
  });

  it('is kept and written when nothing was stored', async () => {
    const { storage, items, release } = slowStorage();
    const store = createCartStore(storage);
    store.getState().addToCart(B);
    release();
    await settle();
    // The replay starts from an empty list and not from the cart on screen, which already holds B;
    // otherwise this would be b×2.
    expect(lines(store.getState().cart)).toEqual(['b×1']);
    expect(JSON.parse(items.get('cart-storage')!).state.cart).toEqual([{ ...B, quantity: 1 }]);
  });

  it('is kept and written when the read fails', async () => {
    const { storage, items, fail } = slowStorage({ 'cart-storage': storedAB });
    const store = createCartStore(storage);
    store.getState().addToCart(A);
    // A rejected read skips the merge, so the cart on screen is kept as it is. It is then written
    // and replaces the stored a×1 and b×3.
    fail(new Error('storage unavailable'));
    await settle();
    expect(lines(store.getState().cart)).toEqual(['a×1']);
    expect(logs.labels()).toEqual(['error Error reading stored cart:']);
    expect(JSON.parse(items.get('cart-storage')!).state.cart).toEqual([{ ...A, quantity: 1 }]);
  });

  it('is kept when the stored value cannot be read', async () => {
    // Unlike a rejected read, this value is logged by the storage wrapper and passed on as nothing
    // stored, so the early change is replayed on an empty list.
    const { storage, items, release } = slowStorage({ 'cart-storage': '{"state":{"cart":7}}' });
    const store = createCartStore(storage);
    store.getState().addToCart(A);
    release();
    await settle();
    expect(lines(store.getState().cart)).toEqual(['a×1']);
    expect(logs.labels()).toEqual(['error Error reading stored cart:']);
    expect(JSON.parse(items.get('cart-storage')!).state.cart).toEqual([{ ...A, quantity: 1 }]);
  });
});

describe('useCartStore', () => {
  it('is the app cart, persisted under "cart-storage" in AsyncStorage', async () => {
    await settle();
    // This store is created when its module is imported and lives through all the tests here, so
    // it is emptied first to start from a known cart.
    useCartStore.getState().clearCart();
    useCartStore.getState().addToCart(A);
    useCartStore.getState().addToCart(A);
    await settle();
    expect(useCartStore.getState().totalItems()).toBe(2);
    expect(await storedCart()).toEqual([{ ...A, quantity: 2 }]);
    expect(secureItems.size).toBe(0);
  });
});

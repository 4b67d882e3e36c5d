import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { persist, type PersistStorage, type StateStorage } from 'zustand/middleware';

import type { Product } from '@/api/products-api';
import { logError } from '@/lib/logger';

import {
  addLine,
  countItems,
  decreaseLine,
  increaseLine,
  readStoredCart,
  removeLine,
  sumPrice,
  type CartItem,
} from './cart';

export type { CartItem } from './cart';

export interface CartState {
  cart: CartItem[];
  addToCart: (product: Product) => void;
  removeFromCart: (id: Product['id']) => void;
  increaseQuantity: (id: Product['id']) => void;
  decreaseQuantity: (id: Product['id']) => void;
  clearCart: () => void;
  totalItems: () => number;
  totalPrice: () => number;
}

export const CART_STORAGE_KEY = 'cart-storage';

type CartChange = (cart: CartItem[]) => CartItem[];

interface StoredCart {
  cart: CartItem[];
}

/** The version the state container writes into the stored envelope. */
const STORED_VERSION = 0;

/**
 * The cart's JSON view of a string storage. A stored value that is not a
 * cart (not JSON, another envelope or version, a line that is not a cart
 * line) is logged and read as nothing stored. Writes wait until
 * `canWrite()`, and a failed write is logged rather than left unhandled;
 * the next change writes the whole cart again.
 */
function cartStorage(storage: StateStorage, canWrite: () => boolean): PersistStorage<StoredCart> {
  return {
    getItem: async (name) => {
      const text = await storage.getItem(name);
      if (text === null) return null;
      let envelope: unknown;
      try {
        envelope = JSON.parse(text);
      } catch (error) {
        logError('Error reading stored cart:', error);
        return null;
      }
      const { state, version } =
        typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope)
          ? (envelope as { state?: unknown; version?: unknown })
          : { state: undefined, version: undefined };
      const cart = version === STORED_VERSION ? readStoredCart(state) : null;
      if (cart === null) {
        logError('Error reading stored cart:', text);
        return null;
      }
      return { state: { cart }, version: STORED_VERSION };
    },
    setItem: async (name, value) => {
      if (!canWrite()) return;
      try {
        await storage.setItem(name, JSON.stringify(value));
      } catch (error) {
        logError('Error saving cart:', error);
      }
    },
    removeItem: (name) => storage.removeItem(name),
  };
}

/**
 * The persisted cart. At start the stored cart is read back from
 * AsyncStorage; until it has arrived, changes apply to the cart on screen
 * at once and are also kept in order, then replayed on top of the stored
 * cart once it is read, so nothing made early is lost or overwritten. No
 * write happens before that read, so an early change never clobbers the
 * stored cart either. A stored value that is not a cart is logged and
 * ignored (the cart starts empty).
 */
export function createCartStore(storage: StateStorage = AsyncStorage) {
  let hydrated = false;
  let early: CartChange[] = [];

  const store = create<CartState>()(
    persist(
      (set, get) => {
        const change = (fn: CartChange) => {
          if (!hydrated) early.push(fn);
          set((state) => ({ cart: fn(state.cart) }));
        };
        return {
          cart: [],
          addToCart: (product) => change((cart) => addLine(cart, product)),
          removeFromCart: (id) => change((cart) => removeLine(cart, id)),
          increaseQuantity: (id) => change((cart) => increaseLine(cart, id)),
          decreaseQuantity: (id) => change((cart) => decreaseLine(cart, id)),
          clearCart: () => change(() => []),
          totalItems: () => countItems(get().cart),
          totalPrice: () => sumPrice(get().cart),
        };
      },
      {
        name: CART_STORAGE_KEY,
        storage: cartStorage(storage, () => hydrated),
        version: STORED_VERSION,
        partialize: (state): StoredCart => ({ cart: state.cart }),
        // `persisted` is what cartStorage read: a checked cart, or nothing.
        merge: (persisted, current) => {
          const stored = (persisted as StoredCart | undefined)?.cart ?? [];
          return { ...current, cart: early.reduce((cart, fn) => fn(cart), stored) };
        },
        onRehydrateStorage: () => (_state, error) => {
          // The cart on screen already holds the early changes when the
          // stored value could not be read at all.
          if (error) logError('Error reading stored cart:', error);
          const replayed = early.length > 0;
          early = [];
          hydrated = true;
          if (replayed) store.setState({});
        },
      },
    ),
  );
  return store;
}

/** The app's one cart. */
export const useCartStore = createCartStore();
